/**
 * The solver: finds an arithmetic exercise or an equation (one or a pair) in recognised text and
 * works it exactly, with the steps a pupil writes, ending in their check. The hint says how to go
 * about it, never the result. Anything it is not sure of gives null; it never guesses an answer.
 */
import type { Solution } from '../types'
import { inverseCheck, work } from './arith'
import { NotSolvable, solveLinear, solveQuadratic, solveSystem, type Equation, type Worked } from './equation'
import { readLine, type Line } from './mend'
import { numKinds, parseExpr, ParseError, vars, type Node } from './parse'
import { expand, merge, NotPolynomial } from './poly'
import { arithmeticHint, equationHint } from './method'
import { fmt, html, mixedText, type Style } from './print'
import { DivisionByZero, NotExact, Q, TooBig } from './rational'
import { simplifySurd } from './surd'

export { mendCharacters, mendExpression, readLine } from './mend'

/** A solution with what the solver understood, for callers and tests that want more than HTML. */
export interface SolverResult extends Solution {
  /** The mended expression or equations, plain text ("3x+5=20", two joined with "; "). */
  expression: string
  /** Exact results: "value" for arithmetic, the unknowns (x1, x2 for two roots) otherwise. */
  values: Record<string, string>
  status: 'solved' | 'none' | 'all' | 'no-real'
}

/** Longest text looked at; recognition of a whole page is longer than any one exercise. */
const MAX_TEXT = 6000
const MAX_LINES = 120

const p = (s: string) => `<p>${s}</p>`

function styleOf(nodes: Node[]): Style {
  const kinds = new Set<string>()
  for (const n of nodes) for (const k of numKinds(n)) kinds.add(k)
  return kinds.has('frac') || kinds.has('mixed') ? 'frac' : 'dec'
}

function parseEquation(s: string): Equation | null {
  const sides = s.split('=')
  if (sides.length !== 2 || sides[0]!.trim() === '' || sides[1]!.trim() === '') return null
  return { left: parseExpr(sides[0]!), right: parseExpr(sides[1]!) }
}

interface Found {
  kind: Solution['kind']
  question: string
  answer: string[]
  check: string[]
  /** How to go about it (HTML), without the result. */
  hint: string
  values: Record<string, string>
  status: SolverResult['status']
}

function arithmetic(expr: Node, style: Style): Found | null {
  if (vars(expr).size > 0) return null
  if (expr.t === 'num' || (expr.t === 'sum' && expr.terms.length === 1 && expr.terms[0]!.node.t === 'num')) return null
  let w: ReturnType<typeof work>
  try {
    w = work(expr, style)
  } catch (e) {
    const surd = e instanceof NotExact ? simplifySurd(expr) : null
    if (!surd) throw e
    const last = surd.steps.length - 1
    return {
      kind: 'arithmetic',
      question: html(expr),
      answer: [p(html(expr)), ...surd.steps.map((s, i) => p(i === last ? `= <b>${s}</b>` : `= ${s}`))],
      check: [p(surd.check)],
      hint:
        p('把被开方数分解成一个完全平方数与另一个数的积，把完全平方数开方后移到根号外面，结果化成最简二次根式。') +
        p('化简后把结果平方，看是否等于原来的数。'),
      values: { value: surd.value },
      status: 'solved',
    }
  }
  if (w.steps.length === 0) return null
  const result = fmt(w.value, style)
  // a problem in mixed numbers gets its result as one too; otherwise the decimal when it ends
  const mixed = numKinds(expr).has('mixed') && !w.value.isInt() && w.value.abs().cmp(Q.one) > 0
  const extra = mixed
    ? `（= ${mixedText(w.value)}）`
    : style === 'frac' && !w.value.isInt() && w.value.terminates()
      ? `（= ${fmt(w.value, 'dec')}）`
      : ''
  const last = w.steps.length - 1
  const answer = [p(html(expr)), ...w.steps.map((s, i) => p(i === last ? `= <b>${result}</b>${extra}` : `= ${s}`))]
  const inverse = w.last ? inverseCheck(w.last, style) : null
  const check = inverse
    ? p(`检验：用逆运算验算，${inverse}，与上一步相符，计算正确。`)
    : p(`检验：按运算顺序再算一遍，结果仍是 ${result}。`)
  return {
    kind: 'arithmetic',
    question: html(expr),
    answer,
    check: [check],
    hint: arithmeticHint(expr),
    values: { value: w.value.toFraction() },
    status: 'solved',
  }
}

