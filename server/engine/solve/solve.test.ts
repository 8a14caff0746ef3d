/*
 * Feeds exercise texts to the solver and checks what comes back: kind, status, worked lines,
 * closing check, hint and coverage. Most tables pair a text with the same problem written out by
 * hand, and the bold answer is read back and evaluated against that second form, so a row needs no
 * expected wording. Separate tests pin the exact lines for chosen problems. Texts that are no
 * exercise must give null. The helpers at the top split an answer into its work and its check, and
 * expectShape holds the rules that solved exercises share.
 */
import { describe, expect, it } from 'vitest'
import { solve, solveOrThrow, type SolverResult } from './index'
import { assignments, asMathjs, boldOf, difference, exactValue, satisfiesClosely, satisfiesExactly } from './testing'

/**
 * Turns a null result into an error that quotes the text, so that callers can read the result's
 * fields directly. JSON.stringify keeps the line breaks of multi-line problems visible in the
 * message.
 */
function solved(text: string): SolverResult {
  const r = solveOrThrow(text)
  if (!r) throw new Error(`no solution for ${JSON.stringify(text)}`)
  return r
}

/** One <p> a line and nothing outside them. */
function paragraphs(html: string): string[] {
  // The joined matches must equal the whole input, so text between two paragraphs fails, and so
  // does a line break inside one, since the dot doesn't match it. The slice then cuts the 3
  // characters of the opening tag and the 4 of the closing one.
  const lines = html.match(/<p>.*?<\/p>/g) ?? []
  expect(lines.join('')).toBe(html)
  return lines.map((l) => l.slice(3, -4))
}

/** The worked lines before the check. */
function work(r: SolverResult): string[] {
  const all = paragraphs(r.answerHtml)
  const at = all.findIndex((l) => l.startsWith('检验：'))
  // With no check line everything counts as work. checkOf then returns nothing, which expectShape
  // reports as a failure.
  return at < 0 ? all : all.slice(0, at)
}

/** The check: the last of the worked steps, from "检验：" on. */
function checkOf(r: SolverResult): string {
  // Starts where work stops, so the two together cover the answer without overlap. The tags are
  // put back because the tests compare the check as HTML.
  const all = paragraphs(r.answerHtml)
  return all
    .slice(work(r).length)
    .map((l) => `<p>${l}</p>`)
    .join('')
}

/**
 * Rules for any solved exercise, whatever its kind; the tables call it so that their rows need
 * only state the problem and its meaning.
 */
function expectShape(r: SolverResult) {
  const steps = work(r)
  // At least two lines: the problem as given and one step or result after it.
  expect(steps.length).toBeGreaterThan(1)
  // The match in paragraphs stops at the first closing tag, so a nested paragraph would leave an
  // opening tag inside a line; this catches it.
  for (const s of steps) expect(s).not.toMatch(/<\/?p>/)
  boldOf(r.answerHtml)
  expect(paragraphs(checkOf(r))[0]).toMatch(/^检验：/)
  // the hint says how, not what: none of the exercise's numbers, no check
  const hint = paragraphs(r.hintHtml)
    .join('')
    .replace(/<[^>]+>/g, '')
  expect(hint).not.toMatch(/检验：/)
  // Whole runs of digits are compared, so 12 fails although 1 and 2 are allowed. The permitted
  // ones belong to the method's wording, as the 1 in "系数化为1". Tags were stripped above so that
  // digits in markup don't count.
  for (const n of hint.match(/\d+/g) ?? []) expect(['0', '1', '2', '4']).toContain(n)
  expect(paragraphs(r.questionHtml)).toHaveLength(1)
}

