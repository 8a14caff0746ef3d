import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { QuestionBank } from './bank/bank'
import { assessComposition, isAssessable } from './composition'
import { NothingFoundError } from './errors'
import { createLocalRunner, type JobRunner, type RunOptions } from './jobs'
import { latexOf } from './maths/notation'
import { decide, pageLines, rescue, UNSURE_RANK_CAP, type Decision } from './maths/reading'
import { solveDetailed, type SolverResult } from './solve'
import type { BankMatch, CompositionAssessment, CompositionRequest, OcrResult, Solution } from './types'

export { BadPictureError, NothingFoundError, QueueFullError, WorkerFailedError } from './errors'

/** What the engine asks of the question bank. */
export type BankSearch = Pick<QuestionBank, 'search' | 'count'>

/** How to build the engine. */
/** How an upload's engine jobs run: stopped when its client goes away, shared by the sends of one capture. */
export type JobOptions = Pick<RunOptions, 'signal' | 'shareKey'>

export interface EngineOptions {
  /** A database to hold the question bank (tests); or else `bank`. */
  db?: Database.Database
  /** The question bank to search: the service's read-only bank file. */
  bank?: BankSearch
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
  /** The reading this entry solved, in the solver's input form and in LaTeX ("" for bank questions). */
  expression: string
  latex: string
}

/** What the engine read as maths, shown to the pupil to check and mend. */
export interface ReadingJson {
  /** The problem as read, in the solver's input form (what the pupil edits). */
  expression: string
  /** The same in LaTeX, for display. */
  latex: string
  /** How sure the engine is of the reading, 0..1. */
  confidence: number
  /** False when the reading may be wrong: then `note` asks the pupil to check it. */
  sure: boolean
  note: string
  /** The pupil typed or mended it. */
  mended: boolean
}

/** Said beside a reading that may be wrong. */
export const UNSURE_NOTE = '识别可能有误，请核对题目'

/** The answer of a question search (`QuestionModel`), with fields of our own the app may ignore. */
export interface QuestionModelJson {
  image_txt: string
  questionArr: QuestionInfoJson[]
  /** Present when the engine read maths it could put in the solver's form. */
  reading?: ReadingJson
  /** The history record the answer was stored as (set by the service). */
  record_id?: number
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
/** "1." or "2、" before a question, also where the recogniser lost the space ("1.3+5=8"). */
const NUMBER_PREFIX = /^\s*(\d{1,2})\s*[.、．]\s*/

/**
 * Drops question numbers from lines numbered 1, 2, 3… in order. Read alone, "1.3+5=8" could
 * be the decimal 1.3; as the first of "1.", "2.", "3." it is question 1. Numbers that run in
 * order only by chance are not taken: two lines suffice where one of them reads unmistakably
 * as a number ("2. ", "3、"), else three are needed.
 */
export function dropQuestionNumbers(lines: string[]): string[] {
  const found = lines.map((l) => NUMBER_PREFIX.exec(l))
  const numbered = found.filter((m): m is RegExpExecArray => m !== null)
  if (numbered.length < 2) return lines
  if (numbered.some((m, i) => i > 0 && Number(m[1]) !== Number(numbered[i - 1]![1]) + 1)) return lines
  const plain = numbered.some((m) => !/\d/.test(lines[found.indexOf(m)]!.charAt(m[0].length)) || /[、．]|\s$/.test(m[0]))
  if (!plain && numbered.length < 3) return lines
  return lines.map((l, i) => (found[i] ? l.slice(found[i]![0].length) : l))
}

/**
 * The pieces of a page that may each be one question: the whole text, and each block that
 * starts with a question number (a page photographed whole holds several).
 */
export function questionBlocks(text: string): string[] {
  const raw = text.split('\n').filter((l) => l.trim() !== '')
  const lines = dropQuestionNumbers(raw)
  const blocks: string[][] = []
  let current: string[] = []
  lines.forEach((line, i) => {
    if (QUESTION_START.test(raw[i]!) && current.length > 0) {
      blocks.push(current)
      current = []
    }
    current.push(line)
  })
  if (current.length > 0) blocks.push(current)
  const out = [lines.join('\n').slice(0, MAX_QUERY_TEXT)]
  if (blocks.length > 1) for (const b of blocks) out.push(b.join('\n').slice(0, MAX_QUERY_TEXT))
  return [...new Set(out)]
}

/** A solved expression as the reading shows it: a bare "=" at its end asks for the result and is not shown. */
export function shownExpression(expression: string): string {
  return expression.replace(/\s*=\s*$/, '')
}

const solutionId = (text: string) => 'solve-' + createHash('sha1').update(text).digest('hex').slice(0, 12)

function solutionInfo(s: Solution, text: string, expression = ''): QuestionInfoJson {
  const id = solutionId(text)
  const shown = shownExpression(expression)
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
    expression: shown,
    latex: shown === '' ? '' : latexOf(shown),
  }
}

/** The hint of a bank question whose hint was only its check. */
export const GENERIC_HINT = '<p>先读懂题意，找出已知条件和所求的问题，再想一想用什么方法解答。</p>'

