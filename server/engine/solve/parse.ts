/**
 * Expressions as a pupil writes them, after mending: numbers (12, 0.5, 3/4, 25%, the mixed
 * number 2 1/3), single-letter unknowns, + − × ÷, implicit products (3x, 2(x + 1), 2√3), ^ powers,
 * √ roots and (), [], {} brackets.
 */
import { Q } from './rational'

/** 'mixed': a whole number and a proper fraction, "2 1/3". */
export type NumKind = 'int' | 'dec' | 'frac' | 'pct' | 'mixed'
export type Bracket = '(' | '[' | '{'

export type Node =
  | { t: 'num'; v: Q; text: string; kind: NumKind }
  | { t: 'var'; name: string }
  | { t: 'sum'; terms: { neg: boolean; node: Node }[] }
  /** The first factor's op is ignored; '·' is a product written without a sign. */
  | { t: 'prod'; factors: { op: MulOp; node: Node }[] }
  | { t: 'pow'; base: Node; exp: Node }
  /** Square root; `node` is a group when the radicand was written in brackets. */
  | { t: 'root'; node: Node }
  | { t: 'neg'; node: Node }
  | { t: 'group'; node: Node; br: Bracket }

/** '/' divides like '÷' but is printed as written ((x + 1)/2). */
export type MulOp = '×' | '÷' | '/' | '·'

export class ParseError extends Error {}

/** Longest literal a pupil's exercise plausibly has; longer digit runs are not a problem. */
const MAX_LITERAL = 30
/**
 * Also bounds the recursion in `unary`, where a run of minus signs nests without touching `depth`.
 */
const MAX_TOKENS = 160
/**
 * Counts brackets open at the same time, not brackets in total: 12 levels pass, the 13th throws.
 */
const MAX_DEPTH = 12

type Token =
  | { k: 'num'; text: string; v: Q; kind: NumKind }
  | { k: 'var'; name: string }
  | { k: 'op'; op: '+' | '-' | '×' | '÷' | '/' | '^' }
  | { k: 'open'; br: Bracket }
  | { k: 'close'; br: Bracket }
  | { k: 'root' }

/**
 * Maps a closing bracket to its opening one, so that `atom` can compare the two `br` values
 * directly.
 */
const CLOSER: Record<string, Bracket> = { ')': '(', ']': '[', '}': '{' }

export function tokenize(s: string): Token[] {
  const out: Token[] = []
  let i = 0
  while (i < s.length) {
    const c = s[i]!
    if (c === ' ') {
      i++
      continue
    }
    const ahead = s.slice(i, i + 3 * MAX_LITERAL + 4)
    // a whole number, one space, a proper fraction: 2 1/3 (never after another number)
    const mixed = out.at(-1)?.k === 'num' ? null : /^(\d+) (\d+)\/(\d+)(?![\d.%])/.exec(ahead)
    if (mixed && BigInt(mixed[2]!) > 0n && BigInt(mixed[2]!) < BigInt(mixed[3]!) && !/^[\d.]/.test(s.slice(i + mixed[0].length))) {
      if (mixed[0].replace(/\D/g, '').length > MAX_LITERAL) throw new ParseError('literal too long')
      const v = Q.of(BigInt(mixed[1]!)).add(Q.parse(`${mixed[2]}/${mixed[3]}`))
      out.push({ k: 'num', text: mixed[0], v, kind: 'mixed' })
      i += mixed[0].length
      if (out.length > MAX_TOKENS) throw new ParseError('too long')
      continue
    }
    const num = /^(\d+\/\d+|\d+\.\d+|\d+)(%?)/.exec(ahead)
    if (num) {
      const lit = num[1]!
      if (lit.replace(/\D/g, '').length > MAX_LITERAL) throw new ParseError('literal too long')
      const pct = num[2] === '%'
      if (pct && lit.includes('/')) throw new ParseError('a percentage of a fraction')
      let v = Q.parse(lit)
      if (pct) v = v.div(Q.of(100))
      const kind: NumKind = pct ? 'pct' : lit.includes('/') ? 'frac' : lit.includes('.') ? 'dec' : 'int'
      out.push({ k: 'num', text: num[0]!, v, kind })
      i += num[0]!.length
    } else if (/[a-z]/.test(c)) {
      out.push({ k: 'var', name: c })
      i++
    } else if ('+-×÷/^'.includes(c)) {
      out.push({ k: 'op', op: c as '+' | '-' | '×' | '÷' | '/' | '^' })
      i++
    } else if (c === '√') {
      out.push({ k: 'root' })
      i++
    } else if ('([{'.includes(c)) {
      out.push({ k: 'open', br: c as Bracket })
      i++
    } else if (c in CLOSER) {
      out.push({ k: 'close', br: CLOSER[c]! })
      i++
    } else {
      throw new ParseError('unexpected ' + c)
    }
    if (out.length > MAX_TOKENS) throw new ParseError('too long')
  }
  return out
}