// The second column fixes how the text is to be read: "1.(2)" is exercise numbering and is
// dropped, "2 1/3" is a mixed number, 5/6÷5/12 divides two fractions, and a result already written
// after the equals sign is ignored. Roots stand there already worked out, √16 as 4.
describe('arithmetic', () => {
  // [what the photo says, the same problem for mathjs]
  const table: [string, string][] = [
    ['计算：3×4+5×6', '3*4+5*6'],
    ['125-25×4', '125-25*4'],
    ['(2+3)×[8-(1+2)]÷5', '(2+3)*(8-(1+2))/5'],
    ['{[(1+2)×3-4]×2}÷5', '(((1+2)*3-4)*2)/5'],
    ['2^3+3²', '2^3+3^2'],
    ['-3²+(-2)³', '-(3^2)+(-2)^3'],
    ['2^-2×8', '2^(-2)*8'],
    ['25%×80+12.5%', '25/100*80+125/1000'],
    ['1/2+3/4×2/3', '1/2+(3/4)*(2/3)'],
    ['7÷2', '7/2'],
    ['1÷3+1÷6', '1/3+1/6'],
    ['0.1+0.2×3', '1/10+2/10*3'],
    ['3.6÷0.4-2.5', '36/10/(4/10)-25/10'],
    ['100÷4÷5', '100/4/5'],
    ['18-6+2×3', '18-6+2*3'],
    ['2(3+4)', '2*(3+4)'],
    ['1.(2) 12×(1/3-1/4)=', '12*(1/3-1/4)'],
    ['5/6÷5/12', '(5/6)/(5/12)'],
    ['3×4=12', '3*4'],
    ['计算：2 1/3+3/4=', '(2+1/3)+3/4'],
    ['5-3 1/4×2', '5-(3+1/4)*2'],
    ['√16+1', '4+1'],
    ['√(9+16)×2', '5*2'],
    ['2√9-√(1/4)', '2*3-1/2'],
    ['√(3^2+4^2)', '5'],
  ]
  // The first cell names the test. Both forms go through exactValue, so the comparison is by value
  // and not by spelling.
  it.each(table)('%s', (text, clean) => {
    const r = solved(text)
    expect(r.kind).toBe('arithmetic')
    expectShape(r)
    expect(exactValue(asMathjs(boldOf(r.answerHtml)))).toBe(exactValue(clean))
  })

  // The first line repeats the problem and each later one starts with "=". The check undoes the
  // last step: 2 + 27 = 29 is tested as 29 − 27 = 2.
  it('works brackets, then powers, then × ÷, then + −, one line each', () => {
    const r = solved('2+3×(4-1)^2')
    expect(work(r)).toEqual(['2 + 3 × (4 − 1)²', '= 2 + 3 × 3²', '= 2 + 3 × 9', '= 2 + 27', '= <b>29</b>'])
    expect(checkOf(r)).toBe('<p>检验：用逆运算验算，29 − 27 = 2，与上一步相符，计算正确。</p>')
  })

  // 2 1/3 is 7/3, and 28/12 + 9/12 = 37/12, which is 3 whole and 1/12 over. The check goes back
  // from 37/12 to 7/3, the value in the line before the result, not to the mixed number.
  it('turns mixed numbers into improper fractions first and gives a mixed result too', () => {
    const r = solved('2 1/3+3/4')
    expect(work(r)).toEqual(['2 1/3 + 3/4', '= 7/3 + 3/4', '= <b>37/12</b>（= 3 1/12）'])
    expect(checkOf(r)).toBe('<p>检验：用逆运算验算，37/12 − 3/4 = 7/3，与上一步相符，计算正确。</p>')
    expect(r.hintHtml).toContain('带分数先化成假分数')
    // "2 13/4" is no mixed number (13/4 is improper): two numbers side by side are no problem
    expect(solveOrThrow('2 13/4+1')).toBeNull()
  })

  // The sum under the root is worked before the root is taken: 9 + 16 = 25, then 5, then × 2. When
  // the root is the last step, its inverse is squaring.
  it('takes square roots of squares, brackets first, and checks a root by squaring', () => {
    expect(work(solved('√(9+16)×2'))).toEqual(['√(9 + 16) × 2', '= √25 × 2', '= 5 × 2', '= <b>10</b>'])
    expect(checkOf(solved('√16'))).toBe('<p>检验：用逆运算验算，4² = 16，与上一步相符，计算正确。</p>')
    expect(solved('√16+1').hintHtml).toContain('先算开方')
  })

  // Squaring removes the root, so an irrational result can be compared exactly: −9√2 gives 81 × 2
  // = 162, the same as 9 × 18 for −3√18. The square loses the sign, which only the comparison of
  // the worked lines covers.
  it('simplifies a root that is no rational number to its simplest surd form, checked by squaring', () => {
    // [problem, worked lines, the result squared for mathjs]
    const table: [string, string[], string][] = [
      ['√12', ['√12', '= √(4 × 3)', '= <b>2√3</b>'], '12'],
      ['2√8', ['2√8', '= 2 × √(4 × 2)', '= <b>4√2</b>'], '32'],
      ['√(9+3)', ['√(9 + 3)', '= √12', '= √(4 × 3)', '= <b>2√3</b>'], '12'],
      ['√(1/2)', ['√(1/2)', '= √(2/4)', '= <b>√2/2</b>'], '1/2'],
      ['-3√18', ['−3√18', '= −3 × √(9 × 2)', '= <b>−9√2</b>'], '162'],
    ]
    for (const [text, lines, squared] of table) {
      const r = solved(text)
      expect(work(r)).toEqual(lines)
      // c√s/d squared is c² × s / d², exactly
      const [, c, s, d] = /^(.*?)√(\d+)(?:\/(\d+))?$/.exec(boldOf(r.answerHtml))!
      // An empty coefficient means 1 and a lone minus −1; the printed minus is not the ASCII one
      // and must be replaced before evaluating. √2/2 gives 1/2, and (1/2)² × 2 = 1/2.
      const coef = (c === '' ? '1' : c === '−' ? '-1' : c!.replace('−', '-')) + (d ? `/${d}` : '')
      expect(exactValue(`(${coef})^2*${s}`)).toBe(exactValue(squared))
      expect(checkOf(r)).toMatch(/^<p>检验：/)
    }
    // a sum of surds is not simplified, nor rounded
    expect(solveOrThrow('√2+√3')).toBeNull()
  })

  // Working 3×2 first would give 12 ÷ 6 = 2 instead of 8. 3/4 ends as a decimal and gets 0.75
  // beside it, while 10/3 doesn't end and the bold part stays a fraction.
  it('divides from the left and gives a fraction with its decimal when it ends', () => {
    expect(work(solved('12÷3×2'))).toEqual(['12 ÷ 3 × 2', '= 4 × 2', '= <b>8</b>'])
    expect(work(solved('1/2+1/4')).at(-1)).toBe('= <b>3/4</b>（= 0.75）')
    expect(boldOf(solved('10÷3').answerHtml)).toBe('10/3')
  })
})

