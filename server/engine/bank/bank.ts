import type Database from 'better-sqlite3'
import type { BankMatch, BankQuestion } from '../types'
import { parseQuestionLines, type LineError } from './lines'
import { normalize } from './normalize'
import { align, codePoints, score } from './similarity'
import { startingBank } from './starting'

/**
 * Below this a candidate is not the photographed question. A question whose text is found with
 * a quarter of its characters wrong, or a photo holding two thirds of it, still passes; unrelated
 * text of the same subject stays well under (see the tests and `search.bench.ts` for the spread).
 */
export const MIN_SIMILARITY = 0.65
/** How many trigrams of the recognised text go into the full-text query. */
const MAX_TRIGRAMS = 96
/** Candidates fetched by bm25 and re-ranked. */
const CANDIDATES = 50
/** How much of the recognised text (normalised) is compared. */
const MAX_TEXT = 1200
/** How much of a bank question's text (normalised) is compared. */
const MAX_QUESTION = 400

/**
 * A file's bytes as text, line by line: a line that is not valid UTF-8 is reported by its
 * number and left blank, so the other lines keep theirs and nothing of it reaches the bank.
 */
export function decodeLines(bytes: Uint8Array): { text: string; errors: LineError[] } {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
  const lines: string[] = []
  const errors: LineError[] = []
  let start = 0
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x0a, start)
    if (end < 0) end = bytes.length
    try {
      lines.push(decoder.decode(bytes.subarray(start, end)))
    } catch {
      errors.push({ line: lines.length + 1, reason: badByteReason(bytes.subarray(start, end)) })
      lines.push('')
    }
    start = end + 1
  }
  return { text: lines.join('\n'), errors }
}

/** Why a line is not UTF-8: where its first bad byte is (1-based, counted in bytes). */
function badByteReason(line: Uint8Array): string {
  // Prefixes that decode as the start of a stream only get shorter towards the fault.
  let lo = 0
  let hi = line.length
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    try {
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(line.subarray(0, mid), { stream: true })
      lo = mid
    } catch {
      hi = mid - 1
    }
  }
  if (lo >= line.length) return 'not UTF-8 text: the line ends inside a character'
  return `not UTF-8 text: bad byte 0x${line[lo]!.toString(16).padStart(2, '0')} at byte ${lo + 1}`
}

