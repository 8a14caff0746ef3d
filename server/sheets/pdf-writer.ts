import { deflateSync } from 'node:zlib'
import type { FontSubset } from './cjk-font'

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const

/** A JPEG to place on a page (RGB or grey, 8 bits). */
export interface JpegPicture {
  jpeg: Buffer
  width: number
  height: number
  channels: 1 | 3
}

/** What a page draws: content operators, and the pictures its `/ImN` names stand for. */
export interface PageContent {
  ops: string
  pictures: JpegPicture[]
}

const num = (n: number): string => (Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/\.?0+$/, ''))

/**
 * Writes a PDF as it goes: each page, with its pictures, is handed out as soon as it is made,
 * so a sheet of hundreds of photos never sits in memory whole. The font goes last, once every
 * text has told the subset which glyphs it needs; earlier objects refer to it by number.
 */
export class PdfWriter {
  private offset = 0
  private readonly offsets: number[] = [0]
  private readonly pageIds: number[] = []
  private nextId = 1
  private readonly catalogId = this.allocate()
  private readonly pagesId = this.allocate()
  private readonly fontId = this.allocate()

  constructor(private readonly font: FontSubset) {}

  private allocate(): number {
    return this.nextId++
  }

  private chunk(parts: (string | Buffer)[]): Buffer {
    const buf = Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)))
    this.offset += buf.length
    return buf
  }

  private object(id: number, body: string, stream?: Buffer): Buffer {
    this.offsets[id] = this.offset
    return stream
      ? this.chunk([`${id} 0 obj\n${body}\nstream\n`, stream, '\nendstream\nendobj\n'])
      : this.chunk([`${id} 0 obj\n${body}\nendobj\n`])
  }

  /** The file header. */
  start(): Buffer {
    // the binary comment tells transfer tools the file is not text
    return this.chunk(['%PDF-1.7\n%', Buffer.from([0xe2, 0xe3, 0xcf, 0xd3]), '\n'])
  }

  /** One A4 page with its pictures. */
  page(content: PageContent): Buffer {
    const parts: Buffer[] = []
    const xobjects: string[] = []
    content.pictures.forEach((p, i) => {
      const id = this.allocate()
      const space = p.channels === 1 ? '/DeviceGray' : '/DeviceRGB'
      parts.push(
        this.object(
          id,
          `<< /Type /XObject /Subtype /Image /Width ${p.width} /Height ${p.height} /ColorSpace ${space} /BitsPerComponent 8 /Filter /DCTDecode /Length ${p.jpeg.length} >>`,
          p.jpeg,
        ),
      )
      xobjects.push(`/Im${i} ${id} 0 R`)
    })
    const contentsId = this.allocate()
    const ops = deflateSync(Buffer.from(content.ops, 'latin1'))
    parts.push(this.object(contentsId, `<< /Filter /FlateDecode /Length ${ops.length} >>`, ops))
    const pageId = this.allocate()
    this.pageIds.push(pageId)
    const resources = `<< /Font << /F1 ${this.fontId} 0 R >>${xobjects.length ? ` /XObject << ${xobjects.join(' ')} >>` : ''} >>`
    parts.push(
      this.object(
        pageId,
        `<< /Type /Page /Parent ${this.pagesId} 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] /Resources ${resources} /Contents ${contentsId} 0 R >>`,
      ),
    )
    return Buffer.concat(parts)
  }

  /** The font subset, page tree, catalogue and cross-reference table. */
  async finish(info: { title: string }): Promise<Buffer> {
    const parts: Buffer[] = []
    const f = this.font.font
    const scale = 1000 / f.unitsPerEm
    const name = `${this.font.tag()}+${(f.postscriptName ?? 'CJK').replace(/[^A-Za-z0-9-]/g, '')}`
    const file = await this.font.encodeFile()
    const packed = deflateSync(file)
    const fileId = this.allocate()
    parts.push(this.object(fileId, `<< /Length ${packed.length} /Length1 ${file.length} /Filter /FlateDecode >>`, packed))
    const descriptorId = this.allocate()
    const bbox = [f.bbox.minX, f.bbox.minY, f.bbox.maxX, f.bbox.maxY].map((v) => Math.round(v * scale)).join(' ')
    parts.push(
      this.object(
        descriptorId,
        `<< /Type /FontDescriptor /FontName /${name} /Flags 4 /FontBBox [${bbox}] /ItalicAngle 0 /Ascent ${Math.round(f.ascent * scale)} /Descent ${Math.round(f.descent * scale)} /CapHeight ${Math.round(f.capHeight * scale)} /StemV 80 /FontFile2 ${fileId} 0 R >>`,
      ),
    )
    const cidId = this.allocate()
    parts.push(
      this.object(
        cidId,
        `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor ${descriptorId} 0 R /CIDToGIDMap /Identity /W [0 [${this.font.widths().join(' ')}]] >>`,
      ),
    )
    const cmap = deflateSync(Buffer.from(toUnicodeCMap(this.font.toUnicode()), 'latin1'))
    const cmapId = this.allocate()
    parts.push(this.object(cmapId, `<< /Filter /FlateDecode /Length ${cmap.length} >>`, cmap))
    parts.push(
      this.object(
        this.fontId,
        `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H /DescendantFonts [${cidId} 0 R] /ToUnicode ${cmapId} 0 R >>`,
      ),
    )
    parts.push(
      this.object(
        this.pagesId,
        `<< /Type /Pages /Kids [${this.pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${this.pageIds.length} >>`,
      ),
    )
    parts.push(this.object(this.catalogId, `<< /Type /Catalog /Pages ${this.pagesId} 0 R >>`))
    const infoId = this.allocate()
    parts.push(this.object(infoId, `<< /Title ${utf16Text(info.title)} /Producer (Quorvel) >>`))
    const xrefAt = this.offset
    const rows = ['xref\n', `0 ${this.nextId}\n`, '0000000000 65535 f \n']
    for (let id = 1; id < this.nextId; id++) rows.push(`${String(this.offsets[id] ?? 0).padStart(10, '0')} 00000 n \n`)
    rows.push(`trailer\n<< /Size ${this.nextId} /Root ${this.catalogId} 0 R /Info ${infoId} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`)
    parts.push(this.chunk(rows))
    return Buffer.concat(parts)
  }

  /** Pages written so far. */
  get pageCount(): number {
    return this.pageIds.length
  }
}

