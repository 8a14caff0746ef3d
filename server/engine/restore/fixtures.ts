import sharp from 'sharp'
import { renderPage } from '../test-pictures'

/** An RGB page as raw pixels. */
export interface RawPage {
  data: Buffer
  width: number
  height: number
}

export const BLUE_PEN: [number, number, number] = [38, 62, 190]
export const RED_PEN: [number, number, number] = [205, 38, 44]

/** Known text of the test page: several lines of Chinese and some figures. */
export const PAGE_TEXT = [
  '一、计算下列各题（每题5分）',
  '1. 37 + 48 = 85     2. 126 - 59 = 67',
  '3. 小明有12个苹果，分给4个同学，',
  '   每人分到几个？列式：12 ÷ 4 = 3',
  '二、填空：春天来了，小草绿了，',
  '   花儿开了，燕子飞回来了。',
].join('\n')

export async function cleanPage(fontSize = 26): Promise<RawPage> {
  return renderPage(PAGE_TEXT, { fontSize, margin: 50 })
}

function copy(p: RawPage): RawPage {
  return { data: Buffer.from(p.data), width: p.width, height: p.height }
}

/**
 * Draws a pen stroke along a polyline, multiplying like real ink (print under the pen stays
 * dark), with a soft edge. One stroke is one layer of ink, its joints included; where another
 * stroke crosses it the ink doubles.
 */
export function drawPen(
  page: RawPage,
  points: [number, number][],
  colour: [number, number, number],
  width = 3,
  /** The lightest share of full ink a ballpoint leaves where it is pressed lightly (1: even ink). */
  pressure = 1,
): RawPage {
  const out = copy(page)
  const { width: w, height: h } = out
  const half = width / 2
  const cover = new Float32Array(w * h)
  const ink = pressure < 1 ? valueNoise(w, h, 5, Math.round(points[0]![0] * 31 + points[0]![1])) : null
  for (let s = 0; s + 1 < points.length; s++) {
    const [ax, ay] = points[s]!
    const [bx, by] = points[s + 1]!
    const len = Math.hypot(bx - ax, by - ay) || 1
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1))
    const x1 = Math.min(w - 1, Math.ceil(Math.max(ax, bx) + half + 1))
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - half - 1))
    const y1 = Math.min(h - 1, Math.ceil(Math.max(ay, by) + half + 1))
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / (len * len)))
        const d = Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)))
        const c = Math.max(0, Math.min(1, half + 0.5 - d))
        if (c > cover[y * w + x]!) cover[y * w + x] = c
      }
    }
  }
  for (let p = 0; p < w * h; p++) {
    const c = cover[p]! * (ink ? pressure + (1 - pressure) * ink[p]! : 1)
    if (c <= 0) continue
    for (let k = 0; k < 3; k++) out.data[p * 3 + k] = Math.round(out.data[p * 3 + k]! * (1 - c + (c * colour[k]!) / 255))
  }
  return out
}

/** A soft shadow: brightness falls linearly from 1 at one corner to `depth` at the opposite one. */
export function addShadow(page: RawPage, depth = 0.6): RawPage {
  const out = copy(page)
  const { width: w, height: h } = out
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const k = 1 - (1 - depth) * ((x / w + y / h) / 2)
      const i = (y * w + x) * 3
      for (let c = 0; c < 3; c++) out.data[i + c] = Math.round(out.data[i + c]! * k)
    }
  }
  return out
}

/** Solves A x = b by Gaussian elimination with partial pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length
  const m = a.map((row, i) => [...row, b[i]!])
  for (let col = 0; col < n; col++) {
    let piv = col
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r]![col]!) > Math.abs(m[piv]![col]!)) piv = r
    ;[m[col], m[piv]] = [m[piv]!, m[col]!]
    for (let r = 0; r < n; r++) {
      if (r === col) continue
      const f = m[r]![col]! / m[col]![col]!
      for (let k = col; k <= n; k++) m[r]![k]! -= f * m[col]![k]!
    }
  }
  return m.map((row, i) => row[n]! / row[i]!)
}

/** Homography taking points `from` to points `to` (four pairs), by the direct linear method. */
function homography(from: [number, number][], to: [number, number][]): number[] {
  const a: number[][] = []
  const b: number[] = []
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i]!
    const [u, v] = to[i]!
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y])
    b.push(u)
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y])
    b.push(v)
  }
  return [...solve(a, b), 1]
}

