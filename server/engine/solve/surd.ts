/**
 * A square root that is no rational number, simplified as pupils are taught: √12 = √(4 × 3) =
 * 2√3, 2√8 = 4√2, √(1/2) = √2/2. Only a root alone or a number times a root: sums of surds are
 * not ours (no rounded answer either).
 */
import { evaluate, type Node } from './parse'
import { fmt, html, MINUS } from './print'
import { Q, splitSquare } from './rational'

export interface Surd {
  /** The worked lines after the first, without their "= ". */
  steps: string[]
  /** c√s as shown. */
  result: string
  check: string
  value: string
}

/** c√s as a pupil writes it: √3, 2√3, −√3, √3/2, 3√2/4. */
function surdText(c: Q, s: bigint): string {
  const sign = c.sign() < 0 ? MINUS : ''
  const a = c.abs()
  const top = (a.n === 1n ? '' : a.n.toString()) + '√' + s
  return sign + (a.d === 1n ? top : `${top}/${a.d}`)
}

export function simplifySurd(expr: Node): Surd | null {
  let k = Q.one
  let body = expr
  if (body.t === 'neg' || (body.t === 'sum' && body.terms.length === 1 && body.terms[0]!.neg)) {
    k = k.neg()
    body = body.t === 'neg' ? body.node : body.terms[0]!.node
  }
  let root: Extract<Node, { t: 'root' }>
  const [f0, f1] = body.t === 'prod' && body.factors.length === 2 ? body.factors : []
  if (body.t === 'root') root = body
  else if (f0?.node.t === 'num' && f1?.node.t === 'root' && (f1.op === '·' || f1.op === '×')) {
    k = k.mul(f0.node.v)
    root = f1.node
  } else return null
  const r = evaluate(root.node)
  if (r.sign() <= 0) return null
  const { outside, inside } = splitSquare(r.n * r.d)
  // a rational square is worked as any other root
  if (inside === 1n) return null
  const c = k.mul(Q.of(outside, r.d))
  const lead = k.eq(Q.one) ? '' : k.eq(Q.one.neg()) ? MINUS : `${fmt(k, 'frac')} × `
  const steps: string[] = []
  const inner = root.node.t === 'group' ? root.node.node : root.node
  if (inner.t !== 'num') steps.push(`${lead}√${r.isInt() ? r.n : `(${r.toFraction()})`}`)
  if (r.isInt() && outside > 1n) steps.push(`${lead}√(${outside * outside} × ${inside})`)
  // √(1/2) = √(2/4): a square denominator comes out of the root
  else if (!r.isInt() && exactSquareDenominator(r) === null) steps.push(`${lead}√(${r.n * r.d}/${r.d * r.d})`)
  const result = surdText(c, inside)
  steps.push(result)
  const square = c.mul(c).mul(Q.of(inside))
  const sign = c.sign() < 0 ? '负' : '正'
  const check = `检验：(${result})² = ${fmt(c.mul(c), 'frac')} × ${inside} = ${fmt(square, 'frac')}，与 ${html(expr)} 的平方 ${fmt(k.mul(k).mul(r), 'frac')} 相同，且同为${sign}数，化简正确。`
  return { steps, result, check, value: `${c.toFraction()}*sqrt(${inside})` }
}

function exactSquareDenominator(r: Q): bigint | null {
  const d = splitSquare(r.d)
  return d.inside === 1n ? d.outside : null
}
