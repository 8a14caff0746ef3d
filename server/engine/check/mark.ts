/**
 * Marking one exercise: what the pupil wrote against the exact value of the printed part. A
 * verdict of wrong needs a sure reading of both; anything less is unsure, never wrong.
 */

import { evaluate, parseExpr } from '../solve/parse'
import { fmt } from '../solve/print'
import { Q } from '../solve/rational'
import { solveDetailed } from '../solve'
import { cleanAnswer, textOf, type Ch } from './read'

export { cleanAnswer } from './read'

export type Verdict = 'right' | 'wrong' | 'unsure' | 'blank'
export type ItemKind = 'arithmetic' | 'remainder' | 'compare' | 'fill' | 'unit'

export interface Marked {
  kind: ItemKind
  /** The printed part as read ("25+4=", "□+5=12", "3米=（ ）厘米"). */
  expression: string
  /** What the pupil wrote, as read ("" when nothing). */
  answer: string
  verdict: Verdict
  /** The right answer ("" where it cannot be told). */
  rightAnswer: string
  /** Worked steps (HTML) for the kinds that have them; "" otherwise. */
  steps: string
  /** How sure the reading of the item is, 0..1. */
  confidence: number
  /** Characters of the pupil's answer (for its box). */
  answerChars: Ch[]
}

/** A pupil's answer read at least this surely may be marked wrong… */
export const SURE_WRONG = 0.85
/** …and the printed part at least this surely (the recogniser reads print well). */
const SURE_PRINT = 0.75
/**
 * Below this even a right verdict is not given. It is lower: a misreading that lands exactly on
 * the right answer is far rarer than one that lands anywhere else.
 */
const SURE_RIGHT = 0.3
/**
 * A printed part read less surely than `SURE_PRINT` (most often a printed digit beside a skipped
 * handwritten one, whose confidence the handwriting reader halves) may still be marked right when
 * a surely read answer equals its exact value: a misread print that lands on the pupil's own
 * answer is rare. Never enough to mark wrong.
 */
const SURE_PRINT_AGREED = 0.45

const BLANK_MARK = /^[\s()[\]□_○?？]*$/

/** Whether a number is written as pupils write them: no leading zeros ("00", "05" are misreadings). */
function plausible(s: string): boolean {
  return !/(^|[^\d.])0\d/.test(s.trim())
}

/** Pupil's number: 12, 0.5, 3/4, 2 1/3. */
export function numberOf(s: string): Q | null {
  const t = s.replace(/\s+/g, ' ').trim()
  const mixed = /^(\d+) (\d+)\/(\d+)$/.exec(t)
  try {
    if (mixed) return Q.of(BigInt(mixed[1]!)).add(Q.parse(`${mixed[2]}/${mixed[3]}`))
    if (/^-?\d+(\.\d+)?$|^\d+\/\d+$/.test(t.replace(/\s/g, ''))) {
      const c = t.replace(/\s/g, '')
      return c.startsWith('-') ? Q.parse(c.slice(1)).neg() : Q.parse(c)
    }
  } catch {
    return null
  }
  return null
}

function valueOf(expr: string): Q | null {
  const e = expr.replace(/[[{]/g, '(').replace(/[\]}]/g, ')').trim()
  if (e === '' || !/\d/.test(e)) return null
  try {
    return evaluate(parseExpr(e))
  } catch {
    return null
  }
}

/** How a value is written for the pupil: fractions where the sum has them, else decimals. */
function shown(q: Q, withFractions: boolean): string {
  if (withFractions || !q.terminates()) return fmt(q, 'frac')
  return fmt(q, 'dec')
}

/**
 * How surely characters were read: the least sure digit, and (weighing less: the recogniser is
 * less sure of signs and brackets even when right, and a remainder's dots matter little) the
 * least sure other sign.
 */
function minConf(cs: Ch[]): number {
  let digit = 1
  let sign = 1
  for (const c of cs) {
    if (c.c === ' ') continue
    if (/[0-9]/.test(c.c)) digit = Math.min(digit, c.conf)
    else if (/[+\-×÷=<>/]/.test(c.c)) sign = Math.min(sign, c.conf)
    else sign = Math.min(sign, 0.5 + 0.5 * c.conf)
  }
  return Math.min(digit, 0.7 + 0.3 * sign)
}

