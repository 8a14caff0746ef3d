/**
 * Rules that look at one recognised line: raised exponents (and footnote marks that only look
 * like them), the overbar of a root, the dots of ÷, and the gap after a question number. The
 * characters come with the page x where the recogniser saw them; the marks are the ink of the
 * line, so each character can be matched with the mark it was read from.
 */

import type { Mark } from '../../ink'
import { isDivisionSign, normalise, operand, tidy, type Bar, type Candidate, type Glyph } from './rules'

/** A raised mark's foot lies this high in the body of the line (0 top, 1 baseline): clearly raised at or above `RAISED`, not raised below `LEVEL`. */
const RAISED = 0.55
const LEVEL = 0.78
/** Question number or decimal point: how much wider the gap after the point is than before it, in digit heights. */
const POINT_TIGHT = 0.08
const POINT_WIDE = 0.28

/**
 * How surely the point seen at page x `x` ends a question number rather than standing in a
 * decimal, 0..1, from the gaps beside its mark; null when no point mark is there.
 */
export function questionChance(marks: Mark[], x: number, body: Body, th: number): number | null {
  const inBody = (m: Mark) => m.y1 > body.top - 0.3 * th && m.y0 < body.base + 0.3 * th
  const dot = marks
    .filter((m) => m.x1 - m.x0 <= 0.35 * th && m.y1 - m.y0 <= 0.35 * th && Math.abs(m.y1 - body.base) <= 0.25 * th)
    .sort((a, b) => Math.abs(a.cx - x) - Math.abs(b.cx - x))[0]
  if (!dot || Math.abs(dot.cx - x) > 0.6 * th) return null
  const before = marks.filter((m) => m !== dot && inBody(m) && m.x1 <= dot.x0 + 1).sort((a, b) => b.x1 - a.x1)[0]
  const after = marks.filter((m) => m !== dot && inBody(m) && m.x0 >= dot.x1 - 1).sort((a, b) => a.x0 - b.x0)[0]
  if (!before || !after) return null
  const d = (after.x0 - dot.x1 - (dot.x0 - before.x1)) / th
  return Math.max(0, Math.min(1, (d - POINT_TIGHT) / (POINT_WIDE - POINT_TIGHT)))
}

/** The body of a line: where the tops and feet of its full-size marks lie. */
export interface Body {
  top: number
  base: number
}

/** Tops and feet of the marks about a digit high (the median of each). */
export function bodyOf(marks: Mark[], th: number): Body | null {
  const full = marks.filter((m) => Math.abs(m.y1 - m.y0 - th) <= 0.25 * th)
  if (full.length === 0) return null
  const med = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1]!
  return { top: med(full.map((m) => m.y0)), base: med(full.map((m) => m.y1)) }
}

/**
 * How surely a mark is a raised one (an exponent or a footnote mark), 0..1: smaller than the
 * body and its foot high in it. Dots, bars and full-size marks are never raised.
 */
export function raisedness(m: Mark, body: Body): number {
  const bh = body.base - body.top
  const h = m.y1 - m.y0
  if (h < 0.3 * bh || h > 0.85 * bh || m.x1 - m.x0 > 2 * h) return 0
  const foot = (m.y1 - body.top) / bh
  return Math.max(0, Math.min(1, (LEVEL - foot) / (LEVEL - RAISED)))
}

const SUPERSCRIPT: Record<string, string> = {
  '⁰': '0',
  '¹': '1',
  '²': '2',
  '³': '3',
  '⁴': '4',
  '⁵': '5',
  '⁶': '6',
  '⁷': '7',
  '⁸': '8',
  '⁹': '9',
}

interface Token extends Glyph {
  /** How surely the character was raised, 0..1. */
  raised: number
}

