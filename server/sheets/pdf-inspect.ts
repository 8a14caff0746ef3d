/*
 * Reads a finished PDF back into plain facts a test can compare: page sizes and text, embedded
 * fonts, pictures. One pass over the indirect objects collects fonts and pictures and keeps the
 * ToUnicode map it meets; the pages come second because their text is decoded through that map. A
 * single map serves every page, so the text comes out right for a file with one Type0 font.
 */
import fontkit from '@pdf-lib/fontkit'
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef } from 'pdf-lib'

/** What a test needs to know of a produced PDF. */
export interface PdfFacts {
  /**
   * `text` holds one line per text operator; `images` counts draw operators, not distinct
   * pictures.
   */
  pages: { width: number; height: number; text: string; images: number }[]
  /**
   * `fileBytes` is the size of the font file after decompression.
   */
  fonts: { baseFont: string; fileBytes: number; glyphs: number }[]
  images: { width: number; height: number; filter: string }[]
}

function name(dict: PDFDict, key: string): string {
  // An absent key, a reference or an array gives '', so callers compare without a null check.
  const v = dict.get(PDFName.of(key))
  return v instanceof PDFName ? v.decodeText() : ''
}

function streamBytes(s: PDFRawStream): Uint8Array {
  return decodePDFRawStream(s).decode()
}

/** The text shown by a content stream, through the font's ToUnicode map (Identity-H, two-byte codes). */
function shownText(ops: string, unicode: Map<number, string>): string {
  const parts: string[] = []
  for (const m of ops.matchAll(/<([0-9a-fA-F]*)>\s*Tj/g)) {
    const hex = m[1]!
    let s = ''
    // Four hex digits make one code: `00010002` looks up 1 and 2. A code missing from the map
    // shows as U+FFFD.
    for (let i = 0; i + 4 <= hex.length; i += 4) s += unicode.get(parseInt(hex.slice(i, i + 4), 16)) ?? '\uFFFD'
    parts.push(s)
  }
  return parts.join('\n')
}

function toUnicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>()
  for (const m of cmap.matchAll(/<([0-9a-fA-F]{4})>\s*<([0-9a-fA-F]+)>/g)) {
    const hex = m[2]!
    let s = ''
    // One UTF-16 unit per four digits, so `d842dfb7` gives the two halves of one character beyond
    // U+FFFF.
    for (let i = 0; i < hex.length; i += 4) s += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16))
    map.set(parseInt(m[1]!, 16), s)
  }
  return map
}

/** Opens a PDF with pdf-lib and reads its pages, fonts (with the embedded font file parsed) and pictures. */
export async function inspectPdf(bytes: Uint8Array): Promise<PdfFacts> {
  const doc = await PDFDocument.load(bytes)
  const ctx = doc.context
  // A dictionary value may be direct or a reference; both end up as the object itself.
  const lookup = (v: unknown) => (v instanceof PDFRef ? ctx.lookup(v) : v)
  const fonts: PdfFacts['fonts'] = []
  const images: PdfFacts['images'] = []
  let unicode = new Map<number, string>()
  for (const [, obj] of ctx.enumerateIndirectObjects()) {
    const dict = obj instanceof PDFRawStream ? obj.dict : obj instanceof PDFDict ? obj : null
    if (!dict) continue
    if (name(dict, 'Subtype') === 'Image' && obj instanceof PDFRawStream) {
      const n = (k: string) => (lookup(dict.get(PDFName.of(k))) as PDFNumber).asNumber()
      images.push({ width: n('Width'), height: n('Height'), filter: name(dict, 'Filter') })
    }
    if (name(dict, 'Subtype') === 'Type0') {
      const cmap = lookup(dict.get(PDFName.of('ToUnicode')))
      if (cmap instanceof PDFRawStream) unicode = toUnicodeMap(Buffer.from(streamBytes(cmap)).toString('latin1'))
      const descendant = lookup((lookup(dict.get(PDFName.of('DescendantFonts'))) as PDFArray).get(0)) as PDFDict
      const descriptor = lookup(descendant.get(PDFName.of('FontDescriptor'))) as PDFDict
      const file = lookup(descriptor.get(PDFName.of('FontFile2')))
      if (!(file instanceof PDFRawStream)) throw new Error('the font has no FontFile2')
      const ttf = streamBytes(file)
      fonts.push({ baseFont: name(dict, 'BaseFont'), fileBytes: ttf.length, glyphs: fontkit.create(ttf).numGlyphs })
    }
  }
  const pages = doc.getPages().map((page) => {
    const { width, height } = page.getSize()
    const contents = lookup(page.node.get(PDFName.of('Contents')))
    // A Contents that is not a single stream, such as an array, leaves the page's text empty.
    const ops = contents instanceof PDFRawStream ? Buffer.from(streamBytes(contents)).toString('latin1') : ''
    return { width, height, text: shownText(ops, unicode), images: (ops.match(/\/Im\d+ Do/g) ?? []).length }
  })
  return { pages, fonts, images }
}
