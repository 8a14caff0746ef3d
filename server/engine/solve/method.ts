/**
 * The hint of a worked exercise: how to go about it, never its result, so that a pupil who reads
 * the hint first still has the work to do. The check belongs to the worked steps.
 */
import type { Solution } from '../types'
import { numKinds, type Node } from './parse'

/**
 * Nothing is escaped here, so the text must already be HTML; the quadratic hint relies on that for
 * its italics and its less-than sign.
 */
const p = (s: string) => `<p>${s}</p>`

interface Ops {
  brackets: boolean
  powers: boolean
  roots: boolean
  mulDiv: boolean
  divides: boolean
  addSub: boolean
}

/**
 * One `into` object is shared by the whole recursion and flags only turn from false to true, so an
 * operation counts at whatever depth it stands. The default is built anew for each outer call.
 */
function opsOf(n: Node, into: Ops = { brackets: false, powers: false, roots: false, mulDiv: false, divides: false, addSub: false }): Ops {
  switch (n.t) {
    case 'group':
      // (−2)³ only marks a negative number; it is no work of its own
      if (n.node.t !== 'num' && !(n.node.t === 'neg' && n.node.node.t === 'num')) into.brackets = true
      opsOf(n.node, into)
      break
    case 'pow':
      into.powers = true
      opsOf(n.base, into)
      opsOf(n.exp, into)
      break
    case 'prod':
      if (n.factors.length > 1) into.mulDiv = true
      // The first factor's op is a placeholder, hence slice(1). A product written with / sets
      // mulDiv but not this flag.
      if (n.factors.slice(1).some((f) => f.op === '÷')) into.divides = true
      for (const f of n.factors) opsOf(f.node, into)
      break
    case 'sum':
      // A leading minus parses as a sum with one negated term, as in -3; that is a sign, not a
      // subtraction.
      if (n.terms.length > 1) into.addSub = true
      for (const t of n.terms) opsOf(t.node, into)
      break
    case 'root':
      into.roots = true
      opsOf(n.node, into)
      break
    case 'neg':
      opsOf(n.node, into)
      break
    default:
      break
  }
  return into
}

/** The order of operations this expression needs, and what its numbers ask for. */
export function arithmeticHint(expr: Node): string {
  const ops = opsOf(expr)
  const kinds = numKinds(expr)
  const power = ops.powers && ops.roots ? '乘方和开方' : ops.powers ? '乘方' : ops.roots ? '开方' : false
  // Strongest operations come first, because the sentence below is built in this order. Powers and
  // roots share one level.
  const levels = [power, ops.mulDiv && '乘除', ops.addSub && '加减'].filter((l): l is string => l !== false)
  const lines: string[] = []
  if (!ops.brackets && levels.length === 1) {
    lines.push(`只有${levels[0]}，按从左往右的顺序依次计算。`)
  } else {
    const order = [...(ops.brackets ? ['括号里面的（有几层括号时从里往外）'] : []), ...levels]
    // For 2×(3+4)-1 the order is brackets, 乘除, 加减, giving 先算, 再算, 最后算; with two entries 再算 drops
    // out.
    const said = order.map((o, i) => (i === 0 ? `先算${o}` : i === order.length - 1 ? `最后算${o}` : `再算${o}`))
    lines.push(`运算顺序：${said.join('，')}；同一级运算从左往右依次计算。`)
  }
  if (kinds.has('frac') || kinds.has('mixed')) {
    const parts = [
      ...(kinds.has('mixed') ? ['带分数先化成假分数'] : []),
      ...(ops.addSub ? ['分母不同的分数相加减要先通分'] : []),
      ...(ops.divides ? ['除以一个数等于乘它的倒数'] : []),
      '结果化成最简分数',
    ]
    lines.push(`分数计算：${parts.join('，')}。`)
  }
  if (kinds.has('pct')) lines.push('百分数可以先化成小数或分数再计算。')
  if (kinds.has('dec') && ops.mulDiv) lines.push('小数乘除要注意积或商的小数点位置。')
  lines.push('算完后用逆运算验算一遍。')
  return lines.map(p).join('')
}

/**
 * The hint names steps in this order, whatever their order in the worked text. Each string must
 * match the wording of the steps exactly to be found.
 */
const LINEAR_STEPS = ['去分母', '去括号', '移项', '合并同类项', '系数化为1'] as const

/** The method the worked steps follow, told without their numbers. */
export function equationHint(kind: Exclude<Solution['kind'], 'arithmetic'>, steps: string[]): string {
  // The steps are only searched, never copied into the hint, which keeps their numbers out of it.
  const text = steps.join('\n')
  if (kind === 'linear') {
    const used = LINEAR_STEPS.filter((s) => text.includes(s))
    const how = used.length > 0 ? `按“${used.join(' → ')}”的步骤求解` : '把含未知数的项移到等号一边、常数移到另一边，再求出未知数'
    return [p(`这是一元一次方程，${how}。`), p('求出解后，把它代入原方程，看左右两边是否相等。')].join('')
  }
  if (kind === 'quadratic') {
    let how: string
    // Factorising is tested first, so steps that mention both it and Δ get the factorising hint;
    // steps with neither get direct square roots.
    if (text.includes('因式分解')) how = '用因式分解法：先移项使右边为 0，把左边分解成两个一次式的积，再让每个因式分别等于 0'
    else if (text.includes('Δ')) {
      how =
        '用公式法：先化成一般形式 <i>ax</i>² + <i>bx</i> + <i>c</i> = 0，写出 <i>a</i>、<i>b</i>、<i>c</i>，算出判别式 Δ = <i>b</i>² − 4<i>ac</i>；Δ ≥ 0 时代入求根公式，Δ &lt; 0 时方程没有实数根'
    } else how = '用直接开平方法：先把方程化成“（　）² = 一个数”的形式，看这个数的正负，再两边开平方，别忘了正负两个根'
    return [p(`这是一元二次方程，可以${how}。`), p('求出根后，代入原方程检验。')].join('')
  }
  let how: string
  // Substitution, as in 把①代入②, wins over elimination, as in ① − ②, when the steps contain both.
  if (/把[①②]代入[①②]/.test(text)) how = '用代入消元法：把一个方程表示出的未知数代入另一个方程，消去一个未知数'
  else if (/[①②③④] [+−] [①②③④]/.test(text)) {
    how = '用加减消元法：让两个方程中同一个未知数的系数相同或相反（必要时先给方程乘一个数），再把两个方程相减或相加，消去一个未知数'
  } else how = '先解只含一个未知数的那个方程，再把结果代入另一个方程'
  return [p(`这是二元一次方程组，${how}；求出一个未知数后，再代回求另一个。`), p('求出的一组解要代入两个原方程检验。')].join('')
}