// The equations column states how loosely written text must be read: in "3×+5" the × is the
// unknown x, and "x2" is x². The two equations of a system may be parted by a line break, a comma
// or circled numbers, with or without a brace in front.
describe('equations', () => {
  // [what the photo says, the equation(s) for mathjs, kind]
  const table: [string, string[], SolverResult['kind']][] = [
    ['解方程：3×+5=20', ['3x+5=20'], 'linear'],
    ['2(x+3)=4x-2', ['2(x+3)=4x-2'], 'linear'],
    ['3(2x-1)-2(x+4)=5', ['3(2x-1)-2(x+4)=5'], 'linear'],
    ['(x+1)/2=(x-1)/3+1', ['(x+1)/2=(x-1)/3+1'], 'linear'],
    ['x/3-1/2=x/4', ['x/3-1/2=x/4'], 'linear'],
    ['0.5x+1.2=3.7', ['0.5x+1.2=3.7'], 'linear'],
    ['5-2y=3y+20', ['5-2y=3y+20'], 'linear'],
    ['3[x-2(x-1)]=4x', ['3(x-2(x-1))=4x'], 'linear'],
    ['7=2x-1', ['7=2x-1'], 'linear'],
    ['25%x+3=8', ['25/100*x+3=8'], 'linear'],
    ['4x=6', ['4x=6'], 'linear'],
    ['x2+5x+6=0', ['x^2+5x+6=0'], 'quadratic'],
    ['3x2-5x-2=0', ['3x^2-5x-2=0'], 'quadratic'],
    ['x²-6x+9=0', ['x^2-6x+9=0'], 'quadratic'],
    ['x^2-2x=0', ['x^2-2x=0'], 'quadratic'],
    ['x^2+3x+1=0', ['x^2+3x+1=0'], 'quadratic'],
    ['x^2-4x+1=0', ['x^2-4x+1=0'], 'quadratic'],
    ['2x^2+3x-1=0', ['2x^2+3x-1=0'], 'quadratic'],
    ['2x^2=8', ['2x^2=8'], 'quadratic'],
    ['x^2=5', ['x^2=5'], 'quadratic'],
    ['2x^2-5=0', ['2x^2-5=0'], 'quadratic'],
    ['(x-1)^2=4', ['(x-1)^2=4'], 'quadratic'],
    ['2(x+3)^2-8=0', ['2(x+3)^2-8=0'], 'quadratic'],
    ['(2x-1)^2=5', ['(2x-1)^2=5'], 'quadratic'],
    ['0.5x^2-x-1.5=0', ['0.5x^2-x-1.5=0'], 'quadratic'],
    ['x(x+2)=3', ['x*(x+2)=3'], 'quadratic'],
    ['1/2x^2-x-4=0', ['(1/2)x^2-x-4=0'], 'quadratic'],
    ['解方程组：\n{2x+3y=12\n3x-y=7', ['2x+3y=12', '3x-y=7'], 'system'],
    ['x+y=5，x-y=1', ['x+y=5', 'x-y=1'], 'system'],
    ['①3x+2y=7\n②5x-3y=-1', ['3x+2y=7', '5x-3y=-1'], 'system'],
    ['x=2y\n2x+y=10', ['x=2y', '2x+y=10'], 'system'],
    ['x/2+y/3=2\n0.5x-y=-1', ['x/2+y/3=2', '0.5x-y=-1'], 'system'],
    ['2(x-1)+y=5\nx-3(y+1)=-4', ['2(x-1)+y=5', 'x-3(y+1)=-4'], 'system'],
    ['x=2\nx+y=5', ['x=2', 'x+y=5'], 'system'],
    ['y=3x-1\n2x+y=9', ['y=3x-1', '2x+y=9'], 'system'],
    ['x+y=3\ny=x', ['x+y=3', 'y=x'], 'system'],
  ]
  it.each(table)('%s', (text, eqs, kind) => {
    const r = solved(text)
    expect(r.kind).toBe(kind)
    expect(r.status).toBe('solved')
    expectShape(r)
    const bold = boldOf(r.answerHtml)
    // a linear answer is the number alone, after "x ="
    const unknown = eqs[0]!.match(/[a-z]/)![0]
    // Without an equals sign in the bold text there is no name to read, so the first letter of the
    // equation supplies it and both cases end as a list of name and value.
    const found = bold.includes('=') ? assignments(bold) : [{ name: unknown, value: asMathjs(bold) }]
    // A value with a square root can't be put into the equation exactly, so such roots are tested
    // within a tolerance and all others exactly.
    const surd = found.some((a) => a.value.includes('sqrt'))
    if (kind === 'system') {
      const scope = Object.fromEntries(found.map((a) => [a.name, a.value]))
      // Sorted because the order in which the answer names the unknowns doesn't matter here; both
      // must be present, and nothing else.
      expect(Object.keys(scope).sort()).toEqual(['x', 'y'])
      for (const eq of eqs) expect(satisfiesExactly(eq, scope)).toBe(true)
    } else {
      // every root shown satisfies the equation (and a quadratic shows both, or one repeated)
      expect(found.length).toBe(kind === 'quadratic' ? 2 : 1)
      // Each root gets its own scope, since both carry the same name and would overwrite each
      // other in a shared one.
      for (const a of found) {
        const scope = { [a.name]: a.value }
        expect(surd ? satisfiesClosely(eqs[0]!, scope) : satisfiesExactly(eqs[0]!, scope)).toBe(true)
      }
      if (kind === 'quadratic' && found[0]!.value !== found[1]!.value) expect(found[0]!.value).not.toBe(found[1]!.value)
    }
  })

  // The example needs all five steps. Times 6 it is 3(x + 1) − 2(2x − 1) = 6, then 3x + 3 − 4x + 2
  // = 6, then −x = 1, so even the last division, by −1, has work to do. The first line is the
  // equation itself and is skipped; a label is the text before the first comma.
  it('writes the textbook steps of a linear equation in their order', () => {
    const labels = work(solved('(x+1)/2-(2x-1)/3=1'))
      .slice(1)
      .map((l) => l.split('，')[0])
    expect(labels).toEqual(['去分母', '去括号', '移项', '合并同类项', '系数化为1'])
  })

  // For x² − 4x + 1 the discriminant is 12, √12 = 2√3, and (4 ± 2√3)/2 reduces to 2 ± √3. In x² +
  // 3x + 1 it is 5, nothing cancels and the denominator 2 stays. A double root is written once,
  // with both names.
  it('factorises when the roots are rational and uses the formula with a simplified surd otherwise', () => {
    expect(solved('x^2+5x+6=0').answerHtml).toContain('因式分解，得 (<i>x</i> + 2)(<i>x</i> + 3) = 0')
    expect(solved('x^2-6x+9=0').answerHtml).toContain('(<i>x</i> − 3)² = 0')
    const surd = solved('x^2-4x+1=0')
    expect(surd.answerHtml).toContain('Δ = <i>b</i>² − 4<i>ac</i> = (−4)² − 4 × 1 × 1 = 12')
    expect(boldOf(surd.answerHtml)).toBe('x₁ = 2 + √3，x₂ = 2 − √3')
    expect(boldOf(solved('x^2+3x+1=0').answerHtml)).toBe('x₁ = (−3 + √5)/2，x₂ = (−3 − √5)/2')
    expect(boldOf(solved('x^2-6x+9=0').answerHtml)).toBe('x₁ = x₂ = 3')
  })

  // The bracket stays closed, since expanding it would hide the square. For 2x² − 5 = 0, x² = 5/2
  // and √(5/2) = √(10/4) = √10/2, with no root left in the denominator.
  it('takes the square root of a square directly', () => {
    const lines = work(solved('2(x+3)^2-8=0'))
    expect(lines.slice(1, 4)).toEqual([
      '移项，得 2(<i>x</i> + 3)² = 8',
      '两边同除以 2，得 (<i>x</i> + 3)² = 4',
      '直接开平方，得 <i>x</i> + 3 = ±2',
    ])
    expect(boldOf(solved('x^2=5').answerHtml)).toBe('x₁ = √5，x₂ = −√5')
    expect(boldOf(solved('2x^2-5=0').answerHtml)).toBe('x₁ = √10/2，x₂ = −√10/2')
  })

  // In the first system x is already given, so 2 × 2y + y = 10 leads to y = 2 and back to x = 4.
  // In the second, the y coefficients 4 and −3 are brought to 12 and −12; their signs differ, so
  // the equations are added.
  it('substitutes an equation that already gives an unknown, and eliminates otherwise', () => {
    const sub = work(solved('x=2y\n2x+y=10'))
    expect(sub[2]).toBe('把①代入②，得 2 × (2<i>y</i>) + <i>y</i> = 10')
    expect(sub.at(-2)).toBe('把 <i>y</i> = 2 代入①，得 <i>x</i> = 2 × 2 = 4')
    const elim = work(solved('3x+4y=10\n4x-3y=5'))
    expect(elim.slice(2, 5)).toEqual([
      '① × 3，得 9<i>x</i> + 12<i>y</i> = 30\u3000③',
      '② × 4，得 16<i>x</i> − 12<i>y</i> = 20\u3000④',
      '③ + ④，得 25<i>x</i> = 50',
    ])
  })

  // Both sides are worked out from the equation as given, not from a rearranged one, so a slip in
  // an early step shows up here.
  it('checks by substituting into the original equation', () => {
    expect(checkOf(solved('解方程：3×+5=20'))).toBe(
      '<p>检验：把 <i>x</i> = 5 代入原方程，左边 = 3 × 5 + 5 = 20，右边 = 20，左边 = 右边，所以 <i>x</i> = 5 是原方程的解。</p>',
    )
    expect(checkOf(solved('x+y=5，x-y=1'))).toContain('代入①，左边 = 3 + 2 = 5，右边 = 5')
  })

  // [text, equations, status]: answers that are not a number
  const special: [string, string[], SolverResult['status'], RegExp][] = [
    ['2x+3=2x+5', ['2x+3=2x+5'], 'none', /原方程无解/],
    ['2(x+1)=2x+2', ['2(x+1)=2x+2'], 'all', /方程有无数个解/],
    ['x^2+x+2=0', ['x^2+x+2=0'], 'no-real', /方程没有实数根/],
    ['x^2=-4', ['x^2=-4'], 'no-real', /方程没有实数根/],
    ['(x+1)^2=-1', ['(x+1)^2=-1'], 'no-real', /方程没有实数根/],
    ['x+y=2\n2x+2y=5', ['x+y=2', '2x+2y=5'], 'none', /方程组无解/],
    ['x+y=2\n2x+2y=4', ['x+y=2', '2x+2y=4'], 'all', /方程组有无数组解/],
  ]
  // These exercises count as answered: the result isn't null, and a sentence stands in bold where
  // the number would be. Nothing can be substituted, so the rest of the test derives the status
  // from the equations themselves.
  it.each(special)('%s', (text, eqs, status, words) => {
    const r = solved(text)
    expect(r.status).toBe(status)
    expectShape(r)
    expect(boldOf(r.answerHtml)).toMatch(words)
    const f = eqs.map(difference)
    if (eqs.length === 1 && status !== 'no-real') {
      // linear: L − R is a constant, zero exactly when every x solves it
      const at = [0, 1, 7].map((x) => f[0]!({ x: String(x) }))
      // For 2x + 3 = 2x + 5 the difference is −2 at all three points, so no x solves it; for 2(x +
      // 1) = 2x + 2 it is 0 at each.
      expect(new Set(at).size).toBe(1)
      expect(at[0] === '0').toBe(status === 'all')
    } else if (status === 'no-real') {
      // Three values fix a quadratic: f(0) is c, half of f(1) + f(−1) less c is a, and half of
      // f(1) − f(−1) is b. For x² + x + 2 the values 2, 4 and 2 give a = 1, b = 1, c = 2.
      const [c, p1, m1] = ['0', '1', '-1'].map((x) => Number(exactValue(f[0]!({ x }))))
      const a = (p1! + m1!) / 2 - c!
      const b = (p1! - m1!) / 2
      // A negative discriminant means no real root; in that example it is 1 − 8 = −7.
      expect(b * b - 4 * a * c!).toBeLessThan(0)
    } else {
      // a₁b₂ = a₂b₁ (parallel), and the constants decide between none and all
      const coef = f.map((g) => {
        const c = Number(exactValue(g({ x: '0', y: '0' })))
        // Moving one step from the origin along an axis changes the difference by that unknown's
        // coefficient. For 2x + 2y = 5 the values are −5 at the origin and −3 at x = 1, so a = 2
        // and c = −5.
        return [Number(exactValue(g({ x: '1', y: '0' }))) - c, Number(exactValue(g({ x: '0', y: '1' }))) - c, c] as const
      })
      const [[a1, b1, c1], [a2, b2, c2]] = coef as [[number, number, number], [number, number, number]]
      expect(a1 * b2 - a2 * b1).toBe(0)
      // With x + y = 2 beside 2x + 2y = 5 this is 1 × (−5) − 2 × (−2) = −1, so there is no
      // solution; with 4 in place of 5 it is 0 and both equations describe the same line.
      expect(a1 * c2 - a2 * c1 === 0).toBe(status === 'all')
    }
  })
})

