/**
 * Arithmetic worked line by line in the order a pupil writes it: inside brackets first, then
 * powers, then × ÷ from the left, then + − from the left. Independent parts (the products of
 * different terms, different brackets) move on together in one line, as in 脱式计算.
 */
import { evaluate, type Node } from './parse'
import { fmt, fmtFactor, html, MINUS, numNode, type Style } from './print'
import { Q, TooBig } from './rational'

const MAX_STEPS = 60

export interface Op {
  a: Q
  /** '√': r = √a (b is a again). */
  op: '+' | '-' | '×' | '÷' | '^' | '√'
  b: Q
  r: Q
}

export interface Worked {
  value: Q
  /** The lines after the first, each without its leading "= ". */
  steps: string[]
  /** The operation that gave the result, when the last line did exactly one. */
  last: Op | null
}

const isNum = (n: Node): n is Extract<Node, { t: 'num' }> => n.t === 'num'

/** Drops brackets and signs that no longer hold anything but a number. */
export function norm(n: Node): Node {
  switch (n.t) {
    case 'num':
    case 'var':
      return n
    case 'group': {
      const inner = norm(n.node)
      return isNum(inner) ? inner : { t: 'group', node: inner, br: n.br }
    }
    case 'neg': {
      const inner = norm(n.node)
      return isNum(inner)
        ? { ...inner, v: inner.v.neg(), text: inner.v.isZero() ? inner.text : '-' + inner.text }
        : { t: 'neg', node: inner }
    }
    case 'sum': {
      const terms = n.terms.map((x) => ({ neg: x.neg, node: norm(x.node) }))
      const only = terms[0]!
      if (terms.length === 1 && isNum(only.node)) return only.neg ? norm({ t: 'neg', node: only.node }) : only.node
      return { t: 'sum', terms }
    }
    case 'prod':
      return { t: 'prod', factors: n.factors.map((f) => ({ op: f.op, node: norm(f.node) })) }
    case 'pow':
      return { t: 'pow', base: norm(n.base), exp: norm(n.exp) }
    case 'root':
      return { t: 'root', node: norm(n.node) }
  }
}

/** The tree with every number replaced by `f` of it. */
function mapNums(n: Node, f: (x: Extract<Node, { t: 'num' }>) => Node): Node {
  switch (n.t) {
    case 'num':
      return f(n)
    case 'var':
      return n
    case 'sum':
      return { t: 'sum', terms: n.terms.map((x) => ({ neg: x.neg, node: mapNums(x.node, f) })) }
    case 'prod':
      return { t: 'prod', factors: n.factors.map((x) => ({ op: x.op, node: mapNums(x.node, f) })) }
    case 'pow':
      return { t: 'pow', base: mapNums(n.base, f), exp: mapNums(n.exp, f) }
    case 'group':
      return { t: 'group', node: mapNums(n.node, f), br: n.br }
    case 'neg':
    case 'root':
      return { t: n.t, node: mapNums(n.node, f) }
  }
}

function hasMixed(n: Node): boolean {
  let found = false
  mapNums(n, (x) => {
    if (x.kind === 'mixed') found = true
    return x
  })
  return found
}

function has(n: Node, t: Node['t']): boolean {
  if (n.t === t) return true
  switch (n.t) {
    case 'sum':
      return n.terms.some((x) => has(x.node, t))
    case 'prod':
      return n.factors.some((x) => has(x.node, t))
    case 'pow':
      return has(n.base, t) || has(n.exp, t)
    case 'neg':
    case 'group':
    case 'root':
      return has(n.node, t)
    default:
      return false
  }
}

class Round {
  ops: Op[] = []
  constructor(readonly style: Style) {}

  num(q: Q): Node {
    return numNode(q, this.style)
  }

  /** Inside each outermost bracket, one step of its own. */
  brackets(n: Node): Node {
    switch (n.t) {
      case 'group':
        return { t: 'group', node: this.step(n.node), br: n.br }
      case 'sum':
        return { t: 'sum', terms: n.terms.map((x) => ({ neg: x.neg, node: this.brackets(x.node) })) }
      case 'prod':
        return { t: 'prod', factors: n.factors.map((f) => ({ op: f.op, node: this.brackets(f.node) })) }
      case 'pow':
        return { t: 'pow', base: this.brackets(n.base), exp: this.brackets(n.exp) }
      case 'neg':
      case 'root':
        return { t: n.t, node: this.brackets(n.node) }
      default:
        return n
    }
  }

