/** What the first bytes of a picture tell without decoding it. */
export interface ImageHeader {
  format: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp'
  /** Stored size, before the EXIF orientation is applied. */
  width: number
  height: number
  /** EXIF orientation 1–8 (1 when absent). */
  orientation: number
}

/** iOS Safari refuses canvases above 16.7 megapixels (4096 × 4096). */
export const MAX_DECODE_PIXELS = 4096 * 4096

/** Enough bytes to find the size of practically every JPEG (EXIF with a thumbnail comes first). */
export const HEADER_BYTES = 256 * 1024

function u16(b: Uint8Array, i: number, le = false): number {
  return le ? b[i]! | (b[i + 1]! << 8) : (b[i]! << 8) | b[i + 1]!
}

function u32(b: Uint8Array, i: number, le = false): number {
  return le
    ? (b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24)) >>> 0
    : ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0
}

/** The orientation tag (0x0112) of an EXIF block starting at `start` ("Exif\0\0" already skipped). */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  if (start + 8 > end) return 1
  const le = b[start] === 0x49 && b[start + 1] === 0x49
  if (!le && !(b[start] === 0x4d && b[start + 1] === 0x4d)) return 1
  const ifd = start + u32(b, start + 4, le)
  if (ifd + 2 > end) return 1
  const count = u16(b, ifd, le)
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12
    if (e + 12 > end) break
    if (u16(b, e, le) === 0x0112) {
      const v = u16(b, e + 8, le)
      return v >= 1 && v <= 8 ? v : 1
    }
  }
  return 1
}

function readJpeg(b: Uint8Array): ImageHeader | null {
  let i = 2
  let orientation = 1
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]!
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    const len = u16(b, i + 2)
    const segEnd = Math.min(b.length, i + 2 + len)
    if (marker === 0xe1 && len >= 8 && b[i + 4] === 0x45 && b[i + 5] === 0x78 && b[i + 6] === 0x69 && b[i + 7] === 0x66) {
      orientation = exifOrientation(b, i + 10, segEnd)
    }
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null
      return { format: 'jpeg', height: u16(b, i + 5), width: u16(b, i + 7), orientation }
    }
    if (marker === 0xda || marker === 0xd9) return null
    i += 2 + len
  }
  return null
}

function readWebp(b: Uint8Array): ImageHeader | null {
  if (b.length < 30) return null
  const chunk = String.fromCharCode(b[12]!, b[13]!, b[14]!, b[15]!)
  if (chunk === 'VP8 ') return { format: 'webp', width: u16(b, 26, true) & 0x3fff, height: u16(b, 28, true) & 0x3fff, orientation: 1 }
  if (chunk === 'VP8L') {
    const bits = u32(b, 21, true)
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, orientation: 1 }
  }
  if (chunk === 'VP8X') {
    const w = (b[24]! | (b[25]! << 8) | (b[26]! << 16)) + 1
    const h = (b[27]! | (b[28]! << 8) | (b[29]! << 16)) + 1
    return { format: 'webp', width: w, height: h, orientation: 1 }
  }
  return null
}

/** Reads format, size and EXIF orientation from the first bytes; null when unknown. */
export function readImageHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8) return readJpeg(b)
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 && b.length >= 24) {
    return { format: 'png', width: u32(b, 16), height: u32(b, 20), orientation: 1 }
  }
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { format: 'gif', width: u16(b, 6, true), height: u16(b, 8, true), orientation: 1 }
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return readWebp(b)
  if (b[0] === 0x42 && b[1] === 0x4d && b.length >= 26) {
    return { format: 'bmp', width: u32(b, 18, true), height: Math.abs(u32(b, 22, true) | 0), orientation: 1 }
  }
  return null
}

/** The upright size: orientations 5–8 turn the picture a quarter. */
export function orientedSize(h: Pick<ImageHeader, 'width' | 'height' | 'orientation'>): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height }
}

/** The size to decode to: the picture's own, or scaled down to stay below `maxPixels`. */
export function decodeSize(
  width: number,
  height: number,
  maxPixels = MAX_DECODE_PIXELS,
): { width: number; height: number; scaled: boolean } {
  if (width * height <= maxPixels) return { width, height, scaled: false }
  const k = Math.sqrt(maxPixels / (width * height))
  let w = Math.max(1, Math.floor(width * k))
  let h = Math.max(1, Math.floor(height * k))
  while (w * h > maxPixels) {
    if (w >= h) w--
    else h--
  }
  return { width: w, height: h, scaled: true }
}