/** Units a pupil converts, each as a multiple of the smallest of its family. */
const UNITS: Record<string, { family: string; size: number }> = {
  千米: { family: 'len', size: 1_000_000 },
  公里: { family: 'len', size: 1_000_000 },
  米: { family: 'len', size: 1000 },
  分米: { family: 'len', size: 100 },
  厘米: { family: 'len', size: 10 },
  毫米: { family: 'len', size: 1 },
  吨: { family: 'mass', size: 1_000_000 },
  千克: { family: 'mass', size: 1000 },
  公斤: { family: 'mass', size: 1000 },
  克: { family: 'mass', size: 1 },
  时: { family: 'time', size: 3600 },
  小时: { family: 'time', size: 3600 },
  分钟: { family: 'time', size: 60 },
  秒: { family: 'time', size: 1 },
  元: { family: 'money', size: 100 },
  角: { family: 'money', size: 10 },
}
const UNIT_RE = /^(千米|公里|分米|厘米|毫米|米|吨|千克|公斤|克|小时|时|分钟|分|秒|元|角)$/

function unitOf(word: string, other: string): { family: string; size: number } | null {
  if (word === '分') return UNITS[other] && UNITS[other]!.family === 'money' ? { family: 'money', size: 1 } : { family: 'time', size: 60 }
  return UNITS[word] ?? null
}

interface Parts {
  left: Ch[]
  rel: Ch
  right: Ch[]
}

function split(chars: Ch[]): Parts | null {
  const i = chars.findIndex((c) => /[=<>○]/.test(c.c))
  if (i < 0) return null
  // a second relation on the same stretch is no exercise we can mark (a circle after the
  // relation is a written 0)
  if (chars.slice(i + 1).some((c) => /[=<>]/.test(c.c))) return null
  return { left: chars.slice(0, i), rel: chars[i]!, right: chars.slice(i + 1) }
}

/** The verdict of a statement with the pupil's part known, before how sure the reading is. */
interface Raw {
  kind: ItemKind
  expression: string
  answer: string
  answerChars: Ch[]
  verdict: 'right' | 'wrong' | 'blank' | 'unreadable'
  rightAnswer: string
  steps: string
}

const trimmed = (cs: Ch[]) => {
  let a = 0
  let b = cs.length
  while (a < b && cs[a]!.c === ' ') a++
  while (b > a && cs[b - 1]!.c === ' ') b--
  return cs.slice(a, b)
}

function stepsOf(expr: string): string {
  const s = solveDetailed(expr)
  return s && s.kind === 'arithmetic' ? s.answerHtml : ''
}

