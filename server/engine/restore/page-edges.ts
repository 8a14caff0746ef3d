import { distance, median, polygonArea, type Point, type Quad, type RgbImage } from './geometry'
import { closing, rankFilter } from './morphology'

/** A grey picture, one byte a pixel. */
export interface GreyImage {
  data: Uint8Array
  width: number
  height: number
}

/** Smallest share of the picture a page may cover to be taken for the subject of the photo. */
const MIN_AREA_SHARE = 0.15
/** The bright region (holes filled) must fill the quadrilateral this well, and not spill far out of it. */
const MIN_FILL = 0.93
const MAX_FILL = 1.05
/** Corner angles outside this range are not a sheet seen from a phone. */
const MIN_ANGLE = 35
const MAX_ANGLE = 145
/** Median step in grey levels across every edge that is not the picture's border. */
const MIN_EDGE_STEP = 20
/** A stroke this much darker than its closed surroundings counts as print. */
const PRINT_STEP = 25
/** Print is grey or black: its channels differ by less than this. */
const PRINT_CHROMA = 60
/** Paper is near-neutral: its (print-free) colour's saturation stays below this, warm light included. */
const PAPER_SATURATION = 0.3
/**
 * Paper is smooth once print is wiped off: its levels vary less than this over a window of
 * TEXTURE_SHARE of the picture, where wood grain, cloth and the like vary all over.
 */
const SMOOTH_RANGE = 32
const TEXTURE_SHARE = 1 / 64
/** Darker than this (print-free) is no paper, however smooth and grey. */
const PAPER_FLOOR = 60

function otsu(hist: Float64Array | number[], total: number): number {
  let sum = 0
  for (let i = 0; i < 256; i++) sum += i * hist[i]!
  let sumB = 0
  let wB = 0
  let best = 0
  let bestT = 128
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!
    if (wB === 0) continue
    const wF = total - wB
    if (wF === 0) break
    sumB += t * hist[t]!
    const mB = sumB / wB
    const mF = (sum - sumB) / wF
    const between = wB * wF * (mB - mF) ** 2
    if (between > best) {
      best = between
      bestT = t
    }
  }
  return bestT
}

/** The largest 4-connected region of `mask`, with its holes filled; null when empty. */
function largestRegionFilled(mask: Uint8Array, w: number, h: number): { region: Uint8Array; area: number } | null {
  const label = new Int32Array(w * h)
  const stack = new Int32Array(w * h)
  let bestLabel = 0
  let bestSize = 0
  let next = 0
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue
    next++
    let top = 0
    let size = 0
    stack[top++] = start
    label[start] = next
    while (top > 0) {
      const p = stack[--top]!
      size++
      const x = p % w
      if (x > 0 && mask[p - 1] && !label[p - 1]) {
        label[p - 1] = next
        stack[top++] = p - 1
      }
      if (x < w - 1 && mask[p + 1] && !label[p + 1]) {
        label[p + 1] = next
        stack[top++] = p + 1
      }
      if (p >= w && mask[p - w] && !label[p - w]) {
        label[p - w] = next
        stack[top++] = p - w
      }
      if (p < w * (h - 1) && mask[p + w] && !label[p + w]) {
        label[p + w] = next
        stack[top++] = p + w
      }
    }
    if (size > bestSize) {
      bestSize = size
      bestLabel = next
    }
  }
  if (!bestLabel) return null
  // Everything outside the region that the picture's border reaches is outside; the rest is holes.
  const outside = new Uint8Array(w * h)
  let top = 0
  const seed = (p: number) => {
    if (label[p] !== bestLabel && !outside[p]) {
      outside[p] = 1
      stack[top++] = p
    }
  }
  for (let x = 0; x < w; x++) {
    seed(x)
    seed((h - 1) * w + x)
  }
  for (let y = 0; y < h; y++) {
    seed(y * w)
    seed(y * w + w - 1)
  }
  while (top > 0) {
    const p = stack[--top]!
    const x = p % w
    if (x > 0) seed(p - 1)
    if (x < w - 1) seed(p + 1)
    if (p >= w) seed(p - w)
    if (p < w * (h - 1)) seed(p + w)
  }
  const region = new Uint8Array(w * h)
  let area = 0
  for (let p = 0; p < w * h; p++) {
    if (!outside[p]) {
      region[p] = 1
      area++
    }
  }
  return { region, area }
}

