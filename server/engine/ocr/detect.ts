/** Text detection: the DB model's probability map turned into rotated line boxes. */

import sharp from 'sharp'
import type { Picture } from '../image'
import type { Point } from '../types'
import { convexHull, minAreaRect, rectCorners, type RotatedRect } from './geometry'
import { runModel, type Models } from './models'

/** A detected text region, in pixels of the picture it was found on. */
export interface TextBox {
  rect: RotatedRect
  /** Mean text probability inside the box. */
  score: number
}

// the detector's own post-processing settings (as trained)
const PIXEL_THRESHOLD = 0.3
// below the usual 0.6: a long slanted line, gaps between its words included, scores about 0.59
const BOX_THRESHOLD = 0.5
// a little more than the 1.5 of the original post-processing: the glyph edges stay inside
const UNCLIP_RATIO = 1.8
const MAX_CANDIDATES = 1000

/** The detector's input size: at most `maxPixels` pixels, both sides multiples of 32. */
export function detectionSize(width: number, height: number, maxPixels: number): { width: number; height: number } {
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)))
  const round32 = (v: number) => Math.max(32, Math.round((v * scale) / 32) * 32)
  return { width: round32(width), height: round32(height) }
}

/** Finds text line boxes on a picture; the model sees a copy of at most `maxPixels` pixels. */
export async function detectText(models: Models, pic: Picture, maxPixels: number): Promise<TextBox[]> {
  const size = detectionSize(pic.width, pic.height, maxPixels)
  const small =
    size.width === pic.width && size.height === pic.height
      ? pic.data
      : await sharp(pic.data, { raw: { width: pic.width, height: pic.height, channels: 3 } })
          .resize(size.width, size.height, { fit: 'fill' })
          .raw()
          .toBuffer()
  const n = size.width * size.height
  const input = new Float32Array(3 * n)
  // B, G, R planes normalised with the mean and deviation the model was trained with
  const mean = [0.485, 0.456, 0.406]
  const std = [0.229, 0.224, 0.225]
  for (let c = 0; c < 3; c++) {
    const src = 2 - c
    const m = mean[c]!
    const s = std[c]! * 255
    const plane = c * n
    for (let i = 0; i < n; i++) input[plane + i] = (small[i * 3 + src]! - m * 255) / s
  }
  const out = await runModel(models.det, input, [1, 3, size.height, size.width])
  const boxes = boxesFromMap(out.data, size.width, size.height)
  const sx = pic.width / size.width
  const sy = pic.height / size.height
  return boxes.map((b) => {
    const corners = rectCorners(b.rect).map(([x, y]): Point => [x * sx, y * sy])
    return { rect: minAreaRect(corners), score: b.score }
  })
}

/** Rotated boxes of the connected text regions of a probability map. */
export function boxesFromMap(prob: Float32Array, w: number, h: number): TextBox[] {
  const n = w * h
  const seen = new Uint8Array(n)
  for (let i = 0; i < n; i++) if (prob[i]! <= PIXEL_THRESHOLD) seen[i] = 1
  const stack = new Int32Array(n)
  const boxes: TextBox[] = []
  const rowMin = new Int32Array(h).fill(w)
  const rowMax = new Int32Array(h).fill(-1)
  for (let start = 0; start < n && boxes.length < MAX_CANDIDATES; start++) {
    if (seen[start]) continue
    // flood fill one 8-connected region, noting its extent on each row
    let top = 0
    stack[top++] = start
    seen[start] = 1
    let y0 = h
    let y1 = -1
    let count = 0
    while (top > 0) {
      const p = stack[--top]!
      const x = p % w
      const y = (p - x) / w
      count++
      if (y < y0) y0 = y
      if (y > y1) y1 = y
      if (x < rowMin[y]!) rowMin[y] = x
      if (x > rowMax[y]!) rowMax[y] = x
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy
        if (yy < 0 || yy >= h) continue
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx
          if (xx < 0 || xx >= w) continue
          const q = yy * w + xx
          if (!seen[q]) {
            seen[q] = 1
            stack[top++] = q
          }
        }
      }
    }
    const xs: number[] = []
    const ys: number[] = []
    for (let r = y0; r <= y1; r++) {
      if (rowMax[r]! >= 0) {
        xs.push(rowMin[r]!, rowMax[r]!)
        ys.push(r, r)
      }
      rowMin[r] = w
      rowMax[r] = -1
    }
    if (count < 4) continue
    const rect = minAreaRect(convexHull(xs, ys))
    if (Math.min(rect.w, rect.h) < 3) continue
    const score = meanInside(prob, w, h, rect)
    if (score < BOX_THRESHOLD) continue
    // the model marks a shrunk core of each line: grow it back
    const d = (rect.w * rect.h * UNCLIP_RATIO) / (2 * (rect.w + rect.h))
    const grown = { ...rect, w: rect.w + 2 * d, h: rect.h + 2 * d }
    if (Math.min(grown.w, grown.h) < 5) continue
    boxes.push({ rect: grown, score })
  }
  return boxes
}

/** Mean of the map over the pixels inside a rotated rectangle. */
function meanInside(prob: Float32Array, w: number, h: number, r: RotatedRect): number {
  const corners = rectCorners(r)
  const xs = corners.map((p) => p[0])
  const ys = corners.map((p) => p[1])
  const x0 = Math.max(0, Math.floor(Math.min(...xs)))
  const x1 = Math.min(w - 1, Math.ceil(Math.max(...xs)))
  const y0 = Math.max(0, Math.floor(Math.min(...ys)))
  const y1 = Math.min(h - 1, Math.ceil(Math.max(...ys)))
  const t = (r.angle * Math.PI) / 180
  const ux = Math.cos(t)
  const uy = Math.sin(t)
  const hw = r.w / 2 + 0.5
  const hh = r.h / 2 + 0.5
  let sum = 0
  let cnt = 0
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - r.cx
      const dy = y - r.cy
      if (Math.abs(dx * ux + dy * uy) > hw || Math.abs(-dx * uy + dy * ux) > hh) continue
      sum += prob[y * w + x]!
      cnt++
    }
  }
  return cnt ? sum / cnt : 0
}