/** Reads and marks an exercise as its characters stand (no doubt about them considered). */
export function markRaw(chars: Ch[]): Raw | null {
  const parts = split(trimmed(chars))
  if (!parts) return null
  const left = trimmed(parts.left)
  const right = trimmed(parts.right)
  // spaces inside a sum are the recogniser's (a mixed number's one space is kept)
  const leftText = textOf(left).replace(/(?<![\d])\s+|\s+(?![\d])/g, '')
  const rightText = textOf(right)
  const withFractions = /\//.test(leftText)

  // comparison: the circle (empty), or < > between two sides, or an = the pupil wrote between printed sides
  const isCompare =
    parts.rel.c === '○' ||
    parts.rel.c === '<' ||
    parts.rel.c === '>' ||
    (parts.rel.hand && !right.some((c) => c.hand) && valueOf(rightText) !== null && !left.some((c) => c.hand))
  if (isCompare) {
    const a = valueOf(leftText)
    const b = valueOf(rightText)
    if (a === null || b === null) return null
    const truth = a.cmp(b) < 0 ? '<' : a.cmp(b) > 0 ? '>' : '='
    const expression = `${leftText}○${rightText}`
    if (parts.rel.c === '○')
      return { kind: 'compare', expression, answer: '', answerChars: [parts.rel], verdict: 'blank', rightAnswer: truth, steps: '' }
    return {
      kind: 'compare',
      expression,
      answer: parts.rel.c,
      answerChars: [parts.rel],
      verdict: parts.rel.c === truth ? 'right' : 'wrong',
      rightAnswer: truth,
      steps: '',
    }
  }
  if (parts.rel.c !== '=') return null

  // units: "3米=（ ）厘米"
  const unitLeft = /^(\d+(?:\.\d+)?)\s*([\u4e00-\u9fff]+)$/.exec(leftText)
  // the answer between the brackets (the recogniser may double or drop one), the unit after them
  const unitMatch = /^([^\u4e00-\u9fff]*?)\s*([\u4e00-\u9fff]+)$/.exec(rightText)
  const unitRight = unitMatch ? [unitMatch[0], unitMatch[1]!.replace(/[()[\]（）\s]/g, ''), unitMatch[2]!] : null
  if (unitLeft && unitRight && UNIT_RE.test(unitLeft[2]!) && UNIT_RE.test(unitRight[2]!)) {
    const from = unitOf(unitLeft[2]!, unitRight[2]!)
    const to = unitOf(unitRight[2]!, unitLeft[2]!)
    const v = numberOf(unitLeft[1]!)
    if (!from || !to || from.family !== to.family || !v) return null
    const truth = v.mul(Q.of(from.size)).div(Q.of(to.size))
    const ansChars = right.filter((c) => !/[()[\]\s]/.test(c.c) && !/[\u4e00-\u9fff]/.test(c.c))
    const clean = cleanAnswer(unitRight[1]!)
    const ans = clean.text
    const base = {
      kind: 'unit' as const,
      expression: `${leftText}=（ ）${unitRight[2]}`,
      answer: ans,
      answerChars: ansChars,
      rightAnswer: shown(truth, false),
      steps: '',
    }
    if (ans === '') return { ...base, verdict: 'blank' }
    const got = plausible(ans) ? numberOf(ans) : null
    if (!got) return { ...base, verdict: 'unreadable' }
    return { ...base, verdict: got.eq(truth) ? 'right' : clean.guessed ? 'unreadable' : 'wrong' }
  }

  // remainders: "17÷5=3……2"
  const div = /^(\d+)\s*÷\s*(\d+)$/.exec(leftText)
  const inexact = div !== null && BigInt(div[2]!) !== 0n && BigInt(div[1]!) % BigInt(div[2]!) !== 0n
  if (div && (/(\.{2,}|…|:{2,})/.test(rightText) || BLANK_MARK.test(rightText) || (inexact && /^\d+$/.test(cleanAnswer(rightText).text)))) {
    const a = BigInt(div[1]!)
    const b = BigInt(div[2]!)
    if (b === 0n) return null
    const q = a / b
    const r = a % b
    if (r !== 0n || /(\.{2,}|…)/.test(rightText)) {
      const truth = r === 0n ? `${q}` : `${q}……${r}`
      const base = { kind: 'remainder' as const, expression: `${leftText}=`, rightAnswer: truth, steps: '' }
      const ansChars = right.filter((c) => c.c !== ' ')
      if (BLANK_MARK.test(rightText)) return { ...base, answer: '', answerChars: ansChars, verdict: 'blank' }
      const clean = cleanAnswer(rightText)
      const ansText = clean.text
      // the quotient alone where a remainder is due: the remainder may be there, unread
      if (/^\d+$/.test(ansText) && BigInt(ansText) === q && r !== 0n)
        return { ...base, answer: ansText, answerChars: ansChars, verdict: 'unreadable' }
      const m = /^(\d+)……(\d+)$/.exec(ansText)
      const answer = m ? `${m[1]}……${m[2]}` : rightText
      if (!m) return { ...base, answer, answerChars: ansChars, verdict: 'unreadable' }
      const holds = BigInt(m[1]!) === q && BigInt(m[2]!) === r
      return { ...base, answer, answerChars: ansChars, verdict: holds ? 'right' : clean.guessed ? 'unreadable' : 'wrong' }
    }
  }

  // a left side opening with a sign lost what stood before it (a box the recogniser did not read)
  if (/^[+×÷=]/.test(leftText)) {
    return {
      kind: 'fill',
      expression: `□${leftText}=${rightText}`,
      answer: '',
      answerChars: left.slice(0, 1),
      verdict: 'unreadable',
      rightAnswer: '',
      steps: '',
    }
  }

  // fill the blank: a box still empty, or what the pupil wrote inside the printed left side
  // (only where the left side also has print: a line the reader took all for handwriting tells nothing)
  const handInLeft =
    right.length > 0 &&
    left.some((c) => c.hand && /[0-9.]/.test(c.c)) &&
    left.some((c) => !c.hand && /[0-9]/.test(c.c)) &&
    !right.some((c) => c.hand && /[0-9]/.test(c.c))
  if (/□|\(\s*\)|_{2,}/.test(leftText) || handInLeft) {
    const target = valueOf(rightText)
    if (target === null) return null
    if (/□|\(\s*\)|_{2,}/.test(leftText)) {
      const withX = leftText.replace(/□|\(\s*\)|_{2,}/, 'x')
      const truth = solveFor(withX, target)
      return {
        kind: 'fill',
        expression: `${leftText}=${rightText}`,
        answer: '',
        answerChars: left.filter((c) => /□|_/.test(c.c) || c.c === '(' || c.c === ')'),
        verdict: 'blank',
        rightAnswer: truth ? shown(truth, withFractions) : '',
        steps: '',
      }
    }
    // the pupil's run of handwriting in the left side stands for the box
    const first = left.findIndex((c) => c.hand && /[0-9.]/.test(c.c))
    let last = first
    while (last + 1 < left.length && left[last + 1]!.hand && /[0-9.]/.test(left[last + 1]!.c)) last++
    const ans = textOf(left.slice(first, last + 1))
    const withX = textOf(left.slice(0, first)) + 'x' + textOf(left.slice(last + 1))
    const truth = solveFor(withX, target)
    const got = numberOf(ans)
    const base = {
      kind: 'fill' as const,
      expression: `${textOf(left.slice(0, first))}□${textOf(left.slice(last + 1))}=${rightText}`,
      answer: ans,
      answerChars: left.slice(first, last + 1),
      rightAnswer: truth ? shown(truth, withFractions) : '',
      steps: '',
    }
    if (!got || !truth) return { ...base, verdict: 'unreadable' }
    return { ...base, verdict: got.eq(truth) ? 'right' : 'wrong' }
  }

  // the four operations: the answer after "="
  const value = valueOf(leftText)
  if (value === null || !/[+\-×÷/]/.test(leftText.replace(/^-/, ''))) return null
  const base = {
    kind: 'arithmetic' as const,
    expression: `${leftText}=`,
    rightAnswer: shown(value, withFractions),
    steps: stepsOf(leftText),
  }
  const answerChars = right.filter((c) => c.c !== ' ')
  if (BLANK_MARK.test(rightText)) return { ...base, answer: '', answerChars, verdict: 'blank' }
  // an answer in brackets is read without them; a bracket on one side only is a misread stroke
  const clean = cleanAnswer(rightText)
  const bracketed = /^[([]\s*(.*?)\s*[)\]]$/.exec(clean.text)
  const inner = bracketed ? bracketed[1]! : clean.text
  const got = plausible(inner) ? numberOf(inner) : null
  if (!got) return { ...base, answer: rightText, answerChars, verdict: 'unreadable' }
  const verdict = got.eq(value) ? 'right' : clean.guessed ? 'unreadable' : 'wrong'
  return { ...base, answer: inner, answerChars, verdict }
}

