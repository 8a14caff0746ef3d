/**
 * The UCI handwritten digits (43 writers, 8 × 8 counts of 0..16) that Debian's python3-sklearn
 * ships. Training reads the whole file; the tests read a fixture of the held-out writers,
 * committed beside this file, so they need no Python package.
 */

import { readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import sharp from 'sharp'

export const UCI_DIGITS = '/usr/lib/python3/dist-packages/sklearn/datasets/data/digits.csv.gz'
/** Samples before this index train the classifier; the rest (other writers: the file follows them in blocks) test it. */
export const HELD_OUT_FROM = 1350

export interface Digit {
  label: number
  /** 64 counts 0..16, row after row. */
  pixels: number[]
}

/** All samples of the UCI file, in its order. */
export function readUciDigits(path = UCI_DIGITS): Digit[] {
  return gunzipSync(readFileSync(path))
    .toString('utf8')
    .trim()
    .split('\n')
    .map((line) => {
      const v = line.split(',').map(Number)
      return { label: v[64]!, pixels: v.slice(0, 64) }
    })
}

const FIXTURE = new URL('./fixtures/held-out-digits.txt', import.meta.url)

/** Writes samples as the fixture's lines: the label, a colon, 64 letters a..q. */
export function fixtureText(digits: Digit[]): string {
  return digits.map((d) => `${d.label}:${d.pixels.map((p) => String.fromCharCode(97 + p)).join('')}`).join('\n') + '\n'
}

/** The held-out writers' digits from the committed fixture. */
export function heldOutDigits(): Digit[] {
  return readFileSync(FIXTURE, 'utf8')
    .trim()
    .split('\n')
    .map((line) => ({ label: Number(line[0]), pixels: [...line.slice(2)].map((c) => c.charCodeAt(0) - 97) }))
}

/**
 * A digit as ink on paper, `size` pixels high: the 8 × 8 counts smoothly enlarged, darkest
 * where the writer's pen covered the whole block. A transparent PNG to lay on a page.
 */
export async function digitPicture(d: Digit, size: number, colour: [number, number, number] = [27, 42, 90]): Promise<Buffer> {
  const alpha = Buffer.from(d.pixels.map((p) => Math.round((Math.min(16, p * 1.4) / 16) * 255)))
  const a = await sharp(alpha, { raw: { width: 8, height: 8, channels: 1 } })
    .resize(size, size, { kernel: 'cubic' })
    .extractChannel(0)
    .raw()
    .toBuffer()
  const rgba = Buffer.alloc(size * size * 4)
  for (let i = 0; i < size * size; i++) {
    // a pen stroke has an edge: sharpen the enlarged blur into ink and paper
    const v = Math.max(0, Math.min(255, (a[i]! - 70) * 2.2))
    rgba.set([colour[0], colour[1], colour[2], v], i * 4)
  }
  return sharp(rgba, { raw: { width: size, height: size, channels: 4 } })
    .png()
    .toBuffer()
}