/** What an import did. */
export interface ImportReport {
  source: string
  /** Questions read from the file (valid lines). */
  read: number
  added: number
  updated: number
  /** Ids that existed and were replaced. */
  updatedIds: string[]
  /** Bad lines; when there are any, nothing was imported. */
  errors: LineError[]
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS bank_questions (
  rid INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  subject TEXT NOT NULL,
  grade INTEGER NOT NULL,
  text TEXT NOT NULL,
  norm TEXT NOT NULL,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  hint TEXT NOT NULL,
  origin TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_questions_origin ON bank_questions(origin);
CREATE VIRTUAL TABLE IF NOT EXISTS bank_fts USING fts5(norm, content='bank_questions', content_rowid='rid', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS bank_questions_ai AFTER INSERT ON bank_questions BEGIN
  INSERT INTO bank_fts(rowid, norm) VALUES (new.rid, new.norm);
END;
CREATE TRIGGER IF NOT EXISTS bank_questions_ad AFTER DELETE ON bank_questions BEGIN
  INSERT INTO bank_fts(bank_fts, rowid, norm) VALUES ('delete', old.rid, old.norm);
END;
CREATE TRIGGER IF NOT EXISTS bank_questions_au AFTER UPDATE ON bank_questions BEGIN
  INSERT INTO bank_fts(bank_fts, rowid, norm) VALUES ('delete', old.rid, old.norm);
  INSERT INTO bank_fts(rowid, norm) VALUES (new.rid, new.norm);
END;
CREATE TABLE IF NOT EXISTS bank_trigrams (
  gram TEXT PRIMARY KEY,
  df INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS bank_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

const DIGIT = /\d/

/** Where the shipped questions come from in `origin`. */
export const STARTING_ORIGIN = 'starting'

interface Row {
  rid: number
  id: string
  subject: BankQuestion['subject']
  grade: number
  text: string
  norm: string
  question: string
  answer: string
  hint: string
}

/** The distinct trigrams of a normalised text. */
export function trigrams(norm: string): string[] {
  const chars = Array.from(norm)
  const seen = new Set<string>()
  for (let i = 0; i + 3 <= chars.length; i++) seen.add(chars[i]! + chars[i + 1]! + chars[i + 2]!)
  return [...seen]
}

/** Where each trigram of a normalised text starts. */
function gramPositions(norm: string): Map<string, number[]> {
  const chars = Array.from(norm)
  const at = new Map<string, number[]>()
  for (let i = 0; i + 3 <= chars.length; i++) {
    const g = chars[i]! + chars[i + 1]! + chars[i + 2]!
    const list = at.get(g)
    if (list) list.push(i)
    else at.set(g, [i])
  }
  return at
}

/**
 * The stretch of the text worth aligning a question against: around the densest run of the
 * question's trigrams, with room for a question that is spread out or partly misread.
 */
export function questionWindow(question: string, at: Map<string, number[]>, textLength: number): [number, number] {
  const m = Array.from(question).length
  const width = 3 * m + 20
  if (textLength <= width) return [0, textLength]
  const hits = trigrams(question)
    .flatMap((g) => at.get(g) ?? [])
    .sort((a, b) => a - b)
  if (hits.length === 0) return [0, Math.min(textLength, width)]
  let best = 0
  let bestCount = 0
  for (let i = 0, j = 0; i < hits.length; i++) {
    while (j < hits.length && hits[j]! < hits[i]! + m + (m >> 1)) j++
    if (j - i > bestCount) {
      bestCount = j - i
      best = hits[i]!
    }
  }
  const from = Math.max(0, best - m)
  return [from, Math.min(textLength, from + width)]
}

/** A full-text query that can only mean "any of these trigrams": each one quoted, quotes doubled. */
export function trigramQuery(norm: string): string | null {
  const grams = trigrams(norm)
  if (grams.length === 0) return null
  // spread the ones kept over the whole text, so a question late in a long text is still asked for
  const kept =
    grams.length <= MAX_TRIGRAMS
      ? grams
      : Array.from({ length: MAX_TRIGRAMS }, (_, k) => grams[Math.floor((k * grams.length) / MAX_TRIGRAMS)]!)
  return kept.map((g) => '"' + g.replaceAll('"', '""') + '"').join(' OR ')
}

/** A stored bank question as it is copied from one database into another. */
export interface BankRow {
  id: string
  subject: BankQuestion['subject']
  grade: number
  text: string
  question: string
  answer: string
  hint: string
  origin: string
  updated_at: number
}

/** The question bank in an SQLite database: schema, search and imports. */
export class QuestionBank {
  private readonly db: Database.Database
  private readonly dfStmt: Database.Statement
  private readonly countStmt: Database.Statement
  private readonly candidatesStmt: Database.Statement
  // trigram counts already read; dropped whenever the bank changes (or grows too big)
  private cache: { total: number; df: Map<string, number> } | null = null

  constructor(db: Database.Database) {
    this.db = db
    try {
      // a read-only handle (a node's view of the bank file) only searches
      if (!db.readonly) db.exec(SCHEMA)
    } catch (e) {
      // the trigram tokenizer came with SQLite 3.34
      throw new Error(
        `question bank: cannot create its tables in SQLite ${(db.prepare('SELECT sqlite_version()').pluck().get() as string) ?? '?'}: ${(e as Error).message}`,
      )
    }
    this.dfStmt = db.prepare('SELECT df FROM bank_trigrams WHERE gram = ?').pluck()
    this.countStmt = db.prepare('SELECT COUNT(*) FROM bank_questions').pluck()
    this.candidatesStmt = db.prepare(
      `SELECT q.rid, q.id, q.subject, q.grade, q.text, q.norm, q.question, q.answer, q.hint
       FROM bank_fts JOIN bank_questions q ON q.rid = bank_fts.rowid
       WHERE bank_fts MATCH ? ORDER BY bm25(bank_fts) LIMIT ?`,
    )
  }

  private stats(): { total: number; df: Map<string, number> } {
    if (!this.cache || this.cache.df.size > 200_000) this.cache = { total: this.count(), df: new Map() }
    return this.cache
  }

  private documentFrequency(gram: string): number {
    const { df } = this.stats()
    let v = df.get(gram)
    if (v === undefined) {
      v = (this.dfStmt.get(gram) as number | undefined) ?? 0
      df.set(gram, v)
    }
    return v
  }

  /**
   * Keeps the trigram document counts (the weights of the re-ranking) in step with rows added
   * (+1) and removed (−1); summed first, so a whole bank is one write a trigram.
   */
  private countTrigrams(changes: [norm: string, delta: 1 | -1][]): void {
    const sum = new Map<string, number>()
    for (const [norm, delta] of changes) for (const g of trigrams(norm)) sum.set(g, (sum.get(g) ?? 0) + delta)
    const stmt = this.db.prepare('INSERT INTO bank_trigrams (gram, df) VALUES (?, ?) ON CONFLICT(gram) DO UPDATE SET df = df + excluded.df')
    for (const [g, d] of sum) if (d !== 0) stmt.run(g, d)
    this.db.exec('DELETE FROM bank_trigrams WHERE df <= 0')
  }

  /**
   * Weight of each character of a bank text: how rare the rarest trigram through it is in the
   * bank (inverse document frequency, squared, in 0.05..1). Wording shared by many questions weighs
   * little, what only this question says (and every digit) weighs fully.
   */
  private weights(norm: string, total: number, df: (gram: string) => number): Float64Array {
    const chars = Array.from(norm)
    const w = new Float64Array(chars.length)
    if (chars.length < 3) return w.fill(1)
    // squared so that a pattern shared by a few dozen questions already weighs a fifth or less
    const top = Math.log((total + 1) / 1.5)
    const gramWeight = chars.slice(0, -2).map((_, i) => {
      const idf = Math.log((total + 1) / (df(chars[i]! + chars[i + 1]! + chars[i + 2]!) + 0.5)) / top
      return Math.min(1, Math.max(0.05, idf * idf))
    })
    for (let i = 0; i < chars.length; i++) {
      // a number is never mere wording: another number is another answer
      let best = DIGIT.test(chars[i]!) ? 1 : 0
      for (let k = Math.max(0, i - 2); k <= Math.min(i, gramWeight.length - 1); k++) best = Math.max(best, gramWeight[k]!)
      w[i] = best
    }
    return w
  }

  count(): number {
    return this.countStmt.get() as number
  }

  /**
   * Loads the shipped starting bank when it is missing or has changed since it was loaded.
   * An imported question that took over a shipped id keeps it.
   */
  ensureStartingBank(): void {
    const bank = startingBank()
    const had = this.db.prepare("SELECT value FROM bank_meta WHERE key = 'starting_version'").get() as { value: string } | undefined
    if (had?.value === bank.version) return
    const now = Date.now()
    this.cache = null
    this.db.transaction(() => {
      const changes: [string, 1 | -1][] = []
      for (const norm of this.db.prepare('SELECT norm FROM bank_questions WHERE origin = ?').pluck().all(STARTING_ORIGIN) as string[])
        changes.push([norm, -1])
      this.db.prepare('DELETE FROM bank_questions WHERE origin = ?').run(STARTING_ORIGIN)
      const insert = this.db.prepare(
        `INSERT INTO bank_questions (id, subject, grade, text, norm, question, answer, hint, origin, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING`,
      )
      bank.questions.forEach((q, i) => {
        const norm = bank.norms[i]!
        if (insert.run(q.id, q.subject, q.grade, q.text, norm, q.question, q.answer, q.hint, STARTING_ORIGIN, now).changes > 0)
          changes.push([norm, 1])
      })
      this.countTrigrams(changes)
      this.db
        .prepare("INSERT INTO bank_meta (key, value) VALUES ('starting_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value")
        .run(bank.version)
    })()
  }

  /**
   * The bank questions in a recognised text, best first, only those that pass `MIN_SIMILARITY`
   * (`minSimilarity` lowers it for measuring how close rejected candidates come).
   */
  search(text: string, limit = 3, minSimilarity = MIN_SIMILARITY): BankMatch[] {
    if (limit <= 0) return []
    // normalising is linear; cut first anyway so a huge text costs nothing
    const norm = Array.from(normalize(text.slice(0, MAX_TEXT * 4)))
      .slice(0, MAX_TEXT)
      .join('')
    const query = trigramQuery(norm)
    if (query === null) return []
    const rows = this.candidatesStmt.all(query, CANDIDATES) as Row[]
    const total = this.stats().total
    const df = (g: string) => this.documentFrequency(g)
    const textCodes = codePoints(norm)
    const at = gramPositions(norm)
    const scored = rows.map((r, order) => {
      const q = Array.from(r.norm).slice(0, MAX_QUESTION).join('')
      // align only over the part of a long text where the question's trigrams are
      const [from, to] = questionWindow(q, at, textCodes.length)
      const a = align(codePoints(q), textCodes.subarray(from, to), this.weights(q, total, df))
      return { r, order, sim: score({ coverage: a.coverage, share: (a.share * (to - from)) / textCodes.length }) }
    })
    scored.sort((a, b) => b.sim - a.sim || a.order - b.order)
    return scored
      .filter((s) => s.sim >= minSimilarity)
      .slice(0, limit)
      .map(({ r, sim }) => ({
        question: { id: r.id, subject: r.subject, grade: r.grade, text: r.text, question: r.question, answer: r.answer, hint: r.hint },
        similarity: Math.min(1, sim),
      }))
  }

  /**
   * Puts stored rows in as they are (origin and time kept), replacing the same ids, with the
   * trigram counts kept in step; gives the ids that were already in the bank.
   */
  putRows(rows: BankRow[]): string[] {
    if (rows.length === 0) return []
    this.cache = null
    const existing = this.db.prepare('SELECT norm FROM bank_questions WHERE id = ?').pluck()
    const upsert = this.db.prepare(
      `INSERT INTO bank_questions (id, subject, grade, text, norm, question, answer, hint, origin, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET subject = excluded.subject, grade = excluded.grade, text = excluded.text,
         norm = excluded.norm, question = excluded.question, answer = excluded.answer, hint = excluded.hint,
         origin = excluded.origin, updated_at = excluded.updated_at`,
    )
    const replaced: string[] = []
    this.db.transaction(() => {
      const changes: [string, 1 | -1][] = []
      for (const r of rows) {
        const old = existing.get(r.id) as string | undefined
        if (old !== undefined) {
          replaced.push(r.id)
          changes.push([old, -1])
        }
        const norm = normalize(r.text)
        upsert.run(r.id, r.subject, r.grade, r.text, norm, r.question, r.answer, r.hint, r.origin, r.updated_at)
        changes.push([norm, 1])
      }
      this.countTrigrams(changes)
    })()
    return replaced
  }

  /**
   * Imports JSON Lines (one question a line). Any bad line is reported and then nothing of the
   * file is imported; an id already in the bank is replaced.
   */
  importJsonLines(content: string | Uint8Array, sourceName = 'import'): ImportReport {
    const decoded = typeof content === 'string' ? { text: content, errors: [] } : decodeLines(content)
    const parsed = parseQuestionLines(decoded.text, { maxGrade: 12 })
    const questions = parsed.questions
    const errors = [...decoded.errors, ...parsed.errors].sort((a, b) => a.line - b.line)
    const report: ImportReport = { source: sourceName, read: questions.length, added: 0, updated: 0, updatedIds: [], errors }
    if (errors.length > 0) return report
    const origin = 'import:' + sourceName
    const now = Date.now()
    const replaced = this.putRows(questions.map(({ q }) => ({ ...q, origin, updated_at: now })))
    report.updated = replaced.length
    report.updatedIds = replaced
    report.added = questions.length - replaced.length
    return report
  }
}
