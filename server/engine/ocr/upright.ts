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

/**
 * The map from the upright frame back to the source picture (the inverse of `straighten`), as
 * the affine x = ax·u + bx·v + cx, y = ay·u + by·v + cy of upright pixel (u, v).
 */
function backMap(page: UprightPage): { ax: number; bx: number; cx: number; ay: number; by: number; cy: number } {
  if (page.skew === 0) return { ax: 1, bx: 0, cx: 0, ay: 0, by: 1, cy: 0 }
  const t = (page.skew * Math.PI) / 180
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  const sx = (page.source.width - 1) / 2
  const sy = (page.source.height - 1) / 2
  const ncx = (page.width - 1) / 2
  const ncy = (page.height - 1) / 2
  return { ax: cos, bx: -sin, cx: sx - ncx * cos + ncy * sin, ay: sin, by: cos, cy: sy - ncx * sin - ncy * cos }
}

/** An upright axis-aligned box as a rectangle of the source picture (to cut a line image from). */
export function sourceRect(page: UprightPage, box: Box): RotatedRect {
  const m = backMap(page)
  const u = (box.x0 + box.x1 - 1) / 2
  const v = (box.y0 + box.y1 - 1) / 2
  return { cx: m.ax * u + m.bx * v + m.cx, cy: m.ay * u + m.by * v + m.cy, w: box.x1 - box.x0, h: box.y1 - box.y0, angle: page.skew }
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
  if (page.skew === 0) {
    // the source is upright: a plain copy
    for (let j = 0; j < h; j++) for (let i = 0, o = ((y0 + j) * W + x0) * 3; i < w; i++, o += 3) out[j * w + i] = luma(o)
    return { data: out, width: w, height: h, x0, y0 }
  }
  const m = backMap(page)
  for (let j = 0; j < h; j++) {
    let x = m.ax * x0 + m.bx * (y0 + j) + m.cx
    let y = m.ay * x0 + m.by * (y0 + j) + m.cy
    for (let i = 0; i < w; i++, x += m.ax, y += m.ay) {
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
  const m = backMap(page)
  for (let j = 0; j < h; j++) {
    let x = m.bx * j + m.cx
    let y = m.by * j + m.cy
    for (let i = 0; i < w; i++, x += m.ax, y += m.ay) {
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
