/**
 * Equations worked the way the textbook does: 去分母, 去括号, 移项, 合并同类项, 系数化为1 for
 * linear ones; factorisation or the formula for quadratics; 加减消元 for a pair in two unknowns.
 * Every answer is substituted back (exactly) before it is returned; one that fails is dropped.
 */
import { evaluate, vars, type Node } from './parse'
import { commonDenominator, expand, merge, negate, NotPolynomial, scale } from './poly'
import { fmt, fmtFactor, html, MINUS, monoBody, monos, substitute, v, type Mono, type Style } from './print'
import { exactSqrt, gcd, lcm, Q, splitSquare } from './rational'

/**
 * Both sides are kept as parsed, since the first line shown and the final substitution use the
 * equation as it was given.
 */
export interface Equation {
  left: Node
  right: Node
}

/**
 * `lines` and `check` hold finished HTML paragraphs, `lines` starting with the given equations.
 * `values` uses the bare name for a single value or a double root and the name plus 1 or 2 for two
 * roots; it stays empty unless the status is 'solved'. 'no-real' comes from quadratics alone.
 */
export interface Worked {
  kind: 'linear' | 'system' | 'quadratic'
  lines: string[]
  check: string[]
  /** Exact values found, for callers that want them: unknown → value (surd roots as text). */
  values: Record<string, string>
  status: 'solved' | 'none' | 'all' | 'no-real'
}

/** Not a problem this solver takes on (the caller answers "no solution here"). */
export class NotSolvable extends Error {}

const LABELS = '①②③④⑤⑥⑦⑧⑨⑩'
const p = (s: string) => `<p>${s}</p>`
const bold = (s: string) => `<b>${s}</b>`

/**
 * A number times factors not yet multiplied out, so that denominators can be cleared while
 * brackets are still on show. An empty `rest` is a constant.
 */
interface Term {
  c: Q
  rest: Node[]
}

/**
 * Pulls the numeric coefficient out of one term. For 3(x − 1) ÷ 4 the factor 3 makes c = 3, the
 * bracket goes to `rest`, and the divisor turns c into 3/4.
 */
function termOf(n: Node): Term {
  if (n.t === 'num') return { c: n.v, rest: [] }
  if (n.t === 'neg') {
    const t = termOf(n.node)
    return { c: t.c.neg(), rest: t.rest }
  }
  if (n.t === 'prod') {
    let c = Q.one
    const rest: Node[] = []
    n.factors.forEach((f, i) => {
      const div = i > 0 && (f.op === '÷' || f.op === '/')
      // A divisor without unknowns is worked out even if it is a bracket, but a multiplying
      // bracket such as (2 + 1) stays in `rest`, so that removing it gets its own line.
      if (vars(f.node).size === 0 && (div || f.node.t === 'num')) {
        const k = evaluate(f.node)
        c = div ? c.div(k) : c.mul(k)
      } else if (div) throw new NotPolynomial('unknown in a divisor')
      else rest.push(f.node)
    })
    return { c, rest }
  }
  return { c: Q.one, rest: [n] }
}

/**
 * Opens the outermost sum and nothing deeper. A minus in front of a term moves into its
 * coefficient, so later steps deal with signed coefficients only.
 */
function termsOf(side: Node): Term[] {
  if (side.t !== 'sum') return [termOf(side)]
  return side.terms.map((x) => {
    const t = termOf(x.node)
    return x.neg ? { c: t.c.neg(), rest: t.rest } : t
  })
}

/**
 * True for a constant, an unknown or an unknown to a numeric power, which have nothing to multiply
 * out. tidy shows its bracket line as soon as one term fails this.
 */
const simpleRest = (rest: Node[]) =>
  rest.length === 0 ||
  (rest.length === 1 && (rest[0]!.t === 'var' || (rest[0]!.t === 'pow' && rest[0]!.base.t === 'var' && rest[0]!.exp.t === 'num')))

/**
 * An empty product is 1, written as a monomial with the key ''. The coefficient is left out here
 * and multiplied in by tidy.
 */
function restMonos(rest: Node[]): Mono[] {
  if (rest.length === 0) return [{ c: Q.one, key: '' }]
  return expand({ t: 'prod', factors: rest.map((node) => ({ op: '·' as const, node })) })
}

/**
 * Zero terms are dropped, and a side with nothing left reads 0. The sign is written apart from the
 * absolute value: bare before the first term, spaced between later ones. A coefficient of 1 is
 * hidden unless the term is a constant.
 */
function termsHtml(ts: Term[], style: Style): string {
  const shown = ts.filter((t) => !t.c.isZero())
  if (shown.length === 0) return '0'
  return shown
    .map((t, i) => {
      const sign = t.c.sign() < 0 ? (i === 0 ? MINUS : ` ${MINUS} `) : i === 0 ? '' : ' + '
      const c = t.c.abs()
      const body = t.rest.map((r) => html(r, false)).join('')
      if (t.rest.length === 0) return sign + fmt(c, style)
      return sign + (c.eq(Q.one) ? '' : fmt(c, style)) + body
    })
    .join('')
}

/**
 * The sides stay separate strings until rendering, because linearSteps inspects the last line and
 * may rewrite its right side in bold.
 */
interface Line {
  label: string
  lhs: string
  rhs: string
}
const render = (l: Line) => p(`${l.label}${l.lhs} = ${l.rhs}`)

/**
 * Clears denominators and brackets, as lines. `clear`: also clear decimals (for elimination).
 * Returns both sides as written-order term lists.
 */
