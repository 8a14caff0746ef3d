/**
 * The layout rules: how marks of ink and the places of recognised characters become 2-D maths.
 * Every function here works on plain boxes and masks (no models, no pictures), so each rule
 * can be tested on a drawn arrangement. Sizes are in units of the row's digit height `th`.
 */

import type { Box, Mark } from '../../ink'

/** A recognised character and where it was seen on the upright page. */
export interface Glyph {
  ch: string
  /** Page x of its centre. */
  x: number
  conf: number
}

/** A reading of a line, likelier first. */
export interface Candidate {
  text: string
  confidence: number
  rules: string[]
}

/** A horizontal stroke: a fraction bar, a minus, the bar of ÷ or of a root. */
export interface Bar extends Box {
  /** A stroke runs down through it (the inside of a character, not a bar between two lines of text). */
  crossed?: boolean
}

/** Longest gap inside a bar that still makes one bar (a broken bar), in digit heights. */
const BAR_GAP = 0.35
/** Shortest bar, in digit heights (a minus or the bar of ÷ is shorter than a fraction's). */
const MIN_BAR = 0.4
const MIN_FRACTION_BAR = 0.7
/** Thickest bar, in digit heights. */
const MAX_BAR_THICKNESS = 0.22
/** A numerator or denominator starts within this of its bar. */
const STACK_REACH = 0.45

/**
 * Height of the row's digits: the median height of the marks that are neither specks nor
 * joined glyphs (between a third of the line box and its full height).
 */
export function digitHeight(marks: Mark[], boxHeight: number): number {
  const hs = marks
    .map((m) => m.y1 - m.y0)
    .filter((h) => h >= 0.35 * boxHeight && h <= boxHeight)
    .sort((a, b) => a - b)
  // the tallest third: digits, where CJK characters fall apart into smaller marks
  return hs.length ? hs[Math.floor(hs.length * 0.7)]! : 0.55 * boxHeight
}

/**
 * Horizontal strokes in an ink mask (`width` × `height`, its top-left at `ox`, `oy` on the page):
 * rows holding a run of ink at least `MIN_BAR` digit heights long (short gaps bridged, for a
 * broken bar), stacked at most `MAX_BAR_THICKNESS` high, with the rows just above and below
 * mostly paper along it (a stroke, not the middle of a blob).
 */
export function findBars(mask: Uint8Array, width: number, height: number, th: number, ox = 0, oy = 0): Bar[] {
  // longer than the strokes of digits crossing the row, so that a bar touching them stays a bar
  const minLen = Math.max(4, 0.3 * th)
  const gap = 1
  const runsOf = (y: number): [number, number][] => {
    const runs: [number, number][] = []
    let start = -1
    let lastInk = -1
    for (let x = 0; x <= width; x++) {
      const ink = x < width && mask[y * width + x] === 1
      if (ink) {
        if (start < 0) start = x
        else if (x - lastInk > gap + 1) {
          runs.push([start, lastInk + 1])
          start = x
        }
        lastInk = x
      }
    }
    if (start >= 0) runs.push([start, lastInk + 1])
    return runs.filter(([a, b]) => b - a >= minLen)
  }
  const open: { x0: number; x1: number; y0: number; y1: number; lastLen: number }[] = []
  const done: Bar[] = []
  for (let y = 0; y <= height; y++) {
    const runs = y < height ? runsOf(y) : []
    const next: typeof open = []
    for (const [a, b] of runs) {
      // rows of one stroke: overlapping runs of about the same length (the foot of a digit
      // resting on a bar is shorter, and stays out of it)
      const o = open.find((s) => {
        const [short, long] = [Math.min(s.lastLen, b - a), Math.max(s.lastLen, b - a)]
        return Math.min(s.x1, b) - Math.max(s.x0, a) >= 0.7 * short && short >= 0.75 * long
      })
      if (o) {
        open.splice(open.indexOf(o), 1)
        next.push({ x0: Math.min(o.x0, a), x1: Math.max(o.x1, b), y0: o.y0, y1: y + 1, lastLen: b - a })
      } else next.push({ x0: a, x1: b, y0: y, y1: y + 1, lastLen: b - a })
    }
    done.push(...open)
    open.length = 0
    open.push(...next)
  }
  const cover = (y: number, x0: number, x1: number) => {
    if (y < 0 || y >= height) return 0
    let n = 0
    for (let x = x0; x < x1; x++) n += mask[y * width + x]!
    return n / (x1 - x0)
  }
  const inkIn = (x0: number, x1: number, y0: number, y1: number) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) for (let x = x0; x < x1; x++) if (mask[y * width + x]) return true
    return false
  }
  const strokes = done
    .filter((b) => b.y1 - b.y0 <= Math.max(4, MAX_BAR_THICKNESS * th))
    .filter((b) => cover(b.y0 - 2, b.x0, b.x1) < 0.65 && cover(b.y1 + 1, b.x0, b.x1) < 0.65)
    .sort((a, b) => a.x0 - b.x0)
  // a broken bar: two strokes on the same rows, a short gap between them, and the stacked text
  // running over the gap (a bar next to the stroke of a + or - has paper above and below the gap)
  // anywhere in the height of a digit over the gap (a 4 stands on its stem, off the middle)
  const reach = Math.ceil(th)
  const merged: typeof strokes = []
  for (const b of strokes) {
    const prev = merged.find(
      (a) =>
        Math.abs(a.y0 - b.y0) <= 1 &&
        Math.abs(a.y1 - b.y1) <= 1 &&
        b.x0 >= a.x1 &&
        b.x0 - a.x1 <= BAR_GAP * th &&
        inkIn(a.x1, b.x0, a.y0 - reach, a.y0) &&
        inkIn(a.x1, b.x0, a.y1, a.y1 + reach),
    )
    if (prev) Object.assign(prev, { x1: b.x1, y0: Math.min(prev.y0, b.y0), y1: Math.max(prev.y1, b.y1) })
    else merged.push({ ...b })
  }
  const crossed = (b: Bar) => {
    for (let x = b.x0; x < b.x1; x++) {
      let through = true
      for (let y = Math.max(0, b.y0 - 3); y < Math.min(height, b.y1 + 3) && through; y++) through = mask[y * width + x] === 1
      if (through) return true
    }
    return false
  }
  return merged
    .filter((b) => b.x1 - b.x0 >= Math.max(4, MIN_BAR * th))
    .map((b) => ({ x0: b.x0 + ox, x1: b.x1 + ox, y0: b.y0 + oy, y1: b.y1 + oy, crossed: crossed(b) }))
}

