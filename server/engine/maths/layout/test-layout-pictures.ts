/**
 * Pictures of maths set as textbooks print it, for the tests and the bench: stacked fractions,
 * mixed numbers, raised exponents, roots, the division sign and numbered exercises, drawn as
 * SVG (text glyphs, line bars, a path for the radical) and photographed through sharp. Each
 * page comes with the text it means in the solver's input form.
 */

import sharp from 'sharp'
import { squareToQuad, type Quad } from '../../restore/geometry'

/** One piece of a printed row of maths. */
export type Item =
  | string
  | {
      /** A stacked fraction: numerator over denominator. */
      frac: [string, string]
      /** The bar drawn in two pieces with a gap in the middle. */
      broken?: boolean
      /** The bar drawn touching the bottom of the numerator. */
      touching?: boolean
    }
  | { sup: string; footnote?: boolean }
  | { root: string }
  | { gap: number }
  /** A division sign drawn as a bar and two dots (as some print and most hands make it). */
  | { divide: true }

export interface LayoutPhoto {
  /** Font size in pixels; default 36. */
  fontSize?: number
  /** Lean of the photo in degrees (positive clockwise). */
  skew?: number
  /** Page corners pulled in by these fractions (top-left, top-right, bottom-right, bottom-left). */
  perspective?: [number, number, number, number]
  blur?: number
  noise?: number
  seed?: number
  /** Quarter turn of the whole photo (clockwise degrees). */
  rotate?: 0 | 90 | 180 | 270
}

const FONT = 'Noto Sans CJK SC'

/** Rough advance of a character in ems (the renderer spaces items itself). */
function advance(ch: string): number {
  if (/[\u3000-\u9fff\uff00-\uffef×÷]/.test(ch)) return 1
  if (/\d/.test(ch)) return 0.56
  if (ch === ' ') return 0.3
  if (/[+−=<>]/.test(ch)) return 0.6
  if (/[()[\]]/.test(ch)) return 0.36
  if (/[.,:;]/.test(ch)) return 0.3
  return 0.56
}
const widthOf = (s: string, size: number) => [...s].reduce((w, c) => w + advance(c), 0) * size

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** What a row means in the solver's input form. */
export function meaning(row: Item[]): string {
  let out = ''
  const group = (s: string) => {
    const t = s.replace(/−/g, '-').replace(/\s+/g, '')
    return /^[\d.a-z]+$|^√/.test(t) ? t : `(${t})`
  }
  for (const it of row) {
    if (typeof it === 'string') out += it.replace(/−/g, '-')
    else if ('frac' in it) {
      // a whole number right before a fraction makes a mixed number
      const mixed = /\d$/.test(out)
      out += `${mixed ? ' ' : ''}${group(it.frac[0])}/${group(it.frac[1])}`
    } else if ('sup' in it) out += it.footnote ? '' : `^${it.sup}`
    else if ('root' in it) out += `√${group(it.root)}`
    else if ('divide' in it) out += '÷'
  }
  return out
}