/** The one or two equations/expressions of a line, split at commas and semicolons. */
const pieces = (math: string) =>
  math
    .split(/[,;]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')

function single(math: string): Found | null {
  if (!math.includes('=')) {
    return arithmetic(parseExpr(math), styleOf([parseExpr(math)]))
  }
  const sides = math.split('=')
  if (sides.length !== 2) return null
  const left = parseExpr(sides[0]!)
  const rightText = sides[1]!.trim()
  if (vars(left).size === 0) {
    // "3 × 4 =" or "3 × 4 = 12" (the pupil's answer): work the left side
    if (rightText !== '') {
      const right = parseExpr(rightText)
      if (vars(right).size > 0) return equation(math)
      if (right.t !== 'num' && !(right.t === 'sum' && right.terms.length === 1 && right.terms[0]!.node.t === 'num')) return null
    }
    return arithmetic(left, styleOf([left]))
  }
  return equation(math)
}

function equation(math: string): Found | null {
  const eq = parseEquation(math)
  if (!eq) return null
  const names = [...new Set([...vars(eq.left), ...vars(eq.right)])].sort()
  if (names.length !== 1) return null
  const x = names[0]!
  const style = styleOf([eq.left, eq.right])
  const all = merge([...expand(eq.left), ...expand(eq.right).map((m) => ({ c: m.c.neg(), key: m.key }))])
  const deg = all.reduce((d, m) => Math.max(d, m.key.length), 0)
  let w: Worked
  if (deg <= 1) w = solveLinear(eq, x, style)
  else if (all.every((m) => m.key === '' || m.key === x || m.key === x + x)) w = solveQuadratic(eq, x, style)
  else return null
  return {
    kind: w.kind,
    question: `${html(eq.left)} = ${html(eq.right)}`,
    answer: w.lines,
    check: w.check,
    hint: equationHint(w.kind, w.lines),
    values: w.values,
    status: w.status,
  }
}

function system(a: string, b: string): Found | null {
  const e1 = parseEquation(a)
  const e2 = parseEquation(b)
  if (!e1 || !e2) return null
  const names = [...new Set([e1.left, e1.right, e2.left, e2.right].flatMap((n) => [...vars(n)]))].sort()
  if (names.length !== 2) return null
  const style = styleOf([e1.left, e1.right, e2.left, e2.right])
  const w = solveSystem([e1, e2], names as [string, string], style)
  const q = (e: Equation) => `${html(e.left)} = ${html(e.right)}`
  return {
    kind: 'system',
    question: `${q(e1)}，${q(e2)}`,
    answer: w.lines,
    check: w.check,
    hint: equationHint('system', w.lines),
    values: w.values,
    status: w.status,
  }
}

const DEFAULT_INSTRUCTION: Record<Solution['kind'], string> = {
  arithmetic: '计算',
  linear: '解方程',
  quadratic: '解方程',
  system: '解方程组',
}

/** Solves the exercise in the text, with the extras the solver knows. */
export function solveDetailed(text: string): SolverResult | null {
  try {
    return solveOrThrow(text)
  } catch {
    // a fault of the solver itself must not take the search down; it just finds nothing
    return null
  }
}

/** Like `solveDetailed`, but a fault of the solver (not a text it declines) is thrown. */
export function solveOrThrow(text: string): SolverResult | null {
  try {
    return find(text.slice(0, MAX_TEXT))
  } catch (e) {
    if (
      e instanceof ParseError ||
      e instanceof NotPolynomial ||
      e instanceof NotSolvable ||
      e instanceof TooBig ||
      e instanceof DivisionByZero ||
      e instanceof NotExact
    )
      return null
    throw e
  }
}

export function solve(text: string): Solution | null {
  const r = solveDetailed(text)
  if (!r) return null
  const { kind, questionHtml, answerHtml, hintHtml, coverage } = r
  return { kind, questionHtml, answerHtml, hintHtml, coverage }
}

function find(text: string): SolverResult | null {
  const rawLines = text.split(/\r?\n/).slice(0, MAX_LINES)
  const lines: Line[] = rawLines.map(readLine)
  const total = lines.reduce((s, l) => s + l.size, 0)
  if (total === 0) return null
  const first = lines.findIndex((l) => l.isMath)
  if (first < 0) return null
  const line = lines[first]!
  const parts = pieces(line.math)
  let used = [first]
  let found: Found | null = null
  let expression = ''
  const next = lines[first + 1]
  if (parts.length === 2) {
    found = system(parts[0]!, parts[1]!)
    expression = parts.join('; ')
  } else if (
    parts.length === 1 &&
    line.math.includes('=') &&
    next?.isMath &&
    !next.numbered &&
    pieces(next.math).length === 1 &&
    next.math.includes('=') &&
    pairOfUnknowns(line.math, next.math)
  ) {
    found = system(line.math, next.math)
    used = [first, first + 1]
    expression = `${line.math}; ${next.math}`
  } else if (parts.length === 1) {
    found = single(parts[0]!)
    expression = parts[0]!
  }
  if (!found) return null
  // instruction lines just above the exercise belong to it
  let start = first
  while (start > 0 && lines[start - 1]!.instructionOnly) start--
  const own = [...Array(first - start).keys()].map((i) => i + start).concat(used)
  const accounted = own.reduce((s, i) => {
    const l = lines[i]!
    return s + (l.isMath || l.instructionOnly ? l.size : 0)
  }, 0)
  const words = own.flatMap((i) => lines[i]!.instructions)
  const instruction = words.find((w) => w.startsWith('解') || w.startsWith('用') || w.includes('计算')) ?? DEFAULT_INSTRUCTION[found.kind]
  return {
    kind: found.kind,
    questionHtml: p(`${instruction}：${found.question}`),
    // the check is the last of the worked steps: a hint that held it would give the result away
    answerHtml: [...found.answer, ...found.check].join(''),
    hintHtml: found.hint,
    coverage: Math.round((accounted / total) * 1000) / 1000,
    expression,
    values: found.values,
    status: found.status,
  }
}

/** Two lines that together hold two unknowns, each line a linear equation: a pair to solve together. */
function pairOfUnknowns(a: string, b: string): boolean {
  const letters = (s: string) => new Set(s.match(/[a-z]/g) ?? [])
  const all = new Set([...letters(a), ...letters(b)])
  return all.size === 2
}
