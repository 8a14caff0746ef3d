import type { Font } from '@pdf-lib/fontkit'
import { FontSubset } from './cjk-font'
import { A4, Ops, PdfWriter, type JpegPicture } from './pdf-writer'

/** Print resolution of the pictures. */
export const PRINT_DPI = 300
/** A small question picture is not blown up past this (it would only print blurred). */
const MIN_QUESTION_DPI = 100

/** A picture of a sheet: its size from the file's header, and the picture at most so many pixels. */
export interface PictureSource {
  /** Width and height upright, or null when the file cannot be read. */
  size(): Promise<{ width: number; height: number } | null>
  /** The picture as a JPEG fitting in `maxWidth` × `maxHeight` pixels (never enlarged); throws when it cannot be read. */
  load(maxWidth: number, maxHeight: number): Promise<JpegPicture>
}

/** One picture of a sheet with the line above it and the name its placeholder shows. */
export interface SheetItem {
  label: string
  name: string
  picture: PictureSource
}

/** What to print: questions with answer space under each, or whole pages (a restored paper) one to a page. */
export interface SheetSpec {
  kind: 'questions' | 'pages'
  title: string
  date: string
  items: SheetItem[]
}

/** A box in points, from the lower left corner of the page. */
export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** Where one item goes. */
export interface Placement {
  item: number
  labelY: number
  picture: Box
  /** The answer space (question sheets only). */
  answer: Box | null
}

const MARGIN = 36
const PAGE_MARGIN = 28
const HEADER_H = 36
const FOOTER_H = 30
const LABEL_H = 20
const PICTURE_GAP = 8
const ANSWER_H = 110
const ITEM_GAP = 16
/** A tall photo keeps room for its answer space and the next question. */
const MAX_PICTURE_H = 300
const PLACEHOLDER_H = 110
const RULE_STEP = 24

function contentArea(kind: SheetSpec['kind']): Box {
  const m = kind === 'pages' ? PAGE_MARGIN : MARGIN
  const top = A4.height - m - HEADER_H
  const bottom = m + FOOTER_H - 10
  return { x: m, y: bottom, w: A4.width - 2 * m, h: top - bottom }
}

/** A picture of `size` fitted into `w` × `h` points, keeping its shape; a missing size fills the width at `fallbackH`. */
function fit(
  size: { width: number; height: number } | null,
  w: number,
  h: number,
  fallbackH: number,
  maxScale = Infinity,
): { w: number; h: number } {
  if (!size || size.width <= 0 || size.height <= 0) return { w, h: Math.min(h, fallbackH) }
  const scale = Math.min(w / size.width, h / size.height, maxScale)
  return { w: size.width * scale, h: size.height * scale }
}

/**
 * Lays the items out on A4 pages. Questions flow down the pages, each with its label, its
 * picture across the width (shorter when tall) and the answer space; an item that does not
 * fit starts a new page. Whole pages get one page each, as large as the page allows.
 */
export function layoutSheet(kind: SheetSpec['kind'], sizes: ({ width: number; height: number } | null)[]): Placement[][] {
  const area = contentArea(kind)
  if (kind === 'pages') {
    return sizes.map((size, item) => {
      const f = fit(size, area.w, area.h - LABEL_H, area.h - LABEL_H)
      const top = area.y + area.h
      return [{ item, labelY: top - 13, picture: { x: area.x + (area.w - f.w) / 2, y: top - LABEL_H - f.h, w: f.w, h: f.h }, answer: null }]
    })
  }
  const pages: Placement[][] = []
  let page: Placement[] = []
  let cursor = area.y + area.h
  sizes.forEach((size, item) => {
    const f = fit(size, area.w, MAX_PICTURE_H, PLACEHOLDER_H, 72 / MIN_QUESTION_DPI)
    const block = LABEL_H + f.h + PICTURE_GAP + ANSWER_H
    if (page.length > 0 && cursor - block < area.y) {
      pages.push(page)
      page = []
      cursor = area.y + area.h
    }
    const pictureY = cursor - LABEL_H - f.h
    page.push({
      item,
      labelY: cursor - 13,
      picture: { x: area.x, y: pictureY, w: f.w, h: f.h },
      answer: { x: area.x, y: pictureY - PICTURE_GAP - ANSWER_H, w: area.w, h: ANSWER_H },
    })
    cursor -= block + ITEM_GAP
  })
  if (page.length > 0 || pages.length === 0) pages.push(page)
  return pages
}