function tidy(eq: Equation, style: Style, lines: Line[], clear: boolean): { L: Mono[]; R: Mono[] } {
  let tl = termsOf(eq.left)
  let tr = termsOf(eq.right)
  const fractions = style === 'frac' || clear
  if (fractions) {
    // One multiplier serves both sides, which keeps the equation balanced. In x/2 + 1 = x/3 the
    // coefficients 1/2, 1 and 1/3 give 6, and the line reads 3x + 6 = 2x.
    const d = commonDenominator([...tl, ...tr].map((t) => t.c))
    if (d > 1n) {
      const k = Q.of(d)
      tl = tl.map((t) => ({ c: t.c.mul(k), rest: t.rest }))
      tr = tr.map((t) => ({ c: t.c.mul(k), rest: t.rest }))
      lines.push({ label: '去分母，得 ', lhs: termsHtml(tl, style), rhs: termsHtml(tr, style) })
    }
  }
  // like terms from one bracket are added as it is multiplied out: (x − 1)² → x² − 2x + 1
  let L = tl.flatMap((t) => scale(merge(restMonos(t.rest)), t.c))
  let R = tr.flatMap((t) => scale(merge(restMonos(t.rest)), t.c))
  if (![...tl, ...tr].every((t) => simpleRest(t.rest))) lines.push({ label: '去括号，得 ', lhs: monos(L, style), rhs: monos(R, style) })
  if (fractions) {
    // Denominators inside brackets surface only after multiplying out, hence a second pass. 2(x/3
    // + 1) = 4 has nothing to clear at first, becomes 2x/3 + 2 = 4, and is then multiplied by 3 to
    // 2x + 6 = 12.
    const d = commonDenominator([...L, ...R].map((m) => m.c))
    if (d > 1n) {
      L = scale(L, Q.of(d))
      R = scale(R, Q.of(d))
      lines.push({ label: '去分母，得 ', lhs: monos(L, style), rhs: monos(R, style) })
    }
  }
  // A side whose terms are all zero comes back as an empty list, standing for 0.
  return { L: L.filter((m) => !m.c.isZero()), R: R.filter((m) => !m.c.isZero()) }
}

/**
 * Keeps a zero coefficient visible, as in 0x, so that an equation without a unique answer can be
 * shown as 0x = b.
 */
const monoOf = (c: Q, key: string, style: Style) => (c.isZero() ? (key === '' ? '0' : '0' + monoBody(key)) : monos([{ c, key }], style))

/** ax + … = b in one unknown, from 移项 on. The last line carries the answer in bold. */
function linearSteps(
  L: Mono[],
  R: Mono[],
  x: string,
  style: Style,
  lines: Line[],
): { status: 'solved' | 'none' | 'all'; value?: Q; trivial: boolean } {
  // Sorts by key: the unknown's own name or '' for constants. Monomials with another key would
  // take no part in the sums below.
  const varL = L.filter((m) => m.key === x)
  const varR = R.filter((m) => m.key === x)
  const constL = L.filter((m) => m.key === '')
  const constR = R.filter((m) => m.key === '')
  // Terms that stay come first, terms that cross over follow with their sign changed. 5x − 3 = 2x
  // + 9 becomes 5x − 2x = 9 + 3, so a = 3, b = 12 and x = 4.
  const lhs = [...varL, ...negate(varR)]
  const rhs = [...constR, ...negate(constL)]
  if (varR.length > 0 || constL.length > 0 || varL.length === 0)
    lines.push({ label: '移项，得 ', lhs: monos(lhs, style), rhs: monos(rhs, style) })
  const a = lhs.reduce((s, m) => s.add(m.c), Q.zero)
  const b = rhs.reduce((s, m) => s.add(m.c), Q.zero)
  if (lhs.length > 1 || rhs.length > 1) lines.push({ label: '合并同类项，得 ', lhs: monoOf(a, x, style), rhs: fmt(b, style) })
  // With a = 0 the unknown has vanished: 0 = 0 holds for any number, 0 = b for none. The extra
  // line makes sure the reader sees a left side of 0 before that conclusion.
  if (a.isZero()) {
    const last = lines[lines.length - 1]
    if (last && !last.lhs.startsWith('0')) lines.push({ label: '合并同类项，得 ', lhs: '0' + v(x), rhs: fmt(b, style) })
    return { status: b.isZero() ? 'all' : 'none', trivial: false }
  }
  const value = b.div(a)
  // No line so far means the equation was given as x = b, which is reported as trivial. Otherwise
  // the answer is put in bold in the existing last line if that already reads x = b, and in a new
  // line if not.
  if (a.eq(Q.one)) {
    const last = lines[lines.length - 1]
    if (!last) return { status: 'solved', value, trivial: true }
    if (last.lhs === v(x) && last.rhs === fmt(b, style)) last.rhs = bold(fmt(b, style))
    else lines.push({ label: '所以 ', lhs: v(x), rhs: bold(fmt(b, style)) })
  } else {
    const dividend = fmt(b, style).includes('/') ? `(${fmt(b, style)})` : fmt(b, style)
    // dividing by 1/3 reads better as multiplying by 3
    const byInverse = !a.isInt() && (a.n === 1n || a.n === -1n || style === 'frac' || !a.terminates())
    // With fractions, 2x/3 = 4 is shown as 4 × 3/2 = 6, the reciprocal of a taking the place of
    // the division.
    const how = byInverse ? `${dividend} × ${fmtFactor(Q.one.div(a), style)}` : `${dividend} ÷ ${fmtFactor(a, style)}`
    // For −x = 5 the change of sign is the whole step, so x = −5 is written without a division.
    const rhsText = a.eq(Q.one.neg()) ? bold(fmt(value, style)) : `${how} = ${bold(fmt(value, style))}`
    lines.push({ label: '系数化为1，得 ', lhs: v(x), rhs: rhsText })
  }
  return { status: 'solved', value, trivial: false }
}

/** "左边 = 3 × 5 + 5 = 20，右边 = 20"; throws if the sides differ (the answer would be wrong). */
function sidesCheck(eq: Equation, scope: Record<string, Q>, style: Style): string {
  // Works on the equation as given, not on the tidied one, so a slip in clearing denominators or
  // brackets is caught as well. A side that is already a bare number is shown once instead of as
  // 20 = 20.
  const side = (n: Node) => {
    const val = evaluate(n, scope)
    const shown = html(substitute(n, scope, style))
    const valText = fmt(val, style)
    return { val, text: shown === valText ? valText : `${shown} = ${valText}` }
  }
  const l = side(eq.left)
  const r = side(eq.right)
  if (!l.val.eq(r.val)) throw new Error('the answer does not satisfy the equation')
  return `左边 = ${l.text}，右边 = ${r.text}，左边 = 右边`
}

const eqHtml = (eq: Equation) => `${html(eq.left)} = ${html(eq.right)}`

