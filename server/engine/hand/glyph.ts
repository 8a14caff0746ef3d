/**
 * What the handwriting classifier sees of one symbol: its ink scaled into a 32 × 32 square
 * (aspect kept) and counted in 4 × 4 blocks, as the UCI handwritten digits were made (8 × 8
 * counts of 0..16), plus where the symbol sits against its neighbours: its height and centre
 * against the line's digits and its aspect. The shape alone cannot tell "-" from "1" lying
 * down or "." from "0"; its place can.
 */

/** A binary picture of one symbol: 1 is ink. */
export interface Bitmap {
  data: Uint8Array
  width: number
  height: number
}

/** How a symbol sits in its line, in the line's digit height. */
export interface Placement {
  /** The symbol's height over the line's digit height. */
  height: number
  /** Its ink's vertical centre below the line's digit centre, over the digit height. */
  offset: number
}

export const GRID = 8
const SIDE = 32
export const FEATURES = GRID * GRID + 3

/** Ink bounding box of a bitmap, or null when it has no ink. */
export function inkBox(b: Bitmap): { x0: number; y0: number; x1: number; y1: number } | null {
  let x0 = b.width
  let y0 = b.height
  let x1 = -1
  let y1 = -1
  for (let y = 0; y < b.height; y++)
    for (let x = 0; x < b.width; x++)
      if (b.data[y * b.width + x]) {
        if (x < x0) x0 = x
        if (x > x1) x1 = x
        if (y < y0) y0 = y
        if (y > y1) y1 = y
      }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 }
}

/** The 8 × 8 block counts (0..16) of a symbol's ink fitted, aspect kept and centred, into 32 × 32. */
export function blockCounts(b: Bitmap): Float32Array {
  const out = new Float32Array(GRID * GRID)
  const box = inkBox(b)
  if (!box) return out
  const w = box.x1 - box.x0
  const h = box.y1 - box.y0
  const scale = SIDE / Math.max(w, h)
  const ox = (SIDE - w * scale) / 2
  const oy = (SIDE - h * scale) / 2
  // each ink pixel spreads its area over the target pixels it covers
  const cover = new Float32Array(SIDE * SIDE)
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) {
      if (!b.data[y * b.width + x]) continue
      const tx0 = ox + (x - box.x0) * scale
      const ty0 = oy + (y - box.y0) * scale
      const tx1 = tx0 + scale
      const ty1 = ty0 + scale
      for (let ty = Math.floor(ty0); ty < Math.min(SIDE, Math.ceil(ty1)); ty++) {
        const fy = Math.min(ty1, ty + 1) - Math.max(ty0, ty)
        if (fy <= 0) continue
        for (let tx = Math.floor(tx0); tx < Math.min(SIDE, Math.ceil(tx1)); tx++) {
          const fx = Math.min(tx1, tx + 1) - Math.max(tx0, tx)
          if (fx > 0) cover[ty * SIDE + tx]! += fx * fy
        }
      }
    }
  }
  for (let ty = 0; ty < SIDE; ty++)
    for (let tx = 0; tx < SIDE; tx++) out[(ty >> 2) * GRID + (tx >> 2)]! += Math.min(1, cover[ty * SIDE + tx]!)
  return out
}

/** The classifier's input for a symbol. */
export function features(b: Bitmap, at: Placement): Float32Array {
  const out = new Float32Array(FEATURES)
  const counts = blockCounts(b)
  for (let i = 0; i < counts.length; i++) out[i] = counts[i]! / 16
  const box = inkBox(b)
  const w = box ? box.x1 - box.x0 : 1
  const h = box ? box.y1 - box.y0 : 1
  const n = GRID * GRID
  out[n] = Math.min(2, Math.max(0, at.height))
  out[n + 1] = Math.max(-1, Math.min(1, Math.log2(w / h) / 3))
  out[n + 2] = Math.max(-1, Math.min(1, at.offset))
  return out
}