// Many rows look like arithmetic and must still be refused: read as subtraction, the date would
// come to 2013. Others are real mathematics outside the solver's range, such as cubics or sums of
// surds, and the last few are oversized or empty inputs.
describe('what is not a problem', () => {
  const table: [string, string][] = [
    ['Chinese prose', '床前明月光，疑是地上霜。'],
    ['English', 'She goes to school by bike every day.'],
    ['word problem', '一个长方形的长是8厘米，宽是5厘米，它的周长是多少？'],
    ['no equals sign', '3x + y'],
    ['an expression with an unknown', '化简：2x+3x'],
    ['a year', '2024年'],
    ['a number alone', '2024'],
    ['a date', '2024-10-01'],
    ['a telephone number', '138-0000-0000'],
    ['a negative number alone', '-5'],
    ['already solved', 'x=5'],
    ['two unknowns, one equation', 'x+y=5'],
    ['cubic', 'x^3=8'],
    ['unknown in a denominator', '1/x=2'],
    ['two unknowns squared', 'x^2+y^2=1'],
    ['division by zero', '8÷0'],
    ['division by zero in brackets', '6÷(3-3)+1'],
    ['zero to a negative power', '0^-1'],
    // no rounded answer: a root that is no rational number is not ours
    ['a sum with a root of a non-square', '√2+1'],
    ['a root of a negative number', '√(1-5)'],
    ['an unknown under a root', '√x=4'],
    ['a mixed number alone', '2 1/3'],
    ['a ratio', '3:4'],
    ['both sides worked', '3+4=5+2'],
    ['unbalanced', '(3+4×2'],
    ['a tower of powers', '9^9^9'],
    ['a huge power', '2^100000'],
    ['200-digit numbers', '1'.repeat(200) + '+' + '2'.repeat(200)],
    ['a page of text', '今天天气很好。'.repeat(700)],
    ['a wall of operators', '1+'.repeat(2500) + '1'],
    ['empty', ''],
  ]
  it.each(table)('%s', (_what, text) => {
    // Both entry points must agree on null. An exception from solveOrThrow fails the row, so these
    // texts have to be turned down as ordinary outcomes.
    expect(solveOrThrow(text)).toBeNull()
    expect(solve(text)).toBeNull()
  })
})