/** SVG of rows of maths on paper; every row is centred on its own baseline. */
export function layoutSvg(rows: Item[][], fontSize = 36): { svg: string; width: number; height: number } {
  const s = fontSize
  const margin = Math.round(2 * s)
  const rowHeight = rows.some((r) => r.some((i) => typeof i === 'object' && ('frac' in i || 'root' in i))) ? 3.2 * s : 1.8 * s
  const parts: string[] = []
  let maxX = 0
  rows.forEach((row, r) => {
    // the middle of the row, where a fraction bar sits (the maths axis, about a third of an em above the baseline)
    const baseline = margin + r * rowHeight + 1.6 * s
    const axis = baseline - 0.32 * s
    let x = margin
    const text = (t: string, x0: number, y: number, size: number) =>
      parts.push(
        `<text x="${x0.toFixed(1)}" y="${y.toFixed(1)}" font-family="${FONT}" font-size="${size.toFixed(1)}" fill="#111">${esc(t)}</text>`,
      )
    for (const it of row) {
      if (typeof it === 'string') {
        // each character at its own place, so that the advances above hold
        for (const ch of it) {
          if (ch !== ' ') text(ch, x, baseline, s)
          x += advance(ch) * s
        }
      } else if ('gap' in it) x += it.gap * s
      else if ('divide' in it) {
        const r = 0.07 * s
        const x0 = x + 0.12 * s
        const x1 = x + 0.72 * s
        const mid = (x0 + x1) / 2
        parts.push(
          line(x0, x1, axis, Math.max(2, s / 16)),
          `<circle cx="${mid.toFixed(1)}" cy="${(axis - 0.22 * s).toFixed(1)}" r="${r.toFixed(1)}" fill="#111"/>`,
          `<circle cx="${mid.toFixed(1)}" cy="${(axis + 0.22 * s).toFixed(1)}" r="${r.toFixed(1)}" fill="#111"/>`,
        )
        x += 0.84 * s
      } else if ('sup' in it) {
        const size = 0.58 * s
        text(it.sup, x + 0.04 * s, baseline - 0.45 * s, size)
        x += widthOf(it.sup, size) + 0.1 * s
      } else if ('frac' in it) {
        const [num, den] = it.frac
        const wn = widthOf(num, s)
        const wd = widthOf(den, s)
        const w = Math.max(wn, wd) + 0.3 * s
        const x0 = x + 0.1 * s
        const bar = Math.max(2, s / 16)
        const touching = it.touching ? 0.03 * s : 0.2 * s
        text(num, x0 + (w - wn) / 2, axis - touching - bar / 2, s)
        text(den, x0 + (w - wd) / 2, axis + 0.92 * s, s)
        if (it.broken) {
          const mid = x0 + w / 2
          parts.push(line(x0, mid - 0.08 * s, axis, bar), line(mid + 0.08 * s, x0 + w, axis, bar))
        } else parts.push(line(x0, x0 + w, axis, bar))
        x = x0 + w + 0.15 * s
      } else if ('root' in it) {
        const wi = widthOf(it.root, s)
        const top = baseline - 0.95 * s
        const bottom = baseline + 0.12 * s
        const sw = Math.max(2, s / 18)
        const x0 = x + 0.05 * s
        // the hook: a short rise, the long down stroke, up to the overbar, then over what follows
        const path = [
          `M${x0} ${baseline - 0.42 * s}`,
          `L${x0 + 0.12 * s} ${baseline - 0.5 * s}`,
          `L${x0 + 0.3 * s} ${bottom}`,
          `L${x0 + 0.55 * s} ${top}`,
          `L${x0 + 0.65 * s + wi + 0.1 * s} ${top}`,
        ].join(' ')
        parts.push(`<path d="${path}" fill="none" stroke="#111" stroke-width="${sw.toFixed(1)}" stroke-linejoin="miter"/>`)
        text(it.root, x0 + 0.65 * s, baseline, s)
        x = x0 + 0.65 * s + wi + 0.2 * s
      }
    }
    maxX = Math.max(maxX, x)
  })
  const width = Math.round(maxX + margin)
  const height = Math.round(2 * margin + rows.length * rowHeight)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="rgb(246,244,238)"/>${parts.join('')}</svg>`
  return { svg, width, height }
}

function line(x0: number, x1: number, y: number, width: number): string {
  return `<line x1="${x0.toFixed(1)}" y1="${y.toFixed(1)}" x2="${x1.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#111" stroke-width="${width.toFixed(1)}"/>`
}

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

/** Puts the page on a darker table with its corners pulled in (a photo taken at an angle). */
function perspective(data: Buffer, w: number, h: number, inset: [number, number, number, number]): Buffer {
  const quad: Quad = [
    [inset[0] * w, inset[0] * h],
    [w - 1 - inset[1] * w, inset[1] * h],
    [w - 1 - inset[2] * w, h - 1 - inset[2] * h],
    [inset[3] * w, h - 1 - inset[3] * h],
  ]
  const [a, b, c, d, e, f, g, hh] = squareToQuad(quad) as [number, number, number, number, number, number, number, number]
  const inv = [e - f * hh, c * hh - b, b * f - c * e, f * g - d, a - c * g, c * d - a * f, d * hh - e * g, b * g - a * hh, a * e - b * d]
  const out = Buffer.alloc(w * h * 3)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const Z = inv[6]! * x + inv[7]! * y + inv[8]!
      const u = ((inv[0]! * x + inv[1]! * y + inv[2]!) / Z) * (w - 1)
      const v = ((inv[3]! * x + inv[4]! * y + inv[5]!) / Z) * (h - 1)
      const o = (y * w + x) * 3
      if (u < 0 || v < 0 || u > w - 1 || v > h - 1) {
        out[o] = 92
        out[o + 1] = 84
        out[o + 2] = 76
        continue
      }
      const x0 = Math.floor(u)
      const y0 = Math.floor(v)
      const x1 = Math.min(x0 + 1, w - 1)
      const y1 = Math.min(y0 + 1, h - 1)
      const fx = u - x0
      const fy = v - y0
      for (let k = 0; k < 3; k++) {
        const p = (yy: number, xx: number) => data[(yy * w + xx) * 3 + k]!
        out[o + k] = (p(y0, x0) * (1 - fx) + p(y0, x1) * fx) * (1 - fy) + (p(y1, x0) * (1 - fx) + p(y1, x1) * fx) * fy
      }
    }
  }
  return out
}

/** A JPEG photo of the rows, distorted as asked (perspective, skew, blur, noise, quarter turn). */
export async function photographLayout(rows: Item[][], opts: LayoutPhoto = {}): Promise<Buffer> {
  const { svg } = layoutSvg(rows, opts.fontSize ?? 36)
  const drawn = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const info = drawn.info
  const data = opts.perspective ? perspective(drawn.data, info.width, info.height, opts.perspective) : drawn.data
  let img = sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
  const again = async (s: sharp.Sharp) => {
    const r = await s.raw().toBuffer({ resolveWithObject: true })
    return sharp(r.data, { raw: { width: r.info.width, height: r.info.height, channels: 3 } })
  }
  if (opts.skew) img = await again(img.rotate(opts.skew, { background: { r: 246, g: 244, b: 238 } }))
  if (opts.blur && opts.blur >= 0.3) img = await again(img.blur(opts.blur))
  if (opts.noise) {
    const raw = await img.raw().toBuffer({ resolveWithObject: true })
    const rand = rng(opts.seed ?? 7)
    const d = raw.data
    for (let i = 0; i < d.length; i++) d[i] = Math.max(0, Math.min(255, d[i]! + (rand() - 0.5) * 2 * opts.noise))
    img = sharp(d, { raw: { width: raw.info.width, height: raw.info.height, channels: 3 } })
  }
  if (opts.rotate) img = await again(img.rotate(opts.rotate))
  return img.jpeg({ quality: 90 }).toBuffer()
}
