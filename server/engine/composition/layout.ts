import type { OcrLine } from '../types'
import { countHan, isHan } from './text'

/** A line of the page as the checks need it. */
export interface PageLine {
  text: string
  /** Index among the recognised lines (for confidence look-ups). */
  index: number
}

export interface Layout {
  title: PageLine | null
  /** Body lines by paragraph, in reading order. */
  paragraphs: PageLine[][]
  /** Whether paragraphs came from the line boxes (rather than blank lines and leading spaces). */
  fromBoxes: boolean
}

/** A paragraph's first line is indented about two characters; this much counts. */
const INDENT_UNITS = 1.4
/** A line further from the previous than this many usual line pitches follows a blank line. */
const GAP_PITCHES = 1.7

interface Measured {
  line: PageLine
  left: number
  right: number
  top: number
  bottom: number
  /** Width of one Chinese character (two Latin letters) on this line. */
  unit: number
}

/** Width of a text in Chinese-character units: a Latin letter, digit or space is about half. */
function units(text: string): number {
  let n = 0
  for (const ch of text) n += isHan(ch) || /[\u3000-\u303f\uff00-\uffef]/.test(ch) ? 1 : 0.5
  return n
}

function median(values: number[]): number {
  if (values.length === 0) return 0
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** Letter lines that stand on their own: "Dear Tom," and "Best wishes,". */
const GREETING_LINE = /^(?:dear|hi|hello)\b[^.!?]{0,30}[,，!]$/i
const SIGN_OFF_LINE =
  /^(?:best wishes|love|yours(?: sincerely| truly)?|best regards|regards|see you(?: soon)?|bye|take care)\b[^.!?]{0,20}[,，!]?$/i

/** How a line of a letter breaks paragraphs: a greeting stands alone, a sign-off starts the closing. */
function letterBreak(prev: string | undefined, text: string, lang: 'zh' | 'en'): boolean {
  if (lang !== 'en') return false
  return GREETING_LINE.test(text.trim()) || SIGN_OFF_LINE.test(text.trim()) || (prev !== undefined && GREETING_LINE.test(prev.trim()))
}

const SENTENCE_END_G = /[。！？!?.…][”’"')）]?$/
const ENDS_SENTENCE = /[。！？!?.…;；,，:：”"]$/

function looksLikeTitleText(text: string, lang: 'zh' | 'en'): boolean {
  const t = text.trim()
  if (t.length === 0 || ENDS_SENTENCE.test(t)) return false
  if (lang === 'zh') return countHan(t) >= 2 && units(t) <= 20
  const words = t.split(/\s+/).filter(Boolean)
  return words.length <= 8 && /[A-Za-z]/.test(t) && !/^dear\b/i.test(t)
}

/**
 * Title and paragraphs of a recognised page. With boxes, a paragraph starts where a line is
 * indented from the text's left edge or follows a blank gap; the title is a short first line,
 * centred or standing apart. Without boxes, blank lines and leading spaces mark paragraphs.
 */
export function layoutPage(lines: OcrLine[], text: string, lang: 'zh' | 'en'): Layout {
  const boxed = lines.filter((l) => l.text.trim().length > 0 && validBox(l))
  if (boxed.length > 0 && boxed.length === lines.filter((l) => l.text.trim().length > 0).length) {
    return layoutBoxes(lines, lang)
  }
  return layoutPlain(lines.length > 0 ? lines.map((l) => l.text) : text.split('\n'), lang)
}

function validBox(line: OcrLine): boolean {
  return Array.isArray(line.box) && line.box.length === 4 && line.box.every((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]))
}

function layoutBoxes(lines: OcrLine[], lang: 'zh' | 'en'): Layout {
  const measured: Measured[] = []
  lines.forEach((l, index) => {
    const text = l.text.trim()
    if (!text) return
    const xs = l.box.map((p) => p[0])
    const ys = l.box.map((p) => p[1])
    const left = Math.min(...xs)
    const right = Math.max(...xs)
    measured.push({
      line: { text, index },
      left,
      right,
      top: Math.min(...ys),
      bottom: Math.max(...ys),
      unit: (right - left) / Math.max(1, units(text)),
    })
  })
  // Long lines give the steadiest character width.
  const long = measured.filter((m) => units(m.line.text) >= 5)
  const unit = median((long.length > 0 ? long : measured).map((m) => m.unit)) || 1

  let title: Measured | null = null
  const first = measured[0]
  const rest = measured.slice(1)
  if (first && rest.length > 0 && looksLikeTitleText(first.line.text, lang)) {
    const edge = Math.min(...rest.map((m) => m.left))
    const rightEdge = Math.max(...rest.map((m) => m.right))
    const width = Math.max(1, rightEdge - edge)
    const centred = Math.abs((first.left + first.right) / 2 - (edge + rightEdge) / 2) <= 0.2 * width && first.left - edge >= 2.5 * unit
    const apart =
      first.right - first.left <= 0.5 * width &&
      (rest[0]!.left - edge >= INDENT_UNITS * unit || rest.length === 1 || (lang === 'en' && GREETING_LINE.test(rest[0]!.line.text)))
    if (centred || apart) title = first
  }
  const body = title ? rest : measured
  const edge = Math.min(...body.map((m) => m.left))
  const pitches = body.slice(1).map((m, i) => m.top - body[i]!.top)
  const pitch = pitches.length >= 2 ? median(pitches) : median(body.map((m) => m.bottom - m.top)) * 1.3

  const rightEdge = Math.max(...body.map((m) => m.right))
  const paragraphs: PageLine[][] = []
  body.forEach((m, i) => {
    const prev = body[i - 1]
    const indented = m.left - edge >= INDENT_UNITS * unit
    const gap = prev !== undefined && pitch > 0 && m.top - prev.top > GAP_PITCHES * pitch
    // A line that finishes a sentence well short of the right edge ends its paragraph: the pupil
    // would otherwise have gone on writing. This also separates paragraphs when every line is indented.
    // English lines are ragged (a long word moves to the next line), so there the line must end far shorter.
    const short = lang === 'zh' ? 3 * unit : Math.max(3 * unit, 0.3 * (rightEdge - edge))
    const ended = prev !== undefined && SENTENCE_END_G.test(prev.line.text) && rightEdge - prev.right >= short
    if (i === 0 || indented || gap || ended || letterBreak(prev?.line.text, m.line.text, lang)) paragraphs.push([m.line])
    else paragraphs[paragraphs.length - 1]!.push(m.line)
  })
  return { title: title?.line ?? null, paragraphs, fromBoxes: true }
}

function layoutPlain(rawLines: string[], lang: 'zh' | 'en'): Layout {
  const paragraphs: PageLine[][] = []
  let blank = true
  const nonBlank = rawLines.filter((l) => l.trim()).length
  let title: PageLine | null = null
  let prev: string | undefined
  rawLines.forEach((raw, index) => {
    const text = raw.trim()
    if (!text) {
      blank = true
      return
    }
    if (!title && paragraphs.length === 0 && nonBlank > 1 && looksLikeTitleText(text, lang)) {
      title = { text, index }
      blank = true
      return
    }
    const indented = /^(?:\u3000|\s{2,}|\t)/.test(raw)
    if (blank || indented || paragraphs.length === 0 || letterBreak(prev, text, lang)) paragraphs.push([{ text, index }])
    else paragraphs[paragraphs.length - 1]!.push({ text, index })
    blank = false
    prev = text
  })
  return { title, paragraphs, fromBoxes: false }
}

/** The body lines joined into one text per paragraph. */
export function paragraphTexts(layout: Layout, lang: 'zh' | 'en'): string[] {
  return layout.paragraphs.map((lines) => (lang === 'zh' ? joinChinese(lines.map((l) => l.text)) : joinEnglish(lines.map((l) => l.text))))
}

/** Chinese lines wrap anywhere: join them without spaces, dropping spaces the recogniser put between characters. */
function joinChinese(lines: string[]): string {
  return lines
    .join('')
    .replace(/(?<![A-Za-z0-9])\s+|\s+(?![A-Za-z0-9])/g, '')
    .replace(/\s+/g, ' ')
}

/** English lines wrap at spaces; a hyphen at a line end splits a word. */
function joinEnglish(lines: string[]): string {
  let out = ''
  for (const raw of lines) {
    const line = raw.trim()
    if (!out) out = line
    else if (/[A-Za-z]-$/.test(out) && /^[a-z]/.test(line)) out = out.slice(0, -1) + line
    else out += ' ' + line
  }
  return out.replace(/\s+/g, ' ')
}
