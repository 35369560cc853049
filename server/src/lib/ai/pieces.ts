/** A text cut into pieces of `length` characters (never inside a character), as a model streams it. */
export function inPieces(text: string, length: number): string[] {
  const chars = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += length) pieces.push(chars.slice(i, i + length).join(''))
  return pieces
}
