/**
 * Ink on paper: a grey copy of a picture, which pixels are ink, and the connected marks they
 * make. The maths layout and the handwriting reader both look at marks (a fraction bar, a
 * raised digit, a handwritten 7) that the line recogniser does not report one by one.
 */

import type { Picture } from './image'

/** An 8-bit grey picture, row after row; 0 is black. */
export interface GreyImage {
  data: Uint8Array
  width: number
  height: number
}

/** An axis-aligned box in pixels: left, top, right and bottom edges (right and bottom exclusive). */
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** One connected mark of ink. */
export interface Mark extends Box {
  /** Ink pixels in the mark. */
  area: number
  /** Centre of its ink. */
  cx: number
  cy: number
}

/** Luma of an RGB picture (Rec. 601 weights, as JPEG uses). */
export function greyOf(pic: Picture): GreyImage {
  const n = pic.width * pic.height
  const out = new Uint8Array(n)
  const d = pic.data
  for (let i = 0, o = 0; i < n; i++, o += 3) out[i] = (d[o]! * 299 + d[o + 1]! * 587 + d[o + 2]! * 114 + 500) / 1000
  return { data: out, width: pic.width, height: pic.height }
}

/** The part of a grey picture inside a box (clamped to the picture). */
export function cropGrey(img: GreyImage, box: Box): GreyImage {
  const x0 = clamp(Math.floor(box.x0), 0, img.width)
  const y0 = clamp(Math.floor(box.y0), 0, img.height)
  const x1 = clamp(Math.ceil(box.x1), x0, img.width)
  const y1 = clamp(Math.ceil(box.y1), y0, img.height)
  const w = x1 - x0
  const h = y1 - y0
  const out = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) out.set(img.data.subarray((y0 + y) * img.width + x0, (y0 + y) * img.width + x1), y * w)
  return { data: out, width: w, height: h }
}

/**
 * Otsu's threshold of a grey picture: the level that best splits it into ink and paper. A
 * picture of one tone (all paper) gives a level below its darkest pixel, so nothing is ink.
 */
export function otsuLevel(img: GreyImage): number {
  const hist = new Float64Array(256)
  for (const v of img.data) hist[v]!++
  const total = img.data.length
  if (total === 0) return 0
  let sum = 0
  for (let i = 0; i < 256; i++) sum += i * hist[i]!
  let sumB = 0
  let wB = 0
  let best = 0
  let level = 0
  let min = 255
  let max = 0
  for (let i = 0; i < 256; i++) {
    if (hist[i]! > 0) {
      min = Math.min(min, i)
      max = Math.max(max, i)
    }
  }
  // too little contrast to hold any ink
  if (max - min < 40) return min - 1
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!
    if (wB === 0) continue
    const wF = total - wB
    if (wF === 0) break
    sumB += t * hist[t]!
    const mB = sumB / wB
    const mF = (sum - sumB) / wF
    const between = wB * wF * (mB - mF) * (mB - mF)
    if (between > best) {
      best = between
      level = t
    }
  }
  return level
}

/** Which pixels are ink (1) at or below `level`; default Otsu's level of the picture. */
export function inkMask(img: GreyImage, level = otsuLevel(img)): Uint8Array {
  const out = new Uint8Array(img.data.length)
  for (let i = 0; i < out.length; i++) out[i] = img.data[i]! <= level ? 1 : 0
  return out
}

/**
 * The 8-connected marks of an ink mask, in no particular order. `minArea` drops specks
 * (noise, dust); `labels`, when given, receives each pixel's mark number (1-based, 0 paper)
 * in the order of the returned list.
 */
export function findMarks(mask: Uint8Array, width: number, height: number, minArea = 1, labels?: Int32Array): Mark[] {
  const label = labels ?? new Int32Array(width * height)
  label.fill(0)
  const marks: Mark[] = []
  const stack: number[] = []
  let next = 0
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1 || label[start] !== 0) continue
    const id = ++next
    let x0 = width
    let y0 = height
    let x1 = 0
    let y1 = 0
    let area = 0
    let sx = 0
    let sy = 0
    const pixels: number[] = []
    label[start] = id
    stack.push(start)
    while (stack.length > 0) {
      const p = stack.pop()!
      pixels.push(p)
      const x = p % width
      const y = (p - x) / width
      area++
      sx += x
      sy += y
      if (x < x0) x0 = x
      if (x >= x1) x1 = x + 1
      if (y < y0) y0 = y
      if (y >= y1) y1 = y + 1
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy
        if (ny < 0 || ny >= height) continue
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx
          if (nx < 0 || nx >= width || (dx === 0 && dy === 0)) continue
          const q = ny * width + nx
          if (mask[q] === 1 && label[q] === 0) {
            label[q] = id
            stack.push(q)
          }
        }
      }
    }
    if (area < minArea) {
      // a speck: give its pixels back to the paper
      for (const p of pixels) label[p] = 0
      next--
      continue
    }
    marks.push({ x0, y0, x1, y1, area, cx: sx / area, cy: sy / area })
  }
  return marks
}

/** The marks of the ink inside a box of a grey picture, in the picture's coordinates. */
export function marksIn(img: GreyImage, box: Box, minArea = 1): Mark[] {
  const part = cropGrey(img, box)
  const ox = clamp(Math.floor(box.x0), 0, img.width)
  const oy = clamp(Math.floor(box.y0), 0, img.height)
  return findMarks(inkMask(part), part.width, part.height, minArea).map((m) => ({
    x0: m.x0 + ox,
    y0: m.y0 + oy,
    x1: m.x1 + ox,
    y1: m.y1 + oy,
    area: m.area,
    cx: m.cx + ox,
    cy: m.cy + oy,
  }))
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v))
}