/** A differing digit of a wrong answer is only taken as the pupil's when read at least this surely. */
const SURE_DIGIT = 0.98

function isSubsequence(short: string, long: string): boolean {
  let i = 0
  for (const c of long) if (c === short[i]) i++
  return i === short.length
}

/** The pupil's answer could be a misreading of the right one (a digit unsure, or digits lost or added). */
function nearMiss(answer: Ch[], right: string): boolean {
  const got = answer.filter((c) => /[0-9]/.test(c.c))
  const want = right.replace(/[^0-9]/g, '')
  const text = got.map((c) => c.c).join('')
  const doubt = got.some((c) => c.conf < SURE_DIGIT)
  if (text.length < want.length) return doubt && isSubsequence(text, want)
  if (text.length > want.length) return doubt && isSubsequence(want, text)
  return got.some((c, i) => c.c !== want[i] && c.conf < SURE_DIGIT)
}

/** The x that makes a linear left side equal the target (the box of a fill-the-blank sum). */
function solveFor(withX: string, target: Q): Q | null {
  try {
    const n = parseExpr(withX.replace(/[[{]/g, '(').replace(/[\]}]/g, ')'))
    // (looked at 1, 2, 3: a box in a divisor has no value at 0)
    const f1 = evaluate(n, { x: Q.one })
    const f2 = evaluate(n, { x: Q.of(2) })
    const f3 = evaluate(n, { x: Q.of(3) })
    const slope = f2.sub(f1)
    // only a left side that is linear in the box (a box in a divisor is not)
    if (!f3.sub(f2).eq(slope) || slope.isZero()) return solveDivisor(n, target)
    const x = target.sub(f1).div(slope).add(Q.one)
    return evaluate(n, { x }).eq(target) ? x : null
  } catch {
    return null
  }
}

