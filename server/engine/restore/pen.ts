import { isColouredInk } from '../../restore'
import type { RgbImage } from './geometry'

/**
 * A coloured pixel whose brightest channel is below this is print seen through pen (or print
 * tinted by the photo's colour smear next to a stroke): it keeps that grey. Chroma
 * subsampling in the photo darkens thin strokes, so dividing by the pen's colour is no
 * better a guess of what lies under it.
 */
const PRINT_UNDER_PEN = 90
/** Near pen, pixels this light (darkest channel) are its fringe and go white. */
const FRINGE_LIGHTNESS = 200
/** Near pen, this much tint is the photo's colour smear from the stroke. */
const TINT = 12

/**
 * Removes blue and red pen in place on a light-flattened page: pen becomes paper white, grey
 * and black print is left as it is.
 */
export function removePen(img: RgbImage): void {
  const { data, width: w, height: h } = img
  const settle = (i: number) => {
    const max = Math.max(data[i]!, data[i + 1]!, data[i + 2]!)
    data[i] = data[i + 1] = data[i + 2] = max < PRINT_UNDER_PEN ? max : 255
  }
  const pen = new Uint8Array(w * h)
  for (let p = 0, i = 0; p < w * h; p++, i += 3) {
    if (!isColouredInk(data[i]!, data[i + 1]!, data[i + 2]!)) continue
    pen[p] = 1
    settle(i)
  }
  // The soft edge of a stroke and the photo's colour smear around it are too pale or too grey
  // to count as ink but still show.
  const reach = Math.max(2, Math.round(Math.max(w, h) / 800))
  const zone = grow(pen, w, h, reach)
  for (let p = 0, i = 0; p < w * h; p++, i += 3) {
    if (!zone[p] || pen[p]) continue
    const lo = Math.min(data[i]!, data[i + 1]!, data[i + 2]!)
    const hi = Math.max(data[i]!, data[i + 1]!, data[i + 2]!)
    if (lo >= FRINGE_LIGHTNESS) data[i] = data[i + 1] = data[i + 2] = 255
    else if (hi - lo >= TINT) settle(i)
  }
}

/** A mask grown by r pixels (square window), separably. */
function grow(mask: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const tmp = new Uint8Array(mask.length)
  for (let y = 0; y < h; y++) {
    let last = -Infinity
    // Distance to the nearest set pixel on the left, then fill to the right as well.
    for (let x = 0; x < w; x++) {
      if (mask[y * w + x]) last = x
      if (x - last <= r) tmp[y * w + x] = 1
    }
    last = Infinity
    for (let x = w - 1; x >= 0; x--) {
      if (mask[y * w + x]) last = x
      if (last - x <= r) tmp[y * w + x] = 1
    }
  }
  const out = new Uint8Array(mask.length)
  for (let x = 0; x < w; x++) {
    let last = -Infinity
    for (let y = 0; y < h; y++) {
      if (tmp[y * w + x]) last = y
      if (y - last <= r) out[y * w + x] = 1
    }
    last = Infinity
    for (let y = h - 1; y >= 0; y--) {
      if (tmp[y * w + x]) last = y
      if (last - y <= r) out[y * w + x] = 1
    }
  }
  return out
}