  powers(n: Node): Node {
    switch (n.t) {
      case 'pow': {
        if (isNum(n.base) && isNum(n.exp)) {
          const r = n.base.v.pow(n.exp.v)
          this.ops.push({ a: n.base.v, op: '^', b: n.exp.v, r })
          return this.num(r)
        }
        return { t: 'pow', base: this.powers(n.base), exp: this.powers(n.exp) }
      }
      case 'root': {
        if (isNum(n.node)) {
          const r = n.node.v.sqrt()
          this.ops.push({ a: n.node.v, op: '√', b: n.node.v, r })
          return this.num(r)
        }
        return { t: 'root', node: this.powers(n.node) }
      }
      case 'sum':
        return { t: 'sum', terms: n.terms.map((x) => ({ neg: x.neg, node: this.powers(x.node) })) }
      case 'prod':
        return { t: 'prod', factors: n.factors.map((f) => ({ op: f.op, node: this.powers(f.node) })) }
      case 'neg':
        return { t: 'neg', node: this.powers(n.node) }
      default:
        return n
    }
  }

  products(n: Node): Node {
    switch (n.t) {
      case 'prod': {
        const [f0, f1, ...rest] = n.factors
        if (!f0 || !f1 || !isNum(f0.node) || !isNum(f1.node)) throw new Error('product of non-numbers')
        const div = f1.op === '÷' || f1.op === '/'
        const r = div ? f0.node.v.div(f1.node.v) : f0.node.v.mul(f1.node.v)
        this.ops.push({ a: f0.node.v, op: div ? '÷' : '×', b: f1.node.v, r })
        return rest.length === 0 ? this.num(r) : { t: 'prod', factors: [{ op: '×', node: this.num(r) }, ...rest] }
      }
      case 'sum':
        return { t: 'sum', terms: n.terms.map((x) => ({ neg: x.neg, node: this.products(x.node) })) }
      case 'neg':
        return { t: 'neg', node: this.products(n.node) }
      default:
        return n
    }
  }

  sum(n: Node): Node {
    if (n.t !== 'sum') return n
    const [t0, t1, ...rest] = n.terms
    if (!t0 || !t1 || !isNum(t0.node) || !isNum(t1.node)) throw new Error('sum of non-numbers')
    const a = t0.neg ? t0.node.v.neg() : t0.node.v
    const r = t1.neg ? a.sub(t1.node.v) : a.add(t1.node.v)
    this.ops.push({ a, op: t1.neg ? '-' : '+', b: t1.node.v, r })
    return rest.length === 0 ? this.num(r) : { t: 'sum', terms: [{ neg: false, node: this.num(r) }, ...rest] }
  }

  step(n: Node): Node {
    n = norm(n)
    if (isNum(n)) return n
    // mixed numbers become improper fractions first, as pupils are taught
    if (hasMixed(n)) return mapNums(n, (x) => (x.kind === 'mixed' ? this.num(x.v) : x))
    if (has(n, 'group')) return norm(this.brackets(n))
    if (has(n, 'pow') || has(n, 'root')) return norm(this.powers(n))
    if (has(n, 'prod')) return norm(this.products(n))
    return norm(this.sum(n))
  }
}

/** Works out a number expression; throws on division by zero or numbers too big to show. */
export function work(expr: Node, style: Style): Worked {
  const value = evaluate(expr)
  const steps: string[] = []
  let n = norm(expr)
  let last: Op | null = null
  let shown = html(expr)
  while (!isNum(n)) {
    const round = new Round(style)
    n = round.step(n)
    last = round.ops.length === 1 ? round.ops[0]! : null
    const line = html(n)
    if (line !== shown) steps.push(line)
    shown = line
    if (steps.length > MAX_STEPS) throw new TooBig()
  }
  if (!n.v.eq(value)) throw new Error('steps disagree with the value')
  return { value, steps, last }
}

/** The inverse operation of the last step, a check a pupil can do by hand. */
export function inverseCheck(op: Op, style: Style): string | null {
  const f = (q: Q) => fmtFactor(q, style)
  const t = (q: Q) => fmtFactor(q, style, false)
  const { a, b, r } = op
  switch (op.op) {
    case '+':
      return `${fmt(r, style)} ${MINUS} ${t(b)} = ${fmt(r.sub(b), style)}`
    case '-':
      return `${fmt(r, style)} + ${t(b)} = ${fmt(r.add(b), style)}`
    case '×':
      return b.isZero() ? null : `${fmt(r, style)} ÷ ${f(b)} = ${fmt(r.div(b), style)}`
    case '÷':
      return `${fmt(r, style)} × ${f(b)} = ${fmt(r.mul(b), style)}`
    case '√':
      return `${fmtFactor(r, style)}² = ${fmt(a, style)}`
    case '^': {
      const k = Number(b.n)
      if (!b.isInt() || k < 2 || k > 4 || a.sign() === 0) return null
      // r ÷ a repeated k − 1 times comes back to a
      const parts = [fmt(r, style)]
      let x = r
      for (let i = 1; i < k; i++) {
        parts.push(f(a))
        x = x.div(a)
      }
      return `${parts.join(' ÷ ')} = ${fmt(x, style)}`
    }
  }
}
