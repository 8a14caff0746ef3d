/**
 * Cutting a line into symbols: its ink marks (8-connected), the parts of one symbol joined
 * (the two bars of "=", the dots of "÷", a stroke the pen broke), and two digits that touch
 * cut apart where the ink between them is thin.
 */

import { cropGrey, findMarks, inkMask, otsuLevel, type Box, type GreyImage } from '../ink'
import type { Bitmap } from './glyph'

/** One symbol of a line: its box on the page and its ink alone (no neighbour's). */
export interface Glyph extends Box {
  bitmap: Bitmap
  /** Marks joined into it (2 for "=", 3 for "÷"). */
  parts: number
  /** Whether it was cut out of a wider mark. */
  cut: boolean
  /** Whether a straight stroke runs through it from side to side: written, then crossed out. */
  struck: boolean
}

interface Group extends Box {
  ids: number[]
  area: number
}

/** The symbols of the ink inside `box` of a grey page, left to right. */
export function segmentLine(grey: GreyImage, box: Box, check?: CutCheck): Glyph[] {
  const part = cropGrey(grey, box)
  if (part.width === 0 || part.height === 0) return []
  const ox = Math.max(0, Math.floor(box.x0))
  const oy = Math.max(0, Math.floor(box.y0))
  const mask = inkMask(part, otsuLevel(part))
  const labels = new Int32Array(part.width * part.height)
  // specks well below a dot of "÷" at this height are dust
  const minArea = Math.max(3, Math.round(part.height * part.height * 0.002))
  const all = findMarks(mask, part.width, part.height, 2, labels)
  // a speck stays when it is a dot over or under a bar: a thin pen's "÷"
  const isBar = (m: Box) => m.x1 - m.x0 >= 3 * (m.y1 - m.y0)
  const dotOfBar = (d: Box) =>
    all.some(
      (b) => isBar(b) && d.x0 >= b.x0 && d.x1 <= b.x1 && Math.min(Math.abs(b.y0 - d.y1), Math.abs(d.y0 - b.y1)) <= 0.6 * (b.x1 - b.x0),
    )
  let groups: Group[] = []
  all.forEach((m, i) => {
    if (m.area >= minArea || dotOfBar(m)) groups.push({ x0: m.x0, y0: m.y0, x1: m.x1, y1: m.y1, ids: [i + 1], area: m.area })
  })
  groups = joinStacked(groups)
  const tall = groups.map((g) => g.y1 - g.y0).sort((a, b) => b - a)
  const lineH = tall.length ? tall[Math.min(tall.length - 1, Math.floor(tall.length / 4))]! : 0
  const out: Glyph[] = []
  for (const g of groups.sort((a, b) => a.x0 + a.x1 - b.x0 - b.x1)) {
    const bm = bitmapOf(labels, part.width, g)
    const struck = bm.height >= 0.6 * lineH && bm.width >= 1.3 * bm.height && crossedOut(bm)
    // a crossed-out answer stays one symbol: its pieces mean nothing
    for (const piece of struck ? [{ ...trim(bm, g), cut: false }] : cutTouching(bm, g, lineH, check)) {
      const b = piece.bitmap
      out.push({
        x0: piece.x0 + ox,
        y0: piece.y0 + oy,
        x1: piece.x1 + ox,
        y1: piece.y1 + oy,
        bitmap: b,
        parts: g.ids.length,
        cut: piece.cut,
        struck,
      })
    }
  }
  return out
}

/**
 * Joins marks that stand over one another: two boxes whose widths overlap by at least half the
 * narrower one, or a small mark (a dot, a broken stroke) mostly above or below a bigger one.
 */
export function joinStacked<T extends Box & { ids: number[]; area: number }>(groups: T[]): T[] {
  const gs = [...groups].sort((a, b) => a.x0 - b.x0)
  let merged = true
  while (merged) {
    merged = false
    outer: for (let i = 0; i < gs.length; i++) {
      for (let j = i + 1; j < gs.length; j++) {
        const a = gs[i]!
        const b = gs[j]!
        const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)
        if (overlap <= 0) continue
        const narrow = Math.min(a.x1 - a.x0, b.x1 - b.x0)
        const small = Math.min(a.area, b.area) < 0.25 * Math.max(a.area, b.area)
        if (overlap >= 0.5 * narrow || (small && overlap >= 0.3 * narrow)) {
          gs[i] = {
            ...a,
            x0: Math.min(a.x0, b.x0),
            y0: Math.min(a.y0, b.y0),
            x1: Math.max(a.x1, b.x1),
            y1: Math.max(a.y1, b.y1),
            ids: [...a.ids, ...b.ids],
            area: a.area + b.area,
          }
          gs.splice(j, 1)
          merged = true
          break outer
        }
      }
    }
  }
  return gs
}

function bitmapOf(labels: Int32Array, stride: number, g: Group): Bitmap {
  const w = g.x1 - g.x0
  const h = g.y1 - g.y0
  const data = new Uint8Array(w * h)
  const ids = new Set(g.ids)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (ids.has(labels[(g.y0 + y) * stride + g.x0 + x]!)) data[y * w + x] = 1
  return { data, width: w, height: h }
}