/**
 * Lays the page on a darker table, seen at an angle: `corners` are where the page's corners
 * land (top-left first, clockwise) on a `width` × `height` photo. Supersampled for soft edges.
 */
export function onTable(
  page: RawPage,
  corners: [number, number][],
  width: number,
  height: number,
  table: [number, number, number] | RawPage = [92, 84, 76],
): RawPage {
  // A table picture as large as the photo gives its own pixel under each point off the page.
  const tableAt = (x: number, y: number, c: number) => (Array.isArray(table) ? table[c]! : table.data[(y * width + x) * 3 + c]!)
  const { width: pw, height: ph } = page
  const pageCorners: [number, number][] = [
    [0, 0],
    [pw, 0],
    [pw, ph],
    [0, ph],
  ]
  // From photo positions back to page positions.
  const m = homography(corners, pageCorners)
  const out = Buffer.alloc(width * height * 3)
  const acc = [0, 0, 0]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      acc.fill(0)
      for (let sy = 0; sy < 2; sy++) {
        for (let sx = 0; sx < 2; sx++) {
          const X = x + 0.25 + sx * 0.5
          const Y = y + 0.25 + sy * 0.5
          const z = m[6]! * X + m[7]! * Y + 1
          const u = (m[0]! * X + m[1]! * Y + m[2]!) / z
          const v = (m[3]! * X + m[4]! * Y + m[5]!) / z
          if (u < 0 || v < 0 || u >= pw || v >= ph) {
            for (let c = 0; c < 3; c++) acc[c]! += tableAt(x, y, c)
          } else {
            // Bilinear, pixel centres at half-integers of page positions.
            const fu = Math.max(0, Math.min(pw - 1, u - 0.5))
            const fv = Math.max(0, Math.min(ph - 1, v - 0.5))
            const x0 = Math.floor(fu)
            const y0 = Math.floor(fv)
            const x1 = Math.min(pw - 1, x0 + 1)
            const y1 = Math.min(ph - 1, y0 + 1)
            const ax = fu - x0
            const ay = fv - y0
            for (let c = 0; c < 3; c++) {
              const top = page.data[(y0 * pw + x0) * 3 + c]! * (1 - ax) + page.data[(y0 * pw + x1) * 3 + c]! * ax
              const bottom = page.data[(y1 * pw + x0) * 3 + c]! * (1 - ax) + page.data[(y1 * pw + x1) * 3 + c]! * ax
              acc[c]! += top * (1 - ay) + bottom * ay
            }
          }
        }
      }
      const o = (y * width + x) * 3
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(acc[c]! / 4)
    }
  }
  return { data: out, width, height }
}

/** Adds uniform noise in ±amplitude to every channel (seeded, so runs agree). */
export function addNoise(page: RawPage, amplitude: number, seed = 11): RawPage {
  const out = copy(page)
  let s = seed >>> 0 || 1
  for (let i = 0; i < out.data.length; i++) {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    const r = (s >>> 0) / 0x100000000
    out.data[i] = Math.max(0, Math.min(255, Math.round(out.data[i]! + (r - 0.5) * 2 * amplitude)))
  }
  return out
}

