/** Line images cut out of a picture, straightened and scaled to the recogniser's height. */

import type { Picture } from '../image'
import type { RotatedRect } from './geometry'

/** An RGB line image. */
export interface LineImage {
  data: Uint8Array
  width: number
  height: number
}

/** Longest line image we feed the recogniser, as a multiple of its height. */
const MAX_ASPECT = 64

/**
 * Samples the rectangle `r` of `pic` into an image `outH` pixels high, its `w` side running
 * left to right. Shrinking averages several bilinear samples per pixel so that thin strokes
 * of large print survive.
 */
export function cropLine(pic: Picture, r: RotatedRect, outH: number): LineImage {
  const scale = r.h / outH
  const outW = Math.max(1, Math.min(outH * MAX_ASPECT, Math.round(r.w / scale)))
  const sx = r.w / outW
  const sy = r.h / outH
  const k = Math.max(1, Math.min(4, Math.ceil(Math.max(sx, sy))))
  const t = (r.angle * Math.PI) / 180
  const ux = Math.cos(t)
  const uy = Math.sin(t)
  const { data: src, width: W, height: H } = pic
  const out = new Uint8Array(outW * outH * 3)
  const acc = [0, 0, 0]
  for (let j = 0; j < outH; j++) {
    for (let i = 0; i < outW; i++) {
      acc[0] = acc[1] = acc[2] = 0
      for (let a = 0; a < k; a++) {
        const v = (j + (a + 0.5) / k) * sy - r.h / 2
        for (let b = 0; b < k; b++) {
          const u = (i + (b + 0.5) / k) * sx - r.w / 2
          let x = r.cx + u * ux - v * uy
          let y = r.cy + u * uy + v * ux
          // outside the picture: repeat its edge, as the detector's boxes may overhang it
          x = x < 0 ? 0 : x > W - 1 ? W - 1 : x
          y = y < 0 ? 0 : y > H - 1 ? H - 1 : y
          const x0 = Math.floor(x)
          const y0 = Math.floor(y)
          const x1 = x0 + 1 < W ? x0 + 1 : x0
          const y1 = y0 + 1 < H ? y0 + 1 : y0
          const fx = x - x0
          const fy = y - y0
          const p00 = (y0 * W + x0) * 3
          const p01 = (y0 * W + x1) * 3
          const p10 = (y1 * W + x0) * 3
          const p11 = (y1 * W + x1) * 3
          for (let c = 0; c < 3; c++) {
            const top = src[p00 + c]! + (src[p01 + c]! - src[p00 + c]!) * fx
            const bot = src[p10 + c]! + (src[p11 + c]! - src[p10 + c]!) * fx
            acc[c]! += top + (bot - top) * fy
          }
        }
      }
      const o = (j * outW + i) * 3
      const kk = k * k
      out[o] = acc[0]! / kk
      out[o + 1] = acc[1]! / kk
      out[o + 2] = acc[2]! / kk
    }
  }
  return { data: out, width: outW, height: outH }
}

/**
 * Writes a line image into a batch tensor (B, G, R planes, values scaled to -1..1) at `slot`,
 * squeezed to at most `width` pixels wide; the rest of the row stays 0 (the padding the
 * models were trained with).
 */
export function fillTensor(tensor: Float32Array, slot: number, width: number, height: number, img: LineImage): void {
  const w = Math.min(width, img.width)
  const plane = width * height
  const base = slot * 3 * plane
  const step = img.width / w
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < w; x++) {
      // horizontal linear resampling when the line is squeezed
      const fx = w === img.width ? x : Math.min(img.width - 1, (x + 0.5) * step - 0.5)
      const x0 = Math.max(0, Math.floor(fx))
      const x1 = Math.min(img.width - 1, x0 + 1)
      const f = Math.max(0, fx - x0)
      const a = (y * img.width + x0) * 3
      const b = (y * img.width + x1) * 3
      for (let c = 0; c < 3; c++) {
        const v = img.data[a + 2 - c]! * (1 - f) + img.data[b + 2 - c]! * f
        tensor[base + c * plane + y * width + x] = v / 127.5 - 1
      }
    }
  }
}
