/** Plane geometry the text detector needs: rotated rectangles of pixel blobs. */

import type { Point } from '../types'

/**
 * A rotated rectangle. `angle` (degrees, y pointing down, so positive is clockwise) is the
 * direction of the `w` side and lies in (-45, 45]; `h` is the side across it.
 */
export interface RotatedRect {
  cx: number
  cy: number
  w: number
  h: number
  angle: number
}

/** Corners clockwise from the top-left (for a rect whose `w` side is its top). */
export function rectCorners(r: RotatedRect): [Point, Point, Point, Point] {
  const t = (r.angle * Math.PI) / 180
  const ux = Math.cos(t)
  const uy = Math.sin(t)
  const hw = r.w / 2
  const hh = r.h / 2
  const p = (a: number, b: number): Point => [r.cx + ux * a - uy * b, r.cy + uy * a + ux * b]
  return [p(-hw, -hh), p(hw, -hh), p(hw, hh), p(-hw, hh)]
}

/** Convex hull (monotone chain) of points given as flat x, y pairs; counter-clockwise in y-up terms. */
export function convexHull(xs: number[], ys: number[]): Point[] {
  const idx = xs.map((_, i) => i).sort((a, b) => xs[a]! - xs[b]! || ys[a]! - ys[b]!)
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0])
  const lower: Point[] = []
  for (const i of idx) {
    const p: Point = [xs[i]!, ys[i]!]
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, p) <= 0) lower.pop()
    lower.push(p)
  }
  const upper: Point[] = []
  for (let k = idx.length - 1; k >= 0; k--) {
    const i = idx[k]!
    const p: Point = [xs[i]!, ys[i]!]
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, p) <= 0) upper.pop()
    upper.push(p)
  }
  lower.pop()
  upper.pop()
  return lower.concat(upper)
}

/** Normalises a rectangle so that its angle lies in (-45, 45], swapping sides as needed. */
export function normaliseRect(r: RotatedRect): RotatedRect {
  let { w, h, angle } = r
  angle = ((angle % 180) + 180) % 180 // [0, 180)
  if (angle > 135) angle -= 180
  else if (angle > 45) {
    angle -= 90
    ;[w, h] = [h, w]
  }
  return { cx: r.cx, cy: r.cy, w, h, angle }
}

/** Smallest-area enclosing rectangle of a convex polygon (rotating calipers over its edges). */
export function minAreaRect(hull: Point[]): RotatedRect {
  if (hull.length === 0) return { cx: 0, cy: 0, w: 0, h: 0, angle: 0 }
  if (hull.length === 1) return { cx: hull[0]![0], cy: hull[0]![1], w: 0, h: 0, angle: 0 }
  let best: RotatedRect | null = null
  let bestArea = Infinity
  for (let i = 0; i < hull.length; i++) {
    const a = hull[i]!
    const b = hull[(i + 1) % hull.length]!
    const len = Math.hypot(b[0] - a[0], b[1] - a[1])
    if (len === 0) continue
    const ux = (b[0] - a[0]) / len
    const uy = (b[1] - a[1]) / len
    let minU = Infinity
    let maxU = -Infinity
    let minV = Infinity
    let maxV = -Infinity
    for (const p of hull) {
      const u = p[0] * ux + p[1] * uy
      const v = -p[0] * uy + p[1] * ux
      if (u < minU) minU = u
      if (u > maxU) maxU = u
      if (v < minV) minV = v
      if (v > maxV) maxV = v
    }
    const area = (maxU - minU) * (maxV - minV)
    if (area < bestArea) {
      bestArea = area
      const cu = (minU + maxU) / 2
      const cv = (minV + maxV) / 2
      best = {
        cx: cu * ux - cv * uy,
        cy: cu * uy + cv * ux,
        w: maxU - minU,
        h: maxV - minV,
        angle: (Math.atan2(uy, ux) * 180) / Math.PI,
      }
    }
  }
  return normaliseRect(best ?? { cx: hull[0]![0], cy: hull[0]![1], w: 0, h: 0, angle: 0 })
}

/** Median of values weighted by `weights` (the value at half the total weight). */
export function weightedMedian(values: number[], weights: number[]): number {
  const idx = values.map((_, i) => i).sort((a, b) => values[a]! - values[b]!)
  const total = weights.reduce((s, w) => s + w, 0)
  let acc = 0
  for (const i of idx) {
    acc += weights[i]!
    if (acc >= total / 2) return values[i]!
  }
  return values[idx[idx.length - 1]!] ?? 0
}