/** Outer boundary points of a region: row and column extremes, on pixel edges. */
function boundaryPoints(region: Uint8Array, w: number, h: number): { rows: Point[]; all: Point[] } {
  const rows: Point[] = []
  const all: Point[] = []
  for (let y = 0; y < h; y++) {
    let lo = -1
    let hi = -1
    for (let x = 0; x < w; x++) {
      if (region[y * w + x]) {
        if (lo < 0) lo = x
        hi = x
      }
    }
    if (lo < 0) continue
    rows.push([lo - 0.5, y - 0.5], [lo - 0.5, y + 0.5], [hi + 0.5, y - 0.5], [hi + 0.5, y + 0.5])
    all.push([lo - 0.5, y], [hi + 0.5, y])
  }
  for (let x = 0; x < w; x++) {
    let lo = -1
    let hi = -1
    for (let y = 0; y < h; y++) {
      if (region[y * w + x]) {
        if (lo < 0) lo = y
        hi = y
      }
    }
    if (lo >= 0) all.push([x, lo - 0.5], [x, hi + 0.5])
  }
  return { rows, all }
}

/** Convex hull, clockwise on screen (y down), by the monotone chain. */
function convexHull(points: Point[]): Point[] {
  const p = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1])
  if (p.length < 3) return p
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0])
  const lower: Point[] = []
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2]!, lower[lower.length - 1]!, q) <= 0) lower.pop()
    lower.push(q)
  }
  const upper: Point[] = []
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i]!
    while (upper.length >= 2 && cross(upper[upper.length - 2]!, upper[upper.length - 1]!, q) <= 0) upper.pop()
    upper.push(q)
  }
  lower.pop()
  upper.pop()
  // Counter-clockwise in maths axes is clockwise on screen.
  return lower.concat(upper)
}

/** The largest-area quadrilateral with corners on the hull's vertices. */
function largestInscribedQuad(hull: Point[]): Point[] | null {
  const n = hull.length
  if (n < 4) return null
  const at = (i: number) => hull[i % n]!
  const tri = (i: number, j: number, k: number) => {
    const a = at(i)
    const b = at(j)
    const c = at(k)
    return Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) / 2
  }
  let best = -1
  let quad: number[] = []
  for (let i = 0; i < n; i++) {
    let j = i + 1
    let l = i + 3
    for (let k = i + 2; k <= i + n - 2; k++) {
      while (j + 1 < k && tri(i, j + 1, k) >= tri(i, j, k)) j++
      if (l <= k) l = k + 1
      while (l + 1 < i + n && tri(k, l + 1, i) >= tri(k, l, i)) l++
      const area = tri(i, j, k) + tri(k, l, i)
      if (area > best) {
        best = area
        quad = [i, j, k, l]
      }
    }
  }
  return quad.map((i) => at(i))
}

/** Total-least-squares line through points: a point on it and its unit direction. */
export function fitLine(points: Point[]): { c: Point; d: Point } {
  let mx = 0
  let my = 0
  for (const [x, y] of points) {
    mx += x
    my += y
  }
  mx /= points.length
  my /= points.length
  let sxx = 0
  let sxy = 0
  let syy = 0
  for (const [x, y] of points) {
    sxx += (x - mx) ** 2
    sxy += (x - mx) * (y - my)
    syy += (y - my) ** 2
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy)
  return { c: [mx, my], d: [Math.cos(angle), Math.sin(angle)] }
}

export function intersect(a: { c: Point; d: Point }, b: { c: Point; d: Point }): Point | null {
  const det = a.d[0] * b.d[1] - a.d[1] * b.d[0]
  if (Math.abs(det) < 1e-6) return null
  const t = ((b.c[0] - a.c[0]) * b.d[1] - (b.c[1] - a.c[1]) * b.d[0]) / det
  return [a.c[0] + t * a.d[0], a.c[1] + t * a.d[1]]
}

