/*
 * Tests the calculator's state machine by feeding it key sequences and comparing display,
 * expression, live result and toasts. The rewriting, evaluation and number formatting behind a key
 * press are the real ones, so a changed result may originate in any of them. Fixed sequences cover
 * the input rules, and a random property checks that display and expression never drift apart.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  INITIAL_STATE,
  MSG_BAD_EXPRESSION,
  MSG_DIVIDE_BY_ZERO,
  MSG_FACTORIAL,
  MSG_TOO_LONG,
  pressKey,
  type CalculatorState,
} from './engine'
import { BASIC_LAYOUT, SCIENTIFIC_LAYOUT, type CalculatorKey } from './keys'

/**
 * Threads the state through pressKey one key at a time and collects toasts in the order raised.
 * Passing `from` resumes from an earlier state, which pressKey copies rather than changes, so
 * several runs can branch from the same one.
 */
function run(keys: readonly CalculatorKey[], from: CalculatorState = INITIAL_STATE) {
  let state = from
  const notices: string[] = []
  for (const key of keys) {
    const step = pressKey(state, key)
    state = step.state
    if (step.notice) notices.push(step.notice.text)
  }
  return { state, notices }
}

/**
 * Cycles through 1 to 9 and never yields 0, so the string has no leading zero: digits(11) ends in
 * 9, 1, 2.
 */
const digits = (n: number) => Array.from({ length: n }, (_, i) => String((i % 9) + 1) as CalculatorKey)

