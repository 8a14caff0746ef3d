/**
 * Repairs of what the recogniser does to maths, and the split of a recognised line into its
 * instruction words ("解方程：", "1.", "求x的值") and the expression. Each rule is a row of a
 * table so it can be read, tested and changed on its own.
 */

interface Rule {
  /** What the recogniser did and why the repair is safe. */
  why: string
  from: RegExp
  to: string | ((m: string, ...groups: string[]) => string)
}

const apply = (s: string, rules: Rule[]) => rules.reduce((acc, r) => acc.replace(r.from, r.to as string), s)

/** Characters that mean the same wherever they stand (applied to the whole text). */
export const CHARACTER_RULES: Rule[] = [
  {
    why: 'full-width digits, letters, brackets and signs are the ASCII ones',
    from: /[\uFF01-\uFF5E]/g,
    to: (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  },
  { why: 'ideographic space', from: /\u3000/g, to: ' ' },
  { why: 'Chinese square brackets', from: /[【〔]/g, to: '[' },
  { why: 'Chinese square brackets', from: /[】〕]/g, to: ']' },
  { why: 'every dash the recogniser gives for a minus sign', from: /[−–—―﹣‐‑]/g, to: '-' },
  { why: 'other times signs', from: /[✕✖╳*]/g, to: '×' },
  { why: 'superscript powers lose nothing written as ^', from: /²/g, to: '^2' },
  { why: 'superscript powers lose nothing written as ^', from: /³/g, to: '^3' },
  { why: 'middle dots of all kinds', from: /[•∙⋅･]/g, to: '·' },
  { why: 'ratio colon', from: /∶/g, to: ':' },
  { why: 'a mixed number said as written in Chinese: 2又1/3 is 2 1/3', from: /(\d)\s*又\s*(?=\d+\s*\/\s*\d)/g, to: '$1 ' },
]

/** Question numbers at the start of a line: "1.", "2、", "(3)", "①", "三、", "第4题". */
const QUESTION_NUMBER =
  /^\s*(?:第\s*(?:\d{1,3}|[一二三四五六七八九十]{1,3})\s*题|\d{1,2}\s*[.、](?!\d)|\(\s*\d{1,2}\s*\)(?!\s*[-×÷^+/=])|[①-⑳]|[一二三四五六七八九十]{1,3}\s*[、.])\s*/

/** Labels of the equations of a pair: "①" before or after, "(1)" after, a brace before. */
/** Circled numbers label the equations of a pair, also two on one line: they part them. */
const EQUATION_LABEL = /[①-⑳]/g
/** "(1)" after an equation; after an expression it is a bracket. */
const TRAILING_NUMBER = /\s*\(\s*\d\s*\)\s*$/
/** The brace of a pair, when nothing closes it. */
const OPEN_BRACE = /^\s*[{|]\s*/

/** Instruction words of exercises; longest first so that 解方程组 wins over 解方程. */
export const INSTRUCTIONS: RegExp[] = [
  /用(?:代入|加减)?消元法解(?:下列)?方程组/g,
  /用(?:因式分解|公式|配方|直接开平方)法解(?:下列)?方程/g,
  /解(?:下列)?(?:二元一次)?方程组/g,
  /解(?:下列)?(?:一元[一二]次)?方程/g,
  /(?:脱式|递等式|列竖式|简便|用简便方法)计算/g,
  /计算(?:下[列面]各题)?/g,
  /直接写出得数/g,
  /口算/g,
  /求\s*[a-zA-Z]\s*的值/g,
  /(?:的)?值是多少/g,
  /等于多少/g,
  /是多少/g,
  /求值/g,
  /求解/g,
  /[(（]\s*写出(?:计算|解题)?过程\s*[)）]/g,
]

/** What may be left beside the expression without counting against it. */
const PUNCTUATION = /^[\s:,;.!?。、]+|[\s:,;.!?。、]+$/g

/** What an expression is written with (after the character rules). */
const MATH_CHARS = /^[\d\sa-zA-Z+\-×÷/^√()[\]{}=.%·。一,;_?]+$/

/** Repairs inside the expression, in this order. */
export const EXPRESSION_RULES: Rule[] = [
  { why: '一 between operands is a minus read as the character "one"', from: /(^|[\d)\]}a-zA-Z%=(])\s*一\s*(?=[\d(a-zA-Z[{])/g, to: '$1-' },
  { why: 'a full stop between digits is a decimal point', from: /(\d)。(?=\d)/g, to: '$1.' },
  // a raised dot between digits is how the recogniser reads the decimal point of handwriting
  // (3·14); beside a letter or a bracket it is the product dot of algebra (2·x, 3·(x + 1))
  { why: 'raised dot between digits: decimal point', from: /(\d)·(?=\d)/g, to: '$1.' },
  { why: 'raised dot elsewhere: times', from: /·/g, to: '×' },
  { why: 'capital X in an expression is the unknown', from: /X/g, to: 'x' },
  // × with nothing to multiply on one side is the letter x: 3×+5=20, 2×=6, ×2+5×+6=0, (×−1)
  { why: '× before + − = ) ^ or the end is the unknown x', from: /×(?=\s*(?:[-+=)\]}^]|$))/g, to: 'x' },
  { why: '× at the start or after an operator is the unknown x', from: /(^|[-+=([{])(\s*)×/g, to: '$1$2x' },
  { why: 'blanks for the answer after a final =', from: /=\s*(?:\(\s*\)|_+|\?)\s*$/, to: '=' },
]

/** "3x4", "2x(3 + 1)" in a line with no other letter: the x is a times sign. */
function lettersAsTimes(s: string): string {
  const between = /(?<=[\d)\]])\s*[xX]\s*(?=[\d([])/g
  const rest = s.replace(between, '×')
  return /[a-zA-Z]/.test(rest) ? s : rest
}

/**
 * "x2" for x²: at the start or after an operator (nothing to multiply), or after a coefficient
 * when the same letter also stands alone elsewhere (3x2 + 5x + 6 = 0 is a quadratic).
 */
function squares(s: string): string {
  if (!s.includes('=')) return s
  return s.replace(/([a-z])2(?!\d)/g, (m, letter: string, offset: number) => {
    const before = s.slice(0, offset).trimEnd()
    const leading = before === '' || /[-+=([{]$/.test(before)
    const linear = new RegExp(`${letter}(?![\\d^])`).test(s.slice(0, offset) + ' ' + s.slice(offset + 2))
    return leading || linear ? `${letter}^2` : m
  })
}

/** Numbers joined by dashes that are dates or telephone numbers, not subtractions. */
const NOT_SUMS = [
  /^\d{4}-\d{1,2}(?:-\d{1,2})?$/,
  // telephone numbers ("010-12345678", "138-1234-5678"); "10-2-3" and "1000-250" are sums
  /^\d{3,4}-\d{7,8}$/,
  /^\d{3,4}-\d{3,4}-\d{4}$/,
]

/** A teacher's tick after the pupil's answer, read as a letter: "100-27=73v", "6×7=42√". */
const TICK = /(=\s*-?\d+(?:\.\d+)?)\s*[vV√✓✔]\s*$/

function dropTick(s: string): string {
  const m = TICK.exec(s)
  if (!m) return s
  // a letter that also stands elsewhere in the line is an unknown, not a tick
  const letter = s.trimEnd().slice(-1)
  return s.slice(0, m.index).includes(letter) ? s : s.slice(0, m.index) + m[1]
}

export function mendExpression(math: string): string {
  let s = apply(math, EXPRESSION_RULES)
  s = lettersAsTimes(s)
  s = squares(s)
  return s.replace(/\s+/g, ' ').trim()
}

export function mendCharacters(text: string): string {
  return apply(text, CHARACTER_RULES)
}

export interface Line {
  /** The recognised line as it came. */
  raw: string
  /** Non-space characters of the raw line. */
  size: number
  /** The instruction words found ("解方程"), in order. */
  instructions: string[]
  /** The mended expression ("" when the line holds none). */
  math: string
  /** The line is nothing but instruction words, numbers and punctuation. */
  instructionOnly: boolean
  /** The line is an expression with (at most) its instruction words. */
  isMath: boolean
  /** The line starts with a question number ("2.", "(3)"; not the circled labels of a pair). */
  numbered: boolean
}

const nonSpace = (s: string) => s.replace(/\s+/g, '').length
/** A line this long is a paragraph, not an exercise. */
const MAX_LINE = 300

export function readLine(raw: string): Line {
  let s = mendCharacters(raw)
  const numbered = QUESTION_NUMBER.test(s)
  const base: Line = {
    raw,
    size: nonSpace(raw),
    instructions: [],
    math: '',
    instructionOnly: false,
    isMath: false,
    numbered: numbered && !/^\s*[①-⑳]/.test(s),
  }
  if (raw.length > MAX_LINE) return base
  // "1.(2)": a question and its part
  for (let i = 0; i < 2; i++) s = s.replace(QUESTION_NUMBER, ' ')
  const instructions: string[] = []
  for (const re of INSTRUCTIONS)
    s = s.replace(re, (m) => {
      instructions.push(m)
      return ' '
    })
  s = s.replace(EQUATION_LABEL, ';')
  if (/=[^=]*[\da-z][^=]*\(\s*\d\s*\)\s*$/.test(s)) s = s.replace(TRAILING_NUMBER, ' ')
  s = s.replace(PUNCTUATION, '')
  if ((s.match(/\{/g) ?? []).length > (s.match(/\}/g) ?? []).length || /^\s*\|/.test(s))
    s = s.replace(OPEN_BRACE, ' ').replace(PUNCTUATION, '')
  if (s.trim() === '') return { ...base, instructions, instructionOnly: instructions.length > 0 || numbered }
  s = dropTick(s)
  // the radical sign without its bar is read as "V" (or "v") before its number or bracket
  s = s.replace(/(^|[-+×÷=([{\s])[Vv](?=\s*[\d([])/g, '$1√')
  // a handwritten "=" is read as "E" or "二": between a sum and its answer it is the equals sign
  s = s.replace(/^([\d\s+\-×÷()]*\d[\d\s)]*)\s*(?:E|二)\s*(?=\d*\s*$)/, '$1=')
  if (!MATH_CHARS.test(s)) return { ...base, instructions }
  // words are not expressions: two letters side by side ("am", "is") or a capital other than X
  if (/[a-zA-Z]{2}/.test(s.replace(/[xX](?=\d)/g, '')) || /[A-WYZ]/.test(s)) return { ...base, instructions }
  const math = mendExpression(s)
  if (/[a-z]{2}/.test(math) || NOT_SUMS.some((re) => re.test(math.replace(/\s+/g, '')))) return { ...base, instructions }
  const isMath = /[-+×÷/^=%√]/.test(math) && /[\da-z]/.test(math)
  return { ...base, instructions, math: isMath ? math : '', isMath }
}
