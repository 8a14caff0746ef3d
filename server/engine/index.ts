import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { QuestionBank } from './bank/bank'
import { assessComposition, isAssessable } from './composition'
import { NothingFoundError } from './errors'
import { createLocalRunner, type JobRunner } from './jobs'
import { solve } from './solve'
import type { BankMatch, CompositionAssessment, CompositionRequest, OcrResult, Solution } from './types'

export { BadPictureError, NothingFoundError, QueueFullError, WorkerFailedError } from './errors'

/** How to build the engine. */
export interface EngineOptions {
  /** The service's database: the question bank lives in it. */
  db: Database.Database
  /** Runs the picture jobs; default a pool of worker threads on this machine. */
  runner?: JobRunner
  workers?: number
  maxQueue?: number
}

/** One entry of `questionArr` as the service sends it. */
export interface QuestionInfoJson {
  answer: string
  hint: string
  id: string
  question: string
  rank_score: number
  source: number
  subject: string
  css: string[]
  js: string[]
}

/** The answer of a question search (`QuestionModel`). */
export interface QuestionModelJson {
  image_txt: string
  questionArr: QuestionInfoJson[]
}

/** Where an answer came from (`source`). */
export const Source = { bank: 1, solver: 2 } as const

/** Longest recognised text kept in an answer; the rest of a page this full is not a question. */
export const MAX_IMAGE_TEXT = 2000
/** How much of the text the search and the solver look at. */
const MAX_QUERY_TEXT = 600
/** A bank match this close is the photographed question itself, even where a solution exists. */
const EXACT_MATCH = 0.97
const MAX_ANSWERS = 3

interface Candidate {
  score: number
  info: QuestionInfoJson
}

/** A question's number at the start of a line: "1.", "2、", "(3)", "（4）", "①". */
const QUESTION_START = /^\s*(?:\d{1,2}\s*[.、．:：)）]|[(（]\d{1,2}[)）]|[①-⑳])/

/**
 * The pieces of a page that may each be one question: the whole text, and each block that
 * starts with a question number (a page photographed whole holds several).
 */
export function questionBlocks(text: string): string[] {
  const lines = text.split('\n').filter((l) => l.trim() !== '')
  const blocks: string[][] = []
  let current: string[] = []
  for (const line of lines) {
    if (QUESTION_START.test(line) && current.length > 0) {
      blocks.push(current)
      current = []
    }
    current.push(line)
  }
  if (current.length > 0) blocks.push(current)
  const out = [text.slice(0, MAX_QUERY_TEXT)]
  if (blocks.length > 1) for (const b of blocks) out.push(b.join('\n').slice(0, MAX_QUERY_TEXT))
  return [...new Set(out)]
}

function solutionInfo(s: Solution, text: string): QuestionInfoJson {
  const id = 'solve-' + createHash('sha1').update(text).digest('hex').slice(0, 12)
  return {
    answer: s.answerHtml,
    hint: s.hintHtml,
    id,
    question: s.questionHtml,
    rank_score: Math.round(s.coverage * 100),
    source: Source.solver,
    subject: '数学',
    css: [],
    js: [],
  }
}

function bankInfo(m: BankMatch): QuestionInfoJson {
  return {
    answer: m.question.answer,
    hint: m.question.hint,
    id: m.question.id,
    question: m.question.question,
    rank_score: Math.round(m.similarity * 100),
    source: Source.bank,
    subject: m.question.subject,
    css: [],
    js: [],
  }
}

/**
 * The best answers for a recognised text, best first: bank matches ranked by similarity and
 * worked solutions by how much of the text they account for. A solution beats a bank question
 * that is only close (the numbers may differ); a bank question that is the text itself wins.
 */