/** Parses one side of an equation (or an arithmetic expression). */
export function parseExpr(s: string): Node {
  const toks = tokenize(s)
  if (toks.length === 0) throw new ParseError('empty')
  let p = 0
  let depth = 0
  const peek = () => toks[p]
  const isOp = (op: string) => {
    const t = toks[p]
    return t !== undefined && t.k === 'op' && t.op === op
  }

  function sum(): Node {
    const terms: { neg: boolean; node: Node }[] = []
    let neg = false
    if (isOp('-') || isOp('+')) {
      neg = isOp('-')
      p++
    }
    terms.push({ neg, node: product() })
    while (isOp('+') || isOp('-')) {
      neg = isOp('-')
      p++
      terms.push({ neg, node: product() })
    }
    return terms.length === 1 && !terms[0]!.neg ? terms[0]!.node : { t: 'sum', terms }
  }

  function product(): Node {
    const factors: { op: MulOp; node: Node }[] = [{ op: '×', node: unary() }]
    for (;;) {
      const t = peek()
      if (t === undefined) break
      if (t.k === 'op' && (t.op === '×' || t.op === '÷' || t.op === '/')) {
        p++
        factors.push({ op: t.op, node: unary() })
      } else if (t.k === 'var' || t.k === 'open' || t.k === 'root') {
        factors.push({ op: '·', node: unary() })
      } else if (t.k === 'num' && factors[factors.length - 1]!.node.t === 'group') {
        // (x + 1)2 is not how anyone writes a product
        throw new ParseError('number after bracket')
      } else break
    }
    return factors.length === 1 ? factors[0]!.node : { t: 'prod', factors }
  }

  function unary(): Node {
    if (isOp('-')) {
      p++
      return { t: 'neg', node: unary() }
    }
    return power()
  }

  function power(): Node {
    const base = root()
    if (isOp('^')) {
      p++
      return { t: 'pow', base, exp: unary() }
    }
    return base
  }

  /** √ takes the number, letter or bracket after it: √16, √(9 + 16), √x. */
  function root(): Node {
    if (peek()?.k !== 'root') return atom()
    p++
    if (++depth > MAX_DEPTH) throw new ParseError('too deep')
    const node = root()
    depth--
    return { t: 'root', node }
  }

  function atom(): Node {
    const t = peek()
    if (t === undefined) throw new ParseError('unexpected end')
    p++
    if (t.k === 'num') {
      const next = peek()
      if (next?.k === 'num') throw new ParseError('two numbers')
      return { t: 'num', v: t.v, text: t.text, kind: t.kind }
    }
    if (t.k === 'var') {
      const next = peek()
      if (next?.k === 'num') throw new ParseError('number after a letter')
      return { t: 'var', name: t.name }
    }
    if (t.k === 'open') {
      if (++depth > MAX_DEPTH) throw new ParseError('too deep')
      const inner = sum()
      const close = peek()
      if (close?.k !== 'close' || close.br !== t.br) throw new ParseError('unbalanced')
      p++
      depth--
      return { t: 'group', node: inner, br: t.br }
    }
    throw new ParseError('unexpected token')
  }

  const node = sum()
  if (p !== toks.length) throw new ParseError('trailing tokens')
  return node
}

/** Calls `visit` on every node of the tree, parents first. */
function walk(n: Node, visit: (node: Node) => void): void {
  visit(n)
  switch (n.t) {
    case 'sum':
      for (const x of n.terms) walk(x.node, visit)
      break
    case 'prod':
      for (const x of n.factors) walk(x.node, visit)
      break
    case 'pow':
      walk(n.base, visit)
      walk(n.exp, visit)
      break
    case 'neg':
    case 'group':
    case 'root':
      walk(n.node, visit)
      break
  }
}

/** The unknowns of an expression. */
export function vars(n: Node, into = new Set<string>()): Set<string> {
  // Passing the same set for both sides of an equation collects the unknowns of both.
  walk(n, (m) => {
    if (m.t === 'var') into.add(m.name)
  })
  return into
}

/** The kinds of number an expression is written with; a fraction bar counts as a fraction. */
export function numKinds(n: Node, into = new Set<NumKind>()): Set<NumKind> {
  walk(n, (m) => {
    if (m.t === 'num') into.add(m.kind)
    else if (m.t === 'prod' && m.factors.some((x) => x.op === '/')) into.add('frac')
  })
  return into
}

/** Exact value of an expression, unknowns taken from `scope`. */
export function evaluate(n: Node, scope: Record<string, Q> = {}): Q {
  switch (n.t) {
    case 'num':
      return n.v
    case 'var': {
      const v = scope[n.name]
      if (v === undefined) throw new ParseError('unknown ' + n.name)
      return v
    }
    case 'sum':
      return n.terms.reduce((acc, x) => (x.neg ? acc.sub(evaluate(x.node, scope)) : acc.add(evaluate(x.node, scope))), Q.zero)
    case 'prod':
      return n.factors.reduce((acc, x, i) => {
        const v = evaluate(x.node, scope)
        return i === 0 ? v : x.op === '÷' || x.op === '/' ? acc.div(v) : acc.mul(v)
      }, Q.one)
    case 'pow':
      return evaluate(n.base, scope).pow(evaluate(n.exp, scope))
    case 'root':
      return evaluate(n.node, scope).sqrt()
    case 'neg':
      return evaluate(n.node, scope).neg()
    case 'group':
      return evaluate(n.node, scope)
  }
}