export function toJpeg(p: RawPage, quality = 90): Promise<Buffer> {
  return sharp(p.data, { raw: { width: p.width, height: p.height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer()
}

export function toPng(p: RawPage): Promise<Buffer> {
  return sharp(p.data, { raw: { width: p.width, height: p.height, channels: 3 } })
    .png()
    .toBuffer()
}

/** Decodes a picture and resizes it to exactly width × height, as RGB. */
export async function decodeTo(input: Buffer, width: number, height: number): Promise<RawPage> {
  const { data } = await sharp(input).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width, height }
}

/** Dark-pixel mask (grey below `limit`). */
export function printMask(p: RawPage, limit = 128): Uint8Array {
  const m = new Uint8Array(p.width * p.height)
  for (let i = 0; i < m.length; i++) {
    const j = i * 3
    const grey = 0.299 * p.data[j]! + 0.587 * p.data[j + 1]! + 0.114 * p.data[j + 2]!
    m[i] = grey < limit ? 1 : 0
  }
  return m
}

/** Grows a mask by r pixels (square window). */
export function dilate(m: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const out = new Uint8Array(m.length)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!m[y * w + x]) continue
      for (let dy = -r; dy <= r; dy++) {
        for (let dx = -r; dx <= r; dx++) {
          const xx = x + dx
          const yy = y + dy
          if (xx >= 0 && yy >= 0 && xx < w && yy < h) out[yy * w + xx] = 1
        }
      }
    }
  }
  return out
}

export function iou(a: Uint8Array, b: Uint8Array): number {
  let inter = 0
  let union = 0
  for (let i = 0; i < a.length; i++) {
    if (a[i] && b[i]) inter++
    if (a[i] || b[i]) union++
  }
  return union ? inter / union : 1
}

/**
 * Print overlap tolerant of a pixel or two of misregistration: the share of each mask's
 * pixels that lie within `r` pixels of the other's, the lower of the two.
 */
export function tolerantOverlap(a: Uint8Array, b: Uint8Array, w: number, h: number, r = 1): number {
  const da = dilate(a, w, h, r)
  const db = dilate(b, w, h, r)
  let na = 0
  let nb = 0
  let ha = 0
  let hb = 0
  for (let i = 0; i < a.length; i++) {
    if (a[i]) {
      na++
      if (db[i]) ha++
    }
    if (b[i]) {
      nb++
      if (da[i]) hb++
    }
  }
  return Math.min(na ? ha / na : 1, nb ? hb / nb : 1)
}

/**
 * The part of a page from (left, top), `width` × `height` page pixels (fractions allowed), scaled
 * bilinearly to outW × outH, pixel centres mapped to pixel centres.
 */
export function resample(p: RawPage, left: number, top: number, width: number, height: number, outW: number, outH: number): RawPage {
  const out = Buffer.alloc(outW * outH * 3)
  const sx = width / outW
  const sy = height / outH
  for (let y = 0; y < outH; y++) {
    const v = Math.max(0, Math.min(p.height - 1, top + (y + 0.5) * sy - 0.5))
    const y0 = Math.min(p.height - 2, Math.floor(v))
    const fy = v - y0
    for (let x = 0; x < outW; x++) {
      const u = Math.max(0, Math.min(p.width - 1, left + (x + 0.5) * sx - 0.5))
      const x0 = Math.min(p.width - 2, Math.floor(u))
      const fx = u - x0
      for (let c = 0; c < 3; c++) {
        const at = (xx: number, yy: number) => p.data[(yy * p.width + xx) * 3 + c]!
        const top0 = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx
        const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx
        out[(y * outW + x) * 3 + c] = Math.round(top0 * (1 - fy) + bottom * fy)
      }
    }
  }
  return { data: out, width: outW, height: outH }
}

