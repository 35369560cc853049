// Photos are made smaller on the phone before they are sent: a camera's 5 MB picture takes minutes on
// a weak ward signal, and its location has no place in a patient's record.
import { extensionOf } from './media'

export const LONGEST_SIDE = 2048
export const QUALITY = 0.8
/** Below this, a PNG, WebP or BMP (a screenshot, a scan) goes as it is and stays sharp. */
export const SMALL_BYTES = 1024 * 1024

/**
 * What is done with a picked file before it is sent. Every JPEG is redrawn, since that is what drops
 * its location and turns it upright; GIFs may move, so they go as they are, as do videos.
 */
export function shrinkRule(file: { name: string, type: string, size: number }): 'redraw' | 'as-is' {
  if (file.type === 'image/jpeg' || (file.type === '' && ['jpg', 'jpeg'].includes(extensionOf(file.name)))) return 'redraw'
  if (['image/png', 'image/webp', 'image/bmp'].includes(file.type) && file.size >= SMALL_BYTES) return 'redraw'
  return 'as-is'
}

/**
 * The file to send: redrawn as a JPEG of at most 2048 px a side without its metadata, or the file itself
 * when the rule says so or the picture cannot be decoded (the server then says what is wrong with it).
 */
export async function shrinkPhoto(file: File): Promise<File> {
  if (shrinkRule(file) === 'as-is') return file
  // Loaded on first use, so that screens without a picker do not carry it.
  const { default: Compressor } = await import('compressorjs')
  return new Promise((resolve) => {
    void new Compressor(file, {
      // Not strict: the original may be smaller but still carries its location.
      strict: false,
      checkOrientation: true,
      retainExif: false,
      maxWidth: LONGEST_SIDE,
      maxHeight: LONGEST_SIDE,
      quality: QUALITY,
      mimeType: 'image/jpeg',
      success: result => resolve(result instanceof File ? result : new File([result], file.name, { type: 'image/jpeg' })),
      error: () => resolve(file),
    })
  })
}
