/** Generated exercises: whatever the solver answers must survive substitution. */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { solveOrThrow } from './index'
import { assignments, asMathjs, boldOf, exactValue, satisfiesClosely, satisfiesExactly } from './testing'

const int = (lo: number, hi: number) => fc.integer({ min: lo, max: hi })
const nonZero = (lo: number, hi: number) => int(lo, hi).filter((n) => n !== 0)
/** "+ 3", "− 4" written as the recogniser gives it, "+0" dropped. */
/** "2x^2-x+3": terms with their signs as written, zero terms left out. */
function written(terms: [number, string][]): string {
  const out = terms
    .filter(([c]) => c !== 0)
    .map(([c, body], i) => {
      // A coefficient of 1 is dropped before a letter but kept for a constant: −1 with x and 1
      // alone give "-x+1".
      const mag = Math.abs(c) === 1 && body !== '' ? body : `${Math.abs(c)}${body}`
      // The index counts the terms left after the filter, so the first one shown never gets a plus
      // even when the leading coefficient was 0.
      return (c < 0 ? '-' : i === 0 ? '' : '+') + mag
    })
    .join('')
  // A side whose terms are all zero must still be written, or the equation would end at its equals
  // sign.
  return out === '' ? '0' : out
}

/** The solver's own reading of the problem, for mathjs: fractions kept whole, % as /100. */
function forMathjs(expression: string): string {
  // "0x" would read as a hexadecimal prefix
  return asMathjs(expression.replace(/(?<![\d.])(\d+)\/(\d+)(?![\d.])/g, '($1/$2)'))
    .replace(/(\d)([a-z])/g, '$1*$2')
    .replace(/(\d+(?:\.\d+)?)%/g, '($1/100)')
    .replace(/\[|\{/g, '(')
    .replace(/\]|\}/g, ')')
}

