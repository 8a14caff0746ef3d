/** A point in pixel coordinates. */
export type Point = [number, number]
/** Page corners in the order top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point]

/** An RGB picture, 3 bytes a pixel, rows top to bottom. */
export interface RgbImage {
  data: Buffer
  width: number
  height: number
}

/** Row-major 3 × 3 homography (last entry 1) taking the unit square's corners to the quad's. */
export function squareToQuad(q: Quad): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q
  const sx = x0 - x1 + x2 - x3
  const sy = y0 - y1 + y2 - y3
  if (Math.abs(sx) < 1e-9 && Math.abs(sy) < 1e-9) {
    // A parallelogram: the map is affine.
    return [x1 - x0, x3 - x0, x0, y1 - y0, y3 - y0, y0, 0, 0, 1]
  }
  const dx1 = x1 - x2
  const dx2 = x3 - x2
  const dy1 = y1 - y2
  const dy2 = y3 - y2
  const det = dx1 * dy2 - dx2 * dy1
  const g = (sx * dy2 - dx2 * sy) / det
  const h = (dx1 * sy - sx * dy1) / det
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1]
}

/** The middle value (the upper one of an even count); 0 for none. */
export function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b)
  return s[s.length >> 1] ?? 0
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1])
}

/** Signed area (positive for corners going clockwise on screen, y pointing down). */
export function polygonArea(p: readonly Point[]): number {
  let s = 0
  for (let i = 0; i < p.length; i++) {
    const a = p[i]!
    const b = p[(i + 1) % p.length]!
    s += a[0] * b[1] - b[0] * a[1]
  }
  return s / 2
}

/** Output size of a straightened page: the longer of each pair of opposite edges. */
export function pageSize(q: Quad): { width: number; height: number } {
  const [tl, tr, br, bl] = q
  return {
    width: Math.max(2, Math.round(Math.max(distance(tl, tr), distance(bl, br)))),
    height: Math.max(2, Math.round(Math.max(distance(tl, bl), distance(tr, br)))),
  }
}

/**
 * Maps the quad of `src` onto an upright `width` × `height` picture with bilinear
 * sampling. Corners are on pixel edges (the picture spans 0..width), so output pixel
 * centres are taken half a pixel inside them; what falls outside the picture is white.
 */
export function warpQuad(src: RgbImage, q: Quad, width: number, height: number): RgbImage {
  // Quad corners are pixel-edge positions; shift to the centre convention of the samples.
  const m = squareToQuad(q.map(([x, y]) => [x - 0.5, y - 0.5]) as Quad)
  const [a, b, c, d, e, f, g, h] = m as [number, number, number, number, number, number, number, number]
  const { data: s, width: sw, height: sh } = src
  const out = Buffer.alloc(width * height * 3)
  const maxX = sw - 1
  const maxY = sh - 1
  for (let y = 0; y < height; y++) {
    const v = (y + 0.5) / height
    const du = 1 / width
    let u = 0.5 / width
    let o = y * width * 3
    for (let x = 0; x < width; x++, u += du, o += 3) {
      const z = g * u + h * v + 1
      let px = (a * u + b * v + c) / z
      let py = (d * u + e * v + f) / z
      if (px < -1 || py < -1 || px > sw || py > sh) {
        // A corner of the page out of the picture: fill in paper.
        out[o] = out[o + 1] = out[o + 2] = 255
        continue
      }
      if (px < 0) px = 0
      else if (px > maxX) px = maxX
      if (py < 0) py = 0
      else if (py > maxY) py = maxY
      const x0 = px | 0
      const y0 = py | 0
      const fx = px - x0
      const fy = py - y0
      const x1 = x0 < maxX ? x0 + 1 : x0
      const y1 = y0 < maxY ? y0 + 1 : y0
      const i00 = (y0 * sw + x0) * 3
      const i01 = (y0 * sw + x1) * 3
      const i10 = (y1 * sw + x0) * 3
      const i11 = (y1 * sw + x1) * 3
      const w00 = (1 - fx) * (1 - fy)
      const w01 = fx * (1 - fy)
      const w10 = (1 - fx) * fy
      const w11 = fx * fy
      out[o] = s[i00]! * w00 + s[i01]! * w01 + s[i10]! * w10 + s[i11]! * w11 + 0.5
      out[o + 1] = s[i00 + 1]! * w00 + s[i01 + 1]! * w01 + s[i10 + 1]! * w10 + s[i11 + 1]! * w11 + 0.5
      out[o + 2] = s[i00 + 2]! * w00 + s[i01 + 2]! * w01 + s[i10 + 2]! * w10 + s[i11 + 2]! * w11 + 0.5
    }
  }
  return { data: out, width, height }
}
