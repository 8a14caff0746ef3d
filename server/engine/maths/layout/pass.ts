/**
 * The layout pass: looks at the picture around each recognised line of maths for what a line
 * recogniser cannot report (a fraction bar with text above and below it, a raised exponent,
 * the overbar of a root, the dots of ÷, the gap after a question number) and rebuilds those
 * lines in the solver's input form. Stacked parts are read again on their own (the detector
 * tends to cut a numerator, its bar and the main line into pieces of other lines).
 */

import { findMarks, inkMask, otsuLevel, type Box, type Mark } from '../../ink'
import { REC_HEIGHT, type LineReading } from '../../ocr/read'
import { uprightGrey, type UprightPage } from '../../ocr/upright'
import type { MathsLine, OcrLine, OcrResult } from '../../types'
import { digitHeight, findBars, isFractionBar, rowText, stackedInk, type Bar, type Glyph, type RowPart } from './rules'
import { bodyOf, lineRules, questionChance } from './line'

export type { MathsLine }

/** Reads boxes of the upright page as lines of text. */
export type Reread = (boxes: Box[]) => Promise<LineReading[]>

/** What the recogniser gave, with the page its boxes refer to and where each character was seen. */
export interface LayoutInput {
  result: OcrResult
  page: UprightPage
  xs: number[][]
}

const HANZI = /[\u3400-\u9fff]/
/** Pages up to this size are looked at whole when the detector found next to no lines. */
const WHOLE_PAGE_PIXELS = 3_000_000

/** Lines worth a look: digits or signs of maths in them. */
const MATHS = /[\d+\-−×÷=√²³]/

/** A line's ink: its marks, bars and mask over an area around it. */
interface LineInk {
  index: number
  box: Box
  th: number
  area: Box
  mask: Uint8Array
  marks: Mark[]
  bars: Bar[]
}

interface FoundFraction {
  bar: Bar
  above: Box
  below: Box
  th: number
}

function boxOf(line: OcrLine): Box {
  const xs = line.box.map((p) => p[0])
  const ys = line.box.map((p) => p[1])
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }
}

const clampBox = (b: Box, w: number, h: number): Box => ({
  x0: Math.max(0, Math.floor(b.x0)),
  y0: Math.max(0, Math.floor(b.y0)),
  x1: Math.min(w, Math.ceil(b.x1)),
  y1: Math.min(h, Math.ceil(b.y1)),
})

/** Ink of an upright area: the mask (Otsu's level of the area) and its marks, in page coordinates. */
function inkOf(page: UprightPage, want: Box, levelFrom?: Box): { area: Box; mask: Uint8Array; marks: Mark[] } {
  const grey = uprightGrey(page, want)
  const area = { x0: grey.x0, y0: grey.y0, x1: grey.x0 + grey.width, y1: grey.y0 + grey.height }
  // the level of ink on paper from the text itself: the area may reach the table beside the page
  const level = levelFrom ? otsuLevel(uprightGrey(page, levelFrom)) : otsuLevel(grey)
  const mask = inkMask(grey, level)
  const marks = findMarks(mask, grey.width, grey.height, 2).map((m) => ({
    ...m,
    x0: m.x0 + area.x0,
    x1: m.x1 + area.x0,
    y0: m.y0 + area.y0,
    y1: m.y1 + area.y0,
    cx: m.cx + area.x0,
    cy: m.cy + area.y0,
  }))
  return { area, mask, marks }
}

/** The rows `y0`..`y1` of an area's ink (its marks: those whose middle lies in them). */
function rowsOf(
  ink: { area: Box; mask: Uint8Array; marks: Mark[] },
  y0: number,
  y1: number,
): { area: Box; mask: Uint8Array; marks: Mark[] } {
  const w = ink.area.x1 - ink.area.x0
  const top = Math.max(ink.area.y0, Math.floor(y0))
  const bottom = Math.max(top, Math.min(ink.area.y1, Math.ceil(y1)))
  return {
    area: { x0: ink.area.x0, x1: ink.area.x1, y0: top, y1: bottom },
    mask: ink.mask.subarray((top - ink.area.y0) * w, (bottom - ink.area.y0) * w),
    marks: ink.marks.filter((m) => m.cy >= top && m.cy < bottom),
  }
}

