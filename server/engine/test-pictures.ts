import sharp from 'sharp'
import { type Quad, squareToQuad } from './restore/geometry'

/** How to photograph a rendered page. */
export interface PhotoOptions {
  /** Page size in pixels before any distortion; default fits the text with a margin. */
  width?: number
  height?: number
  /** Font size in pixels; default 32. */
  fontSize?: number
  /** Font family; default the CJK sans face of the system. */
  font?: string
  /** Pixels of paper around the text; default 60. */
  margin?: number
  /** Quarter turn of the whole photo (clockwise degrees). */
  rotate?: 0 | 90 | 180 | 270
  /** Small turn in degrees (positive clockwise), for skew. */
  skew?: number
  /** Gaussian blur sigma in pixels (0.3 or more). */
  blur?: number
  /** Amplitude of uniform noise added to each channel, 0..255. */
  noise?: number
  /** Paper colour; default an off-white. */
  paper?: [number, number, number]
  /**
   * Perspective: the page is put on a darker table and its four corners moved inwards by
   * these fractions of the page size (top-left, top-right, bottom-right, bottom-left).
   */
  perspective?: [number, number, number, number]
  /** Seed of the noise, so that a picture is the same on every run. */
  seed?: number
  /** Line spacing factor; default 1.5. */
  lineSpacing?: number
  /** JPEG quality; default 90. */
  quality?: number
}

function escapeMarkup(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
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

/** Renders text (lines split at "\n") in black on paper, as raw RGB pixels. */
export async function renderPage(text: string, opts: PhotoOptions = {}): Promise<{ data: Buffer; width: number; height: number }> {
  const fontSize = opts.fontSize ?? 32
  const margin = opts.margin ?? 60
  const paper = opts.paper ?? [246, 244, 238]
  const spacing = Math.round(fontSize * (opts.lineSpacing ?? 1.5))
  const markup = `<span foreground="#111111">${escapeMarkup(text)}</span>`
  // a blank page has no ink to lay on it
  const ink =
    text.trim() === ''
      ? null
      : await sharp({
          text: { text: markup, font: `${opts.font ?? 'Noto Sans CJK SC'} ${fontSize}`, rgba: true, dpi: 72, spacing },
        })
          .png()
          .toBuffer({ resolveWithObject: true })
  const width = Math.max(opts.width ?? 0, (ink?.info.width ?? 0) + 2 * margin)
  const height = Math.max(opts.height ?? 0, (ink?.info.height ?? 0) + 2 * margin)
  const page = await sharp({ create: { width, height, channels: 3, background: { r: paper[0], g: paper[1], b: paper[2] } } })
    .composite(ink ? [{ input: ink.data, left: margin, top: margin }] : [])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data: page.data, width: page.info.width, height: page.info.height }
}

/** Bilinear sample of an RGB image; outside the image gives `bg`. */
function sample(src: Buffer, w: number, h: number, x: number, y: number, bg: [number, number, number], out: number[]): void {
  if (x < 0 || y < 0 || x > w - 1 || y > h - 1) {
    out[0] = bg[0]
    out[1] = bg[1]
    out[2] = bg[2]
    return
  }
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  const x1 = Math.min(x0 + 1, w - 1)
  const y1 = Math.min(y0 + 1, h - 1)
  const fx = x - x0
  const fy = y - y0
  for (let c = 0; c < 3; c++) {
    const a = src[(y0 * w + x0) * 3 + c]!
    const b = src[(y0 * w + x1) * 3 + c]!
    const d = src[(y1 * w + x0) * 3 + c]!
    const e = src[(y1 * w + x1) * 3 + c]!
    out[c] = (a * (1 - fx) + b * fx) * (1 - fy) + (d * (1 - fx) + e * fx) * fy
  }
}

