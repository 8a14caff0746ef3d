import sharp from 'sharp'
import { BadPictureError } from '../errors'
import { pageSize, squareToQuad, warpQuad, type Point, type Quad, type RgbImage } from './geometry'
import { flattenLight } from './light'
import { refineQuad } from './edge-refine'
import { findPageQuad } from './page-edges'
import { removePen } from './pen'

/** Longest side the page is worked at: a phone photo is shrunk to this first. */
export const WORK_SIZE = 2400
/** Longest side of the grey copy the page's edges are looked for on. */
const DETECT_SIZE = 512
/** Pictures larger than this are refused before decoding (about 100 megapixels). */
const MAX_INPUT_PIXELS = 100_000_000
/** Share of the page's size trimmed at its edges after straightening. */
export const EDGE_INSET = 0.006
/** Strength of the light sharpening of the finished page (a 3 × 3 Laplacian). */
const SHARPEN = 0.15
const FORMATS = new Set(['jpeg', 'png', 'webp'])

/** Decodes an upload upright (EXIF orientation applied), no longer than WORK_SIZE, as RGB. */
async function decode(input: Uint8Array): Promise<RgbImage> {
  let format: string | undefined
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format
  } catch (e) {
    throw new BadPictureError(e instanceof Error ? e.message : String(e))
  }
  if (!format || !FORMATS.has(format)) throw new BadPictureError(`not a JPEG, PNG or WebP picture (${format ?? 'unknown'})`)
  try {
    const { data, info } = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: WORK_SIZE, height: WORK_SIZE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height }
  } catch (e) {
    throw new BadPictureError(e instanceof Error ? e.message : String(e))
  }
}

/** The page's corners on the working picture, or null to keep the whole picture. */
export async function locatePage(img: RgbImage): Promise<Quad | null> {
  const { data, info } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
    .resize({ width: DETECT_SIZE, height: DETECT_SIZE, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const quad = findPageQuad({ data, width: info.width, height: info.height })
  if (!quad) return null
  const sx = img.width / info.width
  const sy = img.height / info.height
  // Corners are on pixel edges, so scaling is a plain multiplication of edge positions.
  const rough = quad.map(([x, y]) => [(x + 0.5) * sx, (y + 0.5) * sy]) as Quad
  return refineQuad(img, rough, Math.max(3, 2 * Math.max(sx, sy)))
}

/**
 * Trims a share of the page's size off its edges (half on each side), measured on the page
 * itself, so no sliver of table shows along the straightened edges.
 */
function inset(q: Quad, share: number): Quad {
  const [a, b, c, d, e, f, g, h] = squareToQuad(q) as [number, number, number, number, number, number, number, number]
  const lo = share / 2
  const hi = 1 - share / 2
  const square: Point[] = [
    [lo, lo],
    [hi, lo],
    [hi, hi],
    [lo, hi],
  ]
  return square.map(([u, v]) => {
    const z = g * u + h * v + 1
    return [(a * u + b * v + c) / z, (d * u + e * v + f) / z]
  }) as Quad
}

/**
 * A photographed paper made clean: the page found and straightened, shadows evened out,
 * blue and red pen removed. Returns the restored page as JPEG.
 */
export async function restorePage(input: Uint8Array): Promise<{ jpeg: Buffer; width: number; height: number }> {
  const photo = await decode(input)
  const quad = await locatePage(photo)
  let page = photo
  if (quad) {
    const corners = inset(quad, EDGE_INSET)
    const size = pageSize(corners)
    page = warpQuad(photo, corners, size.width, size.height)
  }
  flattenLight(page)
  removePen(page)
  const jpeg = await sharp(page.data, { raw: { width: page.width, height: page.height, channels: 3 } })
    .convolve({ width: 3, height: 3, kernel: [0, -SHARPEN, 0, -SHARPEN, 1 + 4 * SHARPEN, -SHARPEN, 0, -SHARPEN, 0] })
    .jpeg({ quality: 88 })
    .toBuffer()
  return { jpeg, width: page.width, height: page.height }
}