const toPixels = (points: number) => Math.max(1, Math.round((points / 72) * PRINT_DPI))

/** Runs `work` over the items, at most `limit` at a time, keeping their order. */
async function mapLimit<T, R>(items: T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await work(items[i]!)
      }
    }),
  )
  return out
}

/** The text cut with "…" to fit a width. */
function clip(ops: Ops, text: string, size: number, width: number): string {
  if (ops.width(text, size) <= width) return text
  const chars = [...text]
  while (chars.length > 0 && ops.width(chars.join('') + '…', size) > width) chars.pop()
  return chars.join('') + '…'
}

function drawFrame(ops: Ops, spec: SheetSpec, pageNo: number, pages: number): void {
  const area = contentArea(spec.kind)
  const top = A4.height - (spec.kind === 'pages' ? PAGE_MARGIN : MARGIN)
  const dateW = ops.width(spec.date, 10)
  ops.text(clip(ops, spec.title, 16, area.w - dateW - 16), area.x, top - 20, 16, 0.1)
  ops.text(spec.date, area.x + area.w - dateW, top - 19, 10, 0.4)
  ops.line(area.x, top - 30, area.x + area.w, top - 30, { grey: 0.3, width: 0.8 })
  const footer = `第 ${pageNo} / ${pages} 页`
  ops.text(footer, (A4.width - ops.width(footer, 9)) / 2, area.y - 14, 9, 0.5)
}

function drawPlaceholder(ops: Ops, box: Box, name: string): void {
  ops.rect(box.x, box.y, box.w, box.h, { grey: 0.55, dash: true, fill: 0.96 })
  const first = '图片无法加载'
  const second = clip(ops, name, 10, box.w - 24)
  const mid = box.y + box.h / 2
  ops.text(first, box.x + (box.w - ops.width(first, 12)) / 2, mid + 4, 12, 0.4)
  ops.text(second, box.x + (box.w - ops.width(second, 10)) / 2, mid - 14, 10, 0.5)
}

function drawAnswerSpace(ops: Ops, box: Box): void {
  ops.rect(box.x, box.y, box.w, box.h, { grey: 0.7, width: 0.6 })
  ops.text('作答区', box.x + 8, box.y + box.h - 15, 9, 0.55)
  for (let y = box.y + box.h - 22 - RULE_STEP; y > box.y + 8; y -= RULE_STEP)
    ops.line(box.x + 8, y, box.x + box.w - 8, y, { grey: 0.8, dash: true })
}

/**
 * The sheet as a PDF, page by page: only the pictures of the page being written are in memory.
 * A picture that cannot be read is drawn as a placeholder box with its name.
 */
export async function* sheetPdf(spec: SheetSpec, font: Font): AsyncGenerator<Buffer> {
  const subset = new FontSubset(font)
  const writer = new PdfWriter(subset)
  const sizes = await mapLimit(spec.items, 8, (it) => it.picture.size().catch(() => null))
  const pages = layoutSheet(spec.kind, sizes)
  yield writer.start()
  // a page's pictures are read together, and the next page's while this one goes out: at most
  // two pages of pictures are held at any time
  const read = (placements: Placement[]) =>
    Promise.all(
      placements.map((at) =>
        sizes[at.item] ? spec.items[at.item]!.picture.load(toPixels(at.picture.w), toPixels(at.picture.h)).catch(() => null) : null,
      ),
    )
  let next: Promise<(JpegPicture | null)[]> | null = pages.length > 0 ? read(pages[0]!) : null
  for (const [p, placements] of pages.entries()) {
    const loaded = await next!
    next = p + 1 < pages.length ? read(pages[p + 1]!) : null
    const ops = new Ops(subset)
    drawFrame(ops, spec, p + 1, pages.length)
    const pictures: JpegPicture[] = []
    const area = contentArea(spec.kind)
    placements.forEach((at, i) => {
      const item = spec.items[at.item]!
      ops.text(clip(ops, item.label, 11, area.w), at.picture.x, at.labelY, 11, 0.2)
      const picture = loaded[i]
      if (picture) {
        ops.picture(pictures.length, at.picture.x, at.picture.y, at.picture.w, at.picture.h)
        pictures.push(picture)
      } else {
        drawPlaceholder(ops, at.picture, item.name)
      }
      if (at.answer) drawAnswerSpace(ops, at.answer)
    })
    yield writer.page({ ops: ops.toString(), pictures })
  }
  yield await writer.finish({ title: spec.title })
}
