import { describe, expect, it } from 'vitest'
import { latexOf } from './notation'

describe('the solver input form as LaTeX', () => {
  // [input form, LaTeX]
  const table: [string, string][] = [
    ['2 1/3+3/4', '2\\frac{1}{3}+\\frac{3}{4}'],
    ['2^3×3^2', '2^{3}\\times3^{2}'],
    ['√16', '\\sqrt{16}'],
    ['√(9+16)', '\\sqrt{9+16}'],
    ['2√3', '2\\sqrt{3}'],
    ['25×(36-16)÷5', '25\\times(36-16)\\div5'],
    ['(x+1)/2=(x-1)/3+1', '\\frac{x+1}{2}=\\frac{x-1}{3}+1'],
    ['x+y=5; x-y=1', '\\begin{cases}x+y=5\\\\x-y=1\\end{cases}'],
    // a division before a bar: the bar takes the whole quotient, as the solver computes it
    ['6÷(1+2)/4', '\\frac{6\\div(1+2)}{4}'],
    // 2/3 is one number to the solver
    ['x/2/3', '\\frac{x}{\\frac{2}{3}}'],
    ['x/(1+2)/y', '\\frac{\\frac{x}{1+2}}{y}'],
    ['3x^2-5x-2=0', '3x^{2}-5x-2=0'],
    ['-3^2+(-2)^3', '-3^{2}+(-2)^{3}'],
    ['25%×80', '25\\%\\times80'],
    ['{[(1+2)×3-4]×2}÷5', '\\{[(1+2)\\times3-4]\\times2\\}\\div5'],
    ['3×4=', '3\\times4='],
    ['', ''],
  ]
  it.each(table)('%s', (input, latex) => {
    expect(latexOf(input)).toBe(latex)
  })

  it('shows what it cannot read as text, its special characters escaped', () => {
    expect(latexOf('3+4 & {x}')).toBe('\\text{3+4 \\& \\{x\\}}')
  })
})