/**
 * A bank question's hint without its check: "检验：…" paragraphs state the result, which the
 * staged reveal must not show first, so they close the answer instead.
 */
export function checkToAnswer(answer: string, hint: string): { answer: string; hint: string } {
  const paragraphs = hint.match(/<p>[\s\S]*?<\/p>/g)
  if (!paragraphs || paragraphs.join('') !== hint.trim()) return { answer, hint }
  const rest: string[] = []
  const checks: string[] = []
  for (const p of paragraphs) {
    const inner = p.slice(3, -4)
    // the check may close a paragraph of method ("……数出一共有几段。检验：12 ÷ 4 = 3")
    const at = inner.search(/检验[：:]/)
    if (at < 0) rest.push(p)
    else {
      if (inner.slice(0, at).trim() !== '') rest.push(`<p>${inner.slice(0, at).trim()}</p>`)
      checks.push(`<p>${inner.slice(at)}</p>`)
    }
  }
  if (checks.length === 0) return { answer, hint }
  return { answer: answer + checks.join(''), hint: rest.length > 0 ? rest.join('') : GENERIC_HINT }
}

function bankInfo(m: BankMatch): QuestionInfoJson {
  const { answer, hint } = checkToAnswer(m.question.answer, m.question.hint)
  return {
    answer,
    hint,
    id: m.question.id,
    question: m.question.question,
    rank_score: Math.round(m.similarity * 100),
    source: Source.bank,
    subject: m.question.subject,
    css: [],
    js: [],
    expression: '',
    latex: '',
  }
}

/**
 * The best answers for a recognised text, best first: bank matches ranked by similarity and
 * worked solutions by how much of the text they account for. A solution beats a bank question
 * that is only close (the numbers may differ); a bank question that is the text itself wins.
 */
export function rankAnswers(
  blocks: { text: string; solution: (Solution & { expression?: string }) | null; matches: BankMatch[] }[],
): QuestionInfoJson[] {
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
      add({ score, info: solutionInfo(s, b.text, s.expression) })
    }
    for (const m of b.matches) add({ score: m.similarity, info: bankInfo(m) })
  }
  return (
    [...byId.values()]
      // a stable sort: equal answers stay in the order of the page
      .sort((a, b) => b.score - a.score)
      .slice(0, MAX_ANSWERS)
      .map((c) => c.info)
  )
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

/**
 * The answers with the decided readings of the solved one (at `at`) in place: the likelier where it
 * stood, the other right after it; an unsure reading's answers capped below the rank of certainty.
 */
