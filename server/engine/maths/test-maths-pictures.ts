/**
 * Test pictures of maths as textbooks print it: stacked fractions with a bar, mixed numbers,
 * small raised exponents, radicals with their bar, worksheet numbering. Drawn as SVG (text,
 * lines and a path) and photographed like the tests' other pages, so the tests know the content.
 */
import sharp from 'sharp'

/** A piece of a printed line. */
export type Piece =
  | string
  /** `bar`: "broken" with a gap in its middle, "touching" drawn up against the numerator. */
  | { frac: [Piece[], Piece[]]; bar?: 'broken' | 'touching' }
  | { mixed: [string, string, string] }
  | { sup: [Piece[], string] }
  | { root: Piece[] }

export interface MathsPhotoOptions {
  fontSize?: number
  margin?: number
  /** Small turn in degrees (positive clockwise). */
  skew?: number
  blur?: number
  noise?: number
  seed?: number
  font?: string
  quality?: number
}

interface Box {
  svg: (x: number, baseline: number) => string
  width: number
  ascent: number
  descent: number
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Advance of a character in ems, near enough for Noto Sans CJK: pieces get a little air. */
function advance(c: string): number {
  if (c === ' ') return 0.3
  if (/[\u3000-\u9fff\uff00-\uffef]/.test(c)) return 1
  if (/[×÷]/.test(c)) return 0.95
  if (/[+=−\-<>]/.test(c)) return 0.62
  if (/[().,:;[\]{}]/.test(c)) return 0.36
  return 0.58
}

function textBox(s: string, size: number, font: string): Box {
  const width = [...s].reduce((w, c) => w + advance(c) * size, 0)
  return {
    width,
    ascent: 0.8 * size,
    descent: 0.22 * size,
    svg: (x, y) => `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${font}" font-size="${size}" fill="#111">${esc(s)}</text>`,
  }
}

function row(pieces: Piece[], size: number, font: string): Box {
  const boxes = pieces.map((p) => pieceBox(p, size, font))
  const gap = 0.08 * size
  const width = boxes.reduce((w, b) => w + b.width, 0) + gap * Math.max(0, boxes.length - 1)
  return {
    width,
    ascent: Math.max(0.8 * size, ...boxes.map((b) => b.ascent)),
    descent: Math.max(0.22 * size, ...boxes.map((b) => b.descent)),
    svg: (x, y) => {
      let at = x
      return boxes
        .map((b) => {
          const s = b.svg(at, y)
          at += b.width + gap
          return s
        })
        .join('')
    },
  }
}

function fracBox(top: Piece[], bottom: Piece[], size: number, font: string, bar?: 'broken' | 'touching'): Box {
  const inner = 0.9 * size
  const a = row(top, inner, font)
  const b = row(bottom, inner, font)
  const pad = 0.12 * size
  const width = Math.max(a.width, b.width) + 2 * pad
  // the bar lies on the maths axis, about the middle of a digit
  const axis = 0.3 * size
  const gap = 0.12 * size
  const stroke = Math.max(1.5, 0.06 * size)
  const line = (x0: number, x1: number, y: number) =>
    `<line x1="${x0.toFixed(1)}" y1="${y.toFixed(1)}" x2="${x1.toFixed(1)}" y2="${y.toFixed(1)}" stroke="#111" stroke-width="${stroke.toFixed(1)}"/>`
  // touching: the bar drawn up into the numerator's feet
  const lift = bar === 'touching' ? gap + 0.02 * size : 0
  const drawBar = (x: number, y: number) =>
    bar === 'broken' ? line(x, x + width * 0.42, y) + line(x + width * 0.58, x + width, y) : line(x, x + width, y)
  return {
    width,
    ascent: axis + gap + a.descent + a.ascent,
    descent: -axis + gap + b.ascent + b.descent,
    svg: (x, y) =>
      a.svg(x + (width - a.width) / 2, y - axis - gap - a.descent) +
      drawBar(x, y - axis - lift) +
      b.svg(x + (width - b.width) / 2, y - axis + gap + b.ascent),
  }
}

function pieceBox(p: Piece, size: number, font: string): Box {
  if (typeof p === 'string') return textBox(p, size, font)
  if ('frac' in p) return fracBox(p.frac[0], p.frac[1], size, font, p.bar)
  if ('mixed' in p) {
    const whole = textBox(p.mixed[0], size, font)
    const frac = fracBox([p.mixed[1]], [p.mixed[2]], size, font)
    return {
      width: whole.width + 0.04 * size + frac.width,
      ascent: frac.ascent,
      descent: frac.descent,
      svg: (x, y) => whole.svg(x, y) + frac.svg(x + whole.width + 0.04 * size, y),
    }
  }
  if ('sup' in p) {
    const base = row(p.sup[0], size, font)
    const exp = textBox(p.sup[1], 0.58 * size, font)
    const lift = 0.42 * size
    return {
      width: base.width + 0.03 * size + exp.width,
      ascent: Math.max(base.ascent, lift + exp.ascent),
      descent: base.descent,
      svg: (x, y) => base.svg(x, y) + exp.svg(x + base.width + 0.03 * size, y - lift),
    }
  }
  const inner = row(p.root, size, font)
  const hook = 0.55 * size
  const top = inner.ascent + 0.1 * size
  const stroke = Math.max(1.5, 0.06 * size)
  return {
    width: hook + inner.width + 0.1 * size,
    ascent: top + stroke,
    descent: inner.descent,
    svg: (x, y) => {
      // the radical: a short rise, the long stroke down, up to the bar over the radicand
      const d = [
        `M${x.toFixed(1)},${(y - 0.35 * size).toFixed(1)}`,
        `L${(x + 0.15 * size).toFixed(1)},${(y - 0.45 * size).toFixed(1)}`,
        `L${(x + 0.3 * size).toFixed(1)},${(y + 0.1 * size).toFixed(1)}`,
        `L${(x + hook - 0.05 * size).toFixed(1)},${(y - top).toFixed(1)}`,
        `L${(x + hook + inner.width + 0.1 * size).toFixed(1)},${(y - top).toFixed(1)}`,
      ].join(' ')
      return `<path d="${d}" fill="none" stroke="#111" stroke-width="${stroke.toFixed(1)}"/>` + inner.svg(x + hook, y)
    },
  }
}

/** The SVG of a page of printed lines. */
export function mathsPageSvg(lines: Piece[][], opts: MathsPhotoOptions = {}): { svg: string; width: number; height: number } {
  const size = opts.fontSize ?? 36
  const margin = opts.margin ?? 60
  const font = opts.font ?? 'Noto Sans CJK SC'
  const rows = lines.map((l) => row(l, size, font))
  const width = Math.ceil(Math.max(...rows.map((r) => r.width)) + 2 * margin)
  let y = margin
  const parts: string[] = []
  for (const r of rows) {
    y += r.ascent
    parts.push(r.svg(margin, y))
    y += r.descent + 0.6 * size
  }
  const height = Math.ceil(y + margin)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="rgb(246,244,238)"/>${parts.join('')}</svg>`
  return { svg, width, height }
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

/** A phone photo (JPEG) of a page of printed maths. */
export async function photographMaths(lines: Piece[][], opts: MathsPhotoOptions = {}): Promise<Buffer> {
  const { svg } = mathsPageSvg(lines, opts)
  let img = sharp(Buffer.from(svg)).removeAlpha()
  if (opts.skew)
    img = sharp(
      await img
        .rotate(opts.skew, { background: { r: 246, g: 244, b: 238 } })
        .png()
        .toBuffer(),
    )
  if (opts.blur && opts.blur >= 0.3) img = sharp(await img.blur(opts.blur).png().toBuffer())
  if (opts.noise) {
    const raw = await img.raw().toBuffer({ resolveWithObject: true })
    const rand = rng(opts.seed ?? 7)
    const d = raw.data
    for (let i = 0; i < d.length; i++) d[i] = Math.max(0, Math.min(255, d[i]! + (rand() - 0.5) * 2 * opts.noise))
    img = sharp(d, { raw: { width: raw.info.width, height: raw.info.height, channels: raw.info.channels } })
  }
  return img.jpeg({ quality: opts.quality ?? 90 }).toBuffer()
}