function random(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

/** Smooth value noise on a grid of `cell` pixels (bilinear between random knots), 0..1. */
function valueNoise(width: number, height: number, cell: number, seed: number): Float32Array {
  const next = random(seed)
  const gw = Math.ceil(width / cell) + 2
  const gh = Math.ceil(height / cell) + 2
  const knots = Float32Array.from({ length: gw * gh }, () => next())
  const out = new Float32Array(width * height)
  for (let y = 0; y < height; y++) {
    const gy = y / cell
    const j = Math.floor(gy)
    const fy = gy - j
    for (let x = 0; x < width; x++) {
      const gx = x / cell
      const i = Math.floor(gx)
      const fx = gx - i
      const k = j * gw + i
      const top = knots[k]! * (1 - fx) + knots[k + 1]! * fx
      const bottom = knots[k + gw]! * (1 - fx) + knots[k + gw + 1]! * fx
      out[y * width + x] = top * (1 - fy) + bottom * fy
    }
  }
  return out
}

/**
 * A wooden table top: warm brown grain bands along x, bent by smooth noise, with lighter and
 * darker planks and fine speckle. Its lightest streaks are as bright as shadowed paper.
 */
export function woodTable(width: number, height: number, seed = 5): RawPage {
  const bend = valueNoise(width, height, Math.max(8, Math.round(width / 6)), seed)
  const fine = valueNoise(width, height, 3, seed + 1)
  const plank = Math.max(40, Math.round(height / 5))
  const data = Buffer.alloc(width * height * 3)
  const dark: [number, number, number] = [112, 66, 34]
  const light: [number, number, number] = [214, 160, 104]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      const band = 0.5 + 0.5 * Math.sin((y + 30 * bend[p]!) * 0.45 + 4 * bend[p]!)
      const shade = (Math.floor(y / plank) % 2 ? 0.92 : 1.04) * (0.9 + 0.2 * fine[p]!)
      const t = band ** 1.5
      for (let c = 0; c < 3; c++) data[p * 3 + c] = Math.max(0, Math.min(255, Math.round((dark[c]! + (light[c]! - dark[c]!) * t) * shade)))
    }
  }
  return { data, width, height }
}

/**
 * Patterned cloth: white and red gingham checks of `check` pixels under small blue flowers, so
 * white squares as bright and neutral as paper touch the page all round.
 */
export function clothTable(width: number, height: number, check = 14, seed = 9): RawPage {
  const next = random(seed)
  const data = Buffer.alloc(width * height * 3)
  const white: [number, number, number] = [238, 236, 230]
  const red: [number, number, number] = [196, 48, 52]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bx = Math.floor(x / check) % 2
      const by = Math.floor(y / check) % 2
      // Where a red stripe crosses another the cloth is darkest; where none crosses it is white.
      const k = (bx + by) / 2
      const i = (y * width + x) * 3
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(white[c]! + (red[c]! - white[c]!) * k * (k === 1 ? 1 : 0.75))
    }
  }
  // Flowers: five blue petals around a yellow heart, scattered.
  const flowers = Math.round((width * height) / (check * check * 12))
  for (let f = 0; f < flowers; f++) {
    const cx = next() * width
    const cy = next() * height
    const r = check * (0.35 + 0.25 * next())
    for (let petal = 0; petal < 6; petal++) {
      const a = (petal * Math.PI * 2) / 5
      const px = petal === 5 ? cx : cx + Math.cos(a) * r
      const py = petal === 5 ? cy : cy + Math.sin(a) * r
      const colour: [number, number, number] = petal === 5 ? [236, 196, 60] : [60, 86, 190]
      const pr = petal === 5 ? r * 0.45 : r * 0.6
      for (let y = Math.max(0, Math.floor(py - pr)); y <= Math.min(height - 1, Math.ceil(py + pr)); y++) {
        for (let x = Math.max(0, Math.floor(px - pr)); x <= Math.min(width - 1, Math.ceil(px + pr)); x++) {
          if (Math.hypot(x - px, y - py) > pr) continue
          const i = (y * width + x) * 3
          for (let c = 0; c < 3; c++) data[i + c] = colour[c]!
        }
      }
    }
  }
  return { data, width, height }
}

