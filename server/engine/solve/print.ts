/** Expressions and numbers as the result screen shows them: − for minus, <i> for unknowns. */
import type { Node } from './parse'
import { Q } from './rational'

/** How non-integers are written: problems with fractions get fractions, others decimals when exact. */
export type Style = 'frac' | 'dec'

export const MINUS = '−'

/** Plain text of a number in the problem's style, ASCII minus. */
export function numText(q: Q, style: Style): string {
  if (q.isInt()) return q.n.toString()
  return style === 'dec' && q.terminates() ? q.toDecimal() : q.toFraction()
}

/** "3 1/12" for 37/12 (whole part and proper fraction), with − for minus. */
export function mixedText(q: Q): string {
  const whole = q.abs().n / q.d
  const rest = q.abs().n % q.d
  const body = whole === 0n ? `${rest}/${q.d}` : rest === 0n ? `${whole}` : `${whole} ${rest}/${q.d}`
  return (q.sign() < 0 ? MINUS : '') + body
}

export function fmt(q: Q, style: Style): string {
  return numText(q, style).replace('-', MINUS)
}

export function numNode(q: Q, style: Style): Node {
  return { t: 'num', v: q, text: numText(q, style), kind: q.isInt() ? 'int' : style === 'dec' && q.terminates() ? 'dec' : 'frac' }
}

/** A number as a factor or a substituted value: negatives (and in products fractions) in brackets. */
export function fmtFactor(q: Q, style: Style, product = true): string {
  const s = fmt(q, style)
  return q.sign() < 0 || (product && s.includes('/')) ? `(${s})` : s
}

export const v = (name: string) => `<i>${name}</i>`

const CLOSE = { '(': ')', '[': ']', '{': '}' } as const
const SUPER: Record<string, string> = { '2': '²', '3': '³' }

/** `lead`: the node may start with a minus sign (first in its line or sum). */
export function html(n: Node, lead = true): string {
  switch (n.t) {
    case 'num': {
      const s = n.text.replace('-', MINUS)
      return s.startsWith(MINUS) && !lead ? `(${s})` : s
    }
    case 'var':
      return v(n.name)
    case 'sum':
      return n.terms
        .map((term, i) => {
          const body = html(term.node, i === 0 && !term.neg)
          if (i === 0) return term.neg ? MINUS + (body.startsWith(MINUS) ? `(${body})` : body) : body
          return (term.neg ? ` ${MINUS} ` : ' + ') + body
        })
        .join('')
    case 'prod':
      return n.factors
        .map((f, i) => {
          const node = f.node.t === 'sum' ? ({ t: 'group', node: f.node, br: '(' } as Node) : f.node
          const shown = html(node, i === 0 && lead)
          // 5/2 next to a sign or a letter reads as one number only in brackets
          const body = node.t === 'num' && node.text.includes('/') && !shown.startsWith('(') ? `(${shown})` : shown
          if (i === 0) return body
          if (f.op === '·') {
            // a number written out where an unknown stood needs its sign back: 3 × 2², 2 × (4 + 3)
            return /^\(?[\d−]/.test(body) ? ' × ' + body : body
          }
          return f.op === '/' ? '/' + body : ` ${f.op} ` + body
        })
        .join('')
    case 'pow': {
      const b = n.base
      const simpleBase = (b.t === 'num' && b.v.sign() >= 0 && !b.text.includes('/') && b.kind !== 'pct') || b.t === 'var' || b.t === 'group'
      const base = simpleBase ? html(b) : `(${html(b)})`
      const e = n.exp
      const sup = e.t === 'num' && SUPER[e.text] ? SUPER[e.text]! : `<sup>${html(e)}</sup>`
      return base + sup
    }
    case 'root': {
      const r = n.node
      return '√' + (r.t === 'num' || r.t === 'var' || r.t === 'group' || r.t === 'root' ? html(r) : `(${html(r)})`)
    }
    case 'neg': {
      const s = MINUS + html(n.node, false)
      return lead ? s : `(${s})`
    }
    case 'group':
      return n.br + html(n.node) + CLOSE[n.br]
  }
}

/** The node with its unknowns replaced by numbers (for checks). */
export function substitute(n: Node, scope: Record<string, Q>, style: Style): Node {
  switch (n.t) {
    case 'num':
      return n
    case 'var': {
      const q = scope[n.name]
      return q === undefined ? n : numNode(q, style)
    }
    case 'sum':
      return { t: 'sum', terms: n.terms.map((x) => ({ neg: x.neg, node: substitute(x.node, scope, style) })) }
    case 'prod':
      return { t: 'prod', factors: n.factors.map((x) => ({ op: x.op, node: substitute(x.node, scope, style) })) }
    case 'pow':
      return { t: 'pow', base: substitute(n.base, scope, style), exp: substitute(n.exp, scope, style) }
    case 'neg':
    case 'root':
      return { t: n.t, node: substitute(n.node, scope, style) }
    case 'group':
      return { t: 'group', node: substitute(n.node, scope, style), br: n.br }
  }
}

/** A term of a polynomial: coefficient times a product of unknowns ("" a constant, "xx" x², "xy"). */
export interface Mono {
  c: Q
  key: string
}

export function monoBody(key: string): string {
  if (key === '') return ''
  const counts = new Map<string, number>()
  for (const ch of key) counts.set(ch, (counts.get(ch) ?? 0) + 1)
  return [...counts].map(([ch, k]) => v(ch) + (k === 1 ? '' : (SUPER[String(k)] ?? `<sup>${k}</sup>`))).join('')
}

/** "3x − x/2 + 6"; an empty list is 0. */
export function monos(list: Mono[], style: Style): string {
  const shown = list.filter((m) => !m.c.isZero())
  if (shown.length === 0) return '0'
  return shown
    .map((m, i) => {
      const sign = m.c.sign() < 0 ? (i === 0 ? MINUS : ` ${MINUS} `) : i === 0 ? '' : ' + '
      return sign + monoAbs(m.c.abs(), m.key, style)
    })
    .join('')
}

function monoAbs(c: Q, key: string, style: Style): string {
  const body = monoBody(key)
  if (key === '') return fmt(c, style)
  if (c.eq(Q.one)) return body
  if (c.isInt() || (style === 'dec' && c.terminates())) return fmt(c, style) + body
  return (c.n === 1n ? '' : c.n.toString()) + body + '/' + c.d.toString()
}
