/**
 * Pages of sums with handwritten answers, for the tests and the bench: each row a printed
 * expression (or none) followed by what a pupil wrote, in a handwriting font or in UCI digits.
 * Their content is known, so what the engine reads can be checked.
 */

import sharp from 'sharp'
import { renderPage } from '../test-pictures'
import { digitPicture, type Digit } from './digits'
import { handwriting, rng, type HandFont } from './fonts'

export { uprightPage } from './upright'

export type Writing = { font: HandFont; text: string; seed?: number } | { digits: Digit[]; seed?: number }

export interface SumRow {
  /** Printed part before the handwriting ("" for a sum written all by hand). */
  printed: string
  written: Writing
}

/** The text a writing stands for. */
export function writtenText(w: Writing): string {
  return 'font' in w ? w.text : w.digits.map((d) => d.label).join('')
}

const ROW = 120
const LEFT = 60

/** A page of sums as PNG bytes, one row each. */
export async function sumPage(rows: SumRow[], width = 1000): Promise<Buffer> {
  const layers: sharp.OverlayOptions[] = []
  for (const [r, row] of rows.entries()) {
    const top = 50 + r * ROW
    let x = LEFT
    // the printed digits stand on this line; the pupil writes on it too
    const baseline = top + 70
    if (row.printed) {
      const p = await renderPage(row.printed, { fontSize: 36, margin: 0, paper: [255, 255, 255] })
      const png = await sharp(p.data, { raw: { width: p.width, height: p.height, channels: 3 } })
        .png()
        .toBuffer()
      // pango's line box: the baseline sits about four fifths down
      layers.push({ input: png, left: x, top: Math.round(baseline - p.height * 0.8), blend: 'multiply' })
      x += p.width + 14
    }
    const w = row.written
    const rand = rng((w.seed ?? 1) * 7919 + r)
    if ('font' in w) {
      const h = await handwriting(w.text, w.font, { size: 72, wobble: 0.06, seed: w.seed ?? r + 1 })
      // the font's em box: its baseline near three fifths down
      layers.push({ input: h.png, left: x - 20, top: Math.round(baseline - h.height * 0.62 + (rand() - 0.5) * 8) })
    } else {
      for (const d of w.digits) {
        const size = Math.round(46 + rand() * 10)
        layers.push({ input: await digitPicture(d, size), left: Math.round(x), top: Math.round(baseline - size + (rand() - 0.5) * 10) })
        x += size * (0.72 + rand() * 0.12)
      }
    }
  }
  const height = 50 + rows.length * ROW + 40
  return sharp({ create: { width, height, channels: 3, background: { r: 250, g: 249, b: 245 } } })
    .composite(layers)
    .png()
    .toBuffer()
}
