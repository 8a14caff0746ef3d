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
import type { CharAlternative, OcrResult } from '../types'

/** A digit read with less confidence than this may be another digit. */
export const LOW_DIGIT = 0.8
/** A reading is sure from this confidence up (and when nothing else could be read). */
export const SURE = 0.8
/**
 * A handwritten digit this sure had both the recogniser and the handwriting reader read it alike
 * (where they disagree neither keeps more than about half).
 */
const HAND_AGREED = 0.9
/** A handwritten character's other reading this likely is a rival worth offering. */
export const HAND_RIVAL = 0.25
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
  /** Where it lies on the upright page: [x0, y0, x1, y1]. */
  box: [number, number, number, number]
  /** How sure the line's maths characters are, 0..1. */
  confidence: number
  /** Per-character confidence of `text` (recognised lines only). */
  charConfidence?: number[]
  /** Per character, the other likely reading the handwriting reader saw (recognised lines only). */
  alternatives?: (CharAlternative | null)[]
  /** Per character, whether the handwriting reader read it as handwriting. */
  handChars?: boolean[]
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
export function lineConfidence(text: string, chars: number[] | undefined, mean: number, skip = questionNumberLength(text)): number {
  if (!chars || chars.length !== [...text].length) return mean
  let digit = 1
  let sign = 1
  ;[...text].forEach((c, i) => {
    // a question number is no part of the maths: its digits do not count
    if (i < skip) return
    const p = chars[i]!
    if (DIGIT.test(c)) digit = Math.min(digit, p)
    else if (SIGN.test(c)) sign = Math.min(sign, p)
  })
  return round(Math.min(digit, 0.7 + 0.3 * sign))
}

/** Length of a question number set apart at the start of a line ("1. ", "(2)", "③"); 0 where there is none. */
function questionNumberLength(text: string): number {
  return /^\s*(?:\d{1,2}\s*[.、．]\s+|\d{1,2}\s*、|[(（]\d{1,2}[)）]|[①-⑳])/.exec(text)?.[0].length ?? 0
}

const round = (x: number) => Math.round(x * 1000) / 1000

const boxOf = (q: OcrResult['lines'][number]['box']): PageLine['box'] => [
  Math.min(...q.map((p) => p[0])),
  Math.min(...q.map((p) => p[1])),
  Math.max(...q.map((p) => p[0])),
  Math.max(...q.map((p) => p[1])),
]