export function solveLinear(eq: Equation, x: string, style: Style): Worked {
  const lines: Line[] = []
  const { L, R } = tidy(eq, style, lines, false)
  // Appends to the same list that tidy filled, so `lines` holds the working in order. Rendering
  // has to wait until after this call, which may still embolden the last line.
  const r = linearSteps(L, R, x, style, lines)
  // An equation that already states its answer has no working to show, so it is turned down
  // instead of being answered.
  if (r.trivial) throw new NotSolvable('already solved')
  const out = [p(eqHtml(eq)), ...lines.map(render)]
  const check: string[] = []
  const values: Record<string, string> = {}
  if (r.status === 'solved') {
    const val = r.value!
    values[x] = val.toFraction()
    check.push(
      p(
        `检验：把 ${v(x)} = ${fmt(val, style)} 代入原方程，${sidesCheck(eq, { [x]: val }, style)}，所以 ${v(x)} = ${fmt(val, style)} 是原方程的解。`,
      ),
    )
  } else if (r.status === 'all') {
    out.push(p(`无论 ${v(x)} 取何值，等式都成立，所以${bold('方程有无数个解')}`))
    // Two sample values are put into the original equation; sidesCheck throws if either fails, so
    // this claim is tested too.
    const samples = [Q.zero, Q.one].map((q) => `${v(x)} = ${fmt(q, style)} 时，${sidesCheck(eq, { [x]: q }, style)}`)
    check.push(p(`检验：${samples.join('；')}。`))
  } else {
    // The unknown cancels and leaves left minus right as a constant k. For x + 1 = x + 3, k is 1 −
    // 3 = −2, and the line shows its negative, 0 ≠ 2, the same number as the right side in
    // linearSteps.
    const diff = merge([...L, ...negate(R)])
    const k = diff.find((m) => m.key === '')?.c ?? Q.zero
    out.push(p(`0 ≠ ${fmt(k.neg(), style)}，等式不成立，所以${bold('原方程无解')}`))
    check.push(p(`检验：原方程左边 − 右边化简后恒等于 ${fmt(k, style)}，不会等于 0，所以任何数都不是它的解。`))
  }
  return { kind: 'linear', lines: out, check, values, status: r.status }
}

// ---- quadratics ----

const SUB = ['₁', '₂']

/**
 * Writes the factor belonging to the root p/q. The root −5/2 has q = 2 and p = −5 and gives 2x +
 * 5; the root 0 gives the bare unknown.
 */
function factorText(q: bigint, pNum: bigint, x: string): string {
  // q·x − p
  if (pNum === 0n) return q === 1n ? v(x) : `${q}${v(x)}`
  const lead = q === 1n ? v(x) : `${q}${v(x)}`
  return `${lead} ${pNum > 0n ? MINUS : '+'} ${pNum < 0n ? -pNum : pNum}`
}

/**
 * Writes (B ± M√s)/D, leaving out parts that say nothing: M = 1, D = 1, B = 0, and a leading plus.
 * B = −1, M = 1, s = 5, D = 2 gives (−1 + √5)/2.
 */
function surdText(B: bigint, M: bigint, s: bigint, D: bigint, pm: string): string {
  const rad = (M === 1n ? '' : M.toString()) + '√' + s
  const int = (n: bigint) => (n < 0n ? MINUS + -n : n.toString())
  if (B === 0n) {
    const num = (pm === '+' ? '' : pm) + rad
    return D === 1n ? num : `${num}/${D}`
  }
  const num = `${int(B)} ${pm} ${rad}`
  return D === 1n ? num : `(${num})/${D}`
}

/** p ± q√s over one denominator, in lowest terms: (B ± M√s)/D. */
function overOne(pq: Q, q: Q): { B: bigint; M: bigint; D: bigint } {
  // The sign of q is dropped, as ± covers both roots. With p = 1/2 and q = 1/3 the common
  // denominator is 6, giving B = 3, M = 2, D = 6.
  const D0 = lcm(pq.d, q.d)
  const B0 = pq.n * (D0 / pq.d)
  const M0 = (q.n < 0n ? -q.n : q.n) * (D0 / q.d)
  const g = gcd(gcd(B0, M0), D0)
  return { B: B0 / g, M: M0 / g, D: D0 / g }
}

