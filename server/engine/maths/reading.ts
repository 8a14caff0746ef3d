/**
 * What the recogniser's lines say as maths, and how sure that is. The page's lines are taken as
 * read, with the layout pass's rebuilt maths (stacked fractions, raised exponents…) put in place
 * of the lines it stands for. Where a line can be read two ways (a question number or a decimal
 * point, a mixed number whose space was lost, a raised exponent read as a digit), the other
 * reading is offered rather than dropped; the confidence comes from the recogniser's
 * per-character confidence of the characters that carry the maths (digits, signs) and from the
 * layout's own confidence. Each text rule is a row of a table, tested on its own.
 */
import { readLine, solveDetailed, type SolverResult } from '../solve'
import { Q } from '../solve/rational'
import type { OcrResult } from '../types'

/** A digit read with less confidence than this may be another digit. */
export const LOW_DIGIT = 0.8
/** A reading is sure from this confidence up (and when nothing else could be read). */
export const SURE = 0.8
/** Share of the confidence each of two readings gets when the text or the picture leaves both open. */
export const LIKELIER_SHARE = 0.6
export const OTHER_SHARE = 0.4
/**
 * Highest rank an answer to an unsure reading is shown at: never 100, never above its reading's
 * confidence; the second reading always one below the first.
 */
export const UNSURE_RANK_CAP = 80

/** One line of the page as the reading takes it. */
export interface PageLine {
  /** The line's text: as recognised, or the layout's rebuilt maths. */
  text: string
  /** Indices of the recognised lines it stands for. */
  from: number[]
  /** How sure the line's maths characters are, 0..1. */
  confidence: number
  /** Per-character confidence of `text` (recognised lines only). */
  charConfidence?: number[]
  /** Layout rules that rebuilt it ("fraction-bar", …); empty for a recognised line. */
  rules: string[]
  /** Other readings of the same line the picture left open, likelier first (from the layout pass). */
  others: { text: string; confidence: number; rules: string[] }[]
}

const DIGIT = /[0-9０-９²³]/
const SIGN = /[+\-−×÷/^=()（）[\]{}.√%xX＋－＝]/

/**
 * Confidence of a recognised line's maths: its least sure digit, and (weighing less, the
 * recogniser is less sure of signs and brackets even when it reads them right) its least sure
 * sign. Without per-character figures, the line's mean.
 */
export function lineConfidence(text: string, chars: number[] | undefined, mean: number): number {
  if (!chars || chars.length !== [...text].length) return mean
  let digit = 1
  let sign = 1
  ;[...text].forEach((c, i) => {
    const p = chars[i]!
    if (DIGIT.test(c)) digit = Math.min(digit, p)
    else if (SIGN.test(c)) sign = Math.min(sign, p)
  })
  return round(Math.min(digit, 0.7 + 0.3 * sign))
}

const round = (x: number) => Math.round(x * 1000) / 1000

/** The page's lines, with each layout reading put in place of the lines it stands for. */
export function pageLines(ocr: OcrResult): PageLine[] {
  const byFirst = new Map<number, NonNullable<OcrResult['maths']>[number]>()
  const covered = new Set<number>()
  for (const m of ocr.maths ?? []) {
    const from = m.lines.filter((i) => i >= 0 && i < ocr.lines.length)
    // a reading with nothing to stand for, or overlapping one taken already, is not used
    if (from.length === 0 || m.candidates.length === 0 || from.some((i) => covered.has(i))) continue
    for (const i of from) covered.add(i)
    byFirst.set(Math.min(...from), { ...m, lines: from })
  }
  const out: PageLine[] = []
  ocr.lines.forEach((l, i) => {
    const m = byFirst.get(i)
    if (m) {
      const [first, ...others] = m.candidates
      out.push({ text: first!.text, from: m.lines, confidence: round(first!.confidence), rules: first!.rules, others })
    } else if (!covered.has(i)) {
      out.push({
        text: l.text,
        from: [i],
        confidence: lineConfidence(l.text, l.charConfidence, l.confidence),
        charConfidence: l.charConfidence,
        rules: [],
        others: [],
      })
    }
  })
  return out
}

/** Another way to read a line, found by a text rule. */
export interface Alternative {
  text: string
  /** The rule that found it. */
  rule: string
  /** Whether it is likelier than the line as it stands. */
  likelier: boolean
}