function withReadings(answers: QuestionInfoJson[], at: number, d: Decision, solved: SolverResult): QuestionInfoJson[] {
  const infoOf = (r: Decision['readings'][number]) =>
    r.solution === solved ? answers[at]! : solutionInfo(r.solution, r.lines.map((l) => l.text).join('\n'), r.solution.expression)
  const cap = (info: QuestionInfoJson, limit: number, confidence: number) => ({
    ...info,
    rank_score: Math.max(1, Math.min(info.rank_score, limit, Math.round(confidence * 100))),
  })
  const [first, second] = d.readings as [Decision['readings'][number], Decision['readings'][number] | undefined]
  let a = infoOf(first)
  if (!d.sure) a = cap(a, UNSURE_RANK_CAP, first.confidence)
  // the other reading always ranks below the first, and no higher than its own confidence
  const pair = second ? [a, cap(infoOf(second), a.rank_score - 1, second.confidence)] : [a]
  // another block of the page may have solved the same exercise: the same answer is given once
  const ids = new Set(pair.map((x) => x.id))
  const exprs = new Set(pair.map((x) => x.expression))
  const keep = (x: QuestionInfoJson, i: number) => i !== at && !ids.has(x.id) && !(x.source === Source.solver && exprs.has(x.expression))
  const before = answers.filter((x, i) => i < at && keep(x, i))
  const after = answers.filter((x, i) => i > at && keep(x, i))
  return [...before, ...pair, ...after].slice(0, MAX_ANSWERS)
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
  readonly bank: BankSearch
  readonly runner: JobRunner

  constructor(opts: EngineOptions) {
    if (opts.bank) this.bank = opts.bank
    else {
      if (!opts.db) throw new Error('engine: a question bank or a database to hold one is needed')
      const bank = new QuestionBank(opts.db)
      bank.ensureStartingBank()
      this.bank = bank
    }
    this.runner = opts.runner ?? createLocalRunner({ workers: opts.workers, maxQueue: opts.maxQueue })
  }

  /** Recognises the text of a picture; `tallPage` reads a long page's print at its ordinary size (the page check). */
  recognize(bytes: Uint8Array, job: JobOptions = {}, opts: { tallPage?: boolean } = {}): Promise<OcrResult> {
    if (!opts.tallPage) return this.runner.run('recognize', { bytes }, job)
    // a reading of its own: never shared with an ordinary one of the same capture
    const shared = job.shareKey === undefined ? job : { ...job, shareKey: `${job.shareKey}\0tall` }
    return this.runner.run('recognize', { bytes, tallPage: true }, shared)
  }

  /** Question search: read the photo, then search the bank and solve what can be solved. */
  async searchQuestion(bytes: Uint8Array, job: JobOptions = {}): Promise<{ model: QuestionModelJson; title: string; ocr: OcrResult }> {
    const ocr = await this.recognize(bytes, job)
    const { model, title } = this.answerRecognised(ocr)
    return { model, title, ocr }
  }

  /**
   * The answer to a recognised page: its lines (with the layout's rebuilt maths in place) searched
   * in the bank and solved; the reading of the solved exercise decided, with a second reading
   * where the page leaves two open, and ranks capped where the reading is not sure.
   */
  answerRecognised(ocr: OcrResult): { model: QuestionModelJson; title: string } {
    const page = pageLines(ocr).filter((l) => l.text.trim() !== '')
    let text = page
      .map((l) => l.text)
      .join('\n')
      .slice(0, MAX_IMAGE_TEXT)
    if (text.trim() === '') throw new NothingFoundError('no text on the picture')
    const blocks = questionBlocks(text).map((t) => ({
      text: t,
      solution: solveDetailed(t),
      matches: this.bank.search(t, MAX_ANSWERS).filter((m) => numbersAgree(t, m.question.text)),
    }))
    let questionArr = rankAnswers(blocks)
    let reading: ReadingJson | undefined
    const mathLines = dropQuestionNumbers(page.map((l) => l.text))
    const numberedPage = mathLines.some((t, i) => t !== page[i]!.text)
    let at = questionArr.findIndex((a) => a.source === Source.solver)
    let solved = at < 0 ? undefined : blocks.find((b) => b.solution && solutionId(b.text) === questionArr[at]!.id)?.solution
    let decision: Decision | undefined
    let rescued = false
    if (!solved) {
      // nothing solves as read: another reading of a line may (marked, as a guess)
      const r = rescue(page, mathLines, numberedPage)
      if (r) {
        solved = r.solution
        at = questionArr[0] && questionArr[0].rank_score >= EXACT_MATCH * 100 ? 1 : 0
        questionArr.splice(at, 0, solutionInfo(r.solution, r.lines[0]!.text, r.solution.expression))
        decision = { readings: [r], sure: false }
        rescued = true
      }
    }
    if (questionArr.length === 0) throw new NothingFoundError('no question found')
    if (solved) {
      decision ??= decide(page, mathLines, solved, numberedPage)
      questionArr = withReadings(questionArr, at, decision, solved)
      const first = decision.readings[0]!
      const shown = shownExpression(first.solution.expression)
      reading = {
        expression: shown,
        latex: latexOf(shown),
        confidence: first.confidence,
        sure: decision.sure,
        note: decision.sure ? '' : UNSURE_NOTE,
        mended: false,
      }
      // the text shown is the one the likelier reading takes
      if (first.solution !== solved || rescued) {
        const lines = text.split('\n')
        for (const l of first.lines) if (l.index < lines.length) lines[l.index] = l.text
        text = lines.join('\n')
      }
    }
    return { model: { image_txt: text.trim(), questionArr, ...(reading ? { reading } : {}) }, title: titleOf(text) }
  }

  /**
   * Solves a typed or mended problem (no photo). The pupil wrote it, so the reading is theirs and
   * sure; nothing solvable throws `NothingFoundError`.
   */
  async solveText(text: string): Promise<{ model: QuestionModelJson; title: string }> {
    const typed = text.trim().slice(0, MAX_IMAGE_TEXT)
    const s = typed === '' ? null : solveDetailed(typed)
    if (!s) throw new NothingFoundError('nothing to solve')
    const info = solutionInfo(s, typed, s.expression)
    const reading: ReadingJson = { expression: info.expression, latex: info.latex, confidence: 1, sure: true, note: '', mended: true }
    return { model: { image_txt: typed, questionArr: [info], reading }, title: titleOf(typed) }
  }

  /** Composition correction: read the essay, then assess what it says. */
  async correctComposition(
    bytes: Uint8Array,
    req: CompositionRequest,
    job: JobOptions = {},
  ): Promise<{ model: CompositionAssessment; text: string }> {
    const ocr = await this.recognize(bytes, job)
    if (!isAssessable(ocr.text, req.lang)) throw new NothingFoundError('too little text to assess')
    return { model: await assessComposition(ocr, req), text: ocr.text.slice(0, MAX_IMAGE_TEXT) }
  }

  /** Restoration: the photographed paper as a flat clean scan (the photo as it was when it holds no page). */
  async restorePaper(bytes: Uint8Array, job: JobOptions = {}): Promise<{ jpeg: Buffer; ms: number; pageFound: boolean }> {
    const started = Date.now()
    const out = await this.runner.run('restore', { bytes }, job)
    const jpeg = Buffer.from(out.jpeg.buffer, out.jpeg.byteOffset, out.jpeg.byteLength)
    return { jpeg, ms: Date.now() - started, pageFound: out.pageFound }
  }

  close(): Promise<void> {
    return this.runner.close()
  }
}
