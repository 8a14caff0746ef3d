/**
 * Finding the exercises of a worksheet line: each one a printed left side, a relation ("=", or a
 * comparison circle), and what the pupil wrote. Characters keep their place in the line so that
 * their confidence and their handwriting flag can be looked up, and their box placed.
 */

/** One character of a line, normalised, with where it came from. */
export interface Ch {
  c: string
  /** Index in the line's text. */
  at: number
  conf: number
  hand: boolean
  alt: { text: string; confidence: number } | null
}

/** A stretch of a line that holds one exercise. */
export interface Exercise {
  chars: Ch[]
}

const FULL: Record<string, string> = {
  '＋': '+',
  '－': '-',
  '−': '-',
  '—': '-',
  '–': '-',
  '＝': '=',
  '✕': '×',
  '*': '×',
  '（': '(',
  '）': ')',
  '［': '[',
  '］': ']',
  '＞': '>',
  '＜': '<',
  '：': ':',
  '。': '.',
  '／': '/',
  '⋯': '…',
  '◯': '○',
  〇: '○',
  '□': '□',
  口: '□',
}

/** A character as the sums are written: full-width and look-alike signs to one form. */
export function normalChar(c: string, before: string, after: string): string {
  const code = c.charCodeAt(0)
  if (code >= 0xff10 && code <= 0xff19) return String.fromCharCode(code - 0xfee0)
  if (c in FULL) return FULL[c]!
  const digit = (s: string) => /[0-9)]/.test(s)
  // x or X between numbers is times; a raised dot between digits a decimal point
  if ((c === 'x' || c === 'X') && digit(before) && /[0-9(]/.test(after)) return '×'
  // a times sign read twice ("8x×7"): the letter is no character of the sum
  if ((c === 'x' || c === 'X') && (before === '×' || after === '×')) return ' '
  if ((c === '·' || c === '•') && digit(before) && digit(after)) return '.'
  // 一 between operands is a minus
  if (c === '一' && digit(before) && /[0-9(]/.test(after)) return '-'
  return c
}

/** The line's characters, normalised, spaces kept as " ". */
export function charsOf(
  text: string,
  conf: number[] | undefined,
  hand: boolean[] | undefined,
  alts: ({ text: string; confidence: number } | null)[] | undefined,
  mean: number,
): Ch[] {
  const arr = [...text]
  // surrogate pairs are not expected in sums; keep indices as code units for the side arrays
  const out: Ch[] = []
  for (let i = 0; i < arr.length; i++) {
    const raw = arr[i]!
    const prev = i > 0 ? arr[i - 1]! : ''
    const next = i + 1 < arr.length ? arr[i + 1]! : ''
    const c = /\s/.test(raw) ? ' ' : normalChar(raw, prev, next)
    out.push({ c, at: i, conf: conf?.[i] ?? mean, hand: hand?.[i] ?? false, alt: alts?.[i] ?? null })
  }
  return out
}

/** Shapes the recogniser makes of a handwritten digit, and the digit. */
const LOOKALIKE: Record<string, string> = {
  S: '5',
  s: '5',
  O: '0',
  o: '0',
  D: '0',
  l: '1',
  I: '1',
  '|': '1',
  '[': '1',
  '【': '1',
  '/': '1',
  G: '6',
  b: '6',
  B: '8',
  Z: '2',
  z: '2',
  g: '9',
  q: '9',
  '○': '0',
}

/**
 * A pupil's answer as the recogniser gave it, tidied: a remainder's dots in one run ("6... ...3"),
 * spaces inside a number dropped ("0. 6", "5 00"), a lookalike letter or stroke read as the digit
 * it stands for. `guessed` says a lookalike was taken: such a reading is never marked wrong.
 */
export function cleanAnswer(raw: string): { text: string; guessed: boolean } {
  let t = raw.trim().replace(/[.…。·]+(?:\s*[.…。·]+)*/g, (m) => (m.replace(/\s/g, '').length >= 2 ? '……' : m.replace(/\s/g, '')))
  let guessed = /\d\.$/.test(t)
  t = t.replace(/\.$/, '')
  if (!/\//.test(t)) t = t.replace(/(?<=[\d.])\s+(?=[\d.])/g, '')
  t = t.replace(/\s*……\s*/g, '……')
  // a lookalike counts only among digits, alone, or where every character is one ("SO○" for 500), not in a word
  if (/[0-9]/.test(t) || t.length === 1 || [...t].every((c) => c in LOOKALIKE && c !== '/'))
    t = [...t]
      .map((c, i, all) => {
        const d = LOOKALIKE[c]
        if (!d) return c
        // a circle is a zero only among digits: alone it is a comparison left open
        if (c === '○' && [...t].every((x) => x === '○')) return c
        // an opening bracket closed later is a bracket
        if ((c === '[' || c === '(') && all.slice(i + 1).some((x) => x === ']' || x === ')')) return c
        // a slash between digits is a fraction bar
        if (c === '/' && i > 0) return c
        guessed = true
        return d
      })
      .join('')
  return { text: t, guessed }
}

const RELATION = /[=<>○]/
/** Question numbers at the start of an exercise: "1.", "2、", "(3)", "①". */
const QUESTION_NUMBER = /^(?:\d{1,2}\s*[、]|\d{1,2}\.(?=\s)|\(\s*\d{1,2}\s*\)(?=\s*[0-9(□])|[①-⑳])\s*/

function textOf(chars: Ch[]): string {
  return chars.map((c) => c.c).join('')
}

const LEFT_FORM = /^[0-9.+\-×÷/()[\]{}□_ ]+$/
/** A left side: an expression that starts with a number, a bracket or a box, or a quantity with its unit. */
export function isLeft(t: string): boolean {
  const s = t.trim()
  if (/^\d+(\.\d+)?\s*[\u4e00-\u9fff]{1,2}$/.test(s)) return [...s.replace(/[\d.\s]/g, '')].every((c) => UNIT_CHARS.has(c))
  if (!LEFT_FORM.test(s) || !/\d/.test(s)) return false
  // a space between two numbers is no sum, unless it is a mixed number's
  if (/\d\s+\d/.test(s.replace(/(\d+) (\d+\/\d+)/g, '$1_$2'))) return false
  return true
}

/** A pupil's answer: nothing, a number, a remainder, a mixed number, a bracket with its unit after it. */
export function isAnswer(t: string): boolean {
  const s = cleanAnswer(t).text
  if (s === '') return true
  if (/^[()[\]□_?？ ]+$/.test(s)) return true
  if (/^[([]?\s*-?\d+(\.\d+)?\s*[)\]]?$/.test(s)) return true
  if (/^\d+\/\d+$|^\d+ \d+\/\d+$/.test(s)) return true
  if (/^\d+\s*(\.{2,}|…+|:{2,}|。{2,})\s*\d+$/.test(s)) return true
  if (/^[([\s]*[0-9.]*[)\]\s]*[\u4e00-\u9fff]{1,2}$/.test(s)) return [...s.replace(/[^\u4e00-\u9fff]/g, '')].every((c) => UNIT_CHARS.has(c))
  return false
}

/**
 * The exercises of one line, left to right. Between two relations lies the first one's answer
 * and the second one's left side: they are parted at the space where both read as such
 * (exercises standing in columns on one line).
 */
export function exercisesOf(chars: Ch[]): Exercise[] {
  // a circle inside brackets is a written 0, not a comparison's
  let depth = 0
  const rels: number[] = []
  chars.forEach((c, i) => {
    if (c.c === '(' || c.c === '[') depth++
    else if ((c.c === ')' || c.c === ']') && depth > 0) depth--
    if (RELATION.test(c.c) && !(c.c === '○' && depth > 0)) rels.push(i)
  })
  if (rels.length === 0) return []
  const text = textOf(chars)
  const starts: number[] = []
  const ends: number[] = []
  // left side of the first: the longest stretch before it that reads as one (after a question number or words)
  let s0 = rels[0]!
  for (let a = rels[0]! - 1; a >= 0; a--) if (isLeft(text.slice(a, rels[0]!))) s0 = a
  starts.push(s0)
  for (let k = 0; k + 1 < rels.length; k++) {
    const from = rels[k]! + 1
    const to = rels[k + 1]!
    let cut = -1
    // cut points: spaces of the stretch, and its start (a blank answer)
    const points = [from]
    for (let i = from; i < to; i++) if (chars[i]!.c === ' ') points.push(i)
    for (const p of points) {
      if (isAnswer(text.slice(from, p)) && isLeft(text.slice(p, to))) {
        cut = p
        // the first cut after a real answer is the one; a blank answer only when nothing else reads
        if (p > from) break
      }
    }
    // an answer that reads as none (unsure later) before a left side that does
    if (cut < 0) cut = points.find((p) => p > from && isLeft(text.slice(p, to))) ?? -1
    // a left side that reads as none (a garbled sign): the answer before it still stands, the
    // sum after it is not marked
    if (cut < 0) cut = points.find((p) => p > from && isAnswer(text.slice(from, p))) ?? -1
    if (cut < 0) {
      // no way to part them: the two relations are one stretch that is no exercise we mark
      ends.push(-1)
      starts.push(-1)
      continue
    }
    ends.push(cut)
    starts.push(cut)
  }
  // the last answer: all the rest of the line (what does not read as one leaves the item unsure)
  const e = text.length
  ends.push(e)
  const out: Exercise[] = []
  for (let k = 0; k < rels.length; k++) {
    if (starts[k]! < 0 || ends[k]! < 0) continue
    let cs = chars.slice(starts[k], ends[k])
    while (cs.length && cs[0]!.c === ' ') cs = cs.slice(1)
    const m = QUESTION_NUMBER.exec(textOf(cs))
    if (m) cs = cs.slice(m[0].length)
    if (cs.length > 0) out.push({ chars: cs })
  }
  return out
}

const UNIT_CHARS = new Set([...'千米分厘毫吨克时小钟秒元角平方'])

export { textOf }
