// The kinds of file an attachment may be: the app's image and video extensions, each with its media
// type and the first bytes its files begin with. The type is taken from the extension, never from
// what the client claims, and the bytes must agree with it.
const at = (offset: number, text: string) => (head: Buffer) => head.subarray(offset, offset + text.length).equals(Buffer.from(text, 'latin1'))
const bytes = (...b: number[]) => (head: Buffer) => head.subarray(0, b.length).equals(Buffer.from(b))
const any = (...tests: ((head: Buffer) => boolean)[]) => (head: Buffer) => tests.some(t => t(head))

const jpeg = bytes(0xFF, 0xD8, 0xFF)
const isoMedia = at(4, 'ftyp')
const matroska = bytes(0x1A, 0x45, 0xDF, 0xA3)

interface Kind { contentType: string, video: boolean, matches: (head: Buffer) => boolean }

export const KINDS: Record<string, Kind> = {
  jpg: { contentType: 'image/jpeg', video: false, matches: jpeg },
  jpeg: { contentType: 'image/jpeg', video: false, matches: jpeg },
  png: { contentType: 'image/png', video: false, matches: bytes(0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A) },
  gif: { contentType: 'image/gif', video: false, matches: any(at(0, 'GIF87a'), at(0, 'GIF89a')) },
  bmp: { contentType: 'image/bmp', video: false, matches: at(0, 'BM') },
  webp: { contentType: 'image/webp', video: false, matches: head => at(0, 'RIFF')(head) && at(8, 'WEBP')(head) },
  mp4: { contentType: 'video/mp4', video: true, matches: isoMedia },
  // Older QuickTime files begin with another atom than ftyp.
  mov: { contentType: 'video/quicktime', video: true, matches: any(isoMedia, at(4, 'moov'), at(4, 'mdat'), at(4, 'wide'), at(4, 'free'), at(4, 'skip')) },
  avi: { contentType: 'video/x-msvideo', video: true, matches: head => at(0, 'RIFF')(head) && at(8, 'AVI ')(head) },
  wmv: { contentType: 'video/x-ms-wmv', video: true, matches: bytes(0x30, 0x26, 0xB2, 0x75, 0x8E, 0x66, 0xCF, 0x11) },
  flv: { contentType: 'video/x-flv', video: true, matches: at(0, 'FLV') },
  mkv: { contentType: 'video/x-matroska', video: true, matches: matroska },
  webm: { contentType: 'video/webm', video: true, matches: matroska },
}

/** Enough of the file's beginning for every test above. */
export const HEAD_BYTES = 12

/** The extension of a file name, lower case ('' when it has none). */
export const extensionOf = (name: string) => /\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? ''