/**
 * Whether a near-straight stroke crosses the mark from side to side through its middle band:
 * ink within a pen's width of one line in nearly every column. Digits touching each other
 * meet at a point; only a stroke drawn across them lies on one line all the way.
 */
export function crossedOut(bm: Bitmap): boolean {
  const { width: w, height: h, data } = bm
  const tol = Math.max(1, Math.round(h * 0.04))
  const lo = Math.floor(w * 0.05)
  const hi = Math.ceil(w * 0.95)
  for (let slope = -0.6; slope <= 0.6001; slope += 0.05) {
    for (let c = -Math.abs(slope) * w; c < h; c += 1) {
      const midY = c + slope * (w / 2)
      if (midY < 0.25 * h || midY > 0.75 * h) continue
      let hit = 0
      let miss = 0
      for (let x = lo; x < hi && miss <= 0.15 * (hi - lo); x++) {
        const y = Math.round(c + slope * x)
        let ink = false
        for (let d = -tol; d <= tol && !ink; d++) {
          const yy = y + d
          if (yy >= 0 && yy < h && data[yy * w + x]) ink = true
        }
        if (ink) hit++
        else miss++
      }
      if (hit >= 0.85 * (hi - lo)) return true
    }
  }
  return false
}

/**
 * Decides whether a cut of a mark into two is right: given the whole and the two pieces, each
 * with its box. The reader passes one that asks its classifier.
 */
export type CutCheck = (whole: Bitmap, left: Bitmap, right: Bitmap) => boolean

/**
 * Cuts a mark as wide as two digits at its waist: the column of its middle where the ink spans
 * the fewest rows, when that is well under what its columns span otherwise (two rounded
 * digits touching at one point), and again in each half.
 */
function cutTouching(
  bm: Bitmap,
  at: Box,
  lineH: number,
  check: CutCheck | undefined,
  depth = 0,
): { x0: number; y0: number; x1: number; y1: number; bitmap: Bitmap; cut: boolean }[] {
  const whole = [{ ...trim(bm, at), cut: depth > 0 }]
  const w = bm.width
  const h = bm.height
  if (depth > 2 || h < 0.6 * lineH || w < 0.9 * h || w < 8) return whole
  const extent = new Array<number>(w).fill(0)
  const count = new Array<number>(w).fill(0)
  for (let x = 0; x < w; x++) {
    let top = -1
    let bottom = -1
    for (let y = 0; y < h; y++)
      if (bm.data[y * w + x]) {
        if (top < 0) top = y
        bottom = y
        count[x]!++
      }
    extent[x] = top < 0 ? 0 : bottom - top + 1
  }
  const spans = extent.filter((e) => e > 0).sort((a, b) => a - b)
  const typical = spans[spans.length >> 1] ?? 0
  let best = -1
  for (let x = Math.floor(w * 0.3); x < Math.ceil(w * 0.7); x++)
    if (best < 0 || extent[x]! + count[x]! < extent[best]! + count[best]!) best = x
  if (best < 0 || extent[best]! > 0.5 * typical) return whole
  const left: Bitmap = { data: new Uint8Array(best * h), width: best, height: h }
  const right: Bitmap = { data: new Uint8Array((w - best) * h), width: w - best, height: h }
  for (let y = 0; y < h; y++) {
    left.data.set(bm.data.subarray(y * w, y * w + best), y * best)
    right.data.set(bm.data.subarray(y * w + best, (y + 1) * w), y * (w - best))
  }
  if (check && !check(bm, left, right)) return whole
  return [
    ...cutTouching(left, { ...at, x1: at.x0 + best }, lineH, check, depth + 1),
    ...cutTouching(right, { ...at, x0: at.x0 + best }, lineH, check, depth + 1),
  ].map((p) => ({ ...p, cut: true }))
}

/** The bitmap cut down to its ink, with its box moved to match. */
function trim(bm: Bitmap, at: Box): { x0: number; y0: number; x1: number; y1: number; bitmap: Bitmap } {
  let y0 = bm.height
  let y1 = -1
  let x0 = bm.width
  let x1 = -1
  for (let y = 0; y < bm.height; y++)
    for (let x = 0; x < bm.width; x++)
      if (bm.data[y * bm.width + x]) {
        y0 = Math.min(y0, y)
        y1 = Math.max(y1, y)
        x0 = Math.min(x0, x)
        x1 = Math.max(x1, x)
      }
  if (y1 < 0) return { x0: at.x0, y0: at.y0, x1: at.x0, y1: at.y0, bitmap: { data: new Uint8Array(0), width: 0, height: 0 } }
  const w = x1 - x0 + 1
  const h = y1 - y0 + 1
  const data = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) data.set(bm.data.subarray((y0 + y) * bm.width + x0, (y0 + y) * bm.width + x0 + w), y * w)
  return { x0: at.x0 + x0, y0: at.y0 + y0, x1: at.x0 + x0 + w, y1: at.y0 + y0 + h, bitmap: { data, width: w, height: h } }
}
