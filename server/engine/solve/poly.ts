/** Expressions with unknowns as lists of terms (kept in written order until merged). */
import { evaluate, vars, type Node } from './parse'
import type { Mono } from './print'
import { Q } from './rational'

/**
 * Signals that an expression can't be written as terms of degree 2 or less, such as one with an
 * unknown under a root, in an exponent or in a divisor.
 */
export class NotPolynomial extends Error {}

/** Linear and quadratic problems only; anything of higher degree is not ours. */
const MAX_DEGREE = 2
/**
 * Tested on each product before merging, so like terms count separately: 15 terms times 14 give
 * 210 and throw.
 */
const MAX_TERMS = 200

/**
 * Sorting makes y·x and x·y share the key "xy"; merge and coef compare keys as plain strings.
 */
const sortKey = (k: string) => [...k].sort().join('')

function mul(a: Mono[], b: Mono[]): Mono[] {
  const out: Mono[] = []
  for (const x of a)
    for (const y of b) {
      const key = sortKey(x.key + y.key)
      // Key length serves as the degree, so an unknown's name must be a single character. x²·x
      // gives "xxx", length 3, and throws even if a later term would cancel it.
      if (key.length > MAX_DEGREE) throw new NotPolynomial('degree')
      out.push({ c: x.c.mul(y.c), key })
    }
  if (out.length > MAX_TERMS) throw new NotPolynomial('too many terms')
  return out
}

const negate = (l: Mono[]) => l.map((m) => ({ c: m.c.neg(), key: m.key }))
export const scale = (l: Mono[], k: Q) => l.map((m) => ({ c: m.c.mul(k), key: m.key }))

/** Brackets multiplied out, terms in the order they come, nothing merged. */
export function expand(n: Node): Mono[] {
  switch (n.t) {
    case 'num':
      return [{ c: n.v, key: '' }]
    case 'var':
      return [{ c: Q.one, key: n.name }]
    case 'sum':
      return n.terms.flatMap((x) => (x.neg ? negate(expand(x.node)) : expand(x.node)))
    case 'neg':
      return negate(expand(n.node))
    case 'root':
      if (vars(n.node).size > 0) throw new NotPolynomial('unknown under a root')
      return [{ c: evaluate(n), key: '' }]
    case 'group':
      return expand(n.node)
    case 'prod': {
      let acc: Mono[] = [{ c: Q.one, key: '' }]
      n.factors.forEach((f, i) => {
        const e = expand(f.node)
        if (i > 0 && (f.op === '÷' || f.op === '/')) {
          // Merging first lets (x + 2 − x) pass as the constant 2. A divisor that comes to zero
          // merges to an empty list, so it throws here and never reaches div.
          const d = merge(e)
          if (d.length !== 1 || d[0]!.key !== '') throw new NotPolynomial('unknown in a divisor')
          acc = scale(acc, Q.one.div(d[0]!.c))
        } else acc = mul(acc, e)
      })
      return acc
    }
    case 'pow': {
      if (vars(n.exp).size > 0) throw new NotPolynomial('unknown in an exponent')
      const e = evaluate(n.exp)
      // Without unknowns the degree limit doesn't apply, so 2^3 or 2^-2 becomes one constant term.
      if (vars(n.base).size === 0) return [{ c: evaluate(n.base).pow(e), key: '' }]
      if (!e.isInt() || e.n < 0n || e.n > BigInt(MAX_DEGREE)) throw new NotPolynomial('power')
      let acc: Mono[] = [{ c: Q.one, key: '' }]
      const base = expand(n.base)
      // Starting from the constant 1 makes power 0 give 1; (x + 1)² gives x², x, x, 1, still
      // unmerged.
      for (let i = 0n; i < e.n; i++) acc = mul(acc, base)
      return acc
    }
  }
}

/** Like terms added up, in order of first appearance; zero terms dropped. */
export function merge(list: Mono[]): Mono[] {
  const by = new Map<string, Q>()
  // A Map keeps a key's first position when its value is updated, so 2x + 3 − x becomes x + 3.
  for (const m of list) by.set(m.key, (by.get(m.key) ?? Q.zero).add(m.c))
  return [...by].filter(([, c]) => !c.isZero()).map(([key, c]) => ({ c, key }))
}

export function coef(list: Mono[], key: string): Q {
  // Works on unmerged lists too; an absent key gives zero.
  return list.filter((m) => m.key === key).reduce((a, m) => a.add(m.c), Q.zero)
}

export function degree(list: Mono[]): number {
  // Merged first so that cancelled powers don't count: x² − x² + x has degree 1, and an empty list
  // 0.
  return merge(list).reduce((d, m) => Math.max(d, m.key.length), 0)
}

/** Least common denominator of the coefficients (1 when all are whole). */
export function commonDenominator(cs: Q[]): bigint {
  let l = 1n
  // Running least common multiple: for denominators 2, 3 and 4, l goes 2, 6, 12.
  for (const c of cs) l = (l / gcdBig(l, c.d)) * c.d
  return l
}

function gcdBig(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b]
  return a < 0n ? -a : a
}

export { negate }
