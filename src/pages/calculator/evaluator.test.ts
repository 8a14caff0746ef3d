/*
 * Tests the evaluator directly, on text already in its own syntax. The cases separate three
 * outcomes: a finite value, a NaN or infinite value that is still an answer, and malformed text,
 * which must raise ExpressionError. Random input then checks that no other kind of error escapes.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { evaluate, ExpressionError } from './evaluator'

const vars = { pi: Math.PI, b: 2.7182818285 }

describe('evaluate', () => {
  it.each([
    ['2+3*4', 14],
    ['2*3^2', 18],
    ['10-4-3', 3],
    ['8/4/2', 1],
    ['2^3^2', 512],
    ['-2^2', -4],
    ['(-2)^2', 4],
    ['2^-1', 0.5],
    ['8^(-1)', 0.125],
    ['2*-3', -6],
    ['+5-+2', 3],
    ['-(2+1)*2', -6],
    ['3!', 6],
    ['3!!', 720],
    ['2^3!', 64],
    ['-3!', -6],
    ['(1+2)!', 6],
    ['0!', 1],
    ['sqrt(9)', 3],
    ['2*sqrt(16)+1', 9],
    ['log(10,1000)', 3],
    ['log(2,8)', 3],
    ['.5+1.', 1.5],
    ['2*pi', 2 * Math.PI],
    ['1.2346e+11/2', 6.173e10],
    ['5e-4*2', 0.001],
    ['Infinity-1', Infinity],
  ])('%s = %d', (text, value) => {
    expect(evaluate(text, vars)).toBeCloseTo(value, 10)
  })

  it('reads ln and the variable b', () => {
    // b is e rounded to ten decimals, so the logarithm is only close to 1.
    expect(evaluate('ln(b)', vars)).toBeCloseTo(1, 9)
  })

  it.each([
    ['sqrt(-1)', NaN],
    ['(-1)!', NaN],
    ['2.5!', NaN],
    ['0/0', NaN],
    ['1/0', Infinity],
    ['-1/0', -Infinity],
    ['171!', Infinity],
    ['ln(0)', -Infinity],
  ])('%s gives %d instead of failing', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(evaluate(text, vars)).toBe(value)
  })

  it.each([
    '',
    '(',
    '2+',
    '(2',
    '2)',
    '()',
    ')(',
    '2(3)',
    '1.2.3',
    '.',
    '2e',
    '2e+',
    '1e5.5',
    'sqrt(9',
    'sqrt9',
    'sqrt()',
    'log(10)',
    'log(10,2,3)',
    'ln(1,2)',
    '2,3',
    'pi(2)',
    'x',
    'e',
    'bb',
    'pipi',
    'constructor',
    'toString',
    '√(9)',
    '2 +3',
    '5%',
    '2**3',
    '3!2',
  ])('rejects %j', (text) => {
    // Checking the class matters: a TypeError caused by a name like "constructor" would fail the
    // test. Forms such as 5%, √(9) and 3!2 are rejected because cleanInput has to rewrite them
    // first.
    expect(() => evaluate(text, vars)).toThrow(ExpressionError)
  })

  it('rejects deep nesting with its own error, not a stack overflow', () => {
    const deep = '('.repeat(50_000) + '1' + ')'.repeat(50_000)
    expect(() => evaluate(deep, vars)).toThrow(ExpressionError)
    expect(() => evaluate('-'.repeat(50_000) + '1', vars)).toThrow(ExpressionError)
    // Each parenthesis costs two levels, one in expr and one in unary, so 60 pairs reach depth
    // 122, within the limit of 200.
    expect(evaluate('('.repeat(60) + '1' + ')'.repeat(60), vars)).toBe(1)
  })

  it('throws nothing but ExpressionError on arbitrary text over its alphabet', () => {
    const piece = fc.constantFrom(
      '0',
      '1',
      '9',
      '.',
      'e',
      'e+',
      '+',
      '-',
      '*',
      '/',
      '^',
      '!',
      '(',
      ')',
      ',',
      'pi',
      'b',
      'sqrt(',
      'ln(',
      'log(',
      'Infinity',
      'x',
      '%',
      ' ',
    )
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 60 }), (pieces) => {
        try {
          const v = evaluate(pieces.join(''), vars)
          // NaN and the infinities are numbers too, so they pass.
          return typeof v === 'number'
        } catch (e) {
          return e instanceof ExpressionError
        }
      }),
      { numRuns: 3000 },
    )
  })
})
