/*
 * Exercises decodePicture on pictures made in memory. The black and white halves let single pixels
 * show whether a picture was turned, and a PNG that merely claims a size stands for a huge upload.
 * Good input is checked for size and RGB layout, bad input for a BadPictureError.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { crc32, deflateSync } from 'node:zlib'
import { BadPictureError } from './errors'
import { decodePicture, WORKING_MAX_PIXELS } from './image'

/** A tiny PNG whose header claims `w` × `h` pixels (the data is one zero byte). */
function pngClaiming(w: number, h: number): Buffer {
  // A PNG chunk's length counts the data alone, while its CRC covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(td))
    return Buffer.concat([len, td, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(1))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A picture whose left half is black and right half white. */
async function halves(width: number, height: number) {
  const data = Buffer.alloc(width * height * 3, 255)
  // With width 40, row 1 turns bytes 120 up to but not including 180 black, so columns 20 to 39
  // stay white.
  for (let y = 0; y < height; y++) data.fill(0, y * width * 3, (y * width + Math.floor(width / 2)) * 3)
  return sharp(data, { raw: { width, height, channels: 3 } })
}

describe('decodePicture', () => {
  it('reads JPEG, PNG and WebP, including grey and transparent ones, as RGB', async () => {
    const img = await halves(40, 20)
    for (const bytes of [
      await img.clone().jpeg().toBuffer(),
      await img.clone().png().toBuffer(),
      await img.clone().webp({ lossless: true }).toBuffer(),
      await img.clone().greyscale().png().toBuffer(),
      await img.clone().ensureAlpha(0).png().toBuffer(),
    ]) {
      const pic = await decodePicture(new Uint8Array(bytes))
      expect([pic.width, pic.height, pic.data.length]).toEqual([40, 20, 40 * 20 * 3])
    }
    // fully transparent pixels lie on white paper
    const clear = await decodePicture(await img.clone().ensureAlpha(0).png().toBuffer())
    // The corner is black beneath its zero alpha, so 255 can only come from the white background.
    expect(clear.data[0]).toBe(255)
  })

  it('turns the picture as its EXIF orientation says', async () => {
    // orientation 6: the camera was held turned; viewers turn the stored picture a quarter clockwise
    const bytes = await (await halves(60, 20)).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    const pic = await decodePicture(bytes)
    expect([pic.width, pic.height]).toEqual([20, 60])
    // the black left half is now on top
    expect(pic.data[(5 * 20 + 10) * 3]).toBeLessThan(60)
    // Row 55, column 10 starts at byte (55 * 20 + 10) * 3 = 3330. The loose bounds leave room for
    // JPEG loss.
    expect(pic.data[(55 * 20 + 10) * 3]).toBeGreaterThan(200)
  })

  it('scales a 24-megapixel photo down to the working size', async () => {
    const bytes = await (await halves(6000, 4000)).jpeg({ quality: 80 }).toBuffer()
    const pic = await decodePicture(bytes)
    expect(pic.width * pic.height).toBeLessThanOrEqual(WORKING_MAX_PIXELS)
    // The scale is sqrt(4,915,200 / 24,000,000), about 0.4525, which gives 2715 × 1810 = 4,914,150
    // pixels. This lower bound catches shrinking too far.
    expect(pic.width * pic.height).toBeGreaterThan(0.95 * WORKING_MAX_PIXELS)
    expect(pic.width / pic.height).toBeCloseTo(1.5, 2)
  })

  it('keeps a long strip within the pixel budget at full size', async () => {
    // 3,600,000 pixels are under the budget of 4,915,200, so the scale stays 1 despite the long
    // side.
    const pic = await decodePicture(await (await halves(600, 6000)).png().toBuffer())
    expect([pic.width, pic.height]).toEqual([600, 6000])
  })

  // The first four fail on length or signature. The last passes the signature check and breaks
  // inside sharp, so it covers the wrapping of foreign errors.
  it.each([
    ['empty', new Uint8Array(0)],
    ['random bytes', new Uint8Array(Array.from({ length: 500 }, (_, i) => (i * 73 + 11) % 256))],
    ['a text file', new TextEncoder().encode('这不是图片 / not a picture\n')],
    ['a GIF', Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')],
    ['a JPEG signature followed by junk', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)])],
  ])('refuses %s with BadPictureError', async (_, bytes) => {
    await expect(decodePicture(bytes)).rejects.toBeInstanceOf(BadPictureError)
  })

  it('refuses a picture over the pixel limit before decoding it', async () => {
    // Ten billion pixels exceed the default limit of 100 million. The message is matched because a
    // merely broken PNG would give a BadPictureError too.
    await expect(decodePicture(pngClaiming(100_000, 100_000))).rejects.toThrow(/too large/)
  })
})
