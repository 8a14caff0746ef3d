import sharp from 'sharp'
import { BadPictureError } from './errors'

/** A decoded picture: upright as the camera meant it, 8-bit RGB, row after row. */
export interface Picture {
  data: Buffer
  width: number
  height: number
}

export interface DecodeOptions {
  /** Pixels of the working copy at most; bigger photos are scaled down. Default 2560 × 1920. */
  maxPixels?: number
  /** Largest input in pixels we agree to decode. Default 100 megapixels. */
  maxInputPixels?: number
}

/**
 * Working size: enough for small print on a phone photo, small enough to stay quick. A budget
 * of pixels rather than a longest side, so that a long strip (a whole composition in one
 * photo) keeps its print as large as a page does.
 */
export const WORKING_MAX_PIXELS = 2560 * 1920
const MAX_INPUT_PIXELS = 100_000_000

/** The picture format from its first bytes, or null when it is none we accept. */
export function pictureFormat(bytes: Uint8Array): 'jpeg' | 'png' | 'webp' | null {
  const b = bytes
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  )
    return 'png'
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  )
    return 'webp'
  return null
}

/**
 * Decodes an uploaded photo (JPEG, PNG or WebP) into upright RGB pixels: the EXIF orientation
 * is applied, transparency lies on white, and big photos are scaled down to a working size.
 * Anything else, a broken file, or an absurdly large one, is a BadPictureError.
 */
export async function decodePicture(bytes: Uint8Array, opts: DecodeOptions = {}): Promise<Picture> {
  if (bytes.length === 0) throw new BadPictureError('empty upload')
  const format = pictureFormat(bytes)
  if (!format) throw new BadPictureError('not a JPEG, PNG or WebP picture')
  // sharp reads from a Buffer view of the same memory, no copy
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const options: sharp.SharpOptions = {
    limitInputPixels: opts.maxInputPixels ?? MAX_INPUT_PIXELS,
    // minor format warnings some cameras' files raise are no reason to refuse a photo
    failOn: 'error',
    sequentialRead: true,
  }
  try {
    const meta = await sharp(input, options).metadata()
    const w = meta.width ?? 0
    const h = meta.height ?? 0
    if (w <= 0 || h <= 0) throw new BadPictureError(`unreadable ${format} picture: no size`)
    if (w * h > (opts.maxInputPixels ?? MAX_INPUT_PIXELS)) throw new BadPictureError('picture too large')
    const scale = Math.min(1, Math.sqrt((opts.maxPixels ?? WORKING_MAX_PIXELS) / (w * h)))
    const side = Math.max(1, Math.round(Math.max(w, h) * scale))
    const { data, info } = await sharp(input, options)
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
    if (info.channels !== 3) throw new BadPictureError(`unexpected ${info.channels} channels`)
    return { data, width: info.width, height: info.height }
  } catch (e) {
    if (e instanceof BadPictureError) throw e
    const msg = e instanceof Error ? e.message : String(e)
    if (/pixel limit/i.test(msg)) throw new BadPictureError('picture too large')
    throw new BadPictureError(`unreadable ${format} picture: ${msg}`)
  }
}
