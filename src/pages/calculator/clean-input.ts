/**
 * Rewrites an expression as typed (evaluator form, with "π", "√", "%", "lg(") into the
 * evaluator's syntax: implicit multiplication made explicit, percent as /100, the
 * common logarithm as log(10, x), roots and constants spelled out, and one trailing
 * binary operator dropped. Each step works on the output of the one before.
 */
export function cleanInput(text: string): string {
  let s = text
  if (s === 'π') s = '1*pi'
  // A digit or point right after "%" starts a new factor: 5%3 is 5% × 3, not 5 ÷ 1003.
  s = s.replace(/%(?=[\d.])/g, '/100*')
  s = s.replace(/%/g, '/100')
  s = s.replace(/lg\(/g, 'log(10,')
  s = s.replace(/(\d|\)|b|π)√/g, '$1*sqrt')
  s = s.replace(/(\d|π)(b)/g, '$1*b')
  s = s.replace(/(b)(\d|π)/g, 'b*$2')
  s = s.replace(/(\d|b)(π)/g, '$1*pi')
  s = s.replace(/(π)(\d|b)/g, 'pi*$2')
  s = s.replace(/(\d|b|π)(s)/g, '$1*s')
  s = s.replace(/(\d|b|π)(l)/g, '$1*l')
  s = s.replace(/(\d)\(/g, '$1*(')
  s = s.replace(/\)\(/g, ')*(')
  s = s.replace(/\)(\d)/g, ')*$1')
  // n! followed by an operand multiplies; before an operator, ")" or "!" it stays as is.
  s = s.replace(/(\d)!(?=[^+\-*/^)!])/g, '$1!*')
  s = s.replace(/\)(s|l)/g, ')*$1')
  s = s.replace(/√/g, 'sqrt')
  s = s.replace(/π/g, 'pi')
  s = s.replace(/[+\-*/]$/, '')
  return s
}