/** c(px + q)² + d = e: 直接开平方 without multiplying out. */
function solveSquare(eq: Equation, x: string, style: Style): Worked | null {
  // Everything is brought to the left by negating the right side's terms, without opening the
  // square. The checks that follow return null when the shape does not fit, and solveQuadratic
  // then takes the general way.
  const all = [...termsOf(eq.left), ...termsOf(eq.right).map((t) => ({ c: t.c.neg(), rest: t.rest }))]
  const squares = all.filter((t) => t.rest.length > 0)
  if (squares.length !== 1 || squares[0]!.rest.length !== 1) return null
  const sq = squares[0]!
  const pw = sq.rest[0]!
  if (pw.t !== 'pow' || pw.exp.t !== 'num' || !pw.exp.v.eq(Q.of(2)) || pw.base.t !== 'group') return null
  const base = merge(expand(pw.base))
  if (base.some((m) => m.key !== x && m.key !== '')) return null
  // The bracket must be linear in x. Its coefficient pc divides when a root is worked out, so zero
  // is turned away here.
  const pc = base.find((m) => m.key === x)?.c ?? Q.zero
  const qc = base.find((m) => m.key === '')?.c ?? Q.zero
  if (pc.isZero()) return null
  const rest = all.filter((t) => t.rest.length === 0).reduce((s, t) => s.add(t.c), Q.zero)
  // From c·(…)² + rest = 0 follows (…)² = −rest/c. In 2(x − 3)² − 8 = 0, c = 2 and rest = −8 give
  // 4, so x − 3 = ±2 and the roots are 5 and 1.
  const k = rest.neg().div(sq.c)
  const out = [p(eqHtml(eq))]
  const square = html(pw)
  const inner = html(pw.base.node)
  const moved = `${sq.c.eq(Q.one) ? '' : sq.c.eq(Q.one.neg()) ? MINUS : fmt(sq.c, style)}${square} = ${fmt(rest.neg(), style)}`
  if (moved !== eqHtml(eq)) out.push(p(`移项，得 ${moved}`))
  if (!sq.c.eq(Q.one)) out.push(p(`两边同除以 ${fmtFactor(sq.c, style)}，得 ${square} = ${fmt(k, style)}`))
  const check: string[] = []
  const values: Record<string, string> = {}
  const xs = (i: number) => v(x) + SUB[i]!
  const substituted = (roots: Q[]) =>
    roots.forEach((r, i) =>
      check.push(p(`${i === 0 ? '检验：' : ''}把 ${v(x)} = ${fmt(r, style)} 代入原方程，${sidesCheck(eq, { [x]: r }, style)}。`)),
    )
  // Undoes the bracket: px + q = r gives x = (r − q)/p.
  const root = (r: Q) => r.sub(qc).div(pc)
  if (k.sign() < 0) {
    out.push(p(`因为任何实数的平方都不会是负数，所以${bold('方程没有实数根')}`))
    check.push(p(`检验：对任何实数 ${v(x)}，${square} ≥ 0，不可能等于 ${fmt(k, style)}，所以方程没有实数根。`))
    return { kind: 'quadratic', lines: out, check, values, status: 'no-real' }
  }
  if (k.isZero()) {
    const r = root(Q.zero)
    out.push(p(`${inner} = 0`))
    out.push(p(`所以 ${bold(`${xs(0)} = ${xs(1)} = ${fmt(r, style)}`)}`))
    values[x] = r.toFraction()
    substituted([r])
    return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
  }
  // The fraction has a rational root only if its numerator and its denominator are both perfect
  // squares; one null sends the work on to the surd form.
  const rn = exactSqrt(k.n)
  const rd = exactSqrt(k.d)
  if (rn !== null && rd !== null) {
    const s = Q.of(rn, rd)
    out.push(p(`直接开平方，得 ${inner} = ±${fmt(s, style)}`))
    out.push(p(`${inner} = ${fmt(s, style)} 或 ${inner} = ${fmt(s.neg(), style)}`))
    const [r1, r2] = [root(s), root(s.neg())]
    out.push(p(`所以 ${bold(`${xs(0)} = ${fmt(r1, style)}，${xs(1)} = ${fmt(r2, style)}`)}`))
    values[x + '1'] = r1.toFraction()
    values[x + '2'] = r2.toFraction()
    substituted([r1, r2])
    return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
  }
  // √k = m√s/d, x = (−q ± √k)/p
  const { outside, inside } = splitSquare(k.n * k.d)
  // Multiplying numerator and denominator by d leaves a whole number under the root. For k = 8/3,
  // n·d = 24 = 2² · 6, so √k = 2√6/3.
  const rootK = Q.of(outside, k.d)
  const surdK = k.isInt() ? `√${k.n}` : `√(${k.toFraction()})`
  const rk = overOne(Q.zero, rootK)
  const simpleK = surdText(0n, rk.M, inside, rk.D, '±')
  // The simplified form is added only when it differs: k = 7 shows ±√7 once, k = 8 shows ±√8 =
  // ±2√2.
  out.push(p(`直接开平方，得 ${inner} = ±${surdK}${simpleK === '±' + surdK ? '' : ` = ${simpleK}`}`))
  const { B, M, D } = overOne(qc.neg().div(pc), rootK.div(pc))
  const t1 = surdText(B, M, inside, D, '+')
  const t2 = surdText(B, M, inside, D, MINUS)
  out.push(p(`所以 ${bold(`${xs(0)} = ${t1}，${xs(1)} = ${t2}`)}`))
  values[x + '1'] = `(${B}+${M}*sqrt(${inside}))/${D}`
  values[x + '2'] = `(${B}-${M}*sqrt(${inside}))/${D}`
  // This route never multiplied the equation out, but the check of surd roots needs its
  // coefficients, so they are taken from the original equation here.
  const poly = merge([...expand(eq.left), ...negate(expand(eq.right))])
  const c2 = (key: string) => poly.find((m) => m.key === key)?.c ?? Q.zero
  surdCheck(c2(x + x), c2(x), c2(''), Q.of(B, D), Q.of(M, D), inside, check, x, style, t1, t2)
  return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
}