/** Moves each corner to where lines fitted to the boundary near each edge meet. */
function refineCorners(corners: Point[], boundary: Point[], diag: number): Point[] {
  const tol = Math.max(2, 0.01 * diag)
  const lines = corners.map((a, i) => {
    const b = corners[(i + 1) % 4]!
    const len = distance(a, b)
    const ux = (b[0] - a[0]) / len
    const uy = (b[1] - a[1]) / len
    const near = boundary.filter(([x, y]) => {
      const t = ((x - a[0]) * ux + (y - a[1]) * uy) / len
      const off = Math.abs((x - a[0]) * uy - (y - a[1]) * ux)
      return t > 0.1 && t < 0.9 && off < tol
    })
    return near.length >= 8 ? fitLine(near) : { c: a, d: [ux, uy] as Point }
  })
  return corners.map((old, i) => {
    const p = intersect(lines[(i + 3) % 4]!, lines[i]!)
    return p && distance(p, old) < 0.05 * diag ? p : old
  })
}

/** Puts four clockwise corners in the order top-left, top-right, bottom-right, bottom-left. */
function orderCorners(c: Point[]): Quad {
  let first = 0
  for (let i = 1; i < 4; i++) if (c[i]![0] + c[i]![1] < c[first]![0] + c[first]![1]) first = i
  return [0, 1, 2, 3].map((k) => c[(first + k) % 4]!) as Quad
}

function cornerAngles(q: Quad): number[] {
  return q.map((p, i) => {
    const a = q[(i + 3) % 4]!
    const b = q[(i + 1) % 4]!
    const v1 = [a[0] - p[0], a[1] - p[1]]
    const v2 = [b[0] - p[0], b[1] - p[1]]
    const cos = (v1[0]! * v2[0]! + v1[1]! * v2[1]!) / (Math.hypot(v1[0]!, v1[1]!) * Math.hypot(v2[0]!, v2[1]!))
    return (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI
  })
}

function isConvex(q: Quad): boolean {
  let sign = 0
  for (let i = 0; i < 4; i++) {
    const a = q[i]!
    const b = q[(i + 1) % 4]!
    const c = q[(i + 2) % 4]!
    const z = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0])
    if (z === 0) return false
    if (sign === 0) sign = Math.sign(z)
    else if (Math.sign(z) !== sign) return false
  }
  return true
}

function sampleAt(img: GreyImage, x: number, y: number): number | null {
  const xi = Math.round(x)
  const yi = Math.round(y)
  if (xi < 0 || yi < 0 || xi >= img.width || yi >= img.height) return null
  return img.data[yi * img.width + xi]!
}

/** True where the edge lies along the picture's border (the page runs out of the frame there). */
function onBorder(a: Point, b: Point, w: number, h: number): boolean {
  const m = 2.5
  return (
    (a[0] < m && b[0] < m) || (a[1] < m && b[1] < m) || (a[0] > w - 1 - m && b[0] > w - 1 - m) || (a[1] > h - 1 - m && b[1] > h - 1 - m)
  )
}

/**
 * Checks that each inner edge is a real step from page to table, and that no print lies
 * just outside it (which would mean the bright region stops at a shadow, not at the paper's edge).
 */
