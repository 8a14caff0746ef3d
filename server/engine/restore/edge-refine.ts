import { distance, median, type Point, type Quad, type RgbImage } from './geometry'
import { fitLine, intersect } from './page-edges'

/** Bilinear luma of an RGB picture; null outside it. */
function luma(img: RgbImage, x: number, y: number): number | null {
  const { data, width: w, height: h } = img
  if (x < 0 || y < 0 || x > w - 1 || y > h - 1) return null
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  const x1 = Math.min(w - 1, x0 + 1)
  const y1 = Math.min(h - 1, y0 + 1)
  const fx = x - x0
  const fy = y - y0
  const at = (xx: number, yy: number) => {
    const i = (yy * w + xx) * 3
    return 0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!
  }
  return (at(x0, y0) * (1 - fx) + at(x1, y0) * fx) * (1 - fy) + (at(x0, y1) * (1 - fx) + at(x1, y1) * fx) * fy
}

/** Where the profile across one edge crosses halfway from paper to table, as an offset along the normal. */
function edgeCrossing(img: RgbImage, p: Point, n: Point, reach: number): number | null {
  const step = 0.5
  const offsets: number[] = []
  const values: number[] = []
  for (let s = -reach; s <= reach + 1e-9; s += step) {
    const v = luma(img, p[0] + s * n[0], p[1] + s * n[1])
    if (v === null) return null
    offsets.push(s)
    values.push(v)
  }
  const k = Math.max(2, Math.floor(values.length / 4))
  const inside = median(values.slice(0, k))
  const outside = median(values.slice(-k))
  if (inside - outside < 20) return null
  const mid = (inside + outside) / 2
  let best: number | null = null
  for (let i = 0; i + 1 < values.length; i++) {
    const a = values[i]!
    const b = values[i + 1]!
    if (a >= mid && b < mid) {
      const s = offsets[i]! + ((a - mid) / (a - b)) * step
      if (best === null || Math.abs(s) < Math.abs(best)) best = s
    }
  }
  return best
}

/**
 * Sharpens corners found on a small copy to sub-pixel precision on the working picture:
 * each edge is located along many profiles across it, a line is fitted (outliers dropped),
 * and neighbouring lines are intersected. Corners are on pixel edges of `img`; `reach` is how
 * far from the rough edge (in pixels of `img`) the true edge may be.
 */
export function refineQuad(img: RgbImage, q: Quad, reach: number): Quad {
  const lines = q.map((a, i) => {
    const b = q[(i + 1) % 4]!
    const len = distance(a, b)
    const d: Point = [(b[0] - a[0]) / len, (b[1] - a[1]) / len]
    // Outward normal for corners going clockwise on screen.
    const n: Point = [d[1], -d[0]]
    const pts: Point[] = []
    const samples = Math.min(200, Math.max(20, Math.round(len / 4)))
    for (let s = 0; s <= samples; s++) {
      const t = 0.08 + (0.84 * s) / samples
      // Work in pixel-centre coordinates while sampling.
      const p: Point = [a[0] + t * (b[0] - a[0]) - 0.5, a[1] + t * (b[1] - a[1]) - 0.5]
      const off = edgeCrossing(img, p, n, reach)
      if (off !== null) pts.push([p[0] + off * n[0] + 0.5, p[1] + off * n[1] + 0.5])
    }
    if (pts.length < 10) return null
    let line = fitLine(pts)
    const residual = (p: Point) => Math.abs((p[0] - line.c[0]) * line.d[1] - (p[1] - line.c[1]) * line.d[0])
    // A patterned table puts some crossings at its own pattern, a pixel or two off the edge:
    // dropping them again once the line has moved lets the true edge win.
    let kept = pts
    for (let round = 0; round < 3; round++) {
      const limit = Math.max(round === 0 ? 1 : 0.5, 2.5 * median(kept.map(residual)))
      kept = pts.filter((p) => residual(p) <= limit)
      if (kept.length < 10) return null
      line = fitLine(kept)
    }
    return line
  })
  return q.map((old, i) => {
    const l1 = lines[(i + 3) % 4]
    const l2 = lines[i]
    if (!l1 || !l2) return old
    const p = intersect(l1, l2)
    return p && distance(p, old) < 2 * reach ? p : old
  }) as Quad
}