export function solveQuadratic(eq: Equation, x: string, style: Style): Worked {
  // A squared bracket is tried first, because multiplying it out would lose the short way by
  // taking roots.
  const direct = solveSquare(eq, x, style)
  if (direct) return direct
  const lines: Line[] = []
  const { L, R } = tidy(eq, style, lines, false)
  const all = merge([...L, ...negate(R)])
  // A monomial's key spells out its unknowns, so the square of x has the key xx.
  const key2 = x + x
  let A = all.find((m) => m.key === key2)?.c ?? Q.zero
  let B = all.find((m) => m.key === x)?.c ?? Q.zero
  let C = all.find((m) => m.key === '')?.c ?? Q.zero
  // The square may have cancelled on the way, as in x² + x = x² + 1. Such an equation is refused
  // here, and the divisions by A further down rely on that.
  if (A.isZero()) throw new NotSolvable('not quadratic')
  const std = (a: Q, b: Q, c: Q) =>
    monos(
      [
        { c: a, key: key2 },
        { c: b, key: x },
        { c, key: '' },
      ],
      style,
    )
  const stdText = std(A, B, C)
  // Without a linear term the standard form is not shown; the branch for b = 0 goes to x² = k at
  // once.
  const pureSquare = B.isZero()
  if (!pureSquare && !(R.length === 0 && monos(L, style) === stdText)) lines.push({ label: '移项，得 ', lhs: stdText, rhs: '0' })
  // whole, coprime coefficients with a > 0
  const d = Q.of(commonDenominator([A, B, C]))
  ;[A, B, C] = [A, B, C].map((c) => c.mul(d)) as [Q, Q, Q]
  // After multiplying by d the coefficients are whole, so their numerators can go into gcd. −0.5,
  // 1 and 4 become −1, 2 and 8 with d = 2; g is 1, turned to −1 to make A positive, which leaves
  // 1, −2 and −8.
  let g = Q.of(gcd(gcd(A.n, B.n), C.n))
  if (A.sign() < 0) g = g.neg()
  ;[A, B, C] = [A, B, C].map((c) => c.div(g)) as [Q, Q, Q]
  const normal = std(A, B, C)
  if (!pureSquare && normal !== stdText) {
    // The combined factor decides the wording: d = 2 and g = −1 multiply by −2, while 2x² − 8x + 6
    // has f = 1/2 and is described as dividing by 2.
    const f = d.div(g)
    const by = f.isInt()
      ? `两边同乘以 ${fmtFactor(f, style)}`
      : Q.one.div(f).isInt()
        ? `两边同除以 ${fmtFactor(Q.one.div(f), style)}`
        : '化简'
    lines.push({ label: `${by}，得 `, lhs: normal, rhs: '0' })
  }
  // The denominators are 1 from here on, so the numerators are the coefficients themselves and the
  // discriminant can be worked in whole numbers.
  const a = A.n
  const b = B.n
  const c = C.n
  const out = [p(eqHtml(eq)), ...lines.map(render)]
  const check: string[] = []
  const values: Record<string, string> = {}
  const xs = (i: number) => v(x) + SUB[i]!
  const rationalChecks = (roots: Q[]) => {
    roots.forEach((r, i) => {
      const head = i === 0 ? '检验：' : ''
      check.push(p(`${head}把 ${v(x)} = ${fmt(r, style)} 代入原方程，${sidesCheck(eq, { [x]: r }, style)}。`))
    })
  }
  // Completes the square: h = B/(2A) and k = C − B²/(4A). For x² + 2x + 5 that is h = 1, k = 4, so
  // (x + 1)² + 4. A is positive and the discriminant negative where this is called, so k is
  // positive.
  const noRealCheck = () => {
    // a(x + h)² + k with k > 0 is never 0
    const h = B.div(A.mul(Q.of(2)))
    const k = C.sub(B.mul(B).div(A.mul(Q.of(4))))
    const sq = h.isZero() ? `${v(x)}²` : `(${v(x)} ${h.sign() < 0 ? MINUS : '+'} ${fmt(h.abs(), 'frac')})²`
    const lead = A.eq(Q.one) ? '' : fmt(A, 'frac')
    check.push(
      p(
        `检验：配方得 ${normal.replace(/ = 0$/, '')} = ${lead}${sq} + ${fmt(k, 'frac')}，对任何实数 ${v(x)} 都大于 0，所以方程没有实数根。`,
      ),
    )
  }

  if (b === 0n) {
    // x² = k directly
    const k = Q.of(-c, a)
    const direct = `${v(x)}² = ${fmt(k, style)}`
    if (direct !== eqHtml(eq)) out.push(p(`整理，得 ${direct}`))
    if (k.sign() < 0) {
      out.push(p(`因为任何实数的平方都不会是负数，所以${bold('方程没有实数根')}`))
      noRealCheck()
      return { kind: 'quadratic', lines: out, check, values, status: 'no-real' }
    }
    if (k.isZero()) {
      out.push(p(`所以 ${bold(`${xs(0)} = ${xs(1)} = 0`)}`))
      values[x] = '0'
      rationalChecks([Q.zero])
      return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
    }
    const rn = exactSqrt(k.n)
    const rd = exactSqrt(k.d)
    if (rn !== null && rd !== null) {
      const r = Q.of(rn, rd)
      out.push(p(`直接开平方，得 ${v(x)} = ±${fmt(r, style)}`))
      out.push(p(`所以 ${bold(`${xs(0)} = ${fmt(r, style)}，${xs(1)} = ${fmt(r.neg(), style)}`)}`))
      values[x + '1'] = r.toFraction()
      values[x + '2'] = r.neg().toFraction()
      rationalChecks([r, r.neg()])
      return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
    }
    // √(n/d) = √(n·d)/d
    const { outside, inside } = splitSquare(k.n * k.d)
    const D0 = k.d
    // Outside factor and denominator may still share a divisor: k = 3/4 gives √12/4 = 2√3/4, and
    // dividing by 2 leaves √3/2.
    const g2 = gcd(outside, D0)
    const M = outside / g2
    const D = D0 / g2
    const surdK = k.isInt() ? `√${k.n}` : `√(${k.toFraction()})`
    const simple = surdText(0n, M, inside, D, '±')
    out.push(p(`直接开平方，得 ${v(x)} = ±${surdK}${simple === '±' + surdK.slice(0) ? '' : ` = ${simple}`}`))
    out.push(p(`所以 ${bold(`${xs(0)} = ${surdText(0n, M, inside, D, '+')}，${xs(1)} = ${surdText(0n, M, inside, D, MINUS)}`)}`))
    values[x + '1'] = `${M}*sqrt(${inside})/${D}`
    values[x + '2'] = `-${M}*sqrt(${inside})/${D}`
    surdCheck(A, B, C, Q.zero, Q.of(M, D), inside, check, x, style, surdText(0n, M, inside, D, '+'), surdText(0n, M, inside, D, MINUS))
    return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
  }

  // A square discriminant means rational roots and thus factors. x² − 5x + 6 has Δ = 1 and roots 3
  // and 2, and (x − 3)(x − 2) multiplies back to 1, −5 and 6. If that comparison failed, the
  // formula below would take over.
  const delta = b * b - 4n * a * c
  const s = exactSqrt(delta)
  if (s !== null) {
    const r1 = Q.of(-b + s, 2n * a)
    const r2 = Q.of(-b - s, 2n * a)
    const f1 = factorText(r1.d, r1.n, x)
    const f2 = factorText(r2.d, r2.n, x)
    // (q1x − p1)(q2x − p2) must give back a, b, c (it does for primitive a, b, c)
    if (r1.d * r2.d === a && -(r1.d * r2.n + r2.d * r1.n) === b && r1.n * r2.n === c) {
      // A factor goes without brackets only when it is the bare unknown. The double-root line
      // passes 1n instead of the root's numerator, so its factor is bracketed before the square is
      // put on it.
      const wrap = (f: string, n: bigint) => (n === 0n && !f.includes(' ') ? f : `(${f})`)
      if (r1.eq(r2)) {
        out.push(p(`因式分解，得 ${wrap(f1, 1n)}² = 0`))
        out.push(p(`${f1} = 0`))
        out.push(p(`所以 ${bold(`${xs(0)} = ${xs(1)} = ${fmt(r1, style)}`)}`))
        values[x] = r1.toFraction()
        rationalChecks([r1])
      } else {
        // the bare x factor reads better in front: x(x + 5)
        const [fa, fb, ra, rb] = r2.isZero() ? [f2, f1, r2, r1] : [f1, f2, r1, r2]
        out.push(p(`因式分解，得 ${wrap(fa, ra.n)}${wrap(fb, rb.n)} = 0`))
        out.push(p(`${fa} = 0 或 ${fb} = 0`))
        out.push(p(`所以 ${bold(`${xs(0)} = ${fmt(ra, style)}，${xs(1)} = ${fmt(rb, style)}`)}`))
        // The numbering follows the order on show, which puts a zero root first, so x1 here is the
        // x₁ of the line above.
        values[x + '1'] = ra.toFraction()
        values[x + '2'] = rb.toFraction()
        rationalChecks([ra, rb])
      }
      return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
    }
  }
  const f = (n: bigint) => fmtFactor(Q.of(n), style)
  out.push(p(`这里 <i>a</i> = ${fmt(A, style)}，<i>b</i> = ${fmt(B, style)}，<i>c</i> = ${fmt(C, style)}`))
  const deltaLine = `Δ = <i>b</i>² − 4<i>ac</i> = ${f(b)}² − 4 × ${f(a)} × ${f(c)} = ${fmt(Q.of(delta), style)}`
  if (delta < 0n) {
    out.push(p(`${deltaLine} &lt; 0`))
    out.push(p(`所以${bold('方程没有实数根')}`))
    noRealCheck()
    return { kind: 'quadratic', lines: out, check, values, status: 'no-real' }
  }
  out.push(p(`${deltaLine} &gt; 0`))
  const { outside, inside } = splitSquare(delta)
  // Divides out what numerator and denominator share. x² − 4x − 1 has Δ = 20 = 2² · 5; b = −4,
  // outside 2 and 2a = 2 share 2, so (4 ± 2√5)/2 becomes 2 ± √5.
  const g3 = gcd(gcd(b, outside), 2n * a)
  const Bn = -b / g3
  const M = outside / g3
  const D = (2n * a) / g3
  // Writes the value of −b instead of a double sign: b = −4 gives 4, b = 3 gives −3.
  const minusB = b < 0n ? `${-b}` : `${MINUS}${b}`
  const raw = `(${minusB} ± √${delta})/${2n * a}`
  const simple = surdText(Bn, M, inside, D, '±')
  out.push(p(`${v(x)} = (−<i>b</i> ± √Δ)/(2<i>a</i>) = ${raw}${simple === raw ? '' : ` = ${simple}`}`))
  const t1 = surdText(Bn, M, inside, D, '+')
  const t2 = surdText(Bn, M, inside, D, MINUS)
  out.push(p(`所以 ${bold(`${xs(0)} = ${t1}，${xs(1)} = ${t2}`)}`))
  values[x + '1'] = `(${Bn}+${M}*sqrt(${inside}))/${D}`
  values[x + '2'] = `(${Bn}-${M}*sqrt(${inside}))/${D}`
  surdCheck(A, B, C, Q.of(Bn, D), Q.of(M, D), inside, check, x, style, t1, t2)
  return { kind: 'quadratic', lines: out, check, values, status: 'solved' }
}