/**
 * The ink stacked on one side of a bar, within its ends: the box of the rows next to it that
 * hold ink, from the first (within `STACK_REACH`) to the first blank gap. `mask` covers
 * `area` of the page.
 */
export function stackedInk(mask: Uint8Array, area: Box, bar: Bar, side: 'above' | 'below', th: number): Box | null {
  const width = area.x1 - area.x0
  const height = area.y1 - area.y0
  const x0 = Math.max(0, bar.x0 - area.x0)
  const x1 = Math.min(width, bar.x1 - area.x0)
  const step = side === 'above' ? -1 : 1
  // two rows off the bar: a slanted bar leaves slivers of itself in the rows next to it
  const start = side === 'above' ? bar.y0 - area.y0 - 3 : bar.y1 - area.y0 + 2
  const reach = Math.ceil(STACK_REACH * th)
  const blank = Math.max(2, Math.round(0.12 * th))
  let first = -1
  let last = -1
  let lo = width
  let hi = -1
  let empty = 0
  for (let k = 0, y = start; k < 2.2 * th && y >= 0 && y < height; k++, y += step) {
    let any = false
    for (let x = x0; x < x1; x++) {
      if (mask[y * width + x] === 1) {
        any = true
        if (x < lo) lo = x
        if (x > hi) hi = x
      }
    }
    if (any) {
      if (first < 0) first = k
      last = k
      empty = 0
    } else if (first >= 0 && ++empty >= blank) break
    if (first < 0 && k > reach) return null
  }
  if (first < 0) return null
  const rows = [start + step * first, start + step * last].sort((a, b) => a - b) as [number, number]
  return { x0: lo + area.x0, x1: hi + 1 + area.x0, y0: rows[0] + area.y0, y1: rows[1] + 1 + area.y0 }
}

/**
 * Whether a bar with this ink above and below is a fraction bar (not a minus, =, + or ÷): text
 * of about the same size on both sides, each many times the bar's thickness (the other stroke
 * of =, the arms of +, the dots of ÷ are not), and the bar about as long as they are high.
 * Sizes come from the stack itself: a line box's height says little on a photo.
 */