// An operator typed after an operator replaces it, so 3, ×, - leaves "3-", and the trailing sign
// is dropped before evaluation, giving 3. The factorial check reads the live result, not the
// expression: after 5, "=" that result is empty, so "x!" is refused.
describe('key sequences', () => {
  // keys, display, expression, result, toasts
  it.each<[CalculatorKey[], string, string, string, string[]]>([
    [['÷'], '0÷', '0/', '', []],
    [['÷', '0'], '0÷', '0/', '', [MSG_DIVIDE_BY_ZERO]],
    [['÷', '.', '5'], '0÷.5', '0/.5', '0', []],
    [['8', '÷', '0'], '8÷', '8/', '8', [MSG_DIVIDE_BY_ZERO]],
    [['+'], '0+', '0+', '', []],
    [['5', '+', '×'], '5×', '5*', '5', []],
    [['3', '×', '-'], '3-', '3-', '3', []],
    [['7', '+'], '7+', '7+', '7', []],
    [['7', '+', '2'], '7+2', '7+2', '9', []],
    [['2', '+', '3', '×', '4'], '2+3×4', '2+3*4', '14', []],
    [['√', '9'], '√(9', '√(9', '', [MSG_BAD_EXPRESSION]],
    [['√', '9', ')'], '√(9)', '√(9)', '3', [MSG_BAD_EXPRESSION]],
    [['5', 'x!'], '5!', '5!', '120', []],
    [['5', 'x!', '+', '3'], '5!+3', '5!+3', '123', []],
    [['5', 'x!', '2'], '5!2', '5!2', '240', []],
    [['5', '=', 'x!'], '5', '5', '', [MSG_FACTORIAL]],
    [['2', '.', '5', 'x!'], '2.5', '2.5', '2.5', [MSG_FACTORIAL]],
    [['x!'], '0!', '0!', '1', []],
    [['2', 'π'], '2π', '2π', '6.283185', []],
    [['e'], 'e', 'b', '2.718282', []],
    [['π'], 'π', 'π', '3.141593', []],
    [['8', '1/x'], '8^(-1)', '8^(-1)', '0.125', []],
    [['1', '0', '0', '%'], '100%', '100%', '1', []],
    [['2', '^', '1', '0'], '2^10', '2^10', '1024', []],
    [['lg', '1', '0', '0', ')'], 'lg(100)', 'lg(100)', '2', Array(3).fill(MSG_BAD_EXPRESSION)],
    [['ln', 'e', ')'], 'ln(e)', 'ln(b)', '1', [MSG_BAD_EXPRESSION]],
    [['(', '-', '2', ')', '^', '2'], '(-2)^2', '(-2)^2', '4', [MSG_BAD_EXPRESSION]],
    [['1', '2', 'delete'], '1', '1', '1', []],
    [['1', 'delete'], '', '', '', []],
    [['delete'], '', '', '', []],
    [['5', '×', 'delete'], '5', '5', '5', []],
    [['9', 'AC'], '', '', '', []],
    [['9', 'switch', '1', 'switch'], '91', '91', '91', []],
    // A digit right after "%" multiplies: 5% × 3.
    [['5', '%', '3'], '5%3', '5%3', '0.15', []],
    [['2', '0', '0', '%', '×', '3'], '200%×3', '200%*3', '6', []],
  ])('%j → display %j, expression %j, result %j', (keys, display, expression, result, toasts) => {
    const { state, notices } = run(keys)
    expect(state.display).toBe(display)
    expect(state.expression).toBe(expression)
    expect(state.result).toBe(result)
    // Toasts count per key: lg, 1, 0, 0 raises three, one for each digit typed while the
    // parenthesis is still open.
    expect(notices).toEqual(toasts)
  })

  it('raises "表达式错误" at the bottom, the input refusals in the middle', () => {
    // The bottom toast comes from a failed evaluation, here of an unclosed root; the middle one
    // comes from a check that refuses the key before anything is appended.
    expect(pressKey(run(['√']).state, '9').notice).toEqual({ text: MSG_BAD_EXPRESSION, position: 'bottom' })
    expect(pressKey(run(['÷']).state, '0').notice).toEqual({ text: MSG_DIVIDE_BY_ZERO, position: 'middle' })
  })

  it('"AC" leaves an empty display with the hint "0"', () => {
    // The "=" in this run sets the hint to "3", so the final "0" shows that AC resets it.
    const { state } = run(['1', '+', '2', '=', '×', '3', 'AC'])
    expect(state).toMatchObject({ display: '', expression: '', result: '', lastResult: '0' })
  })

  it('"=" commits the live result as expression and hint', () => {
    const { state } = run(['7', '+', '2', '='])
    expect(state).toMatchObject({ display: '9', expression: '9', result: '', lastResult: '9' })
    // The committed 9 is the left operand now, hence 27; continuing the old text 7+2×3 would give
    // 13.
    const more = run(['×', '3'], state).state
    expect(more).toMatchObject({ display: '9×3', expression: '9*3', result: '27' })
  })

  it('"=" without a result empties display, expression and hint', () => {
    // The root key leaves no live result, and "=" copies that empty string into all three fields.
    const { state } = run(['√', '='])
    expect(state).toMatchObject({ display: '', expression: '', result: '', lastResult: '' })
  })

  it('accepts twenty-one digits and refuses the twenty-second', () => {
    // The length is checked before appending and refuses only above 20, so the key pressed at
    // length 20 still goes in and makes 21.
    const { state, notices } = run(digits(22))
    expect(state.expression).toHaveLength(21)
    expect(state.display).toBe(state.expression)
    expect(notices).toEqual([MSG_TOO_LONG])
  })

  it('lets a 20-character expression take one more multi-character key', () => {
    // The same check ignores how much a key adds: at length 20, "1/x" appends five characters for
    // a total of 25, and only the next key is refused.
    const { state, notices } = run([...digits(20), '1/x', '1'])
    expect(state.expression).toBe(digits(20).join('') + '^(-1)')
    expect(notices).toEqual([MSG_TOO_LONG])
  })

  it('continues from a result in exponent form', () => {
    const big = run([...digits(9), '0', '0', '0', '=']) // 123456789000 → 1.2346e+11
    expect(big.state.expression).toBe('1.2346e+11')
    // The calculation goes on from the rounded text, so half of 1.2346e+11 is 61730000000, not the
    // exact 61728394500.
    const halved = run(['÷', '2'], big.state)
    expect(halved).toMatchObject({ state: { result: '61730000000' }, notices: [] })

    const small = run(['1', '÷', '4', '0', '0', '0', '=']) // 2.5e-4
    expect(small.state.display).toBe('2.5e-4')
    expect(run(['×', '4'], small.state).state.result).toBe('0.001')
    // A cut-off exponent is an incomplete number, not a silent 2.5.
    expect(run(['delete'], small.state)).toMatchObject({ state: { result: '' }, notices: [MSG_BAD_EXPRESSION] })
    // Three deletions strip "4", "-" and "e" in turn, which leaves the complete number 2.5.
    expect(run(['delete', 'delete', 'delete'], small.state).state.result).toBe('2.5')
  })

  it('continues from an infinite result', () => {
    // 200! lies above the evaluator's factorial limit of 170, so it yields Infinity, whose name
    // the tokenizer reads back as a number.
    const inf = run(['2', '0', '0', 'x!', '='])
    expect(inf.state.expression).toBe('Infinity')
    expect(run(['-', '1'], inf.state).state.result).toBe('Infinity')
  })

  it('keeps display and expression in step on any key sequence', () => {
    const keys = [...new Set([...BASIC_LAYOUT.flat(), ...SCIENTIFIC_LAYOUT.flat()])]
    // Only characters that differ on the display are listed. The "e" of an exponent is the same in
    // both strings and passes through unmapped.
    const shown: Record<string, string> = { '*': '×', '/': '÷', b: 'e' }
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...keys), { maxLength: 40 }), (seq) => {
        let state: CalculatorState = INITIAL_STATE
        for (const key of seq) {
          state = pressKey(state, key).state
          const mapped = [...state.expression].map((c) => shown[c] ?? c).join('')
          // Compared after every key, not just at the end, because later keys such as AC could
          // wipe out a mismatch.
          if (mapped !== state.display) return false
        }
        return true
      }),
      { numRuns: 2000 },
    )
  })
})