/** Runs the layout rules over a recognition; gives the lines it rebuilt. */
export async function layoutPass(input: LayoutInput, reread: Reread): Promise<MathsLine[]> {
  const { result, page } = input
  const inks: LineInk[] = []
  // a piece of a stacked fraction can come with a box much smaller than its digits: the page's
  // usual line height is the least an area reaches
  const heights = result.lines.map((l) => boxOf(l)).map((b) => b.y1 - b.y0)
  const usual = [...heights].sort((a, b) => a - b)[heights.length >> 1] ?? 0
  result.lines.forEach((line, index) => {
    if (!MATHS.test(line.text)) return
    const box = boxOf(line)
    const bh = Math.max(box.y1 - box.y0, 0.8 * usual)
    // high enough for the stacked parts of a fraction whose bar lies outside the line (pieces of
    // the row the detector missed are looked for along its axis once a bar is found)
    const want = clampBox({ x0: box.x0 - bh, x1: box.x1 + bh, y0: box.y0 - 1.2 * bh, y1: box.y1 + 1.2 * bh }, page.width, page.height)
    const { area, mask, marks } = inkOf(page, want, box)
    const inside = marks.filter((m) => m.cy >= box.y0 && m.cy <= box.y1 && m.cx >= box.x0 && m.cx <= box.x1)
    const th = digitHeight(inside, bh)
    const bars = findBars(mask, area.x1 - area.x0, area.y1 - area.y0, th, area.x0, area.y0)
    inks.push({ index, box, th, area, mask, marks, bars })
  })

  // a page of a sum or two the detector hardly found (stacked digits are short pieces, often
  // dropped as noise): the whole page is looked at
  if (result.lines.length < 3 && page.width * page.height <= WHOLE_PAGE_PIXELS) {
    const { area, mask, marks } = inkOf(page, { x0: 0, y0: 0, x1: page.width, y1: page.height })
    // digits: the commonest height of marks neither specks nor blots
    const hs = marks
      .map((m) => m.y1 - m.y0)
      .filter((h) => h >= 8 && h <= page.height / 4)
      .sort((a, b) => a - b)
    if (hs.length >= 3) {
      const th = hs[Math.floor(hs.length * 0.7)]!
      const bars = findBars(mask, area.x1 - area.x0, area.y1 - area.y0, th, area.x0, area.y0)
      inks.push({ index: -1, box: area, th, area, mask, marks, bars })
    }
  }

  // a stroke of a Chinese character has ink above and below it too
  const hanzi: { x: number; box: Box; em: number }[] = []
  result.lines.forEach((line, i) => {
    const box = boxOf(line)
    const chars = [...line.text]
    const xs = input.xs[i] ?? []
    if (xs.length !== chars.length) return
    // the size of the line's characters: how far apart neighbouring ones were seen
    const steps: number[] = []
    for (let k = 1; k < chars.length; k++) if (HANZI.test(chars[k]!) && HANZI.test(chars[k - 1]!)) steps.push(xs[k]! - xs[k - 1]!)
    steps.sort((a, b) => a - b)
    const em = steps.length ? steps[steps.length >> 1]! : 0.75 * (box.y1 - box.y0)
    chars.forEach((ch, k) => {
      if (HANZI.test(ch)) hanzi.push({ x: xs[k]!, box, em })
    })
  })
  // how big the character over a bar is, if one was read there
  const hanziOver = (bar: Bar) =>
    hanzi.find((h) => h.x >= bar.x0 - 0.6 * h.em && h.x <= bar.x1 + 0.6 * h.em && h.box.y0 <= bar.y0 && h.box.y1 >= bar.y1)

  // a character's stroke: its ink above and below make one character's height, where a
  // fraction stacks two digits
  const characterStroke = (bar: Bar, above: Box, below: Box) => {
    const h = hanziOver(bar)
    return h !== undefined && below.y1 - above.y0 < 1.4 * h.em
  }

  // fraction bars, each once (several lines' areas see the same bar)
  const fractions: FoundFraction[] = []
  for (const ink of inks) {
    for (const bar of ink.bars) {
      const above = stackedInk(ink.mask, ink.area, bar, 'above', ink.th)
      const below = stackedInk(ink.mask, ink.area, bar, 'below', ink.th)
      if (!isFractionBar(bar, above, below, ink.th)) continue
      if (characterStroke(bar, above!, below!)) continue
      const same = fractions.some((f) => Math.abs(f.bar.y0 - bar.y0) <= 3 && Math.min(f.bar.x1, bar.x1) - Math.max(f.bar.x0, bar.x0) > 0)
      if (!same) fractions.push({ bar, above: above!, below: below!, th: ink.th })
    }
  }
  const out: MathsLine[] = []
  const used = new Set<number>()
  for (const row of fractionRows(fractions)) {
    const built = await buildFractionRow(row, result, page, reread, characterStroke)
    if (!built) continue
    built.lines.forEach((i) => used.add(i))
    out.push(built)
  }
  for (const ink of inks) {
    if (ink.index < 0 || used.has(ink.index)) continue
    const line = result.lines[ink.index]!
    const xs = input.xs[ink.index] ?? []
    const glyphs: Glyph[] =
      [...line.text].length === line.text.length
        ? [...line.text].map((ch, k) => ({ ch, x: xs[k] ?? 0, conf: line.charConfidence?.[k] ?? line.confidence }))
        : []
    if (glyphs.length === 0 || xs.length !== line.text.length) continue
    // the line's own ink: the area about it also holds its neighbours
    const bh = ink.box.y1 - ink.box.y0
    const own = (b: Box) => (b.y0 + b.y1) / 2 >= ink.box.y0 - 0.15 * bh && (b.y0 + b.y1) / 2 <= ink.box.y1 + 0.15 * bh
    const candidates = lineRules(glyphs, ink.marks.filter(own), ink.bars.filter(own), ink.th)
    if (!candidates) continue
    out.push({ lines: [ink.index], box: [ink.box.x0, ink.box.y0, ink.box.x1, ink.box.y1], candidates })
  }
  return out.sort((a, b) => a.lines[0]! - b.lines[0]!)
}