function edgesAreReal(q: Quad, closed: GreyImage, print: Uint8Array): boolean {
  const { width: w, height: h } = closed
  const step = Math.max(3, Math.round(Math.max(w, h) / 200))
  const band = Math.round(0.08 * Math.min(w, h))
  let insidePrint = 0
  let insideCount = 0
  // Print density inside the page, sampled on a grid.
  const inQuad = (x: number, y: number) => {
    for (let i = 0; i < 4; i++) {
      const a = q[i]!
      const b = q[(i + 1) % 4]!
      if ((b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) < 0) return false
    }
    return true
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      if (inQuad(x, y)) {
        insideCount++
        insidePrint += print[y * w + x]!
      }
    }
  }
  const insideShare = insideCount ? insidePrint / insideCount : 0
  for (let i = 0; i < 4; i++) {
    const a = q[i]!
    const b = q[(i + 1) % 4]!
    if (onBorder(a, b, w, h)) continue
    const len = distance(a, b)
    // Clockwise order with y down: the outward normal points to the left of a → b in screen terms.
    const nx = (b[1] - a[1]) / len
    const ny = -(b[0] - a[0]) / len
    const inner: number[] = []
    const outer: number[] = []
    let outPrint = 0
    let outCount = 0
    const samples = Math.max(20, Math.round(len / 2))
    for (let s = 0; s <= samples; s++) {
      const t = 0.1 + (0.8 * s) / samples
      const x = a[0] + t * (b[0] - a[0])
      const y = a[1] + t * (b[1] - a[1])
      const vin = sampleAt(closed, x - nx * step, y - ny * step)
      const vout = sampleAt(closed, x + nx * step, y + ny * step)
      if (vin !== null) inner.push(vin)
      if (vout !== null) outer.push(vout)
      for (let d = step + 2; d < step + 2 + band; d += 2) {
        const xi = Math.round(x + nx * d)
        const yi = Math.round(y + ny * d)
        if (xi < 0 || yi < 0 || xi >= w || yi >= h) break
        outCount++
        outPrint += print[yi * w + xi]!
      }
    }
    if (outer.length < inner.length / 2) continue
    const mi = median(inner)
    const mo = median(outer)
    if (mi - mo < MIN_EDGE_STEP || mo > 0.85 * mi) return false
    if (outCount > 50 && outPrint / outCount > Math.max(0.004, 0.3 * insideShare)) return false
  }
  return true
}

/** The picture's own corners, a bit inside which a quad is "the whole picture". */
function isWholePicture(q: Quad, w: number, h: number): boolean {
  const tol = 0.015 * Math.max(w, h)
  const frame: Quad = [
    [-0.5, -0.5],
    [w - 0.5, -0.5],
    [w - 0.5, h - 0.5],
    [-0.5, h - 0.5],
  ]
  return q.every((p, i) => distance(p, frame[i]!) < tol)
}

/** Share of the picture brighter than the light's colour is taken from. */
const LIGHT_SHARE = 0.03
/** Most a channel is lifted to make the light white: a lamp, not a coloured table. */
const MAX_GAIN = 1.7

/**
 * Channel gains that make the light white: the brightest things in a photo of a paper are the
 * paper, so their colour is the light's (a lamp's warmth, a cool window) and not the paper's.
 */
function whiteBalance(img: RgbImage): number[] {
  const hist = [0, 1, 2].map(() => new Uint32Array(256))
  const n = img.width * img.height
  for (let i = 0; i < 3 * n; i += 3) {
    hist[0]![img.data[i]!]!++
    hist[1]![img.data[i + 1]!]!++
    hist[2]![img.data[i + 2]!]!++
  }
  const level = hist.map((hc) => {
    let seen = 0
    for (let v = 255; v > 0; v--) {
      seen += hc[v]!
      if (seen >= LIGHT_SHARE * n) return Math.max(1, v)
    }
    return 1
  })
  const top = Math.max(...level)
  return level.map((v) => Math.min(MAX_GAIN, top / v))
}

/** What the detection copy says about paper. */
export interface PageSearch {
  /** The page's corners (top-left first, clockwise, on pixel edges), or null. */
  quad: Quad | null
  /** Share of the picture that looks like paper: near-neutral, smooth apart from print, not dark. */
  paperShare: number
}

/**
 * Finds the sheet of paper on a downscaled photo. Paper is bright, near-neutral and smooth
 * apart from its print; wood is warm, cloth coloured or patterned, a desk darker. So the page
 * is looked for on a "paperness" picture: the darkest channel (low wherever the colour is
 * saturated), print wiped off by a closing, and halved wherever the colour is saturated or
 * the surroundings are busy with texture. Returns its corners, or null when no convincing
 * quadrilateral is there or it is the whole picture, and how much of the picture is paper.
 */