describe('coverage', () => {
  // Instruction words such as "解方程：" count as part of the exercise, and line breaks, braces and
  // spaces don't lower the share. Here 4 characters of instruction and 7 of equation make the 11.
  it('is the share of the text the exercise and its instruction words take', () => {
    expect(solved('解方程：3×+5=20').coverage).toBe(1)
    // 11 characters of exercise, 5 of something else
    expect(solved('解方程：3×+5=20\n小明的作业').coverage).toBeCloseTo(11 / 16, 3)
    expect(solved('解方程组：\n{x+y=5\nx-y=1').coverage).toBe(1)
  })

  // Only the first exercise is answered, and its number is left out of the expression. The number
  // does count towards coverage: "(1)x+2=5" has 8 characters without the space, and so has the
  // second exercise, hence 8 of 16.
  it('does not pair the equations of two numbered exercises', () => {
    const r = solved('(1) x+2=5\n(2) y-1=3')
    expect(r.kind).toBe('linear')
    expect(r.expression).toBe('x+2=5')
    expect(r.coverage).toBeCloseTo(8 / 16, 3)
  })
})

// Each row picks a problem that calls for a different method, and the pattern looks for that
// method's name or its order of steps, not for the full wording.
describe('the hint says how to go about it', () => {
  const table: [string, RegExp][] = [
    ['2+3×(4-1)^2', /先算括号里面的.*再算乘方，再算乘除，最后算加减/],
    ['7÷2', /只有乘除，按从左往右的顺序依次计算/],
    ['1/2+1/4', /分母不同的分数相加减要先通分/],
    ['(x+1)/2-(2x-1)/3=1', /一元一次方程，按“去分母 → 去括号 → 移项 → 合并同类项 → 系数化为1”/],
    ['x2+5x+6=0', /因式分解法/],
    ['x^2+3x+1=0', /公式法/],
    ['(x-1)^2=4', /直接开平方法/],
    ['x=2y\n2x+y=10', /代入消元法/],
    ['3x+4y=10\n4x-3y=5', /加减消元法/],
  ]
  it.each(table)('%s', (text, method) => {
    const r = solved(text)
    expect(r.hintHtml.replace(/<[^>]+>/g, '')).toMatch(method)
    // and the check closes the worked steps, after the result
    expect(checkOf(r)).toMatch(/^<p>检验：/)
    // The bold result must stand among the worked lines; one that appeared only in the check
    // wouldn't count.
    expect(work(r).some((l) => l.includes('<b>'))).toBe(true)
  })
})
