/**
 * Handwriting fonts (npm `@fontsource/*`, development dependencies) drawn as pictures: the
 * training script draws symbols in some of them, the tests and the bench write sums in the
 * others. Each character gets its own small wobble of baseline, size and lean, as a pupil's
 * pen does; a font laid out perfectly straight would look like print.
 */

import fontkit from '@pdf-lib/fontkit'
import type { Font } from '@pdf-lib/fontkit'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

export const HAND_FONTS = ['caveat', 'indie-flower', 'patrick-hand', 'kalam', 'gochi-hand', 'shadows-into-light'] as const
export type HandFont = (typeof HAND_FONTS)[number]
/** Fonts the classifier learns from; the others are kept for testing it. */
export const TRAIN_FONTS: HandFont[] = ['caveat', 'indie-flower', 'patrick-hand', 'kalam']
export const HELD_OUT_FONTS: HandFont[] = ['gochi-hand', 'shadows-into-light']

const cache = new Map<HandFont, Font>()

/** The font's latin face (400 weight). */
export function loadHandFont(name: HandFont): Font {
  let f = cache.get(name)
  if (!f) {
    const require = createRequire(import.meta.url)
    const dir = dirname(require.resolve(`@fontsource/${name}/package.json`))
    f = fontkit.create(readFileSync(join(dir, 'files', `${name}-latin-400-normal.woff`)))
    cache.set(name, f)
  }
  return f
}

/** The SVG path of one character in font units (y up), and its advance. */
export function glyphPath(font: Font, ch: string): { d: string; advance: number } {
  const g = font.glyphForCodePoint(ch.codePointAt(0)!)
  return { d: g.path.toSVG(), advance: g.advanceWidth }
}

export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 0x100000000
  }
}

export interface HandOptions {
  /** Pixels per em; default 64. */
  size?: number
  /** Wobble of each character: baseline shift and size change as shares of the em, lean in degrees. */
  wobble?: number
  seed?: number
  /** Pen colour; default a blue-black ballpoint. */
  colour?: string
  /** Extra stroke width in font units (a broad pen); default 0. */
  stroke?: number
}

/** Text in a handwriting font as a transparent PNG. */
export async function handwriting(
  text: string,
  font: HandFont,
  opts: HandOptions = {},
): Promise<{ png: Buffer; width: number; height: number }> {
  const f = loadHandFont(font)
  const size = opts.size ?? 64
  const wob = opts.wobble ?? 0.05
  const rand = rng(opts.seed ?? 1)
  const k = size / f.unitsPerEm
  const pad = size * 0.3
  let x = pad
  const parts: string[] = []
  for (const ch of text) {
    const { d, advance } = glyphPath(f, ch)
    const s = k * (1 + (rand() - 0.5) * 2 * wob)
    const dy = (rand() - 0.5) * 2 * wob * size
    const lean = (rand() - 0.5) * 2 * wob * 60
    const base = pad + f.ascent * k + dy
    if (ch !== ' ')
      parts.push(
        `<g transform="translate(${x.toFixed(1)} ${base.toFixed(1)}) rotate(${lean.toFixed(1)}) scale(${s.toFixed(4)} ${(-s).toFixed(4)})"><path d="${d}"/></g>`,
      )
    // pupils leave a little room between characters; fonts set digits tight
    x += advance * s + size * 0.06
  }
  const width = Math.ceil(x + pad)
  const height = Math.ceil(pad * 2 + (f.ascent - f.descent) * k)
  const colour = opts.colour ?? '#1b2a5a'
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><g fill="${colour}" stroke="${colour}" stroke-width="${opts.stroke ?? 0}" stroke-linejoin="round">${parts.join('')}</g></svg>`
  const png = await sharp(Buffer.from(svg)).png().toBuffer()
  return { png, width, height }
}