export function findPage(img: RgbImage): PageSearch {
  const { width: w, height: h, data: rgb } = img
  const n = w * h
  const lo = new Uint8Array(n)
  const hi = new Uint8Array(n)
  const gain = whiteBalance(img)
  for (let p = 0, i = 0; p < n; p++, i += 3) {
    const r = Math.min(255, rgb[i]! * gain[0]!)
    const g = Math.min(255, rgb[i + 1]! * gain[1]!)
    const b = Math.min(255, rgb[i + 2]! * gain[2]!)
    lo[p] = r < g ? (r < b ? r : b) : g < b ? g : b
    hi[p] = r > g ? (r > b ? r : b) : g > b ? g : b
  }
  // Closing with a small window wipes out print (and pen), so the page is one bright region.
  const r = Math.max(2, Math.round(Math.max(w, h) / 200))
  const closedLo = closing(lo, w, h, r)
  const closedHi = closing(hi, w, h, r)
  const t = Math.max(4, Math.round(Math.max(w, h) * TEXTURE_SHARE))
  const top = rankFilter(closedLo, w, h, t, true)
  const bottom = rankFilter(closedLo, w, h, t, false)
  const smooth = new Uint8Array(n)
  for (let p = 0; p < n; p++) smooth[p] = top[p]! - bottom[p]! < SMOOTH_RANGE ? 1 : 0
  // Smooth paper reaches to within the window of its edge; grown back, it reaches the edge
  // (save the tip of each corner, which no square fits in: the corners come from edge lines).
  const nearSmooth = rankFilter(smooth, w, h, t, true)
  const paperData = new Uint8Array(n)
  const print = new Uint8Array(n)
  let paperCount = 0
  for (let p = 0; p < n; p++) {
    const neutral = closedHi[p]! - closedLo[p]! <= PAPER_SATURATION * closedHi[p]!
    const paperLike = neutral && nearSmooth[p] === 1
    paperData[p] = paperLike ? closedLo[p]! : closedLo[p]! >> 1
    if (paperLike && closedLo[p]! >= PAPER_FLOOR) paperCount++
    // Print is a grey or black stroke on paper-like surroundings, not a dark fleck of texture.
    print[p] = paperLike && closedLo[p]! - lo[p]! > PRINT_STEP && hi[p]! - lo[p]! < PRINT_CHROMA ? 1 : 0
  }
  return { quad: findQuad({ data: paperData, width: w, height: h }, print), paperShare: paperCount / n }
}

/** The page on a print-free paperness picture, as `findPage` describes. */
function findQuad(closed: GreyImage, print: Uint8Array): Quad | null {
  const { width: w, height: h, data: closedData } = closed
  const hist = new Array<number>(256).fill(0)
  for (let p = 0; p < w * h; p++) hist[closedData[p]!]!++
  const t0 = otsu(hist, w * h)
  const diag = Math.hypot(w, h)
  let best: Quad | null = null
  let bestArea = 0
  const tried = new Set<number>()
  // Shadows move the best cut; a few around Otsu's, the largest page that passes wins.
  for (const dt of [0, -25, 25, -50]) {
    const t = Math.max(10, Math.min(245, t0 + dt))
    if (tried.has(t)) continue
    tried.add(t)
    const mask = new Uint8Array(w * h)
    for (let p = 0; p < w * h; p++) mask[p] = closedData[p]! > t ? 1 : 0
    const found = largestRegionFilled(mask, w, h)
    if (!found || found.area < MIN_AREA_SHARE * w * h) continue
    const { rows, all } = boundaryPoints(found.region, w, h)
    const hull = convexHull(rows)
    for (const corners of [largestInscribedQuad(hull), cornersBeyondFrame(hull, w, h)]) {
      if (!corners) continue
      const quad = orderCorners(refineCorners(corners, all, diag))
      if (!isConvex(quad) || cornerAngles(quad).some((a) => a < MIN_ANGLE || a > MAX_ANGLE)) continue
      // What of the page is in the picture.
      const area = Math.abs(polygonArea(clipToFrame(quad, w, h)))
      if (area <= bestArea || area < MIN_AREA_SHARE * w * h) continue
      const fill = found.area / area
      if (fill < MIN_FILL || fill > MAX_FILL) continue
      if (isWholePicture(quad, w, h)) continue
      // With three sides on the frame, a dark strip along the fourth is as likely print as table.
      if (quad.filter((a, i) => !onBorder(a, quad[(i + 1) % 4]!, w, h)).length < 2) continue
      if (!edgesAreReal(quad, closed, print)) continue
      best = quad
      bestArea = area
    }
  }
  return best
}