/** The glyph read from a mark: the nearest letter or digit over it. */
function glyphAt(tokens: Token[], m: Mark, th: number, want: RegExp): Token | null {
  let best: Token | null = null
  for (const t of tokens) {
    if (!want.test(t.ch) || t.x < m.x0 - 0.2 * th || t.x > m.x1 + 0.2 * th) continue
    if (!best || Math.abs(t.x - (m.x0 + m.x1) / 2) < Math.abs(best.x - (m.x0 + m.x1) / 2)) best = t
  }
  return best
}

/** The text of tokens with raised runs written as powers (`raise` says which count as raised). */
function write(tokens: Token[], raise: (t: Token) => boolean, rules: Set<string>): string {
  let out = ''
  let k = 0
  while (k < tokens.length) {
    const t = tokens[k]!
    if (!raise(t)) {
      out += t.ch
      k++
      continue
    }
    let run = ''
    while (k < tokens.length && raise(tokens[k]!)) {
      const c = tokens[k++]!.ch
      run += SUPERSCRIPT[c] ?? c
    }
    const base = out.replace(/\s+$/, '').slice(-1)
    if (/[0-9a-zA-Z)\]]/.test(base)) {
      rules.add('superscript')
      out = out.replace(/\s+$/, '') + '^' + (run.length > 1 && !/^\d+$/.test(run) ? `(${run})` : run)
    } else rules.add('footnote-mark') // after a word or a sign a raised digit marks a footnote
  }
  return out
}

/**
 * Readings of one line rebuilt by the one-line rules, likelier first, or null when none fired
 * (the line reads as the recogniser gave it). `marks` and `bars` are the ink about the line,
 * `th` the height of its digits.
 */
