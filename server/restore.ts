import jpeg from 'jpeg-js'

/** Chroma (max − min of R, G, B) from which a pixel counts as coloured ink. */
export const INK_CHROMA = 28
/** Minimum saturation (chroma / max): cool or warm lighting on paper stays below it. */
const INK_SATURATION = 0.15

function hue(r: number, g: number, b: number, max: number, chroma: number): number {
  let h: number
  if (max === r) h = ((g - b) / chroma) % 6
  else if (max === g) h = (b - r) / chroma + 2
  else h = (r - g) / chroma + 4
  h *= 60
  return h < 0 ? h + 360 : h
}

/** True for a pixel of blue or red pen; grey and black print never match. */
export function isColouredInk(r: number, g: number, b: number): boolean {
  const max = Math.max(r, g, b)
  const chroma = max - Math.min(r, g, b)
  if (chroma < INK_CHROMA || chroma < max * INK_SATURATION) return false
  const h = hue(r, g, b, max, chroma)
  const blue = h >= 180 && h <= 275
  const red = h <= 30 || h >= 320
  return blue || red
}

/** Thrown when the upload is not a JPEG we can read. */
export class NotAJpegError extends Error {}

/**
 * Removes blue and red pen from a photographed paper: those pixels become paper white,
 * everything else is kept. Returns the cleaned page as JPEG.
 */
export function removeColouredInk(input: Uint8Array, quality = 90): { jpeg: Buffer; width: number; height: number } {
  let img: { width: number; height: number; data: Uint8Array }
  try {
    img = jpeg.decode(input, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 60, maxMemoryUsageInMB: 1024 })
  } catch (e) {
    throw new NotAJpegError(e instanceof Error ? e.message : String(e))
  }
  const d = img.data
  for (let i = 0; i < d.length; i += 4) {
    if (isColouredInk(d[i]!, d[i + 1]!, d[i + 2]!)) {
      d[i] = 255
      d[i + 1] = 255
      d[i + 2] = 255
    }
  }
  const out = jpeg.encode({ width: img.width, height: img.height, data: d }, quality)
  return { jpeg: out.data, width: img.width, height: img.height }
}
