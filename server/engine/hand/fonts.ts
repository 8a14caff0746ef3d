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

/** Fonts the classifier learns from. */
export const TRAIN_FONTS = [
  'caveat',
  'indie-flower',
  'patrick-hand',
  'kalam',
  'architects-daughter',
  'handlee',
  'schoolbell',
  'covered-by-your-grace',
  'gloria-hallelujah',
  'reenie-beanie',
  'nanum-pen-script',
  'the-girl-next-door',
  'sue-ellen-francisco',
  'neucha',
  'mansalva',
  'short-stack',
] as const
/** Fonts kept for testing it: it never sees them in training. */
export const HELD_OUT_FONTS = ['gochi-hand', 'shadows-into-light'] as const
export type HandFont = (typeof TRAIN_FONTS)[number] | (typeof HELD_OUT_FONTS)[number]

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
  let g = font.glyphForCodePoint(ch.codePointAt(0)!)
  // a font without a minus sign has a hyphen
  if (g.id === 0 && ch === '−') g = font.glyphForCodePoint(0x2d)
  return { d: g.path.toSVG(), advance: g.advanceWidth }
}

/** Whether the font draws the character (rather than its "missing" box). */
export function hasGlyph(font: Font, ch: string): boolean {
  return font.glyphForCodePoint(ch.codePointAt(0)!).id !== 0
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
    // some fonts' space has no outline to measure
    const { d, advance } = ch === ' ' ? { d: '', advance: f.unitsPerEm * 0.3 } : glyphPath(f, ch)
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
