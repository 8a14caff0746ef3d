import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import type { BankQuestion } from '../types'
import { generatedQuestions } from './data/generated'
import { parseQuestionLines } from './lines'
import { normalize } from './normalize'

/** A shipped question and how it was made. */
export interface StartingQuestion extends BankQuestion {
  /** Written one by one (the `.jsonl` files) rather than made from a template. */
  handwritten: boolean
}

export interface StartingBank {
  questions: StartingQuestion[]
  /** The normalised text of each question, worked out once a process. */
  norms: string[]
  /** Hash of the whole bank: a changed question reloads it. */
  version: string
}

// from the module's own path: a test environment may put its own URL class in the global scope
const DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data')

let cached: StartingBank | undefined

/** The starting bank shipped with the service: the hand-written files and the generated questions. */
export function startingBank(): StartingBank {
  if (cached) return cached
  const questions: StartingQuestion[] = []
  const files = readdirSync(DATA_DIR)
    .filter((f) => f.endsWith('.jsonl'))
    .sort()
  for (const file of files) {
    const { questions: qs, errors } = parseQuestionLines(readFileSync(join(DATA_DIR, file), 'utf8'), { maxGrade: 9 })
    if (errors.length > 0) throw new Error(`starting bank ${file}: ` + errors.map((e) => `line ${e.line}: ${e.reason}`).join('; '))
    for (const { q } of qs) questions.push({ ...q, handwritten: true })
  }
  for (const q of generatedQuestions()) questions.push({ ...q, handwritten: false })
  const seen = new Set<string>()
  for (const q of questions) {
    if (seen.has(q.id)) throw new Error(`starting bank: duplicate id ${q.id}`)
    seen.add(q.id)
  }
  const version = createHash('sha256').update(JSON.stringify(questions)).digest('hex').slice(0, 16)
  cached = { questions, norms: questions.map((q) => normalize(q.text)), version }
  return cached
}
