/*
 * Checks formatNumber against a table of values on both sides of its thresholds.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber } from './format-number'

// Both 1e11 and 0.001 sit exactly on limits compared strictly, so they stay in plain notation.
describe('formatNumber', () => {
  it.each([
    [120, '120'],
    [2 / 3, '0.666667'],
    [10 / 4, '2.5'],
    [0.0005, '5e-4'],
    [1.2e11 + 1, '1.2e+11'],
    [2e20, '2e+20'],
    [1e-10, '1e-10'],
    [-2 / 3, '-0.666667'],
    [1e11, '100000000000'],
    [123456789012, '1.2346e+11'],
    [0.001, '0.001'],
    [0.00012345678, '1.234568e-4'],
    [1.23456789e-12, '1.23456789e-12'],
    [2.9999999, '3'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%d → %s', (x, text) => {
    expect(formatNumber(x)).toBe(text)
  })
})