/** A marked test paper: options circled in red, answers written in blue over and beside the print. */
export const TEST_PAPER_TEXT = [
  '一、选择题（把正确答案的字母圈出来）',
  '1. 下面哪个数最大？',
  '   A. 0.5      B. 0.45      C. 0.55      D. 0.505',
  '2. 3 × 8 =（    ）',
  '   A. 24      B. 11      C. 38      D. 32',
  '二、计算：45 + 37 =            96 - 28 =',
  '三、小红有36本书，送给同学9本，还剩几本？',
  '   列式：',
].join('\n')

/** Handwritten digits and marks as strokes in a box one unit high and 0.6 wide. */
const HAND: Record<string, [number, number][][]> = {
  '2': [
    [
      [0.02, 0.28],
      [0.15, 0.05],
      [0.4, 0.0],
      [0.56, 0.18],
      [0.5, 0.42],
      [0.0, 0.98],
      [0.6, 0.95],
    ],
  ],
  '7': [
    [
      [0.0, 0.04],
      [0.58, 0.0],
      [0.3, 0.5],
      [0.2, 1.0],
    ],
  ],
  '8': [
    [
      [0.3, 0.48],
      [0.05, 0.3],
      [0.1, 0.06],
      [0.32, 0.0],
      [0.52, 0.08],
      [0.52, 0.3],
      [0.3, 0.48],
      [0.04, 0.66],
      [0.06, 0.92],
      [0.3, 1.0],
      [0.56, 0.9],
      [0.56, 0.66],
      [0.3, 0.48],
    ],
  ],
  '6': [
    [
      [0.5, 0.02],
      [0.2, 0.3],
      [0.04, 0.7],
      [0.15, 0.97],
      [0.4, 0.98],
      [0.56, 0.78],
      [0.45, 0.56],
      [0.2, 0.56],
      [0.06, 0.72],
    ],
  ],
  '√': [
    [
      [0.0, 0.55],
      [0.25, 0.95],
      [0.95, 0.0],
    ],
  ],
}

/** Writes `text` by hand at (x, y), `size` pixels high, in `colour` pen. */
export function handwrite(
  page: RawPage,
  text: string,
  x: number,
  y: number,
  size: number,
  colour: [number, number, number],
  width = 3,
  pressure = 0.6,
): RawPage {
  let out = page
  let at = x
  for (const ch of text) {
    for (const stroke of HAND[ch] ?? []) {
      // A slight slant, as a hand writes.
      out = drawPen(
        out,
        stroke.map(([u, v]) => [at + (u + 0.12 * (1 - v)) * size, y + v * size]),
        colour,
        width,
        pressure,
      )
    }
    at += size * 0.72
  }
  return out
}

/** A hand-drawn loop around a box: an ellipse a little tilted, its end running past its start. */
export function handCircle(
  page: RawPage,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colour: [number, number, number],
  width = 4,
  pressure = 0.6,
): RawPage {
  const pts: [number, number][] = []
  for (let i = 0; i <= 72; i++) {
    const a = -2.2 + (i / 64) * Math.PI * 2
    const r = 1 + 0.05 * Math.sin(3 * a)
    const x = rx * r * Math.cos(a)
    const y = ry * r * Math.sin(a)
    pts.push([cx + x * Math.cos(0.06) - y * Math.sin(0.06), cy + x * Math.sin(0.06) + y * Math.cos(0.06)])
  }
  return drawPen(page, pts, colour, width, pressure)
}

/** Bands of rows with ink, and in each the runs of columns with ink split at gaps wider than `gap`. */
export function inkLayout(p: RawPage, gap: number): { top: number; bottom: number; runs: [number, number][] }[] {
  const ink = printMask(p)
  const { width: w, height: h } = p
  const lines: { top: number; bottom: number; runs: [number, number][] }[] = []
  let y = 0
  while (y < h) {
    const rowInk = (yy: number) => ink.subarray(yy * w, yy * w + w).some((v) => v === 1)
    if (!rowInk(y)) {
      y++
      continue
    }
    const top = y
    while (y < h && rowInk(y)) y++
    const bottom = y - 1
    const runs: [number, number][] = []
    let start = -1
    let last = -Infinity
    for (let x = 0; x < w; x++) {
      let col = false
      for (let yy = top; yy <= bottom && !col; yy++) col = ink[yy * w + x] === 1
      if (!col) continue
      if (x - last > gap) {
        if (start >= 0) runs.push([start, last])
        start = x
      }
      last = x
    }
    if (start >= 0) runs.push([start, last])
    lines.push({ top, bottom, runs })
  }
  return lines
}