/** Fits a size inside a box, keeping the aspect ratio; never enlarges. */
export function fitInside(width: number, height: number, maxW: number, maxH: number): { width: number; height: number } {
  const f = Math.min(1, maxW / width, maxH / height)
  return { width: Math.max(1, Math.round(width * f)), height: Math.max(1, Math.round(height * f)) }
}

/** A crop of the picture turned by `rotate` degrees (a multiple of 90), in the turned picture's units. */
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
  /** Degrees, clockwise positive; a counter-clockwise quarter is −90. */
  rotate: number
}

/** How to draw a crop: output size, the scale from picture units and the quarter turns. */
export interface RenderPlan {
  outWidth: number
  outHeight: number
  /** Output pixels per picture pixel, across and down. */
  scaleX: number
  scaleY: number
  /** Clockwise quarter turns, 0–3. */
  quarters: number
  /** The crop, clamped to the turned picture. */
  crop: { x: number; y: number; width: number; height: number }
  /** Size of the turned picture. */
  turnedWidth: number
  turnedHeight: number
}

/** Plans the rendering of a crop of a `width` × `height` picture into at most `maxW` × `maxH`. */
export function planRender(width: number, height: number, rect: CropRect, maxW: number, maxH: number): RenderPlan {
  const quarters = ((Math.round(rect.rotate / 90) % 4) + 4) % 4
  const tw = quarters % 2 ? height : width
  const th = quarters % 2 ? width : height
  const x = Math.min(Math.max(0, rect.x), tw - 1)
  const y = Math.min(Math.max(0, rect.y), th - 1)
  const w = Math.max(1, Math.min(rect.width, tw - x))
  const h = Math.max(1, Math.min(rect.height, th - y))
  const out = fitInside(Math.round(w), Math.round(h), maxW, maxH)
  return {
    outWidth: out.width,
    outHeight: out.height,
    scaleX: out.width / w,
    scaleY: out.height / h,
    quarters,
    crop: { x, y, width: w, height: h },
    turnedWidth: tw,
    turnedHeight: th,
  }
}

/** The part of the unturned picture that a plan's crop covers (its turned frame mapped back). */
export function sourceRect(width: number, height: number, plan: RenderPlan): { x: number; y: number; width: number; height: number } {
  const { x, y, width: w, height: h } = plan.crop
  switch (plan.quarters) {
    case 1: // clockwise: turned (x, y) came from source (y, height − x − w)
      return { x: y, y: height - x - w, width: h, height: w }
    case 2:
      return { x: width - x - w, y: height - y - h, width: w, height: h }
    case 3: // counter-clockwise: turned (x, y) came from source (width − y − h, x)
      return { x: width - y - h, y: x, width: h, height: w }
    default:
      return { x, y, width: w, height: h }
  }
}

/**
 * Which of the picture's reduced copies (sizes largest first) a crop is best cut from: the
 * smallest that still has at least the piece's pixels over the crop (`src`, in full-size
 * pixels); -1 for the full picture.
 */
export function sourceLevel(
  full: { width: number; height: number },
  levels: readonly { width: number; height: number }[],
  src: { width: number; height: number },
  piece: { width: number; height: number },
): number {
  let best = -1
  levels.forEach((lv, i) => {
    const kx = lv.width / full.width
    const ky = lv.height / full.height
    if (src.width * kx >= piece.width - 0.5 && src.height * ky >= piece.height - 0.5) best = i
  })
  return best
}

/** Whether two crops of a picture render the same pixels (the same turn, cut and output size). */
export function sameRendering(width: number, height: number, a: CropRect, b: CropRect, maxW: number, maxH: number): boolean {
  const pa = planRender(width, height, a, maxW, maxH)
  const pb = planRender(width, height, b, maxW, maxH)
  if (pa.quarters !== pb.quarters || pa.outWidth !== pb.outWidth || pa.outHeight !== pb.outHeight) return false
  const sa = sourceRect(width, height, pa)
  const sb = sourceRect(width, height, pb)
  return (
    Math.round(sa.x) === Math.round(sb.x) &&
    Math.round(sa.y) === Math.round(sb.y) &&
    Math.max(1, Math.round(sa.width)) === Math.max(1, Math.round(sb.width)) &&
    Math.max(1, Math.round(sa.height)) === Math.max(1, Math.round(sb.height))
  )
}
