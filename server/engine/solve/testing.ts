/**
 * Test helpers: read the answer a pupil sees (the bold part) and substitute it into the problem
 * with mathjs, an arithmetic independent of the solver's own.
 */
import { all, create, type MathJsInstance } from 'mathjs'

const exact: MathJsInstance = create(all!, { number: 'Fraction' })
const precise: MathJsInstance = create(all!, { number: 'BigNumber', precision: 64 })

/** The text inside the one <b> of the answer. */
export function boldOf(html: string): string {
  const found = html.match(/<b>.*?<\/b>/g) ?? []
  if (found.length !== 1) throw new Error(`expected one <b>, found ${found.length}`)
  return found[0]!.replace(/<[^>]+>/g, '')
}

/** Shown maths as mathjs reads it: − → -, √5 → sqrt(5), × ÷ → * /. */
export function asMathjs(shown: string): string {
  return (
    shown
      .replace(/[−]/g, '-')
      .replace(/×/g, '*')
      .replace(/÷/g, '/')
      .replace(/(\d)√/g, '$1*√')
      .replace(/√(\d+)/g, 'sqrt($1)')
      // the solver writes a product of two letters with a space ("x x")
      .replace(/([a-z])\s+(?=[a-z])/g, '$1*')
      .replace(/\s+/g, '')
  )
}

/** "x₁ = 2，x₂ = −1/3", "x = 3，y = 2", "x₁ = x₂ = 3" → [{ x: "2" }, { x: "-1/3" }] style sets. */
export function assignments(bold: string): { name: string; value: string }[] {
  const out: { name: string; value: string }[] = []
  for (const part of bold.split('，')) {
    const sides = part.split('=').map((s) => s.trim())
    const value = asMathjs(sides.pop()!)
    for (const n of sides) out.push({ name: n.replace(/[₁₂]/g, ''), value })
  }
  return out
}

export function exactValue(expr: string, scope: Record<string, string> = {}): string {
  const s: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(scope)) s[k] = exact.evaluate(v)
  const v = exact.evaluate(expr, s) as { toFraction?: () => string }
  if (typeof v?.toFraction !== 'function') throw new Error(`not a rational value: ${expr}`)
  return v.toFraction()
}

/** Both sides of `equation` with the values put in: equal exactly (rational values). */
export function satisfiesExactly(equation: string, scope: Record<string, string>): boolean {
  const [l, r] = equation.split('=')
  return exactValue(`(${l}) - (${r})`, scope) === '0'
}

/** Both sides with the values (surds allowed): equal to 60 digits. */
export function satisfiesClosely(equation: string, scope: Record<string, string>): boolean {
  const [l, r] = equation.split('=')
  const s: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(scope)) s[k] = precise.evaluate(v)
  const left = precise.bignumber(precise.evaluate(`${l}`, s) as never)
  const right = precise.bignumber(precise.evaluate(`${r}`, s) as never)
  // relative to the size of the sides: a root of 5^57 is exact to many digits, not to 1e-50
  const scale = [left.abs(), right.abs()].reduce((m, v) => (v.gt(m) ? v : m), precise.bignumber(1))
  return left
    .minus(right)
    .abs()
    .lt(scale.times(precise.bignumber('1e-40')))
}

/** L − R as a function of the unknowns, exact. */
export function difference(equation: string): (scope: Record<string, string>) => string {
  const [l, r] = equation.split('=')
  return (scope) => exactValue(`(${l}) - (${r})`, scope)
}