/** Fractions sharing a maths axis make one row, left to right. */
function fractionRows(fractions: FoundFraction[]): FoundFraction[][] {
  const rows: FoundFraction[][] = []
  const axis = (f: FoundFraction) => (f.bar.y0 + f.bar.y1) / 2
  for (const f of [...fractions].sort((a, b) => axis(a) - axis(b))) {
    const row = rows.find((r) => Math.abs(axis(r[0]!) - axis(f)) <= 0.5 * f.th)
    if (row) row.push(f)
    else rows.push([f])
  }
  return rows.map((r) => r.sort((a, b) => a.bar.x0 - b.bar.x0))
}

const pad = (b: Box, px: number, py: number): Box => ({ x0: b.x0 - px, x1: b.x1 + px, y0: b.y0 - py, y1: b.y1 + py })

/**
 * A row with stacked fractions: the main line's stretches between the fractions, each numerator
 * and each denominator are read again on their own and put together left to right.
 */
async function buildFractionRow(
  found: FoundFraction[],
  result: OcrResult,
  page: UprightPage,
  reread: Reread,
  characterStroke: (bar: Bar, above: Box, below: Box) => boolean,
): Promise<MathsLine | null> {
  // the digits over and under the bars say the row's size better than a line box (the
  // tallest stack first: an area about a small box may have clipped the others)
  let th = Math.max(...found.map((f) => Math.max(f.above.y1 - f.above.y0, f.below.y1 - f.below.y0)))
  const axis = found.reduce((s, f) => s + (f.bar.y0 + f.bar.y1) / 2, 0) / found.length
  const linesBetween = (top: number, bottom: number) =>
    result.lines
      .map((l, i) => ({ i, b: boxOf(l) }))
      .filter(({ b }) => (b.y0 + b.y1) / 2 >= top - 0.3 * th && (b.y0 + b.y1) / 2 <= bottom + 0.3 * th)
  const near = linesBetween(Math.min(...found.map((f) => f.above.y0)), Math.max(...found.map((f) => f.below.y1)))
  // wide: the detector may have missed the words before the sum or the fractions after the
  // first; the ink is followed below
  const left = Math.min(found[0]!.bar.x0, ...near.map((t) => t.b.x0)) - 10 * th
  const right = Math.max(found[found.length - 1]!.bar.x1, ...near.map((t) => t.b.x1)) + 8 * th
  const levelFrom = clampBox(pad(found[0]!.bar, 0.5 * th, 1.2 * th), page.width, page.height)
  // all the fractions on the same axis, their stacks measured again in one area tall enough
  const row: FoundFraction[] = []
  const tall = inkOf(page, clampBox({ x0: left, x1: right, y0: axis - 2.6 * th, y1: axis + 2.6 * th }, page.width, page.height), levelFrom)
  for (const bar of findBars(tall.mask, tall.area.x1 - tall.area.x0, tall.area.y1 - tall.area.y0, th, tall.area.x0, tall.area.y0)) {
    if (Math.abs((bar.y0 + bar.y1) / 2 - axis) > 0.4 * th || row.some((f) => Math.min(f.bar.x1, bar.x1) > Math.max(f.bar.x0, bar.x0)))
      continue
    const above = stackedInk(tall.mask, tall.area, bar, 'above', th)
    const below = stackedInk(tall.mask, tall.area, bar, 'below', th)
    if (isFractionBar(bar, above, below, th) && !characterStroke(bar, above!, below!)) row.push({ bar, above: above!, below: below!, th })
  }
  // the bars found about the lines stay, should this look miss them
  for (const f of found) if (!row.some((g) => Math.min(f.bar.x1, g.bar.x1) > Math.max(f.bar.x0, g.bar.x0))) row.push(f)
  row.sort((a, b) => a.bar.x0 - b.bar.x0)
  th = row.reduce((s, f) => s + (f.above.y1 - f.above.y0 + f.below.y1 - f.below.y0) / 2, 0) / row.length
  const top = Math.min(...row.map((f) => f.above.y0))
  const bottom = Math.max(...row.map((f) => f.below.y1))
  // the recognised lines of the row: any that lies between the tops of the numerators and the feet of the denominators
  const touching = linesBetween(top, bottom)
  // the main line: the band about the axis, outside the fractions' columns
  const band = rowsOf(tall, axis - 0.85 * th, axis + 0.75 * th)
  const bw = band.area.x1 - band.area.x0
  const bh = band.area.y1 - band.area.y0
  const inFraction = (x: number) => row.some((f) => x >= f.bar.x0 - 0.08 * th && x < f.bar.x1 + 0.08 * th)
  const inkCol = new Uint8Array(bw)
  for (let x = 0; x < bw; x++) {
    if (inFraction(x + band.area.x0)) continue
    for (let y = 0; y < bh; y++) if (band.mask[y * bw + x]) inkCol[x] = 1
  }
  // follow the ink out from the fractions; a gap wider than this ends the row
  const maxGap = 1.6 * th
  const first = row[0]!.bar.x0 - band.area.x0
  const last = row[row.length - 1]!.bar.x1 - band.area.x0
  let lo = first
  for (let x = first - 1, gap = 0; x >= 0 && gap <= maxGap; x--) {
    if (inkCol[x]) [lo, gap] = [x, 0]
    else gap++
  }
  let hi = last
  for (let x = last, gap = 0; x < bw && gap <= maxGap; x++) {
    if (inkCol[x]) [hi, gap] = [x + 1, 0]
    else if (!inFraction(x + band.area.x0)) gap++
  }
  // stretches of the main line between the fractions
  const stretches: Box[] = []
  const edges = [lo + band.area.x0, ...row.flatMap((f) => [f.bar.x0, f.bar.x1]), hi + band.area.x0]
  for (let k = 0; k < edges.length; k += 2) {
    let s0 = -1
    let s1 = -1
    let y0 = bh
    let y1 = -1
    for (let x = Math.max(0, edges[k]! - band.area.x0); x < Math.min(bw, edges[k + 1]! - band.area.x0); x++) {
      if (!inkCol[x] || inFraction(x + band.area.x0)) continue
      if (s0 < 0) s0 = x
      s1 = x + 1
      for (let y = 0; y < bh; y++)
        if (band.mask[y * bw + x]) {
          if (y < y0) y0 = y
          if (y > y1) y1 = y
        }
    }
    if (s0 < 0) continue
    // at least the height of the row's text, so that a lone = or - is seen at its size
    const b = {
      x0: s0 + band.area.x0,
      x1: s1 + band.area.x0,
      y0: Math.min(y0 + band.area.y0, axis - 0.62 * th),
      y1: Math.max(y1 + 1 + band.area.y0, axis + 0.48 * th),
    }
    // paper around it, but not the ends of the bars beside it (they would read as marks)
    const padded = pad(b, 0.3 * th, 0.25 * th)
    padded.x0 = Math.max(padded.x0, k > 0 ? edges[k]! + 1 : -Infinity)
    padded.x1 = Math.min(padded.x1, k + 2 < edges.length ? edges[k + 1]! - 1 : Infinity)
    stretches.push(padded)
  }
  // a numerator is cut within its bar's ends: beside it stand the signs of the main line
  const stacked = (ink: Box, bar: Bar): Box => ({
    x0: Math.max(Math.min(ink.x0 - 0.3 * th, bar.x0), bar.x0 - 0.1 * th),
    x1: Math.min(Math.max(ink.x1 + 0.3 * th, bar.x1), bar.x1 + 0.1 * th),
    y0: ink.y0 - 0.25 * th,
    y1: ink.y1 + 0.25 * th,
  })
  const boxes = [...stretches, ...row.flatMap((f) => [stacked(f.above, f.bar), stacked(f.below, f.bar)])].map((b) =>
    clampBox(b, page.width, page.height),
  )
  const read = await reread(boxes)
  const texts = read.map((r) => r.text.trim())
  if (texts.slice(stretches.length).some((t) => t === '')) return null
  const parts: RowPart[] = [
    ...stretches.map((b, k): RowPart => ({ kind: 'text', text: texts[k]!, x0: b.x0, x1: b.x1 })),
    ...row.map((f, k): RowPart => ({
      kind: 'fraction',
      bar: f.bar,
      numerator: texts[stretches.length + 2 * k]!,
      denominator: texts[stretches.length + 2 * k + 1]!,
    })),
  ].sort((a, b) => (a.kind === 'text' ? a.x0 : a.bar.x0) - (b.kind === 'text' ? b.x0 : b.bar.x0))
  // a question number before the sum: "1." right before a fraction, or told from a decimal
  // point by the gaps beside the point
  const readings: { parts: RowPart[]; p: number; rule?: string }[] = [{ parts, p: 1 }]
  const numbered = stretches.length ? /^(\d{1,2})\s*[.．]\s*(.*)$/s.exec(texts[0]!) : null
  if (numbered) {
    let q: number | null = 1
    if (numbered[2] !== '') {
      const r = read[0]!
      const b = boxes[0]!
      const x = b.x0 + r.at[r.text.search(/[.．]/)]! * ((b.y1 - b.y0) / REC_HEIGHT)
      const inStretch = band.marks.filter((m) => m.x0 >= b.x0 && m.x1 <= b.x1)
      q = questionChance(inStretch, x, bodyOf(inStretch, th) ?? { top: axis - 0.55 * th, base: axis + 0.44 * th }, th)
    }
    if (q !== null) {
      const first = parts.find((p) => p.kind === 'text' && p.x0 === stretches[0]!.x0)
      const as = (text: string): RowPart[] => parts.map((p) => (p === first ? { ...p, text } : p))
      readings.length = 0
      if (q > 0) readings.push({ parts: as(`${numbered[1]}. ${numbered[2]}`), p: q, rule: 'question-number-gap' })
      if (q < 1) readings.push({ parts: as(`${numbered[1]}.${numbered[2]}`), p: 1 - q, rule: 'decimal-point' })
      readings.sort((a, b) => b.p - a.p)
    }
  }
  const conf = read.flatMap((r) => r.conf)
  const confidence = conf.length ? conf.reduce((s, c) => s + c, 0) / conf.length : 0
  const x0 = lo + band.area.x0
  const x1 = hi + band.area.x0
  const covered = touching.filter(({ b }) => b.x1 > x0 && b.x0 < x1)
  // the reading's box holds its ink and the boxes of the lines it stands for
  const bs = [{ x0, y0: top, x1, y1: bottom }, ...covered.map((t) => t.b)]
  return {
    lines: covered.map((t) => t.i),
    box: [
      Math.round(Math.min(...bs.map((b) => b.x0))),
      Math.round(Math.min(...bs.map((b) => b.y0))),
      Math.round(Math.max(...bs.map((b) => b.x1))),
      Math.round(Math.max(...bs.map((b) => b.y1))),
    ],
    candidates: readings.map((r) => {
      const { text, rules } = rowText(r.parts)
      return { text, confidence: Math.round(confidence * r.p * 1000) / 1000, rules: r.rule ? [...rules, r.rule] : rules }
    }),
  }
}