/**
 * The marked paper and its clean print: option C of the first question and option A of the
 * second circled in red, the loops crossing the options' own print and brushing their
 * neighbours; answers handwritten in blue in the blanks, one of them running over the print,
 * a tick across a question number and an underline through a line of print.
 */
export async function markedTestPaper(
  fontSize = 26,
  pens: { blue: [number, number, number]; red: [number, number, number] } = { blue: BLUE_PEN, red: RED_PEN },
): Promise<{ clean: RawPage; marked: RawPage }> {
  const clean = await renderPage(TEST_PAPER_TEXT, { fontSize, margin: 40 })
  const lines = inkLayout(clean, fontSize * 0.9)
  const [, , options1, q2, options2, sums, story, answer] = lines as [
    unknown,
    unknown,
    (typeof lines)[0],
    (typeof lines)[0],
    (typeof lines)[0],
    (typeof lines)[0],
    (typeof lines)[0],
    (typeof lines)[0],
  ]
  let marked: RawPage = clean
  const loop = (line: (typeof lines)[0], k: number) => {
    const [x0, x1] = line.runs[k]!
    const cy = (line.top + line.bottom) / 2
    // Wide enough to brush the options on either side, low enough to cut through its own print.
    const before = line.runs[k - 1]?.[1] ?? x0 - fontSize
    const after = line.runs[k + 1]?.[0] ?? x1 + fontSize
    marked = handCircle(
      marked,
      (x0 + x1) / 2,
      cy,
      (x1 - x0) / 2 + Math.min(x0 - before, after - x1) * 0.55,
      (line.bottom - line.top) * 0.5,
      pens.red,
      4,
    )
  }
  loop(options1, 2)
  loop(options2, 0)
  const size = fontSize * 1.1
  // 45 + 37 = 82 in the blank; 96 - 28 = 68 written over the end of its own print.
  marked = handwrite(marked, '82', sums.runs[0]![1] + fontSize * 0.8, sums.top - 4, size, pens.blue)
  marked = handwrite(marked, '68', sums.runs[1]![1] - fontSize * 0.5, sums.top - 4, size, pens.blue)
  marked = handwrite(marked, '27', answer.runs[0]![1] + fontSize * 0.3, answer.top - 2, size, pens.blue)
  marked = handwrite(marked, '√', q2.runs[0]![0] - fontSize * 0.2, q2.top - 6, size, pens.blue)
  marked = drawPen(
    marked,
    [
      [story.runs[0]![0] + fontSize * 3, story.bottom - 2],
      [story.runs[0]![0] + fontSize * 9, story.bottom - 4],
    ],
    pens.blue,
    3,
  )
  return { clean, marked }
}

/** A phone's photo of a page held flat: light falling off, sensor noise, a little blur, JPEG. */
export async function phonePhoto(p: RawPage, quality = 82): Promise<Buffer> {
  const lit = addNoise(addShadow(p, 0.8), 4)
  return sharp(lit.data, { raw: { width: lit.width, height: lit.height, channels: 3 } })
    .blur(0.7)
    .jpeg({ quality })
    .toBuffer()
}

/** The photo under coloured light: each channel scaled (a lamp is warm: red kept, blue cut). */
export function underLight(p: RawPage, light: [number, number, number]): RawPage {
  const out = copy(p)
  for (let i = 0; i < out.data.length; i++) out.data[i] = Math.round(out.data[i]! * light[i % 3]!)
  return out
}