/**
 * Roots p ± q√s of A x² + B x + C: exact in Q(√s) that both give 0, shown as the sum and
 * product of the roots (根与系数的关系), which a pupil can check by hand.
 */
function surdCheck(A: Q, B: Q, C: Q, pr: Q, qr: Q, s: bigint, check: string[], x: string, style: Style, t1: string, t2: string) {
  const S = Q.of(s)
  for (const q of [qr, qr.neg()]) {
    // Putting p + q√s into the polynomial leaves a rational part and a multiple of √s. Since √s is
    // irrational here, both must be zero on their own. For x² − 4x − 1 with 2 ± √5 they are 4 + 5
    // − 8 − 1 = 0 and ±(4 − 4) = 0.
    const rat = A.mul(pr.mul(pr).add(q.mul(q).mul(S)))
      .add(B.mul(pr))
      .add(C)
    const irr = A.mul(Q.of(2)).mul(pr).mul(q).add(B.mul(q))
    if (!rat.isZero() || !irr.isZero()) throw new Error('root does not satisfy the equation')
  }
  // The surds cancel in the sum, 2p, and in the product, p² − q²s. For 2 ± √5 that is 4 and −1,
  // matching −b/a and c/a.
  const sum = pr.mul(Q.of(2))
  const prod = pr.mul(pr).sub(qr.mul(qr).mul(S))
  const x1 = `${v(x)}₁`
  const x2 = `${v(x)}₂`
  check.push(
    p(
      `检验：${x1} + ${x2} = ${t1} + ${t2.startsWith(MINUS) ? `(${t2})` : t2} = ${fmt(sum, style)} = −<i>b</i>/<i>a</i>，` +
        `${x1}${x2} = ${fmt(prod, style)} = <i>c</i>/<i>a</i>（根与系数的关系），两个根都满足方程。`,
    ),
  )
}

// ---- pairs of equations ----

interface Tidy {
  /**
   * The form a·u + b·w = c with the constant already on the right. `label` is replaced when a
   * tidied version of the equation gets a number of its own.
   */
  a: Q
  b: Q
  c: Q
  label: string
}