describe('generated exercises', () => {
  it('linear equations with brackets on both sides', () => {
    fc.assert(
      fc.property(nonZero(-9, 9), int(-20, 20), int(-9, 9), int(-30, 30), (a, b, c, d) => {
        // Equal coefficients of x cancel, as in 2(x+1)=2x+5, and leave no single solution to
        // substitute.
        fc.pre(a !== c)
        const eq = `${a}(${written([
          [1, 'x'],
          [b, ''],
        ])})=${written([
          [c, 'x'],
          [d, ''],
        ])}`
        const r = solveOrThrow(eq)
        expect(r?.kind).toBe('linear')
        // Substitutes into the equation generated here, not into the solver's own reading of it,
        // so a misread exercise fails too.
        expect(satisfiesExactly(asMathjs(eq), { x: asMathjs(boldOf(r!.answerHtml)) })).toBe(true)
      }),
      { numRuns: 300 },
    )
  })

  it('quadratics: both roots substitute, or Δ < 0', () => {
    fc.assert(
      fc.property(nonZero(-6, 6), int(-15, 15), int(-20, 20), (a, b, c) => {
        const eq = `${written([
          [a, 'x^2'],
          [b, 'x'],
          [c, ''],
        ])}=0`
        const r = solveOrThrow(eq)
        expect(r?.kind).toBe('quadratic')
        // Whole numbers of this size are exact, so the sign of Δ can be trusted to choose the
        // expected status.
        const delta = b * b - 4 * a * c
        if (delta < 0) {
          expect(r!.status).toBe('no-real')
          return
        }
        expect(r!.status).toBe('solved')
        const roots = assignments(boldOf(r!.answerHtml))
        // Two roots are expected for Δ = 0 as well, where x^2+2x+1=0 has the same root twice.
        expect(roots).toHaveLength(2)
        // Roots such as √2 have no exact decimal, hence the comparison within a tolerance.
        for (const root of roots) expect(satisfiesClosely(asMathjs(eq), { x: root.value })).toBe(true)
        // Substitution alone would accept one correct root given twice.
        if (delta > 0) expect(roots[0]!.value).not.toBe(roots[1]!.value)
      }),
      { numRuns: 300 },
    )
  })

  it('pairs of equations with one solution', () => {
    fc.assert(
      fc.property(nonZero(-9, 9), nonZero(-9, 9), int(-30, 30), nonZero(-9, 9), nonZero(-9, 9), int(-30, 30), (a1, b1, c1, a2, b2, c2) => {
        // A zero determinant means no solution or endlessly many, as for x+y=1 and 2x+2y=5.
        fc.pre(a1 * b2 - a2 * b1 !== 0)
        const e1 = `${written([
          [a1, 'x'],
          [b1, 'y'],
        ])}=${c1}`
        const e2 = `${written([
          [a2, 'x'],
          [b2, 'y'],
        ])}=${c2}`
        const r = solveOrThrow(`解方程组：\n${e1}\n${e2}`)
        expect(r?.kind).toBe('system')
        // Matching values by name makes the order in which the answer lists x and y irrelevant.
        const scope = Object.fromEntries(assignments(boldOf(r!.answerHtml)).map((s) => [s.name, s.value]))
        expect(satisfiesExactly(asMathjs(e1), scope)).toBe(true)
        expect(satisfiesExactly(asMathjs(e2), scope)).toBe(true)
      }),
      { numRuns: 300 },
    )
  })

  it('pairs where one equation gives an unknown', () => {
    fc.assert(
      fc.property(nonZero(-9, 9), int(-20, 20), nonZero(-9, 9), nonZero(-9, 9), int(-30, 30), (a, b, c, d, e) => {
        // Putting y = ax+b into cx+dy = e gives (c+da)x = e−db, so a zero here leaves no single x.
        fc.pre(c + d * a !== 0)
        const e1 = `y=${written([
          [a, 'x'],
          [b, ''],
        ])}`
        const e2 = `${written([
          [c, 'x'],
          [d, 'y'],
        ])}=${e}`
        // No instruction words here: the two bare lines must be recognised as a pair by
        // themselves.
        const r = solveOrThrow(`${e1}\n${e2}`)
        expect(r?.kind).toBe('system')
        const scope = Object.fromEntries(assignments(boldOf(r!.answerHtml)).map((s) => [s.name, s.value]))
        expect(satisfiesExactly(asMathjs(e1), scope)).toBe(true)
        expect(satisfiesExactly(asMathjs(e2), scope)).toBe(true)
      }),
      { numRuns: 300 },
    )
  })

  // Parts are joined as plain text without added brackets, so 1+2 joined by × to 3 becomes 1+2×3
  // and precedence is tested too. The expected value must therefore come from the finished string,
  // not from its parts. The small depth size keeps expressions short.
  const arithmetic: fc.Arbitrary<string> = fc.letrec<{ e: string }>((tie) => ({
    e: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.oneof(int(0, 99).map(String), fc.constantFrom('0.5', '1.25', '3/4', '2/3', '25%', '12.5')),
      fc.tuple(tie('e'), fc.constantFrom('+', '-', '×', '÷'), tie('e')).map(([a, op, b]) => `${a}${op}${b}`),
      tie('e').map((e) => `(${e})`),
      fc.tuple(int(0, 12), int(0, 3)).map(([b, k]) => `${b}^${k}`),
    ),
  })).e

  it('arithmetic: the result is the value of the expression, or nothing when it has none', () => {
    fc.assert(
      fc.property(arithmetic, (expr) => {
        // Drops draws that are only a number, such as 7, 3/4 or (25%), which hold no operation to
        // work out.
        fc.pre(/[-+×÷^]/.test(expr))
        const r = solveOrThrow(expr)
        let expected: string | null
        try {
          // A throw is taken to mean that the expression has no value.
          expected = exactValue(forMathjs(expr))
        } catch {
          expected = null
        }
        if (r === null) {
          // only an expression without a value goes unanswered (÷ 0, and 0^0, which mathjs calls 1)
          expect(expected === null || /(?<![\d.])0\^0/.test(expr)).toBe(true)
          return
        }
        expect(r.kind).toBe('arithmetic')
        // Catches an answer given to an expression that has no value.
        expect(expected).not.toBeNull()
        expect(exactValue(asMathjs(boldOf(r.answerHtml)))).toBe(expected)
      }),
      { numRuns: 400 },
    )
  })

  it('anything made of maths characters: no fault, and any answer stands substitution', () => {
    // Includes 一, · and ², so the repairs of `mend.ts` are exercised along with the parser. x is
    // the only letter.
    const chars = fc.constantFrom(...'0123456789x+-×÷=()^./% 一·²'.split(''))
    fc.assert(
      fc.property(
        fc.array(chars, { maxLength: 30 }).map((a) => a.join('')),
        (text) => {
          // The call is a check in itself, since anything thrown fails the property. No answer, or
          // a status other than solved, is accepted because random text has no expected result.
          const r = solveOrThrow(text)
          if (!r || r.status !== 'solved') return
          const bold = boldOf(r.answerHtml)
          // Uses the solver's mended expression, as the raw text may hold characters that only
          // mending makes readable. This case therefore checks the solving, not the reading.
          const expr = forMathjs(r.expression)
          if (r.kind === 'arithmetic') {
            // Cuts from the first equals sign on, so for 3+4= only 3+4 is compared with the
            // answer.
            expect(exactValue(asMathjs(bold))).toBe(exactValue(expr.replace(/=.*$/, '')))
          } else if (r.kind === 'linear') {
            expect(satisfiesExactly(expr, { x: asMathjs(bold) })).toBe(true)
          } else if (r.kind === 'quadratic') {
            for (const root of assignments(bold)) expect(satisfiesClosely(expr, { x: root.value })).toBe(true)
          }
        },
      ),
      { numRuns: 1500 },
    )
  })
})
