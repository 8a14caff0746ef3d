/** Exponent form with `digits` after the point, trailing zeros of the mantissa removed: 1.2e+11. */
function exponential(x: number, digits: number): string {
  const [mantissa = '', exponent = ''] = x.toExponential(digits).split('e')
  return `${mantissa.replace(/0+$/, '').replace(/\.$/, '')}e${exponent}`
}

/**
 * Formats a calculator result: exponent form for very large or small magnitudes,
 * otherwise at most six decimals without trailing zeros, whole numbers as integers.
 */
export function formatNumber(value: number): string {
  if (Number.isNaN(value)) return 'NaN'
  if (value === Infinity) return 'Infinity'
  if (value === -Infinity) return '-Infinity'
  if (value === 0) return '0'
  const a = Math.abs(value)
  if (a > 1e11) return exponential(value, 4)
  if (a < 1e-9) return exponential(value, 8)
  if (a < 0.001) return exponential(value, 6)
  if (Number.isInteger(value)) return String(value)
  return value.toFixed(6).replace(/0+$/, '').replace(/\.$/, '')
}