export function lineRules(glyphs: Glyph[], marks: Mark[], bars: Bar[], th: number): Candidate[] | null {
  const tokens: Token[] = glyphs.map((g) => ({ ...g, raised: SUPERSCRIPT[g.ch] ? 1 : 0 }))
  const rules = new Set<string>()
  const lineMarks = marks.filter((m) => tokens.length && m.x1 >= tokens[0]!.x - th && m.x0 <= tokens[tokens.length - 1]!.x + th)
  const body = bodyOf(lineMarks, th)
  if (!body) return null

  // ÷: a bar with a dot above and below; the recogniser often reads it as +
  for (const bar of bars) {
    if (bar.y0 < body.top || bar.y1 > body.base || !isDivisionSign(bar, lineMarks, th)) continue
    const cx = (bar.x0 + bar.x1) / 2
    const near = tokens.filter((t) => Math.abs(t.x - cx) <= 0.5 * th && !/[\d\s]/.test(t.ch))
    const t = near.sort((a, b) => Math.abs(a.x - cx) - Math.abs(b.x - cx))[0]
    if (t?.ch === '÷') continue
    if (t) [t.ch, t.conf] = ['÷', Math.min(t.conf, 0.9)]
    else tokens.splice(tokens.filter((u) => u.x < cx).length, 0, { ch: '÷', x: cx, conf: 0.8, raised: 0 })
    rules.add('division-sign')
  }

  // raised digits and letters, against the full-size mark before them (a line photographed in
  // perspective or curving with the page has no one baseline), else the line's body
  const fullSize = lineMarks.filter((m) => Math.abs(m.y1 - m.y0 - th) <= 0.25 * th)
  for (const m of lineMarks) {
    const base = fullSize.filter((f) => f.x1 <= m.x0 + 0.2 * th && m.x0 - f.x1 <= 1.5 * th).sort((a, b) => b.x1 - a.x1)[0]
    const r = raisedness(m, base ? { top: base.y0, base: base.y1 } : body)
    if (r === 0) continue
    const t = glyphAt(tokens, m, th, /[0-9a-zA-Z]/)
    if (t) t.raised = Math.max(t.raised, r)
  }

  // a root: a tall mark whose top runs on as a bar over what follows
  for (const m of lineMarks) {
    if (m.y1 - m.y0 < 0.9 * th || m.x1 - m.x0 < 1.0 * th) continue
    const bar = bars.find((b) => Math.abs(b.y0 - m.y0) <= Math.max(2, 0.15 * th) && Math.abs(b.x1 - m.x1) <= 3 && b.x0 - m.x0 >= 0.2 * th)
    if (!bar) continue
    const under = tokens.filter((t) => t.x > bar.x0 + 0.05 * th && t.x < bar.x1)
    if (under.length === 0) continue
    const first = tokens.indexOf(under[0]!)
    const last = tokens.indexOf(under[under.length - 1]!)
    // the hook itself, however it was read (√, V, v, a tick), is replaced by the root sign
    let start = first
    while (start > 0 && tokens[start - 1]!.x >= m.x0 - 0.2 * th && /[√Vv✓\s]/.test(tokens[start - 1]!.ch)) start--
    const inner = operand(
      tokens
        .slice(first, last + 1)
        .map((t) => t.ch)
        .join(''),
    )
    const conf = Math.min(...under.map((t) => t.conf))
    tokens.splice(start, last + 1 - start, { ch: `√${inner}`, x: (bar.x0 + bar.x1) / 2, conf, raised: 0 })
    rules.add('root')
  }

  // a question number's point has a wide gap after it; a decimal point sits tight between digits
  let point: { question: number } | null = null
  const lead = tokens.findIndex((t) => t.ch !== ' ')
  const head = tokens
    .slice(lead)
    .map((t) => t.ch)
    .join('')
  const numbered = /^(\d{1,2})\s*[.．]\s*\d/.exec(head)
  if (numbered) {
    const index = tokens.findIndex((t, k) => k > lead && /[.．]/.test(t.ch))
    const q = questionChance(lineMarks, tokens[index]!.x, body, th)
    if (q !== null) point = { question: q }
  }

  const sureRaise = (t: Token) => t.raised >= 0.5
  const doubtful = tokens.filter((t) => t.raised > 0.2 && t.raised < 0.8)
  if (rules.size === 0 && !point && !tokens.some((t) => t.raised >= 0.2)) return null
  // the characters the readings are made of (a root's hook, however it was read, is the picture's)
  const used = tokens.filter((t) => t.ch !== ' ')
  const mean = used.reduce((s, t) => s + t.conf, 0) / Math.max(1, used.length)
  const readings: { text: string; p: number; rules: string[] }[] = []
  const raiseOptions: { raise: (t: Token) => boolean; p: number }[] = [{ raise: sureRaise, p: 1 }]
  if (doubtful.length) {
    // a digit half raised: an exponent or a digit of the number
    const p = doubtful.reduce((s, t) => s + t.raised, 0) / doubtful.length
    raiseOptions[0]!.p = p
    raiseOptions.push({ raise: (t) => (doubtful.includes(t) ? !sureRaise(t) : sureRaise(t)), p: 1 - p })
  }
  for (const opt of raiseOptions) {
    const fired = new Set(rules)
    const text = write(tokens, opt.raise, fired)
    const numbered = point && /^\s*(\d{1,2})\s*[.．]\s*(.*)$/s.exec(text)
    if (!point || !numbered) {
      readings.push({ text, p: opt.p, rules: [...fired] })
      continue
    }
    const [, num, rest] = numbered
    if (point.question > 0) readings.push({ text: `${num}. ${rest}`, p: opt.p * point.question, rules: [...fired, 'question-number-gap'] })
    if (point.question < 1) readings.push({ text: `${num}.${rest}`, p: opt.p * (1 - point.question), rules: [...fired, 'decimal-point'] })
  }
  const seen = new Set<string>()
  const out: Candidate[] = []
  for (const r of readings.sort((a, b) => b.p - a.p)) {
    const text = tidy(normalise(r.text))
    if (seen.has(text)) continue
    seen.add(text)
    out.push({ text, confidence: Math.round(mean * r.p * 1000) / 1000, rules: r.rules })
  }
  // nothing the picture changed or questioned: no entry
  if (out.length === 1 && out[0]!.rules.length === 0) return null
  return out
}
