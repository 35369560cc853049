// A camera's photo as a phone hands it over: 4032×3024, about 5 MB, stored sideways with the EXIF
// orientation that turns it upright, and the place it was taken.
import type { Browser } from '@playwright/test'

/** Soft shapes under sensor-like grain, drawn and encoded by the browser: as hard to compress as a photo. */
async function drawnJpeg(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage()
  const base64 = await page.evaluate(async ({ w, h }) => {
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')!
    let seed = 7
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 40; i++) {
      const g = ctx.createRadialGradient(random() * w, random() * h, 0, random() * w, random() * h, 200 + random() * 900)
      g.addColorStop(0, `hsl(${random() * 360} 60% ${30 + random() * 50}%)`)
      g.addColorStop(1, 'transparent')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, w, h)
    }
    const tile = new OffscreenCanvas(512, 512)
    const grain = new ImageData(512, 512)
    for (let i = 0; i < grain.data.length; i += 4) {
      grain.data.fill(random() * 255, i, i + 3)
      grain.data[i + 3] = 40
    }
    tile.getContext('2d')!.putImageData(grain, 0, 0)
    ctx.fillStyle = ctx.createPattern(tile, 'repeat')!
    ctx.fillRect(0, 0, w, h)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, { w: 4032, h: 3024 })
  await page.close()
  return Buffer.from(base64, 'base64')
}

/** An EXIF block (big-endian TIFF): orientation 6 (turn 90° clockwise to show) and a GPS latitude. */
function exifSegment(): Buffer {
  const tiff = Buffer.alloc(92)
  tiff.write('MM\0*', 0, 'latin1')
  tiff.writeUInt32BE(8, 4)
  const entry = (at: number, tag: number, type: number, count: number, value: (b: Buffer, at: number) => void) => {
    tiff.writeUInt16BE(tag, at)
    tiff.writeUInt16BE(type, at + 2)
    tiff.writeUInt32BE(count, at + 4)
    value(tiff, at + 8)
  }
  tiff.writeUInt16BE(2, 8)
  entry(10, 0x0112, 3, 1, (b, at) => b.writeUInt16BE(6, at))
  entry(22, 0x8825, 4, 1, (b, at) => b.writeUInt32BE(38, at))
  tiff.writeUInt16BE(2, 38)
  entry(40, 0x0001, 2, 2, (b, at) => b.write('N\0', at, 'latin1'))
  entry(52, 0x0002, 5, 3, (b, at) => b.writeUInt32BE(68, at))
  ;[[31, 1], [14, 1], [2400, 100]].forEach(([n, d], i) => {
    tiff.writeUInt32BE(n!, 68 + i * 8)
    tiff.writeUInt32BE(d!, 72 + i * 8)
  })
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xFF, 0xE1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

export async function cameraPhoto(browser: Browser): Promise<Buffer> {
  const jpeg = await drawnJpeg(browser)
  // After the JFIF header, where a camera puts its EXIF block.
  const afterJfif = 4 + jpeg.readUInt16BE(4)
  return Buffer.concat([jpeg.subarray(0, afterJfif), exifSegment(), jpeg.subarray(afterJfif)])
}

/** A JPEG's pixel size and whether it still carries an EXIF block. */
export function jpegFacts(jpeg: Buffer): { width: number, height: number, exif: boolean } {
  let exif = false
  for (let at = 2; at + 4 <= jpeg.length;) {
    const marker = jpeg.readUInt16BE(at)
    const length = jpeg.readUInt16BE(at + 2)
    if (marker === 0xFFE1 && jpeg.toString('latin1', at + 4, at + 8) === 'Exif') exif = true
    if (marker >= 0xFFC0 && marker <= 0xFFC2) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7), exif }
    at += 2 + length
  }
  throw new Error('no frame header in the JPEG')
}
