/**
 * The upright page the boxes of an `OcrResult` refer to, without resampling the whole picture:
 * a slightly skewed page is read straight out of the picture as it lies (its boxes carried into
 * the straightened frame), so what looks at the page again goes through this map.
 */

import type { Picture } from '../image'
import type { Box, GreyImage } from '../ink'
import type { RotatedRect } from './geometry'

export interface UprightPage {
  /** The picture the lines were cut from (already turned when the page was turned for real). */
  source: Picture
  /** Lean taken out by the map (degrees, as `OcrResult.skew`); 0 when `source` is upright itself. */
  skew: number
  /** Size of the upright frame (`OcrResult.width`, `height`). */
  width: number
  height: number
}

/** The map from the upright frame back to the source picture (the inverse of `straighten`). */
function backMap(page: UprightPage): (x: number, y: number) => [number, number] {
  if (page.skew === 0) return (x, y) => [x, y]
  const t = (page.skew * Math.PI) / 180
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  const cx = (page.source.width - 1) / 2
  const cy = (page.source.height - 1) / 2
  const ncx = (page.width - 1) / 2
  const ncy = (page.height - 1) / 2
  return (x, y) => {
    const u = x - ncx
    const v = y - ncy
    return [cx + u * cos - v * sin, cy + u * sin + v * cos]
  }
}

/** An upright axis-aligned box as a rectangle of the source picture (to cut a line image from). */
export function sourceRect(page: UprightPage, box: Box): RotatedRect {
  const [cx, cy] = backMap(page)((box.x0 + box.x1 - 1) / 2, (box.y0 + box.y1 - 1) / 2)
  return { cx, cy, w: box.x1 - box.x0, h: box.y1 - box.y0, angle: page.skew }
}

/** The grey picture of an upright box clamped to the page, with where it starts (bilinear from the source). */
export function uprightGrey(page: UprightPage, box: Box): GreyImage & { x0: number; y0: number } {
  const x0 = Math.max(0, Math.floor(box.x0))
  const y0 = Math.max(0, Math.floor(box.y0))
  const x1 = Math.min(page.width, Math.ceil(box.x1))
  const y1 = Math.min(page.height, Math.ceil(box.y1))
  const w = Math.max(0, x1 - x0)
  const h = Math.max(0, y1 - y0)
  const out = new Uint8Array(w * h)
  const { data, width: W, height: H } = page.source
  const luma = (o: number) => (data[o]! * 299 + data[o + 1]! * 587 + data[o + 2]! * 114) / 1000
  const map = backMap(page)
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const [x, y] = map(x0 + i, y0 + j)
      if (x < 0 || y < 0 || x > W - 1 || y > H - 1) {
        out[j * w + i] = 255
        continue
      }
      const xa = Math.floor(x)
      const ya = Math.floor(y)
      const xb = xa + 1 < W ? xa + 1 : xa
      const yb = ya + 1 < H ? ya + 1 : ya
      const fx = x - xa
      const fy = y - ya
      const top = luma((ya * W + xa) * 3) * (1 - fx) + luma((ya * W + xb) * 3) * fx
      const bot = luma((yb * W + xa) * 3) * (1 - fx) + luma((yb * W + xb) * 3) * fx
      out[j * w + i] = top + (bot - top) * fy
    }
  }
  return { data: out, width: w, height: h, x0, y0 }
}

/**
 * The upright page as a picture of its own: the source itself when it is upright, else
 * resampled through the same map the boxes were carried by (bilinear, paper white outside).
 */
export function uprightPicture(page: UprightPage): Picture {
  if (page.skew === 0) return page.source
  const { width: w, height: h } = page
  const out = Buffer.alloc(w * h * 3, 255)
  const { data, width: W, height: H } = page.source
  const map = backMap(page)
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const [x, y] = map(i, j)
      if (x < 0 || y < 0 || x > W - 1 || y > H - 1) continue
      const xa = Math.floor(x)
      const ya = Math.floor(y)
      const xb = xa + 1 < W ? xa + 1 : xa
      const yb = ya + 1 < H ? ya + 1 : ya
      const fx = x - xa
      const fy = y - ya
      const o = (j * w + i) * 3
      const p00 = (ya * W + xa) * 3
      const p01 = (ya * W + xb) * 3
      const p10 = (yb * W + xa) * 3
      const p11 = (yb * W + xb) * 3
      for (let c = 0; c < 3; c++) {
        const top = data[p00 + c]! + (data[p01 + c]! - data[p00 + c]!) * fx
        const bot = data[p10 + c]! + (data[p11 + c]! - data[p10 + c]!) * fx
        out[o + c] = top + (bot - top) * fy
      }
    }
  }
  return { data: out, width: w, height: h }
}
