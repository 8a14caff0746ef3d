import sharp from 'sharp'
import { BadPictureError } from '../errors'
import { pageSize, squareToQuad, warpQuad, type Point, type Quad, type RgbImage } from './geometry'
import { flattenLight } from './light'
import { refineQuad } from './edge-refine'
import { findPage } from './page-edges'
import { removePen } from './pen'

/** Longest side the page is worked at: a phone photo is shrunk to this first. */
export const WORK_SIZE = 2400
/** Longest side of the copy the page is looked for on. */
const DETECT_SIZE = 512
/** Pictures larger than this are refused before decoding (about 100 megapixels). */
const MAX_INPUT_PIXELS = 100_000_000
/** Without edges found, a picture at least this much paper is a close-up of a page. */
const CLOSE_UP_PAPER_SHARE = 0.6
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

/**
 * Where the page is on the working picture: its corners (null to keep the whole picture), and
 * whether there is a page at all (found by its edges, or a close-up that is mostly paper).
 */
export async function locatePage(img: RgbImage): Promise<{ quad: Quad | null; pageFound: boolean }> {
  const { data, info } = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
    .resize({ width: DETECT_SIZE, height: DETECT_SIZE, fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const { quad, paperShare } = findPage({ data, width: info.width, height: info.height })
  if (!quad) return { quad: null, pageFound: paperShare >= CLOSE_UP_PAPER_SHARE }
  const sx = img.width / info.width
  const sy = img.height / info.height
  // Corners are on pixel edges, so scaling is a plain multiplication of edge positions.
  const rough = quad.map(([x, y]) => [(x + 0.5) * sx, (y + 0.5) * sy]) as Quad
  return { quad: refineQuad(img, rough, Math.max(3, 2 * Math.max(sx, sy))), pageFound: true }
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

/** A restored page as JPEG; `pageFound` false when the photo held no page and was kept as it was. */
export interface RestoredPage {
  jpeg: Buffer
  width: number
  height: number
  pageFound: boolean
}

/**
 * A photographed paper made clean: the page found and straightened, shadows evened out,
 * blue and red pen removed. A photo with no page in it is only turned upright and shrunk:
 * evening out its light would make a garish mess of anything that is not paper.
 */
export async function restorePage(input: Uint8Array): Promise<RestoredPage> {
  const photo = await decode(input)
  const { quad, pageFound } = await locatePage(photo)
  const raw = (img: RgbImage) => sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
  if (!pageFound) {
    const jpeg = await raw(photo).jpeg({ quality: 88 }).toBuffer()
    return { jpeg, width: photo.width, height: photo.height, pageFound }
  }
  let page = photo
  if (quad) {
    const corners = inset(quad, EDGE_INSET)
    const size = pageSize(corners)
    page = warpQuad(photo, corners, size.width, size.height)
  }
  flattenLight(page, removePen)
  const jpeg = await raw(page)
    .convolve({ width: 3, height: 3, kernel: [0, -SHARPEN, 0, -SHARPEN, 1 + 4 * SHARPEN, -SHARPEN, 0, -SHARPEN, 0] })
    .jpeg({ quality: 88 })
    .toBuffer()
  return { jpeg, width: page.width, height: page.height, pageFound }
}