/** An expression does not end in a sign: a line that does goes on in the next ("125×8+" / "64÷16"). */
const OPEN_END = /[+\-−×÷(（[]\s*$/
const GOES_ON = /^\s*[\d(（[√]/

const bare = (s: string) => s.replace(/\s+/g, '')

/**
 * The confidences of a layout reading's candidates. Where a candidate keeps the recogniser's
 * characters and only the layout of them was decided (a question number's gap), it is as sure
 * as those characters (weighed as any recognised line) times its share among the candidates.
 */
function layoutConfidence(m: NonNullable<OcrResult['maths']>[number], ocr: OcrResult): PageLine['others'] {
  const lines = m.lines.map((i) => ocr.lines[i]!)
  const chars = bare(lines.map((l) => l.text).join('')).replace(/\./g, '')
  // a candidate that is no exercise at all ("1.2.5×4") takes no share from the others
  const total = m.candidates.reduce((t, c, i) => t + (i === 0 || m.candidates.length === 1 || solveDetailed(c.text) ? c.confidence : 0), 0)
  return m.candidates.map((c) => {
    const spacing = c.rules.every((r) => SPACING_RULES.includes(r)) && bare(c.text).replace(/\./g, '') === chars && total > 0
    if (!spacing) return c
    const number = c.rules.includes('question-number-gap') ? (/^\s*\d{1,2}\./.exec(lines[0]!.text)?.[0].length ?? 0) : 0
    const own = Math.min(...lines.map((l, i) => lineConfidence(l.text, l.charConfidence, l.confidence, i === 0 ? number : 0)))
    return { ...c, confidence: round(own * (c.confidence / total)) }
  })
}

/** Layout rules that only decide how the recognised characters are spaced. */
const SPACING_RULES = ['question-number-gap', 'decimal-point']

const digitCount = (s: string) => (s.match(/\d/g) ?? []).length

/** The page's lines, with each layout reading put in place of the lines it stands for. */
export function pageLines(ocr: OcrResult): PageLine[] {
  const byFirst = new Map<number, NonNullable<OcrResult['maths']>[number]>()
  const covered = new Set<number>()
  for (const m of ocr.maths ?? []) {
    const from = m.lines.filter((i) => i >= 0 && i < ocr.lines.length)
    // a reading with nothing to stand for, or overlapping one taken already, is not used
    if (from.length === 0 || m.candidates.length === 0 || from.some((i) => covered.has(i))) continue
    // a rebuilt reading keeps the digits of its lines; one that lost most of them is not used
    const had = digitCount(from.map((i) => ocr.lines[i]!.text).join(''))
    if (digitCount(m.candidates[0]!.text) < had / 2) continue
    for (const i of from) covered.add(i)
    byFirst.set(Math.min(...from), { ...m, lines: from })
  }
  const out: PageLine[] = []
  ocr.lines.forEach((l, i) => {
    const m = byFirst.get(i)
    if (m) {
      const [first, ...others] = layoutConfidence(m, ocr)
      out.push({ text: first!.text, from: m.lines, box: m.box, confidence: first!.confidence, rules: first!.rules, others })
    } else if (!covered.has(i)) {
      const line: PageLine = {
        text: l.text,
        from: [i],
        box: boxOf(l.box),
        confidence: lineConfidence(l.text, l.charConfidence, l.confidence),
        charConfidence: l.charConfidence,
        ...(l.alternatives ? { alternatives: l.alternatives } : {}),
        ...(l.handChars ? { handChars: l.handChars } : {}),
        rules: [],
        others: [],
      }
      const prev = out.at(-1)
      if (prev && prev.others.length === 0 && OPEN_END.test(prev.text) && GOES_ON.test(line.text)) out[out.length - 1] = joined(prev, line)
      else out.push(line)
    }
  })
  return out
}

function joined(a: PageLine, b: PageLine): PageLine {
  const left = a.text.trimEnd()
  const right = b.text.trimStart()
  const chars =
    a.charConfidence && b.charConfidence
      ? [...a.charConfidence.slice(0, left.length), ...b.charConfidence.slice(b.text.length - right.length)]
      : undefined
  return {
    text: left + right,
    from: [...a.from, ...b.from],
    box: [Math.min(a.box[0], b.box[0]), Math.min(a.box[1], b.box[1]), Math.max(a.box[2], b.box[2]), Math.max(a.box[3], b.box[3])],
    confidence: Math.min(a.confidence, b.confidence),
    ...(chars && chars.length === left.length + right.length ? { charConfidence: chars } : {}),
    rules: [...new Set([...a.rules, ...b.rules, 'line-wrap'])],
    others: [],
  }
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
    name: 'handwritten-character',
    why: 'a handwritten digit or sign the handwriting reader found nearly as likely to be another ("29" or "23") is the other reading',
    settledBy: [],
    find(line) {
      const alts = line.alternatives
      if (!alts || alts.length !== line.text.length) return null
      let best = -1
      alts.forEach((a, i) => {
        if (a && a.text !== '' && a.confidence >= HAND_RIVAL && (best < 0 || a.confidence > alts[best]!.confidence)) best = i
      })
      if (best < 0) return null
      const text = line.text.slice(0, best) + alts[best]!.text + line.text.slice(best + 1)
      return { text, rule: this.name, likelier: false }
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
      let least = 1
      // every number whose last digit is doubtful: "103÷52" may be 10³ ÷ 5²
      const text = line.text.replace(/(?<![\d.^])(\d+)(\d)(?![\d.²³^/])/g, (all, head: string, last: string, at: number) => {
        const p = chars[at + all.length - 1]!
        // a doubtful handwritten digit is the pen's, not a raised exponent
        if (p >= LOW_DIGIT || line.handChars?.[at + all.length - 1]) return all
        least = Math.min(least, p)
        return `${head}^${last}`
      })
      if (text === line.text) return null
      // beside other powers, or read with little confidence, a doubtful last digit is likely one
      return { text, rule: this.name, likelier: powers || least < 0.65 }
    },
  },
  {
    name: 'root-extent',
    why: 'the bar of a radical is lost in reading ("√(9+16)" read "√9+16"): it may have covered the sum after the root',
    settledBy: ['root'],
    find(line) {
      const m = /√(\d+(?:\.\d+)?)\s*([+\-−])\s*(\d+(?:\.\d+)?)/.exec(line.text)
      if (!m) return null
      const text = line.text.slice(0, m.index) + `√(${m[1]}${m[2]}${m[3]})` + line.text.slice(m.index + m[0].length)
      return { text, rule: this.name, likelier: false }
    },
  },
  {
    name: 'footnote-mark',
    why: 'a raised 1 after a number, or a raised mark closing the line, is a footnote mark, not a power: nobody writes a power of one',
    settledBy: [],
    find(line) {
      const text = line.text
        .replace(/(\d)(?:¹|\^1(?![\d.]))/g, '$1')
        .replace(/\s*[¹²³*†]\s*$/, (m) => (/=\s*[¹²³*†]\s*$/.test(line.text) ? '' : m))
      return text === line.text ? null : { text, rule: this.name, likelier: true }
    },
  },
]

/**
 * Signs that the line lost part of its layout with no other reading to offer: the answer is
 * given, marked for checking.
 */
export const DOUBT_RULES: { name: string; why: string; settledBy: string[]; applies(line: PageLine, page: PageLine[]): boolean }[] = [
  {
    name: 'pieces-joined',
    why: 'a number alone at the end of the line, after a gap on one side of a sign ("计算：50+ 51"), is a second piece the recogniser joined on: a number written by hand beside print',
    settledBy: [],
    applies(line) {
      // typed spacing stands on both sides of a sign ("50 + 51"); an answer after "=" is not the problem's
      const piece = line.rules.length === 0 ? /(?<=\S)[-+×÷]\s+(\d+)\s*$/.exec(line.text) : null
      if (!piece) return false
      // settled where the handwriting reader read the piece as the pen's and agreed with the recogniser on every digit
      const from = piece.index + piece[0].indexOf(piece[1]!)
      const at = [...piece[1]!].map((_, k) => from + k)
      return !at.every((i) => line.handChars?.[i] && (line.charConfidence?.[i] ?? 0) >= HAND_AGREED)
    },
  },
  {
    name: 'stacked-neighbour',
    why: 'a short line of bare digits just above or below, under the same stretch of the line, is the numerators or denominators of fractions read apart from it',
    settledBy: ['fraction-bar', 'mixed-number'],
    applies(line, page) {
      const h = line.box[3] - line.box[1]
      return page.some(
        (o) =>
          o !== line &&
          /^[\d\s]{1,12}$/.test(o.text) &&
          o.box[0] < line.box[2] &&
          o.box[2] > line.box[0] &&
          Math.min(Math.abs(o.box[1] - line.box[3]), Math.abs(line.box[1] - o.box[3])) < h,
      )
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
export function readingsOf(line: PageLine, context: { numberedPage: boolean }): Option[] {
  const self: Option = { text: line.text, confidence: line.confidence, rules: line.rules, guessed: false }
  const out: Option[] = [self, ...line.others.map((o) => ({ ...o, guessed: false }))]
  for (const rule of READING_RULES) {
    if (rule.settledBy.some((r) => line.rules.includes(r))) continue
    const alt = rule.find(line, context)
    if (!alt) continue
    const other = { text: alt.text, confidence: line.confidence, rules: [...line.rules, alt.rule], guessed: true }
    const marked = { ...self, rules: [...line.rules, alt.rule], guessed: true }
    out.splice(0, 1, ...(alt.likelier ? [other, marked] : [marked, other]))
    break
  }
  return out
}

/** A way to read a line; `guessed` when a text rule found it (the text alone cannot tell). */
export interface Option {
  text: string
  confidence: number
  rules: string[]
  guessed: boolean
}

/** A second candidate of the layout this likely (against the first) leaves the reading open. */
export const RIVAL = 0.25

/** One reading of the exercise that was solved. */
export interface Reading {
  /** The exercise's lines as this reading takes them. */
  lines: { index: number; text: string }[]
  solution: SolverResult
  confidence: number
  rules: string[]
  guessed?: boolean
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
      readings.push({ lines, solution, confidence: Math.min(o.confidence, rest), rules: o.rules, guessed: o.guessed })
      if (readings.length === 2) break
    }
    if (readings.length > 0) break
  }
  if (readings.length < 2) {
    const doubts = DOUBT_RULES.filter((r) =>
      used.some((i) => !r.settledBy.some((x) => page[i]!.rules.includes(x)) && r.applies(page[i]!, page)),
    ).map((r) => r.name)
    const rules = [...(readings[0]?.rules ?? used.flatMap((i) => page[i]!.rules)), ...doubts]
    // a doubt with no other reading to offer: the answer stands, marked, and ranked as the doubt deserves
    const confidence = doubts.length > 0 ? round(Math.min(base, SURE) * LIKELIER_SHARE) : base
    return { readings: [{ lines: asSolved, solution: solved, confidence, rules }], sure: doubts.length === 0 && base >= SURE }
  }
  const [a, b] = readings as [Reading, Reading]
  if (!a.guessed && !b.guessed) {
    // the layout's candidates carry their own shares: the second is offered, and leaves the reading open only when it is a rival
    return { readings: [a, b], sure: a.confidence >= SURE && b.confidence < RIVAL * a.confidence }
  }
  a.confidence = round(a.confidence * LIKELIER_SHARE)
  b.confidence = round(b.confidence * OTHER_SHARE)
  return { readings: [a, b], sure: false }
}

/**
 * When nothing on the page solves as read: the first line another reading of which does (a
 * footnote mark dropped, a lost bracket put back). It is a guess at the page, so never sure.
 */
export function rescue(page: PageLine[], mathLines: string[], numberedPage: boolean): Reading | null {
  for (let i = 0; i < page.length && i < MAX_RESCUE_LINES; i++) {
    const raw = page[i]!
    const line = raw.text === mathLines[i] ? raw : { ...raw, text: mathLines[i]!, charConfidence: undefined }
    for (const o of readingsOf(line, { numberedPage })) {
      if (o.text === line.text) continue
      let start = i
      while (start > 0 && readLine(mathLines[start - 1]!).instructionOnly) start--
      const solution = solveDetailed([...mathLines.slice(start, i), o.text].join('\n'))
      if (solution)
        return { lines: [{ index: i, text: o.text }], solution, confidence: round(o.confidence * LIKELIER_SHARE), rules: o.rules }
    }
  }
  return null
}

/** Lines of a page looked at for another reading when nothing solves. */
const MAX_RESCUE_LINES = 12
