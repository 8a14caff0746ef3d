/**
 * Where the findings are on the photo: each marked text found in the recognised lines, its part
 * of the line box carried back from the upright page (turned and straightened for reading) to
 * the picture as it was uploaded.
 */
import type { CompositionMarksJson, OcrLine, OcrResult, Point } from '../types'
import type { Layout } from './layout'
import { isHan } from './text'

/** The recogniser's frame: the upright page and how it was turned from the picture. */
export type PageFrame = Pick<OcrResult, 'width' | 'height' | 'rotation' | 'skew'>

/**
 * Width of a character in a line box, in Chinese-character units (Latin letters, digits and
 * spaces half). Curly quotes take a whole cell in a Chinese line, half in an English one.
 */
function unit(ch: string, chinese: boolean): number {
  return isHan(ch) || /[\u3000-\u303f\uff00-\uffef]/.test(ch) || (chinese && /[“”‘’]/.test(ch)) ? 1 : 0.5
}

function isChineseLine(text: string): boolean {
  const chars = Array.from(text)
  return chars.filter((c) => isHan(c)).length * 2 > chars.length
}

function lerp(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
}

/**
 * Maps points of the upright page back to the uploaded picture. The page is the picture turned
 * clockwise by rotation − skew degrees about its centre on a canvas grown to hold it.
 */
export function toPicture(frame: PageFrame): { width: number; height: number; map(p: Point): Point } {
  const deg = frame.rotation - frame.skew
  const t = (deg * Math.PI) / 180
  const c = Math.abs(Math.cos(t))
  const s = Math.abs(Math.sin(t))
  const det = c * c - s * s
  // The grown canvas: W' = W·c + H·s, H' = W·s + H·c, solved for the picture's W and H.
  const width = Math.abs(det) < 1e-6 ? frame.width : Math.round((c * frame.width - s * frame.height) / det)
  const height = Math.abs(det) < 1e-6 ? frame.height : Math.round((c * frame.height - s * frame.width) / det)
  const [ux, uy, px, py] = [(frame.width - 1) / 2, (frame.height - 1) / 2, (width - 1) / 2, (height - 1) / 2]
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  return {
    width,
    height,
    // The inverse of a clockwise turn by t (y down): x = x'cos t + y'sin t, y = −x'sin t + y'cos t.
    map: ([x, y]) => {
      const dx = x - ux
      const dy = y - uy
      return [px + dx * cos + dy * sin, py - dx * sin + dy * cos]
    },
  }
}

function lineUnits(line: OcrLine): number {
  const chinese = isChineseLine(line.text)
  return Array.from(line.text).reduce((n, ch) => n + unit(ch, chinese), 0)
}

function lineWidth(line: OcrLine): number {
  const [tl, tr] = line.box
  return Math.hypot(tr[0] - tl[0], tr[1] - tl[1])
}

/**
 * Width of one character unit on the page: the median over the longer lines. A line's own
 * width per unit runs short when its last mark leaves little ink in its cell ("。").
 */
function pageUnit(lines: OcrLine[]): number {
  const per = lines
    .filter((l) => lineUnits(l) >= 5)
    .map((l) => lineWidth(l) / lineUnits(l))
    .sort((a, b) => a - b)
  return per[per.length >> 1] ?? 0
}

/**
 * The part of a line box that holds characters `from`..`to` of its text, measured in character
 * units from the box's left end: the page's unit when the line agrees with it within 12 %
 * (printed or neat writing), otherwise the line's own.
 */
function spanBox(line: OcrLine, from: number, to: number, page: number): Point[] {
  const chars = Array.from(line.text)
  const total = lineUnits(line) || 1
  const chinese = isChineseLine(line.text)
  const before = (i: number) => chars.slice(0, i).reduce((n, ch) => n + unit(ch, chinese), 0)
  const [tl, tr, br, bl] = line.box
  const width = lineWidth(line) || 1
  const own = width / total
  const u = page > 0 && Math.abs(own - page) <= 0.12 * page ? page : own
  const a = Math.min(1, (before(from) * u) / width)
  const b = Math.min(1, (before(to) * u) / width)
  return [lerp(tl, tr, a), lerp(tl, tr, b), lerp(bl, br, b), lerp(bl, br, a)]
}

/** Where `mark` is written: one span per line it covers (a word may wrap onto the next line). */
function locate(lines: OcrLine[], order: number[], mark: string, used: Set<string>): Array<{ line: number; from: number; to: number }> {
  const target = Array.from(mark.replace(/\s+/g, ''))
  if (target.length === 0) return []
  // Lines read as one text without spaces (Chinese wraps anywhere; English words are matched whole).
  const chars: Array<{ ch: string; line: number; pos: number }> = []
  for (const li of order) Array.from(lines[li]!.text).forEach((ch, pos) => !/\s/.test(ch) && chars.push({ ch, line: li, pos }))
  for (let i = 0; i + target.length <= chars.length; i++) {
    if (!target.every((ch, k) => chars[i + k]!.ch === ch)) continue
    const key = `${chars[i]!.line}:${chars[i]!.pos}`
    if (used.has(key)) continue
    const latin = /[A-Za-z]/.test(target[0]!)
    if (latin) {
      const before = chars[i - 1]
      const after = chars[i + target.length]
      const same = (c: (typeof chars)[number] | undefined, ref: (typeof chars)[number]) =>
        c && c.line === ref.line && Math.abs(c.pos - ref.pos) === 1 && /[A-Za-z]/.test(c.ch)
      if (same(before, chars[i]!) || same(after, chars[i + target.length - 1]!)) continue
    }
    used.add(key)
    const spans: Array<{ line: number; from: number; to: number }> = []
    for (let k = 0; k < target.length; k++) {
      const c = chars[i + k]!
      const last = spans[spans.length - 1]
      if (last && last.line === c.line) last.to = c.pos + 1
      else spans.push({ line: c.line, from: c.pos, to: c.pos + 1 })
    }
    return spans
  }
  return []
}

/** Boxes round the marked text of each finding, in the uploaded picture's pixels. */
export function markFindings(
  findings: Array<{ mark?: string; paragraph?: number }>,
  lines: OcrLine[],
  layout: Layout,
  frame: PageFrame,
): CompositionMarksJson {
  const picture = toPicture(frame)
  const boxes: CompositionMarksJson['boxes'] = []
  const all = lines.map((_, i) => i)
  const used = new Set<string>()
  const u = pageUnit(lines)
  findings.forEach((f, finding) => {
    if (!f.mark) return
    const inParagraph =
      f.paragraph === undefined
        ? []
        : f.paragraph < 0
          ? layout.title
            ? [layout.title.index]
            : []
          : (layout.paragraphs[f.paragraph]?.map((l) => l.index) ?? [])
    let spans = inParagraph.length > 0 ? locate(lines, inParagraph, f.mark, used) : []
    if (spans.length === 0) spans = locate(lines, all, f.mark, used)
    for (const span of spans) {
      const corners = spanBox(lines[span.line]!, span.from, span.to, u).map(picture.map)
      const xs = corners.map((p) => p[0])
      const ys = corners.map((p) => p[1])
      const x = Math.max(0, Math.floor(Math.min(...xs)))
      const y = Math.max(0, Math.floor(Math.min(...ys)))
      boxes.push({
        x,
        y,
        w: Math.min(picture.width, Math.ceil(Math.max(...xs))) - x,
        h: Math.min(picture.height, Math.ceil(Math.max(...ys))) - y,
        finding,
      })
    }
  })
  return { width: picture.width, height: picture.height, boxes }
}