export function solveSystem(eqs: [Equation, Equation], names: [string, string], style: Style): Worked {
  const [u, w] = names
  let next = 0
  const label = () => LABELS[next++] ?? `(${next})`
  const out: string[] = []
  // The first map numbers both given equations before the second tidies either, so they are ① and
  // ②, as the substitution lines and the final check assume.
  const tidied: Tidy[] = eqs
    .map((eq) => {
      const l = label()
      out.push(p(`${l} ${eqHtml(eq)}`))
      return { eq, l }
    })
    .map(({ eq, l }) => {
      // The tidying lines go into a throwaway list, as only the result is shown. Decimals are
      // cleared too, which gives elimination whole coefficients.
      const { L, R } = tidy(eq, style, [], true)
      const all = merge([...L, ...negate(R)])
      const a = all.find((m) => m.key === u)?.c ?? Q.zero
      const b = all.find((m) => m.key === w)?.c ?? Q.zero
      // merge brought the constant to the left, so its sign is turned to put it on the right.
      const c = (all.find((m) => m.key === '')?.c ?? Q.zero).neg()
      if (all.some((m) => m.key !== u && m.key !== w && m.key !== '')) throw new NotSolvable('not linear')
      return { a, b, c, label: l }
    })
  const formText = (t: { a: Q; b: Q; c: Q }) =>
    `${monos(
      [
        { c: t.a, key: u },
        { c: t.b, key: w },
      ],
      'frac',
    )} = ${fmt(t.c, 'frac')}`
  tidied.forEach((t, i) => {
    const mine = formText(t)
    if (mine !== eqHtml(eqs[i]!)) {
      const l = label()
      out.push(p(`由${t.label}整理，得 ${mine}\u3000${l}`))
      t.label = l
    }
  })
  const [e1, e2] = tidied as [Tidy, Tidy]
  if ((e1.a.isZero() && e2.a.isZero()) || (e1.b.isZero() && e2.b.isZero())) throw new NotSolvable('an unknown is missing')
  const check: string[] = []
  const values: Record<string, string> = {}

  // Called with `sol` it adds the answer, the exact values and a substitution into both original
  // equations. Without `sol` it just wraps up what the caller has written.
  const finish = (status: 'solved' | 'none' | 'all', sol?: Record<string, Q>) => {
    if (status === 'solved' && sol) {
      out.push(p(`所以原方程组的解是 ${bold(`${v(u)} = ${fmt(sol[u]!, style)}，${v(w)} = ${fmt(sol[w]!, style)}`)}`))
      values[u] = sol[u]!.toFraction()
      values[w] = sol[w]!.toFraction()
      const given = `${v(u)} = ${fmt(sol[u]!, style)}，${v(w)} = ${fmt(sol[w]!, style)}`
      check.push(
        p(`检验：把 ${given} 代入①，${sidesCheck(eqs[0], sol, style)}；代入②，${sidesCheck(eqs[1], sol, style)}，所以它是原方程组的解。`),
      )
    }
    return { kind: 'system' as const, lines: out, check, values, status }
  }

  const bySubstitution = substitution(eqs, names, style)
  if (bySubstitution) {
    // Keeps the two given equations and removes the tidied forms, which substitution does not use.
    out.splice(2)
    out.push(...bySubstitution.lines)
    return finish('solved', bySubstitution.sol)
  }

  // one equation in a single unknown: solve it, then substitute
  const single = [e1, e2].find((t) => t.a.isZero() !== t.b.isZero())
  // `from` remembers the equation that gave the value, so that back substitution takes the other
  // one. It is null after elimination, where either will do.
  let first: { name: string; value: Q; from: Tidy | null } | null = null
  if (single) {
    const name = single.a.isZero() ? w : u
    const k = single.a.isZero() ? single.b : single.a
    const val = single.c.div(k)
    const solved = `${v(name)} = ${fmt(val, style)}`
    const given = eqs[[e1, e2].indexOf(single)]!
    if (solved !== eqHtml(given))
      out.push(
        p(
          `由${single.label}，得 ${v(name)} = ${k.eq(Q.one) ? fmt(val, style) : `${fmt(single.c, style)} ÷ ${fmtFactor(k, style)} = ${fmt(val, style)}`}`,
        ),
      )
    first = { name, value: val, from: single }
  } else if (e1.a.isZero() || e2.a.isZero() || e1.b.isZero() || e2.b.isZero()) {
    // 0 = c in one of them
    const empty = [e1, e2].find((t) => t.a.isZero() && t.b.isZero())!
    // No equation has exactly one zero coefficient at this point, so the one found has lost both
    // unknowns. 0 = c with c ≠ 0 is a contradiction; 0 = 0 leaves one equation for two unknowns
    // and is refused.
    if (!empty.c.isZero()) {
      out.push(p(`${empty.label}化为 0 = ${fmt(empty.c, style)}，不成立，所以${bold('方程组无解')}`))
      check.push(p(`检验：无论 ${v(u)}、${v(w)} 取何值，${empty.label}都不成立。`))
      return finish('none')
    }
    throw new NotSolvable('one equation says nothing')
  } else {
    // eliminate the unknown whose coefficients need the smaller multipliers
    const cost = (x1: Q, x2: Q) => lcm(x1.abs().n, x2.abs().n)
    // Compares the least common multiples; a tie eliminates the second unknown. 2x + 3y = 8 and 3x
    // − 2y = −1 tie at 6, so they are multiplied by 2 and 3, and adding gives 13x = 13.
    const elimW = cost(e1.b, e2.b) <= cost(e1.a, e2.a)
    const [k1, k2] = elimW ? [e1.b, e2.b] : [e1.a, e2.a]
    const m = lcm(k1.abs().n, k2.abs().n)
    const m1 = Q.of(m / k1.abs().n)
    const m2 = Q.of(m / k2.abs().n)
    const scaled = (t: Tidy, k: Q): Tidy => {
      // A multiplier of 1 produces no line and no new number, so the equation keeps the label
      // under which the reader knows it.
      if (k.eq(Q.one)) return t
      const s = { a: t.a.mul(k), b: t.b.mul(k), c: t.c.mul(k), label: label() }
      out.push(p(`${t.label} × ${fmt(k, style)}，得 ${formText(s)}\u3000${s.label}`))
      return s
    }
    const s1 = scaled(e1, m1)
    const s2 = scaled(e2, m2)
    // Equal signs call for subtracting, opposite signs for adding; after scaling, the chosen
    // unknown then cancels.
    const same = k1.sign() === k2.sign()
    const r = same
      ? { a: s1.a.sub(s2.a), b: s1.b.sub(s2.b), c: s1.c.sub(s2.c) }
      : { a: s1.a.add(s2.a), b: s1.b.add(s2.b), c: s1.c.add(s2.c) }
    const keep = elimW ? u : w
    const kc = elimW ? r.a : r.b
    const head = `${s1.label} ${same ? MINUS : '+'} ${s2.label}，得 `
    if (kc.isZero()) {
      out.push(p(`${head}0 = ${fmt(r.c, style)}`))
      if (r.c.isZero()) {
        out.push(p(`两个方程实际上是同一个方程，所以${bold('方程组有无数组解')}`))
        // one of the solutions, substituted into both
        const t = e1.b.isZero() ? e2 : e1
        // The coefficients are all non-zero in this branch, so setting the first unknown to 0
        // always gives a value for the second.
        const sol = { [u]: Q.zero, [w]: t.c.div(t.b) }
        check.push(
          p(
            `检验：例如 ${v(u)} = 0，${v(w)} = ${fmt(sol[w]!, style)} 时，①：${sidesCheck(eqs[0], sol, style)}；②：${sidesCheck(eqs[1], sol, style)}。`,
          ),
        )
        return finish('all')
      }
      out.push(p(`这不成立，所以${bold('方程组无解')}`))
      check.push(
        p(
          `检验：${s1.label}与${s2.label}的左边相同而右边不同（${fmt(s1.c, style)} ≠ ${fmt(s2.c, style)}），没有一对数能同时满足两个方程。`,
        ),
      )
      return finish('none')
    }
    out.push(p(`${head}${monoOf(kc, keep, style)} = ${fmt(r.c, style)}`))
    const val = r.c.div(kc)
    if (!kc.eq(Q.one)) out.push(p(`${v(keep)} = ${fmt(r.c, style)} ÷ ${fmtFactor(kc, style)} = ${fmt(val, style)}`))
    first = { name: keep, value: val, from: null }
  }
  const other = first.name === u ? w : u
  const coefOf = (t: Tidy) => (other === u ? t.a : t.b).abs()
  // substitute into the other equation, or where the unknown left has the smaller coefficient
  const target = first.from ? (first.from === e1 ? e2 : e1) : coefOf(e2).cmp(coefOf(e1)) < 0 ? e2 : e1
  const kOther = other === u ? target.a : target.b
  const kFirst = first.name === u ? target.a : target.b
  const lines: Line[] = []
  // If the target does not contain the known unknown, there is no term to put in and the list
  // stays empty.
  const known: Mono[] = kFirst.isZero() ? [] : [{ c: kFirst.mul(first.value), key: '' }]
  // the known term stands where its unknown stood
  const L: Mono[] = first.name === u ? [...known, { c: kOther, key: other }] : [{ c: kOther, key: other }, ...known]
  const R: Mono[] = [{ c: target.c, key: '' }]
  const r = linearSteps(L, R, other, style, lines)
  if (r.status !== 'solved') throw new Error('back substitution failed')
  out.push(p(`把 ${v(first.name)} = ${fmt(first.value, style)} 代入${target.label}，得 ${monos(L, style)} = ${monos(R, style)}`))
  // The bold from linearSteps is taken off, because finish puts the whole pair in bold once at the
  // end.
  for (const l of lines) out.push(render({ ...l, rhs: l.rhs.replace(/<\/?b>/g, '') }))
  return finish('solved', { [first.name]: first.value, [other]: r.value! })
}

