import type { RgbImage } from './geometry'
import { closing } from './morphology'

/** Per block and channel, this percentile is taken for the paper: print covers less than the rest. */
const PAPER_PERCENTILE = 0.95
/** The paper's background is never taken darker than this share of the page's typical paper. */
const DEEPEST_SHADOW = 0.45
/** Ratio to the background from which a pixel is plain paper, and below which it is full black. */
const WHITE_POINT = 0.9
const BLACK_POINT = 0.12
/** Above 1 darkens the mid-tones a little, so antialiased print edges stay crisp. */
const GAMMA = 1.2
const LUT_SCALE = 1024
/** Radius, as a share of the page's longest side, of the closing that wipes print off the paper estimate. */
const CLOSING_SHARE = 0.015

/** Block grid of per-channel paper brightness: a high percentile of each block. */
function paperBlocks(img: RgbImage, block: number) {
  const { data, width: w, height: h } = img
  const gw = Math.ceil(w / block)
  const gh = Math.ceil(h / block)
  const grid = [0, 1, 2].map(() => new Float32Array(gw * gh))
  // Blocks are small, so the percentile is the k-th largest value, kept in a short sorted list.
  const kMax = Math.max(1, Math.round(block * block * (1 - PAPER_PERCENTILE)))
  const top = [0, 1, 2].map(() => new Int32Array(kMax))
  for (let by = 0; by < gh; by++) {
    for (let bx = 0; bx < gw; bx++) {
      const x0 = bx * block
      const y0 = by * block
      const x1 = Math.min(w, x0 + block)
      const y1 = Math.min(h, y0 + block)
      const k = Math.max(1, Math.round((x1 - x0) * (y1 - y0) * (1 - PAPER_PERCENTILE)))
      for (const t of top) t.fill(-1)
      for (let y = y0; y < y1; y++) {
        let i = (y * w + x0) * 3
        for (let x = x0; x < x1; x++, i += 3) {
          for (let c = 0; c < 3; c++) {
            const v = data[i + c]!
            const t = top[c]!
            if (v <= t[k - 1]!) continue
            let j = k - 1
            while (j > 0 && t[j - 1]! < v) {
              t[j] = t[j - 1]!
              j--
            }
            t[j] = v
          }
        }
      }
      for (let c = 0; c < 3; c++) grid[c]![by * gw + bx] = top[c]![k - 1]!
    }
  }
  return { grid, gw, gh }
}

/**
 * Evens out shadows and uneven light in place: each channel is divided by the paper's
 * brightness around the pixel, so the paper becomes white (and neutral) and print stays
 * dark; then a gentle contrast curve. `beforeCurve` sees the page between the two, where
 * each value is still the share of light the paper's ink lets through (inks multiply there),
 * with the curve that follows (a table of 256) and the page's typical paper colour as photographed.
 */
export function flattenLight(img: RgbImage, beforeCurve?: (img: RgbImage, curve: Uint8Array, paper: number[]) => void): void {
  const { data, width: w, height: h } = img
  const longest = Math.max(w, h)
  const block = Math.max(4, Math.round(longest / 300))
  const { grid, gw, gh } = paperBlocks(img, block)
  // Closing fills in print up to this size with the paper around it, yet keeps the sharp
  // edge of a cast shadow where it is.
  const radius = Math.max(2, Math.round((CLOSING_SHARE * longest) / block))
  const paper: number[] = []
  const bg = grid.map((g) => {
    const s = closing(g, gw, gh, radius)
    const sorted = Float32Array.from(s).sort()
    const typical = sorted[Math.floor(sorted.length * 0.9)] ?? 255
    paper.push(typical)
    const floor = Math.max(8, typical * DEEPEST_SHADOW)
    for (let i = 0; i < s.length; i++) s[i] = Math.max(s[i]!, floor)
    return s
  })

  // The curve on the share of the paper's light, in 1/LUT_SCALE steps; what passes the white
  // point is white anyway, so the shares are kept as bytes (white = 255) in between.
  const curve = (share: number) => {
    const t = Math.min(1, Math.max(0, (share - BLACK_POINT) / (WHITE_POINT - BLACK_POINT)))
    return Math.round(255 * t ** GAMMA)
  }
  const lut = new Uint8Array(LUT_SCALE * 2)
  for (let i = 0; i < lut.length; i++) lut[i] = beforeCurve ? Math.min(255, Math.round((255 * i) / LUT_SCALE)) : curve(i / LUT_SCALE)
  const lutMax = lut.length - 1

  // Bilinear between block centres: rows of the grid first, then along each picture row.
  const colIdx = new Int32Array(w)
  const colF = new Float32Array(w)
  for (let x = 0; x < w; x++) {
    const gx = Math.min(gw - 1, Math.max(0, (x + 0.5) / block - 0.5))
    const i0 = gw > 1 ? Math.min(gw - 2, Math.floor(gx)) : 0
    colIdx[x] = i0 * 3
    colF[x] = gw > 1 ? gx - i0 : 0
  }
  const gridRow = new Float32Array((gw + 1) * 3)
  const inv = new Float32Array(w * 3)
  for (let y = 0; y < h; y++) {
    const gy = Math.min(gh - 1, Math.max(0, (y + 0.5) / block - 0.5))
    const j0 = gh > 1 ? Math.min(gh - 2, Math.floor(gy)) : 0
    const j1 = gh > 1 ? j0 + 1 : 0
    const fy = gh > 1 ? gy - j0 : 0
    for (let c = 0; c < 3; c++) {
      const g = bg[c]!
      for (let gx = 0; gx < gw; gx++) gridRow[gx * 3 + c] = g[j0 * gw + gx]! * (1 - fy) + g[j1 * gw + gx]! * fy
      gridRow[gw * 3 + c] = gridRow[(gw - 1) * 3 + c]!
    }
    for (let x = 0, k = 0; x < w; x++) {
      const i0 = colIdx[x]!
      const fx = colF[x]!
      for (let c = 0; c < 3; c++, k++) inv[k] = LUT_SCALE / (gridRow[i0 + c]! * (1 - fx) + gridRow[i0 + 3 + c]! * fx)
    }
    const row = y * w * 3
    for (let k = 0; k < w * 3; k++) {
      const v = (data[row + k]! * inv[k]!) | 0
      data[row + k] = lut[v < lutMax ? v : lutMax]!
    }
  }
  if (!beforeCurve) return
  const bytes = new Uint8Array(256)
  for (let i = 0; i < 256; i++) bytes[i] = curve(i / 255)
  beforeCurve(img, bytes, paper)
  for (let k = 0; k < data.length; k++) data[k] = bytes[data[k]!]!
}