/** A text in a PDF string as UTF-16BE with its byte-order mark (titles in the document info). */
function utf16Text(text: string): string {
  const units: string[] = ['feff']
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i).toString(16).padStart(4, '0'))
  return `<${units.join('')}>`
}

function toUnicodeCMap(map: ReadonlyMap<number, string>): string {
  const entries = [...map].sort((a, b) => a[0] - b[0])
  const blocks: string[] = []
  for (let i = 0; i < entries.length; i += 100) {
    const block = entries.slice(i, i + 100)
    blocks.push(
      `${block.length} beginbfchar\n${block.map(([id, t]) => `<${id.toString(16).padStart(4, '0')}> ${utf16Text(t).replace('feff', '')}`).join('\n')}\nendbfchar`,
    )
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange\n<0000> <ffff>\nendcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n')
}

/** Content operators, written with numbers kept short. */
export class Ops {
  private readonly lines: string[] = []

  constructor(private readonly font: FontSubset) {}

  /** Text at a baseline point, in a grey level (0 black … 1 white). */
  text(text: string, x: number, y: number, size: number, grey = 0.2): this {
    if (text === '') return this
    this.lines.push(`BT /F1 ${num(size)} Tf ${num(grey)} g ${num(x)} ${num(y)} Td ${this.font.encode(text)} Tj ET`)
    return this
  }

  /** A picture (`/ImN` of the page) stretched over a box. */
  picture(index: number, x: number, y: number, w: number, h: number): this {
    this.lines.push(`q ${num(w)} 0 0 ${num(h)} ${num(x)} ${num(y)} cm /Im${index} Do Q`)
    return this
  }

  /** A rectangle outline; `dash` draws it dashed. */
  rect(x: number, y: number, w: number, h: number, opts: { grey?: number; width?: number; dash?: boolean; fill?: number } = {}): this {
    const fill = opts.fill !== undefined ? `${num(opts.fill)} g ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f ` : ''
    this.lines.push(
      `q ${fill}${num(opts.grey ?? 0.6)} G ${num(opts.width ?? 0.8)} w ${opts.dash ? '[4 3] 0 d ' : ''}${num(x)} ${num(y)} ${num(w)} ${num(h)} re S Q`,
    )
    return this
  }

  /** A straight line. */
  line(x1: number, y1: number, x2: number, y2: number, opts: { grey?: number; width?: number; dash?: boolean } = {}): this {
    this.lines.push(
      `q ${num(opts.grey ?? 0.8)} G ${num(opts.width ?? 0.5)} w ${opts.dash ? '[2 2] 0 d ' : ''}${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S Q`,
    )
    return this
  }

  /** Width of a text at a size, in points. */
  width(text: string, size: number): number {
    return this.font.width(text, size)
  }

  toString(): string {
    return this.lines.join('\n')
  }
}