export interface ReadingRule {
  name: string
  /** What the recogniser may have done and how the rule tells. */
  why: string
  /** Layout rules that settle the question from the picture: a line they rebuilt is not asked again. */
  settledBy: string[]
  find(line: PageLine, context: { numberedPage: boolean }): Alternative | null
}

/** The written answer after a final "=", if any ("1.3+5=8" → 8). */
const WRITTEN_ANSWER = /=\s*(-?\d+(?:\.\d+)?)\s*$/

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

export const READING_RULES: ReadingRule[] = [
  {
    name: 'question-number-or-decimal',
    why: 'a question number whose gap was lost ("1. 25×4" read "1.25×4") looks like a decimal; only the picture tells them apart',
    settledBy: ['question-number-gap', 'decimal-point'],
    find(line, { numberedPage }) {
      // on a page numbered 1, 2, 3… the numbers were taken as numbers already
      if (numberedPage) return null
      const m = /^(\s*)([1-9]\d?)\.(\d)/.exec(line.text)
      if (!m) return null
      const asNumber = `${m[1]}${m[2]}. ${line.text.slice(m[0].length - 1)}`
      // a pupil's answer after "=" tells which problem was meant, when it fits one of them
      const written = WRITTEN_ANSWER.exec(line.text)
      return { text: asNumber, rule: this.name, likelier: written ? numberFirst(line.text, written[1]!) : true }
    },
  },
  {
    name: 'mixed-number-or-fraction',
    why: 'a mixed number whose space was lost ("2 1/3" read "21/3") looks like an improper fraction; one not in lowest terms is unlikely as printed',
    settledBy: ['mixed-number', 'fraction-bar'],
    find(line) {
      const re = /(?<![\d./])(\d{2,})\/(\d+)(?![\d.])/g
      for (const m of line.text.matchAll(re)) {
        const [all, a, d] = m as unknown as [string, string, string]
        const den = Number(d)
        if (den === 0 || Number(a) < den) continue
        for (let k = a.length - 1; k >= 1; k--) {
          const whole = a.slice(0, k)
          const num = a.slice(k)
          if (num.startsWith('0') || Number(num) >= den) continue
          const text = line.text.slice(0, m.index) + `${whole} ${num}/${d}` + line.text.slice(m.index + all.length)
          const likelier = gcd(Number(a), den) > 1 && gcd(Number(num), den) === 1
          return { text, rule: this.name, likelier }
        }
      }
      return null
    },
  },
  {
    name: 'raised-digit',
    why: 'a small raised exponent read as one more digit ("2³×3²" read "23×3²") is the last digit of a number, read with low confidence',
    settledBy: ['superscript'],
    find(line) {
      const chars = line.charConfidence
      if (!chars || chars.length !== line.text.length) return null
      const powers = /[²³^]/.test(line.text)
      for (const m of line.text.matchAll(/(?<![\d.^])(\d+)(\d)(?![\d.²³^/])/g)) {
        const at = m.index + m[0].length - 1
        const p = chars[at]!
        // beside other powers a doubtful last digit is likely one; alone only a very doubtful one
        if (p >= LOW_DIGIT || (!powers && p >= 0.5)) continue
        const text = line.text.slice(0, m.index) + `${m[1]}^${m[2]}` + line.text.slice(at + 1)
        return { text, rule: this.name, likelier: true }
      }
      return null
    },
  },
]

/** Whether "N. rest" (question N) rather than the decimal gives the pupil's written answer. */
function numberFirst(text: string, written: string): boolean {
  const value = (t: string) => solveDetailed(t)?.values.value ?? null
  const answer = Q.parse(written.replace(/^-/, ''))
  const want = (written.startsWith('-') ? answer.neg() : answer).toFraction()
  return !(value(text) === want && value(text.replace(/^\s*\d{1,2}\./, '')) !== want)
}

/**
 * The ways a line may be read, likelier first: the line itself, the layout's other candidates,
 * and the first alternative a text rule finds (rules the layout already settled are skipped).
 */
export function readingsOf(line: PageLine, context: { numberedPage: boolean }): { text: string; confidence: number; rules: string[] }[] {
  const self = { text: line.text, confidence: line.confidence, rules: line.rules }
  const out = [self, ...line.others]
  for (const rule of READING_RULES) {
    if (rule.settledBy.some((r) => line.rules.includes(r))) continue
    const alt = rule.find(line, context)
    if (!alt) continue
    const other = { text: alt.text, confidence: line.confidence, rules: [...line.rules, alt.rule] }
    const marked = { ...self, rules: [...line.rules, alt.rule] }
    out.splice(0, 1, ...(alt.likelier ? [other, marked] : [marked, other]))
    break
  }
  return out
}