export function isFractionBar(bar: Bar, above: Box | null, below: Box | null, th: number): boolean {
  if (!above || !below) return false
  const ha = above.y1 - above.y0
  const hb = below.y1 - below.y0
  const thick = bar.y1 - bar.y0
  if (Math.min(ha, hb) < Math.max(6, 5 * thick, 0.35 * th)) return false
  if (Math.min(ha, hb) < 0.5 * Math.max(ha, hb)) return false
  // a stroke that another runs down through is the inside of a character
  if (bar.crossed) return false
  return bar.x1 - bar.x0 >= MIN_FRACTION_BAR * Math.max(ha, hb)
}

/** Whether a bar is the bar of ÷: a small dot centred just above it and another just below. */
export function isDivisionSign(bar: Bar, marks: Mark[], th: number): boolean {
  const w = bar.x1 - bar.x0
  if (w > 1.3 * th) return false
  const cx = (bar.x0 + bar.x1) / 2
  const dot = (m: Mark) => m.x1 - m.x0 <= 0.4 * th && m.y1 - m.y0 <= 0.4 * th && Math.abs(m.cx - cx) <= 0.25 * w
  const up = marks.some((m) => dot(m) && m.y1 <= bar.y0 + 1 && bar.y0 - m.y1 <= 0.45 * th)
  const down = marks.some((m) => dot(m) && m.y0 >= bar.y1 - 1 && m.y0 - bar.y1 <= 0.45 * th)
  return up && down
}

/** A fraction read off the picture: its bar and what was read above and below it. */
export interface StackedFraction {
  bar: Bar
  numerator: string
  denominator: string
}

/** One stretch of a rebuilt row, left to right. */
export type RowPart = { kind: 'text'; text: string; x0: number; x1: number } | ({ kind: 'fraction' } & StackedFraction)

const DIGIT_LOOK_ALIKES: Record<string, string> = { S: '5', O: '0', Z: '2', B: '8', g: '9', I: '1', l: '1' }
const LOOK_ALIKES: Record<string, string> = { 一: '-', 十: '+', 二: '=', 三: '=', x: '×', X: '×' }

/** A numerator or denominator as one operand: brackets around anything but a number, letter or root. */
export function operand(s: string): string {
  // alone over or under a bar, a letter that looks like a digit is that digit (x, a, n stay letters)
  const t = normalise(s)
    .replace(/\s+/g, '')
    .replace(/^[SOZBgIl]$/, (c) => DIGIT_LOOK_ALIKES[c]!)
  return /^(?:\d+(?:\.\d+)?|[a-zA-Z]|√\d+)$/.test(t) ? t : `(${t})`
}

/** A rebuilt row in the solver's form: fractions as a/b, a whole number right before one a mixed number. */
export function rowText(parts: RowPart[]): { text: string; rules: string[] } {
  const rules = new Set<string>(['fraction-bar'])
  let text = ''
  for (const p of parts) {
    if (p.kind === 'text') {
      // a sign alone between fractions, read as its look-alike (一 for a minus, 十 for a plus)
      let t = normalise(p.text)
      t = LOOK_ALIKES[t] ?? t
      // an x right after a fraction and before a number is a times sign
      if (/\/(?:\d+|\([^()]*\))$/.test(text)) t = t.replace(/^\s*[xX](?=\s*[\d(])/, '×')
      text += t
      continue
    }
    const frac = `${operand(p.numerator)}/${operand(p.denominator)}`
    if (/\d$/.test(text)) {
      rules.add('mixed-number')
      text = `${text.replace(/\s+$/, '')} ${frac}`
    } else text += frac
  }
  return { text: tidy(text), rules: [...rules] }
}

/** The characters of the solver's form: ASCII digits, brackets and minus; powers with ^. */
export function normalise(s: string): string {
  return (
    s
      .replace(/[\uFF10-\uFF19\uFF08\uFF09\uFF0B\uFF1D]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
      .replace(/[−–—―﹣]/g, '-')
      .replace(/²/g, '^2')
      .replace(/³/g, '^3')
      // after an instruction word the colon is the full-width one, however it was read
      .replace(/(?<=[\u3400-\u9fff])\s*:/g, '：')
      // between digits an x is a times sign (an unknown stands after a number, not between two)
      .replace(/(?<=\d)\s*[xX]\s*(?=\d)/g, '×')
  )
}

/** Spaces next to signs carry nothing (the recogniser puts them where boxes met). */
export function tidy(s: string): string {
  return s
    .replace(/\s+(?=[+\-×÷=)^\]}/])/g, '')
    .replace(/([+\-×÷=(^[{/√])\s+/g, '$1')
    .trim()
}
