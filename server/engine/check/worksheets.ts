/**
 * Worksheets for the tests and the bench: printed exercises in columns with what a pupil wrote
 * after them in a handwriting font (or in UCI digits, or a scribble), each item's truth known.
 */

import sharp from 'sharp'
import { renderPage } from '../test-pictures'
import { digitPicture, heldOutDigits, type Digit } from '../hand/digits'
import { handwriting, rng, type HandFont } from '../hand/fonts'

export interface SheetItem {
  /** Printed part, up to and including the relation ("25+4=", "17÷5=", "□+5=12" printed whole). */
  printed: string
  /** What the pupil wrote after it ("" for nothing). */
  written: string
  /** How it is written: a hand font, UCI digits, or an illegible scribble. */
  pen?: HandFont | 'uci' | 'scribble'
  /** Printed after the written part (a unit: "厘米"). */
  after?: string
  /** The verdict a perfect checker gives. */
  truth: 'right' | 'wrong' | 'blank' | 'unsure'
}

const ROW = 130
const MARGIN = 50

let uci: Digit[] | null = null

async function printed(text: string): Promise<{ png: Buffer; width: number; height: number }> {
  const p = await renderPage(text, { fontSize: 36, margin: 0, paper: [255, 255, 255] })
  const png = await sharp(p.data, { raw: { width: p.width, height: p.height, channels: 3 } })
    .png()
    .toBuffer()
  return { png, width: p.width, height: p.height }
}

/** A worksheet as PNG bytes: `columns` items per row, reading order left to right. */
export async function worksheet(
  items: SheetItem[],
  opts: { columns?: number; width?: number; seed?: number; title?: string } = {},
): Promise<Buffer> {
  const columns = opts.columns ?? 3
  const width = opts.width ?? 1500
  const colWidth = (width - 2 * MARGIN) / columns
  const layers: sharp.OverlayOptions[] = []
  const rand = rng(opts.seed ?? 11)
  let top0 = MARGIN
  if (opts.title) {
    const t = await printed(opts.title)
    layers.push({ input: t.png, left: MARGIN, top: top0, blend: 'multiply' })
    top0 += t.height + 30
  }
  for (const [k, item] of items.entries()) {
    const row = Math.floor(k / columns)
    const col = k % columns
    const baseline = top0 + row * ROW + 70
    let x = Math.round(MARGIN + col * colWidth)
    const p = await printed(item.printed)
    layers.push({ input: p.png, left: x, top: Math.round(baseline - p.height * 0.8), blend: 'multiply' })
    x += p.width + 12
    const pen = item.pen ?? 'gochi-hand'
    if (item.written) {
      if (pen === 'uci') {
        uci ??= heldOutDigits()
        for (const ch of item.written) {
          const pool = uci.filter((d) => String(d.label) === ch)
          const d = pool[Math.floor(rand() * pool.length)]!
          const size = Math.round(48 + rand() * 8)
          layers.push({ input: await digitPicture(d, size), left: Math.round(x), top: Math.round(baseline - size + (rand() - 0.5) * 8) })
          x += size * (0.74 + rand() * 0.1)
        }
      } else if (pen === 'scribble') {
        // a tangle of strokes where the answer should be: nobody can read it
        const w = 30 * item.written.length + 20
        const path = Array.from(
          { length: 14 },
          (_, i) => `${i === 0 ? 'M' : 'L'}${(rand() * w).toFixed(0)} ${(8 + rand() * 44).toFixed(0)}`,
        ).join(' ')
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="60"><path d="${path}" stroke="#1b2a5a" stroke-width="4" fill="none"/></svg>`
        layers.push({ input: Buffer.from(svg), left: x, top: baseline - 52 })
        x += w
      } else {
        const h = await handwriting(item.written, pen, { size: 72, wobble: 0.05, seed: (opts.seed ?? 1) * 31 + k })
        layers.push({ input: h.png, left: x - 20, top: Math.round(baseline - h.height * 0.62 + (rand() - 0.5) * 6) })
        x += h.width - 30
      }
    } else {
      x += 70
    }
    if (item.after) {
      const a = await printed(item.after)
      layers.push({ input: a.png, left: Math.round(x + 8), top: Math.round(baseline - a.height * 0.8), blend: 'multiply' })
    }
  }
  const rows = Math.ceil(items.length / columns)
  const height = top0 + rows * ROW + MARGIN
  return sharp({ create: { width, height, channels: 3, background: { r: 250, g: 249, b: 245 } } })
    .composite(layers)
    .png()
    .toBuffer()
}
