/*
 * Pins how typed expressions are rewritten for the evaluator, comparing text with text; nothing is
 * evaluated here.
 */
import { describe, expect, it } from 'vitest'
import { cleanInput } from './clean-input'

describe('cleanInput', () => {
  it.each([
    ['2π', '2*pi'],
    ['3(4+1)', '3*(4+1)'],
    ['2√(9)', '2*sqrt(9)'],
    ['2lg(100)', '2*log(10,100)'],
    ['b2', 'b*2'],
    ['5%', '5/100'],
    ['3!2', '3!*2'],
    ['5!+3', '5!+3'],
    ['7*', '7'],
    ['π', '1*pi'],
    ['ππ', 'pipi'],
    ['πb', 'pi*b'],
    ['bπ', 'b*pi'],
    ['2b', '2*b'],
    [')√(4)', ')*sqrt(4)'],
    ['(2)(3)', '(2)*(3)'],
    ['(2)3', '(2)*3'],
    ['(2)ln(b)', '(2)*ln(b)'],
    ['bln(b)', 'b*ln(b)'],
    ['3!(2)', '3!*(2)'],
    ['3!!', '3!!'],
    ['3!^2', '3!^2'],
    ['(3!)', '(3!)'],
    ['8^(-1)', '8^(-1)'],
    ['1.2e+11+', '1.2e+11'],
  ])('%s → %s', (before, after) => {
    expect(cleanInput(before)).toBe(after)
  })

  it('reads a digit right after "%" as a new factor', () => {
    // The "%" before a digit must become "/100*" first: the plain "/100" rule alone would run the
    // digits together as 5/1003.
    expect(cleanInput('5%3')).toBe('5/100*3')
    expect(cleanInput('5%.5')).toBe('5/100*.5')
    // No digit follows either sign, so each becomes a plain "/100".
    expect(cleanInput('50%%')).toBe('50/100/100')
    expect(cleanInput('5%+3')).toBe('5/100+3')
  })
})
