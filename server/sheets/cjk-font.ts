import fontkit from '@pdf-lib/fontkit'
import type { Font, Glyph, Subset } from '@pdf-lib/fontkit'
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** The Chinese face of the sheets: Noto Sans SC, a TrueType font (glyf outlines), so it embeds as FontFile2. */
export const CJK_FONT_PATH: string = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')

let loading: Promise<Font> | null = null

interface GlyfSubsetInternals {
  _addGlyph(gid: number): number
  glyf: Uint8Array[]
  offset: number
  __qvPadded?: boolean
}

/**
 * fontkit 1.1 copies each glyph's bytes as they are; a small subset then gets the short
 * `loca` format, which stores offsets halved, and every glyph after one of odd length is
 * misplaced (blank or garbage on paper). Padding each glyph to four bytes, as TrueType
 * recommends, keeps every offset exact.
 */
function padGlyphs(subset: Subset): void {
  const proto = Object.getPrototypeOf(subset) as GlyfSubsetInternals
  if (typeof proto._addGlyph !== 'function' || proto.__qvPadded) return
  const add = proto._addGlyph
  proto._addGlyph = function (this: GlyfSubsetInternals, gid: number): number {
    const id = add.call(this, gid)
    const last = this.glyf.length - 1
    const bytes = this.glyf[last]!
    const pad = (4 - (bytes.length % 4)) % 4
    if (pad > 0) {
      const Ctor = bytes.constructor as new (n: number) => Uint8Array
      const padded = new Ctor(bytes.length + pad)
      padded.fill(0)
      padded.set(bytes)
      this.glyf[last] = padded
      this.offset += pad
    }
    return id
  }
  proto.__qvPadded = true
}

/** The parsed font, read once per process (10 MB; fontkit reads its tables on demand). */
export function loadCjkFont(path = CJK_FONT_PATH): Promise<Font> {
  if (path !== CJK_FONT_PATH) return readFile(path).then((b) => fontkit.create(b))
  loading ??= readFile(path).then((b) => fontkit.create(b))
  loading.catch(() => {
    loading = null
  })
  return loading
}

/**
 * The glyphs one document uses: texts are encoded as subset glyph ids as the pages are written,
 * and the subset (only those glyphs) is embedded once at the end.
 */
export class FontSubset {
  private readonly subset: Subset
  /** Subset glyph id → the original glyph. */
  private readonly glyphs: Glyph[] = []
  /** Original glyph id → subset glyph id. */
  private readonly ids = new Map<number, number>()
  /** Subset glyph id → the text it stands for (for copying text out of the PDF). */
  private readonly unicode = new Map<number, string>()

  constructor(readonly font: Font) {
    this.subset = font.createSubset()
    padGlyphs(this.subset)
    // .notdef is glyph 0 of every subset
    this.glyphs.push(font.getGlyph(0))
    this.ids.set(0, 0)
  }

  /** The text as a PDF hex string of two-byte glyph ids (Identity-H). */
  encode(text: string): string {
    let hex = ''
    for (const ch of text) {
      const cp = ch.codePointAt(0)!
      const glyph = this.font.glyphForCodePoint(cp)
      let id = this.ids.get(glyph.id)
      if (id === undefined) {
        id = this.subset.includeGlyph(glyph)
        this.ids.set(glyph.id, id)
        this.glyphs[id] = glyph
      }
      if (glyph.id !== 0 && !this.unicode.has(id)) this.unicode.set(id, ch)
      hex += id.toString(16).padStart(4, '0')
    }
    return `<${hex}>`
  }

  /** Width of the text at a size, in points. */
  width(text: string, size: number): number {
    let units = 0
    for (const ch of text) units += this.font.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth
    return (units / this.font.unitsPerEm) * size
  }

  /** Advance widths of the subset's glyphs in thousandths of the size, by subset id. */
  widths(): number[] {
    return this.glyphs.map((g) => Math.round((g.advanceWidth * 1000) / this.font.unitsPerEm))
  }

  /** The ToUnicode map: subset id → text. */
  toUnicode(): ReadonlyMap<number, string> {
    return this.unicode
  }

  /** A six-letter tag naming this subset ("ABCDEF+Font"), the same for the same glyphs. */
  tag(): string {
    const digest = createHash('sha256')
      .update(this.glyphs.map((g) => g.id).join(','))
      .digest()
    return Array.from(digest.subarray(0, 6), (b) => String.fromCharCode(65 + (b % 26))).join('')
  }

  /** The subset font file (a TrueType font holding only the glyphs used). */
  encodeFile(): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const parts: Uint8Array[] = []
      const stream = this.subset.encodeStream() as unknown as {
        on(event: string, cb: (chunk?: Uint8Array | Error) => void): unknown
      }
      stream.on('data', (c) => parts.push(c as Uint8Array))
      stream.on('end', () => resolve(Buffer.concat(parts)))
      stream.on('error', (e) => reject(e instanceof Error ? e : new Error('font subset failed')))
    })
  }
}