export function rankAnswers(blocks: { text: string; solution: Solution | null; matches: BankMatch[] }[]): QuestionInfoJson[] {
  const byId = new Map<string, Candidate>()
  const add = (c: Candidate) => {
    const had = byId.get(c.info.id)
    if (!had || had.score < c.score) byId.set(c.info.id, c)
  }
  for (const b of blocks) {
    const best = b.matches[0]?.similarity ?? 0
    if (b.solution) {
      const s = b.solution
      // a near-exact bank question keeps the first place; otherwise the solution takes it
      const score = best >= EXACT_MATCH ? Math.min(s.coverage, best - 0.001) : Math.max(s.coverage, best + 0.001)
      add({ score, info: solutionInfo(s, b.text) })
    }
    for (const m of b.matches) add({ score: m.similarity, info: bankInfo(m) })
  }
  return [...byId.values()]
    .sort((a, b) => b.score - a.score || a.info.id.localeCompare(b.info.id))
    .slice(0, MAX_ANSWERS)
    .map((c) => c.info)
}

const NUMBER = /\d+(?:\.\d+)?/g

/** The numbers of a text, with full-width digits folded. */
function numbersOf(text: string): string[] {
  return text.normalize('NFKC').match(NUMBER) ?? []
}

/**
 * Whether every number of the bank question stands in the recognised text: a question of the
 * same pattern with other numbers has another answer, so it is no match.
 */
export function numbersAgree(recognised: string, bankText: string): boolean {
  const have = new Map<string, number>()
  for (const n of numbersOf(recognised)) have.set(n, (have.get(n) ?? 0) + 1)
  for (const n of numbersOf(bankText)) {
    const left = have.get(n) ?? 0
    if (left === 0) return false
    have.set(n, left - 1)
  }
  return true
}

/** A title for the history: the start of the recognised text. */
export function titleOf(text: string, max = 18): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? flat.slice(0, max) + '…' : flat
}

/**
 * The recognition engine behind the four upload operations: recognition and restoration run
 * as jobs on the runner (worker threads), search, solving and assessment on the text here.
 */
export class Engine {
  readonly bank: QuestionBank
  readonly runner: JobRunner

  constructor(opts: EngineOptions) {
    this.bank = new QuestionBank(opts.db)
    this.bank.ensureStartingBank()
    this.runner = opts.runner ?? createLocalRunner({ workers: opts.workers, maxQueue: opts.maxQueue })
  }

  /** Recognises the text of a picture. */
  recognize(bytes: Uint8Array): Promise<OcrResult> {
    return this.runner.run('recognize', { bytes })
  }

  /** Question search: read the photo, then search the bank and solve what can be solved. */
  async searchQuestion(bytes: Uint8Array): Promise<{ model: QuestionModelJson; title: string; ocr: OcrResult }> {
    const ocr = await this.recognize(bytes)
    const text = ocr.text.trim().slice(0, MAX_IMAGE_TEXT)
    if (text === '') throw new NothingFoundError('no text on the picture')
    const blocks = questionBlocks(text).map((t) => ({
      text: t,
      solution: solve(t),
      matches: this.bank.search(t, MAX_ANSWERS).filter((m) => numbersAgree(t, m.question.text)),
    }))
    const questionArr = rankAnswers(blocks)
    if (questionArr.length === 0) throw new NothingFoundError('no question found')
    return { model: { image_txt: text, questionArr }, title: titleOf(text), ocr }
  }

  /** Composition correction: read the essay, then assess what it says. */
  async correctComposition(bytes: Uint8Array, req: CompositionRequest): Promise<CompositionAssessment> {
    const ocr = await this.recognize(bytes)
    if (!isAssessable(ocr.text, req.lang)) throw new NothingFoundError('too little text to assess')
    return assessComposition(ocr, req)
  }

  /** Restoration: the photographed paper as a flat clean scan. */
  async restorePaper(bytes: Uint8Array): Promise<{ jpeg: Buffer; ms: number }> {
    const started = Date.now()
    const out = await this.runner.run('restore', { bytes })
    return { jpeg: Buffer.from(out.jpeg.buffer, out.jpeg.byteOffset, out.jpeg.byteLength), ms: Date.now() - started }
  }

  close(): Promise<void> {
    return this.runner.close()
  }
}