/**
 * For a page with a corner out of the picture: the bright region is then a five- or six-sided
 * polygon, of which four sides are the page's edges and the rest lie on the frame. The page's
 * corners are where its edge lines meet, some of them outside the picture.
 */
function cornersBeyondFrame(hull: Point[], w: number, h: number): Point[] | null {
  const pts = [...hull]
  const area = Math.abs(polygonArea(pts))
  const tri = (a: Point, b: Point, c: Point) => Math.abs((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) / 2
  // Drop the vertices that barely bend the outline (pixel steps), least area first.
  while (pts.length > 4) {
    let k = -1
    let least = Infinity
    for (let i = 0; i < pts.length; i++) {
      const a = tri(pts[(i + pts.length - 1) % pts.length]!, pts[i]!, pts[(i + 1) % pts.length]!)
      if (a < least) {
        least = a
        k = i
      }
    }
    if (least > 0.002 * area) break
    pts.splice(k, 1)
  }
  // A corner's tip cut off (the texture test cannot reach into it) is a short edge between two
  // long ones: the corner is where those two meet.
  const minEdge = 0.12 * Math.sqrt(area)
  while (pts.length > 5) {
    let k = -1
    let shortest = minEdge
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i]!
      const b = pts[(i + 1) % pts.length]!
      const len = distance(a, b)
      if (len < shortest && !onBorder(a, b, w, h)) {
        shortest = len
        k = i
      }
    }
    if (k < 0) break
    const m = pts.length
    const before = { c: pts[(k + m - 1) % m]!, d: unit(pts[(k + m - 1) % m]!, pts[k]!) }
    const after = { c: pts[(k + 2) % m]!, d: unit(pts[(k + 1) % m]!, pts[(k + 2) % m]!) }
    const tip = intersect(before, after)
    if (!tip || distance(tip, pts[k]!) > 2 * minEdge) break
    pts.splice(k, 1, tip)
    pts.splice((k + 1) % pts.length, 1)
  }
  if (pts.length < 5 || pts.length > 6) return null
  const edges = pts.map((a, i) => [a, pts[(i + 1) % pts.length]!] as const)
  const framed = edges.map(([a, b]) => onBorder(a, b, w, h))
  if (framed.filter((f) => !f).length !== 4) return null
  // Start after a frame edge so the page edges come in order around the page.
  const start = framed.findIndex((f, i) => f && !framed[(i + 1) % framed.length])
  if (start < 0) return null
  const lines: { c: Point; d: Point }[] = []
  for (let k = 1; k <= edges.length; k++) {
    const i = (start + k) % edges.length
    if (framed[i]) continue
    const [a, b] = edges[i]!
    const len = distance(a, b)
    lines.push({ c: a, d: [(b[0] - a[0]) / len, (b[1] - a[1]) / len] })
  }
  const corners: Point[] = []
  for (let k = 0; k < 4; k++) {
    const p = intersect(lines[(k + 3) % 4]!, lines[k]!)
    if (!p) return null
    corners.push(p)
  }
  return corners
}

function unit(a: Point, b: Point): Point {
  const len = distance(a, b) || 1
  return [(b[0] - a[0]) / len, (b[1] - a[1]) / len]
}

/** The part of a convex polygon inside the picture (Sutherland–Hodgman against its four sides). */
function clipToFrame(poly: readonly Point[], w: number, h: number): Point[] {
  let out: Point[] = [...poly]
  const sides: [number, number, number][] = [
    [1, 0, -0.5],
    [-1, 0, -(w - 0.5)],
    [0, 1, -0.5],
    [0, -1, -(h - 0.5)],
  ]
  for (const [nx, ny, k] of sides) {
    // Inside where nx·x + ny·y ≥ k.
    const inside = (p: Point) => nx * p[0] + ny * p[1] >= k
    const src = out
    out = []
    for (let i = 0; i < src.length; i++) {
      const a = src[i]!
      const b = src[(i + 1) % src.length]!
      const ia = inside(a)
      const ib = inside(b)
      if (ia) out.push(a)
      if (ia !== ib) {
        const da = nx * a[0] + ny * a[1] - k
        const db = nx * b[0] + ny * b[1] - k
        const t = da / (da - db)
        out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])])
      }
    }
    if (out.length === 0) break
  }
  return out
}