/** Replaces an unknown by an expression, in brackets unless it is a single number or letter. */
function replaceVar(n: Node, name: string, by: Node): Node {
  // Without the bracket, putting y = x + 1 into 2y would read 2x + 1. The inserted expression is
  // not searched again, so the replacement ends even if it contained the same name.
  const wrapped: Node = by.t === 'num' || by.t === 'var' ? by : { t: 'group', node: by, br: '(' }
  const r = (m: Node): Node => {
    switch (m.t) {
      case 'var':
        return m.name === name ? wrapped : m
      case 'num':
        return m
      case 'sum':
        return { t: 'sum', terms: m.terms.map((x) => ({ neg: x.neg, node: r(x.node) })) }
      case 'prod':
        return { t: 'prod', factors: m.factors.map((f) => ({ op: f.op, node: r(f.node) })) }
      case 'pow':
        return { t: 'pow', base: r(m.base), exp: r(m.exp) }
      case 'neg':
      case 'root':
        return { t: m.t, node: r(m.node) }
      case 'group':
        return { t: 'group', node: r(m.node), br: m.br }
    }
  }
  return r(n)
}

/**
 * 代入消元 when one equation already gives an unknown ("x = 2y", "y = 3x − 1"): put it into
 * the other, solve that, and work the first unknown out. Null when no equation has that form.
 */
function substitution(
  eqs: [Equation, Equation],
  names: [string, string],
  style: Style,
): { lines: string[]; sol: Record<string, Q> } | null {
  for (const i of [0, 1] as const) {
    const eq = eqs[i]
    const other = eqs[1 - i]!
    for (const [side, expr] of [
      [eq.left, eq.right],
      [eq.right, eq.left],
    ] as const) {
      // One side has to be the unknown alone. A form such as 2x = 4y would need a division first
      // and is left to elimination.
      if (side.t !== 'var') continue
      const given = side.name
      const rest = names.find((n) => n !== given)!
      const exprVars = vars(expr)
      // The expression must contain the other unknown and not the given one. An equation like x =
      // 3 is thereby left to the single-unknown branch of solveSystem.
      if (exprVars.has(given) || !exprVars.has(rest)) continue
      const otherVars = new Set([...vars(other.left), ...vars(other.right)])
      if (!otherVars.has(given)) continue
      const into: Equation = { left: replaceVar(other.left, given, expr), right: replaceVar(other.right, given, expr) }
      const lines: Line[] = []
      const { L, R } = tidy(into, style, lines, false)
      // Products or squares of unknowns are not for linearSteps. Null here, or when no single
      // solution comes out below, lets solveSystem carry on with its own method and wording.
      if (L.some((m) => m.key !== rest && m.key !== '') || R.some((m) => m.key !== rest && m.key !== '')) return null
      const r = linearSteps(L, R, rest, style, lines)
      if (r.status !== 'solved') return null
      const val = r.value!
      // The given unknown comes from its own expression. With x = 2y and x + y = 9, the other
      // equation becomes 2y + y = 9, so y = 3 and then x = 6.
      const givenVal = evaluate(expr, { [rest]: val })
      const shown = html(substitute(expr, { [rest]: val }, style))
      const out = [
        p(`把${LABELS[i]}代入${LABELS[1 - i]}，得 ${eqHtml(into)}`),
        ...lines.map((l) => render({ ...l, rhs: l.rhs.replace(/<\/?b>/g, '') })),
        p(
          `把 ${v(rest)} = ${fmt(val, style)} 代入${LABELS[i]}，得 ${v(given)} = ${shown === fmt(givenVal, style) ? shown : `${shown} = ${fmt(givenVal, style)}`}`,
        ),
      ]
      return { lines: out, sol: { [given]: givenVal, [rest]: val } }
    }
  }
  return null
}
