/** Every key of the two keypads. */
export type CalculatorKey =
  | '0'
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '.'
  | '+'
  | '-'
  | '×'
  | '÷'
  | '%'
  | '('
  | ')'
  | '^'
  | '√'
  | 'x!'
  | '1/x'
  | 'π'
  | 'e'
  | 'lg'
  | 'ln'
  | 'AC'
  | 'delete'
  | 'switch'
  | '='

/** What an input key appends to the display and to the evaluator form. */
export interface KeyInput {
  display: string
  text: string
  /** Evaluate after appending. */
  live: boolean
  /** Used instead when the expression is empty at the moment of the tap. */
  whenEmpty?: { display: string; text: string }
}

const digit = (d: string): KeyInput => ({ display: d, text: d, live: true })

/** The input keys; AC, delete, switch and "=" act on the state instead. */
export const KEY_INPUTS: Readonly<Partial<Record<CalculatorKey, KeyInput>>> = {
  '0': digit('0'),
  '1': digit('1'),
  '2': digit('2'),
  '3': digit('3'),
  '4': digit('4'),
  '5': digit('5'),
  '6': digit('6'),
  '7': digit('7'),
  '8': digit('8'),
  '9': digit('9'),
  '.': { display: '.', text: '.', live: false },
  '+': { display: '+', text: '+', live: false, whenEmpty: { display: '0+', text: '0+' } },
  '-': { display: '-', text: '-', live: false, whenEmpty: { display: '0-', text: '0-' } },
  '×': { display: '×', text: '*', live: false, whenEmpty: { display: '0×', text: '0*' } },
  '÷': { display: '÷', text: '/', live: false, whenEmpty: { display: '0÷', text: '0/' } },
  '%': { display: '%', text: '%', live: true },
  '(': { display: '(', text: '(', live: false },
  ')': { display: ')', text: ')', live: true },
  '^': { display: '^', text: '^', live: false },
  '√': { display: '√(', text: '√(', live: false },
  'x!': { display: '!', text: '!', live: true, whenEmpty: { display: '0!', text: '0!' } },
  '1/x': { display: '^(-1)', text: '^(-1)', live: true },
  π: { display: 'π', text: 'π', live: true },
  e: { display: 'e', text: 'b', live: true },
  lg: { display: 'lg(', text: 'lg(', live: false },
  ln: { display: 'ln(', text: 'ln(', live: false },
}

/** The basic keypad, row by row. */
export const BASIC_LAYOUT: readonly (readonly CalculatorKey[])[] = [
  ['AC', '÷', '×', 'delete'],
  ['7', '8', '9', '-'],
  ['4', '5', '6', '+'],
  ['1', '2', '3', '%'],
  ['switch', '0', '.', '='],
]

/** The scientific keypad, row by row. */
export const SCIENTIFIC_LAYOUT: readonly (readonly CalculatorKey[])[] = [
  ['^', 'lg', 'ln', '(', ')'],
  ['√', 'AC', '÷', '×', 'delete'],
  ['x!', '7', '8', '9', '-'],
  ['1/x', '4', '5', '6', '+'],
  ['π', '1', '2', '3', '%'],
  ['switch', 'e', '0', '.', '='],
]