/** One reading of the exercise that was solved. */
export interface Reading {
  /** The exercise's lines as this reading takes them. */
  lines: { index: number; text: string }[]
  solution: SolverResult
  confidence: number
  rules: string[]
}

export interface Decision {
  /** Likelier first; two when the page can be read two ways that give different answers. */
  readings: Reading[]
  sure: boolean
}

const same = (a: SolverResult, b: SolverResult) => a.status === b.status && JSON.stringify(a.values) === JSON.stringify(b.values)

/**
 * Which lines of the page the solved exercise came from: the line whose expression it is (and
 * the next for a pair). `mathLines` are the lines as the page search read them (question
 * numbers of a numbered page dropped).
 */
export function exerciseLines(mathLines: string[], solved: SolverResult): number[] {
  const pieces = solved.expression.split('; ')
  const maths = mathLines.map((t) => readLine(t).math)
  for (let i = 0; i < maths.length; i++) {
    if (maths[i] === '') continue
    if (maths[i] === solved.expression) return [i]
    if (pieces.length === 2 && maths[i] === pieces[0] && maths[i + 1] === pieces[1]) return [i, i + 1]
    // a pair on one line ("x+y=5，x-y=1") mends to the same pieces
    if (
      pieces.length === 2 &&
      maths[i]!.split(/[,;]/)
        .map((x) => x.trim())
        .join('; ') === solved.expression
    )
      return [i]
  }
  return []
}

/**
 * Decides the reading of a solved exercise: how sure it is, and whether another reading of its
 * lines gives another answer (then both are kept, the likelier first, and neither is sure).
 * `solved` is what the page search solved from `mathLines` (the page's lines as it read them).
 */
export function decide(page: PageLine[], mathLines: string[], solved: SolverResult, numberedPage: boolean): Decision {
  const used = exerciseLines(mathLines, solved)
  if (used.length === 0) {
    // not traced to its lines: as sure as the least sure line of maths
    const confidence = Math.min(1, ...page.filter((l) => readLine(l.text).isMath).map((l) => l.confidence))
    return { readings: [{ lines: [], solution: solved, confidence, rules: [] }], sure: confidence >= SURE }
  }
  const base = Math.min(...used.map((i) => page[i]!.confidence))
  const asSolved = used.map((i) => ({ index: i, text: mathLines[i]! }))
  // instruction lines just above ("解方程组：") belong to the exercise
  let start = used[0]!
  while (start > 0 && readLine(mathLines[start - 1]!).instructionOnly) start--
  const above = mathLines.slice(start, used[0]!)
  const readings: Reading[] = []
  for (const i of used) {
    // the line as the search read it (a numbered page's question number dropped), its figures kept in step
    const raw = page[i]!
    const cut = raw.text.length - mathLines[i]!.length
    const line: PageLine =
      cut === 0 || !raw.text.endsWith(mathLines[i]!) ? raw : { ...raw, text: mathLines[i]!, charConfidence: raw.charConfidence?.slice(cut) }
    const options = readingsOf(line, { numberedPage })
    if (options.length < 2) continue
    const rest = Math.min(1, ...used.filter((j) => j !== i).map((j) => page[j]!.confidence))
    for (const o of options) {
      const lines = asSolved.map((l) => (l.index === i ? { index: i, text: o.text } : l))
      const changed = o.text !== mathLines[i]
      const solution = changed ? solveDetailed([...above, ...lines.map((l) => l.text)].join('\n')) : solved
      if (!solution || readings.some((r) => same(r.solution, solution))) continue
      // the alternative is one exercise of the same page: it covers what the one solved covered
      if (changed) solution.coverage = solved.coverage
      readings.push({ lines, solution, confidence: Math.min(o.confidence, rest), rules: o.rules })
      if (readings.length === 2) break
    }
    if (readings.length > 0) break
  }
  if (readings.length < 2) {
    const rules = readings[0]?.rules ?? used.flatMap((i) => page[i]!.rules)
    return { readings: [{ lines: asSolved, solution: solved, confidence: base, rules }], sure: base >= SURE }
  }
  const [a, b] = readings as [Reading, Reading]
  a.confidence = round(a.confidence * LIKELIER_SHARE)
  b.confidence = round(b.confidence * OTHER_SHARE)
  return { readings: [a, b], sure: false }
}