/** Puts the page on a table with its corners pulled in (a phone photo taken at an angle). */
function applyPerspective(page: { data: Buffer; width: number; height: number }, inset: [number, number, number, number]) {
  const { width: w, height: h } = page
  const table: [number, number, number] = [92, 84, 76]
  const quad: Quad = [
    [inset[0] * w, inset[0] * h],
    [w - 1 - inset[1] * w, inset[1] * h],
    [w - 1 - inset[2] * w, h - 1 - inset[2] * h],
    [inset[3] * w, h - 1 - inset[3] * h],
  ]
  // Map each output pixel back to the page: invert the square → quad homography.
  const m = squareToQuad(quad)
  const [a, b, c, d, e, f, g, hh] = m as [number, number, number, number, number, number, number, number]
  const inv = [e - f * hh, c * hh - b, b * f - c * e, f * g - d, a - c * g, c * d - a * f, d * hh - e * g, b * g - a * hh, a * e - b * d]
  const out = Buffer.alloc(w * h * 3)
  const px = [0, 0, 0]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const Z = inv[6]! * x + inv[7]! * y + inv[8]!
      const u = (inv[0]! * x + inv[1]! * y + inv[2]!) / Z
      const v = (inv[3]! * x + inv[4]! * y + inv[5]!) / Z
      if (u < 0 || u > 1 || v < 0 || v > 1) px.splice(0, 3, ...table)
      else sample(page.data, w, h, u * (w - 1), v * (h - 1), table, px)
      const i = (y * w + x) * 3
      out[i] = px[0]!
      out[i + 1] = px[1]!
      out[i + 2] = px[2]!
    }
  }
  return { data: out, width: w, height: h }
}

/**
 * Renders known text as a phone photo of a printed page: the tests' way of making pictures
 * whose content they know. Distortions are applied in the order perspective, skew, blur,
 * noise, quarter turn.
 */
export async function photographText(text: string, opts: PhotoOptions = {}): Promise<Buffer> {
  let page = await renderPage(text, opts)
  if (opts.perspective) page = applyPerspective(page, opts.perspective)
  const paper = opts.paper ?? [246, 244, 238]
  let img = sharp(page.data, { raw: { width: page.width, height: page.height, channels: 3 } })
  if (opts.skew) {
    const turned = await img
      .rotate(opts.skew, { background: { r: paper[0], g: paper[1], b: paper[2] } })
      .raw()
      .toBuffer({ resolveWithObject: true })
    img = sharp(turned.data, { raw: { width: turned.info.width, height: turned.info.height, channels: 3 } })
  }
  if (opts.blur && opts.blur >= 0.3) {
    const blurred = await img.blur(opts.blur).raw().toBuffer({ resolveWithObject: true })
    img = sharp(blurred.data, { raw: { width: blurred.info.width, height: blurred.info.height, channels: 3 } })
  }
  if (opts.noise) {
    const raw = await img.raw().toBuffer({ resolveWithObject: true })
    const rand = rng(opts.seed ?? 7)
    const d = raw.data
    for (let i = 0; i < d.length; i++) d[i] = Math.max(0, Math.min(255, d[i]! + (rand() - 0.5) * 2 * opts.noise))
    img = sharp(d, { raw: { width: raw.info.width, height: raw.info.height, channels: 3 } })
  }
  if (opts.rotate) {
    const turned = await img.rotate(opts.rotate).raw().toBuffer({ resolveWithObject: true })
    img = sharp(turned.data, { raw: { width: turned.info.width, height: turned.info.height, channels: 3 } })
  }
  return img.jpeg({ quality: opts.quality ?? 90 }).toBuffer()
}

/** Character error rate: edit distance between the strings over the length of the expected one (white space ignored). */
export function characterErrorRate(expected: string, actual: string): number {
  const a = [...expected.replace(/\s+/g, '')]
  const b = [...actual.replace(/\s+/g, '')]
  if (a.length === 0) return b.length === 0 ? 0 : 1
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const cur = [i]
    for (let j = 1; j <= b.length; j++) {
      cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1))
    }
    prev = cur
  }
  return prev[b.length]! / a.length
}
