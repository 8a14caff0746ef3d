import { cleanInput } from './clean-input'
import { evaluate, ExpressionError } from './evaluator'
import { formatNumber } from './format-number'
import { KEY_INPUTS, type CalculatorKey } from './keys'

/**
 * The calculator's state. `display` and `expression` have the same length and agree
 * character by character, except "×", "÷" and "e" on the display for "*", "/" and "b".
 */
export interface CalculatorState {
  basicMode: boolean
  display: string
  expression: string
  /** The live result; "" means none. */
  result: string
  /** Hint shown while the display is empty. */
  lastResult: string
}

/** A refusal or error to show as a toast. */
export interface CalculatorNotice {
  text: string
  position: 'middle' | 'bottom'
}

/** The state after an action, with the toast it raised, if any. */
export interface CalculatorStep {
  state: CalculatorState
  notice?: CalculatorNotice
}

/** The starting state: basic keypad, nothing typed, hint "0". */
export const INITIAL_STATE: Readonly<CalculatorState> = {
  basicMode: true,
  display: '',
  expression: '',
  result: '',
  lastResult: '0',
}

export const MSG_TOO_LONG = '输入长度已达上限'
export const MSG_FACTORIAL = '阶乘只支持正整数'
export const MSG_DIVIDE_BY_ZERO = '0不能作除数'
export const MSG_BAD_EXPRESSION = '表达式错误'

/** Values bound to the evaluator's variables; "b" is e to ten decimals, as on the key. */
export const VARIABLES = { pi: 3.141592653589793, b: 2.7182818285 } as const

const MAX_LENGTH = 20

/** True exactly for the binary operators of the evaluator form. */
export function isOperator(text: string): boolean {
  return text === '+' || text === '-' || text === '*' || text === '/'
}

const middle = (text: string): CalculatorNotice => ({ text, position: 'middle' })

/** Appends one key's texts to the display and the expression, after the input checks. */
export function parseInput(s: CalculatorState, display: string, text: string, isclong = false): CalculatorStep {
  if (s.expression.length > MAX_LENGTH) return { state: s, notice: middle(MSG_TOO_LONG) }
  if (text === '!' && !/^\d+$/.test(s.result)) return { state: s, notice: middle(MSG_FACTORIAL) }
  if (text === '0' && s.expression.endsWith('/')) {
    return { state: s, notice: middle(MSG_DIVIDE_BY_ZERO) }
  }
  let next: CalculatorState
  if (s.expression !== '' && isOperator(s.expression.slice(-1)) && isOperator(text)) {
    next = {
      ...s,
      display: s.display.slice(0, -1) + display,
      expression: s.expression.slice(0, -1) + text,
    }
  } else {
    next = { ...s, display: s.display + display, expression: s.expression + text }
  }
  return isclong ? jisuaninput(next) : { state: next }
}

/** Evaluates the expression into `result`; a failure clears it and raises "表达式错误". */
export function jisuaninput(s: CalculatorState): CalculatorStep {
  let value: number
  try {
    value = evaluate(cleanInput(s.expression), VARIABLES)
  } catch (e) {
    if (!(e instanceof ExpressionError)) throw e
    return { state: { ...s, result: '' }, notice: { text: MSG_BAD_EXPRESSION, position: 'bottom' } }
  }
  if (Number.isNaN(value)) {
    return { state: { ...s, result: '' }, notice: { text: MSG_BAD_EXPRESSION, position: 'bottom' } }
  }
  return { state: { ...s, result: value === 0 ? '0' : formatNumber(value) } }
}

/** Removes the last character, then re-evaluates what is left. */
export function deleteLast(s: CalculatorState): CalculatorStep {
  const next = { ...s, display: s.display.slice(0, -1), expression: s.expression.slice(0, -1) }
  if (next.expression === '') return { state: { ...next, result: '' } }
  return jisuaninput(next)
}

/** "=": the live result becomes the new expression and hint; no evaluation. */
export function dengyu(s: CalculatorState): CalculatorStep {
  return {
    state: { ...s, display: s.result, expression: s.result, lastResult: s.result, result: '' },
  }
}

/** A spoken or typed command word; "清除" empties the expression, others do nothing. */
export function readVoice(s: CalculatorState, word: string): CalculatorStep {
  return word === '清除' ? { state: { ...s, expression: '' } } : { state: s }
}

/** "AC": empty display, no result, hint "0". */
export function clearAll(s: CalculatorState): CalculatorStep {
  return readVoice({ ...s, display: '', result: '', lastResult: '0' }, '清除')
}

/** The effect of tapping one key of either keypad. */
export function pressKey(s: CalculatorState, key: CalculatorKey): CalculatorStep {
  switch (key) {
    case 'AC':
      return clearAll(s)
    case 'delete':
      return s.expression === '' ? { state: s } : deleteLast(s)
    case 'switch':
      return { state: { ...s, basicMode: !s.basicMode } }
    case '=':
      return dengyu(s)
  }
  const input = KEY_INPUTS[key]
  if (!input) return { state: s }
  const texts = s.expression === '' && input.whenEmpty ? input.whenEmpty : input
  return parseInput(s, texts.display, texts.text, input.live)
}
