import type { BankQuestion } from '../types'
import { normalize } from './normalize'

/** A line of a question file that cannot be used. */
export interface LineError {
  line: number
  reason: string
}

export const SUBJECTS: readonly BankQuestion['subject'][] = ['数学', '语文', '英语']

const ID = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,99}$/
const MAX_FIELD = 100_000

/** Plain text of a line of question HTML, for when a line gives no `text`. */
export function plainText(html: string): string {
  return html
    .replace(/<\/p>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim()
}

function checkQuestion(value: unknown, maxGrade: number): BankQuestion | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object'
  const o = value as Record<string, unknown>
  if (typeof o.id !== 'string') return o.id === undefined ? 'missing id' : 'id must be a string'
  if (!ID.test(o.id)) return 'id must be 1..100 letters, digits or _ . : - (starting with a letter or digit)'
  if (o.subject === undefined) return 'missing subject'
  if (typeof o.subject !== 'string' || !(SUBJECTS as readonly string[]).includes(o.subject))
    return `unknown subject ${JSON.stringify(o.subject)} (数学, 语文 or 英语)`
  if (o.grade === undefined) return 'missing grade'
  if (typeof o.grade !== 'number' || !Number.isInteger(o.grade) || o.grade < 1 || o.grade > maxGrade)
    return `grade must be a whole number 1..${maxGrade}`
  for (const f of ['question', 'answer', 'hint'] as const) {
    const v = o[f]
    if (v === undefined) return `missing ${f}`
    if (typeof v !== 'string') return `${f} must be a string`
    if (v.trim() === '') return `${f} is empty`
    if (v.length > MAX_FIELD) return `${f} is longer than ${MAX_FIELD} characters`
  }
  if (o.text !== undefined && typeof o.text !== 'string') return 'text must be a string'
  const question = o.question as string
  const text = (o.text as string | undefined) ?? plainText(question)
  if (text.trim() === '') return 'text is empty'
  // the index matches runs of three characters: less than that could never be found
  if (Array.from(normalize(text)).length < 3) return 'text has fewer than 3 letters or digits'
  if (text.length > MAX_FIELD) return `text is longer than ${MAX_FIELD} characters`
  return {
    id: o.id,
    subject: o.subject as BankQuestion['subject'],
    grade: o.grade,
    text: text.trim(),
    question,
    answer: o.answer as string,
    hint: o.hint as string,
  }
}

/**
 * Reads question lines: one JSON object a line, blank lines skipped. Every bad line is
 * reported with its (1-based) number; ids must be unique within the file.
 */
export function parseQuestionLines(
  content: string,
  opts: { maxGrade: number },
): { questions: { line: number; q: BankQuestion }[]; errors: LineError[] } {
  const questions: { line: number; q: BankQuestion }[] = []
  const errors: LineError[] = []
  const firstLine = new Map<string, number>()
  const lines = content.replace(/^\uFEFF/, '').split(/\r?\n/)
  lines.forEach((raw, i) => {
    const line = i + 1
    if (raw.trim() === '') return
    let value: unknown
    try {
      value = JSON.parse(raw)
    } catch (e) {
      errors.push({ line, reason: 'not JSON: ' + (e as Error).message })
      return
    }
    // a repeated id is reported even when the first line of it was bad in another way
    const id = (value as { id?: unknown } | null)?.id
    if (typeof id === 'string') {
      const first = firstLine.get(id)
      if (first !== undefined) {
        errors.push({ line, reason: `duplicate id ${id} (first on line ${first})` })
        return
      }
      firstLine.set(id, line)
    }
    const q = checkQuestion(value, opts.maxGrade)
    if (typeof q === 'string') errors.push({ line, reason: q })
    else questions.push({ line, q })
  })
  return { questions, errors }
}
