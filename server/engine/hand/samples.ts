/**
 * Labelled symbols for training and testing the classifier: UCI digits bent and re-inked, and
 * symbols drawn in handwriting fonts with a random pen (size, lean, slant, stroke width).
 */

import sharp from 'sharp'
import { CLASSES, type HandSymbol } from './classify'
import type { Digit } from './digits'
import { glyphPath, hasGlyph, loadHandFont, rng, type HandFont } from './fonts'
import { features, inkBox, type Bitmap } from './glyph'

export interface Sample {
  x: Float32Array
  y: number
}

/** What each class is drawn from in a font; "?" learns letters that look like no symbol here. */
const DRAWN: Record<HandSymbol, string> = {
  ...(Object.fromEntries(CLASSES.map((c) => [c, c])) as Record<HandSymbol, string>),
  '-': '-−',
  '×': '×x',
  '?': 'CEFHKMNPRUVWcefkmnrw',
}

/** A UCI digit enlarged to 32 × 32 through a random bend, thresholded at a random pen width. */
export function digitSample(d: Digit, rand: (() => number) | null): Sample {
  const r = rand ?? (() => 0.5)
  const u = (lo: number, hi: number) => lo + (hi - lo) * r()
  const plain = rand === null
  const angle = plain ? 0 : u(-0.15, 0.15)
  const shear = plain ? 0 : u(-0.3, 0.3)
  const sx = plain ? 1 : u(0.8, 1.15)
  const sy = plain ? 1 : u(0.9, 1.1)
  const level = plain ? 0.45 : u(0.3, 0.6)
  const N = 40
  const data = new Uint8Array(N * N)
  const c = Math.cos(angle)
  const s = Math.sin(angle)
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      // back from the output pixel to the 8 × 8 grid (centre 4, 4)
      const dx = (x + 0.5 - N / 2) / (N / 10)
      const dy = (y + 0.5 - N / 2) / (N / 10)
      let gx = (c * dx + s * dy) / sx
      const gy = (-s * dx + c * dy) / sy
      gx -= shear * gy
      const v = bilinear(d.pixels, gx + 4 - 0.5, gy + 4 - 0.5) / 16
      data[y * N + x] = v >= level ? 1 : 0
    }
  }
  const bm: Bitmap = { data, width: N, height: N }
  return { x: features(bm, { height: plain ? 0.95 : u(0.75, 1.15), offset: plain ? 0 : u(-0.08, 0.08) }), y: d.label }
}

function bilinear(p: number[], x: number, y: number): number {
  const x0 = Math.floor(x)
  const y0 = Math.floor(y)
  const at = (i: number, j: number) => (i < 0 || j < 0 || i > 7 || j > 7 ? 0 : p[j * 8 + i]!)
  const fx = x - x0
  const fy = y - y0
  return (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) + (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy
}

const CELL = 128
const COLS = 16

/** `perClass` drawings of every class in a font (with a seed, so a run is repeatable). */
export async function fontSamples(font: HandFont, perClass: number, seed: number): Promise<Sample[]> {
  const f = loadHandFont(font)
  const rand = rng(seed)
  const u = (lo: number, hi: number) => lo + (hi - lo) * rand()
  // where the font's digits sit, in font units: their height and vertical centre above the baseline
  const boxes = [...'0123456789'].map((ch) => f.glyphForCodePoint(ch.codePointAt(0)!).bbox)
  const med = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1]!
  const digitH = med(boxes.map((b) => b.maxY - b.minY))
  const digitMid = med(boxes.map((b) => (b.maxY + b.minY) / 2))
  const jobs: { label: number; ch: string }[] = []
  CLASSES.forEach((c, label) => {
    const chars = [...DRAWN[c]].filter((ch) => hasGlyph(f, ch))
    if (chars.length === 0) return
    const n = perClass
    for (let i = 0; i < n; i++) jobs.push({ label, ch: chars[i % chars.length]! })
  })
  const out: Sample[] = []
  for (let start = 0; start < jobs.length; start += COLS * COLS) {
    const batch = jobs.slice(start, start + COLS * COLS)
    const placed: { label: number; mid: number; h: number }[] = []
    const parts = batch.map((j, i) => {
      const em = u(60, 95)
      const k = em / f.unitsPerEm
      const ox = (i % COLS) * CELL + CELL / 2
      const base = Math.floor(i / COLS) * CELL + CELL / 2 + digitMid * k
      const { d, advance } = glyphPath(f, j.ch)
      placed.push({ label: j.label, mid: base - digitMid * k, h: digitH * k })
      const stroke = u(0, 45)
      return `<g transform="translate(${ox} ${base}) rotate(${u(-8, 8).toFixed(1)}) skewX(${u(-14, 14).toFixed(1)}) scale(${(k * u(0.85, 1.15)).toFixed(4)} ${(-k).toFixed(4)}) translate(${-advance / 2} 0)"><path d="${d}" stroke-width="${stroke.toFixed(0)}"/></g>`
    })
    const rows = Math.ceil(batch.length / COLS)
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${COLS * CELL}" height="${rows * CELL}"><rect width="100%" height="100%" fill="#fff"/><g fill="#000" stroke="#000" stroke-linejoin="round">${parts.join('')}</g></svg>`
    const { data, info } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true })
    batch.forEach((_, i) => {
      const level = u(90, 190)
      const bm: Bitmap = { data: new Uint8Array(CELL * CELL), width: CELL, height: CELL }
      const cx = (i % COLS) * CELL
      const cy = Math.floor(i / COLS) * CELL
      for (let y = 0; y < CELL; y++)
        for (let x = 0; x < CELL; x++) bm.data[y * CELL + x] = data[(cy + y) * info.width + cx + x]! < level ? 1 : 0
      const box = inkBox(bm)
      if (!box) return
      const p = placed[i]!
      const h = (box.y1 - box.y0) / p.h
      const offset = ((box.y0 + box.y1) / 2 + cy - p.mid) / p.h
      // the line's digit height is itself estimated from the line: a little noise on it
      const ref = u(0.9, 1.1)
      out.push({ x: features(bm, { height: h / ref, offset: offset / ref }), y: p.label })
    })
  }
  return out
}