function solveDivisor(n: ReturnType<typeof parseExpr>, target: Q): Q | null {
  // "24÷□=6": the box in a divisor; try the value that makes it hold
  try {
    const f1 = evaluate(n, { x: Q.one })
    if (target.isZero()) return null
    const x = f1.div(target)
    return !x.isZero() && evaluate(n, { x }).eq(target) ? x : null
  } catch {
    return null
  }
}

/**
 * An answer character's other reading this likely (near a tie with the first) may make an unsure
 * answer right; lower, a pupil's near miss (54 for 56) would too often pass for right.
 */
const ALT_RIGHT = 0.4

/**
 * An unsure answer whose one character's other likely reading (the handwriting reader's second
 * choice) gives exactly the right answer is marked right: only ever right, never wrong, and only
 * on a surely read print.
 */
function altRight(chars: Ch[], answer: Ch[], printConf: number, out: Marked): Marked {
  if (printConf < SURE_PRINT) return out
  for (const c of answer) {
    if (!c.alt || c.alt.confidence < ALT_RIGHT || c.conf >= SURE_WRONG) continue
    const other = chars.map((d) => (d === c ? { ...d, c: c.alt!.text } : d))
    const r = markRaw(other)
    if (r?.verdict === 'right') return { ...out, verdict: 'right', answer: r.answer }
  }
  return out
}

/**
 * Marks an exercise with the reading's doubts weighed: a pupil's answer or a printed part read
 * unsurely, or a character whose other likely reading would change the verdict, makes it unsure.
 */
export function mark(chars: Ch[]): Marked | null {
  const raw = markRaw(chars)
  if (!raw) return null
  const answerSet = new Set(raw.answerChars)
  const printed = chars.filter((c) => !answerSet.has(c) && /[0-9+\-×÷/().=<>]/.test(c.c))
  const ansConf = raw.answerChars.length ? minConf(raw.answerChars) : 1
  const printConf = printed.length ? minConf(printed) : 1
  const confidence = Math.min(ansConf, printConf)
  const out: Marked = {
    kind: raw.kind,
    expression: raw.expression,
    answer: raw.answer,
    verdict: raw.verdict === 'unreadable' ? 'unsure' : raw.verdict,
    rightAnswer: raw.rightAnswer,
    steps: raw.steps,
    confidence,
    answerChars: raw.answerChars,
  }
  if (raw.verdict === 'blank' || raw.verdict === 'unreadable') return out
  const agreed = raw.verdict === 'right' && ansConf >= SURE_WRONG && printConf >= SURE_PRINT_AGREED
  if ((printConf < SURE_PRINT && !agreed) || (raw.verdict === 'wrong' && ansConf < SURE_WRONG) || ansConf < SURE_RIGHT) {
    out.verdict = 'unsure'
    return altRight(chars, raw.answerChars, printConf, out)
  }
  // a wrong answer near the right one may be a misreading: the digits that differ must be read
  // surely, and an answer that is the right one with digits lost or added is not marked
  if (raw.verdict === 'wrong' && nearMiss(raw.answerChars, raw.rightAnswer)) {
    out.verdict = 'unsure'
    return altRight(chars, raw.answerChars, printConf, out)
  }
  // another likely reading of a character that would make a wrong answer right leaves it open
  if (raw.verdict === 'wrong')
    for (const c of chars) {
      if (!c.alt || c.alt.confidence < 0.25) continue
      const other = chars.map((d) => (d === c ? { ...d, c: c.alt!.text } : d))
      const r = markRaw(other)
      if (!r || r.verdict !== raw.verdict) {
        out.verdict = 'unsure'
        return out
      }
    }
  return out
}
