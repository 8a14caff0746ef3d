/*
 * Checks the LaTeX made from typed problems in two ways: exact output for well-formed input, and
 * mere parseability by KaTeX for half-typed or foreign text. The second group fixes no particular
 * output.
 */
import katex from 'katex'
import { describe, expect, it } from 'vitest'
import { previewLatex } from './latex-preview'

describe('previewLatex', () => {
  it.each([
    ['2 1/3+3/4', '2\\frac{1}{3}+\\frac{3}{4}'],
    ['2^3×3^2', '2^{3}\\times 3^{2}'],
    ['√16', '\\sqrt{16}'],
    ['√(9+16)', '\\sqrt{9+16}'],
    ['2√3', '2\\sqrt{3}'],
    ['25×(36-16)÷5', '25\\times (36-16)\\div 5'],
    ['(1+2)/(3+4)', '\\frac{1+2}{3+4}'],
    ['(a+b)^2', '(a+b)^{2}'],
    ['x^-1', 'x^{-1}'],
    ['3x+5=20', '3x+5=20'],
    ['x+y=5; x-y=1', 'x+y=5;\\quad x-y=1'],
    ['25%×4', '25\\%\\times 4'],
    ['[2+{3×4}]', '[2+\\{3\\times 4\\}]'],
    ['12 − 7', '12-7'],
  ])('%s → %s', (text, latex) => {
    expect(previewLatex(text)).toBe(latex)
  })

  // what a pupil has half typed, and what no maths reads, is still drawn
  it.each(['3/', '(2+', '√', '2^', '^3', ')', '2)+(', '计算：1+1', '\\frac{1}{2}', '$x$ & # _ ~', '1..2', '=='])(
    'gives KaTeX something it parses for %j',
    (text) => {
      const latex = previewLatex(text)
      // Here throwOnError is on, unlike in drawMaths, so a parse error fails the test instead of
      // being drawn in the error colour.
      expect(() => katex.renderToString(latex, { throwOnError: true, strict: 'ignore' })).not.toThrow()
    },
  )
})
