import Database from 'better-sqlite3'
import { copyFileSync, existsSync, renameSync, statSync, unlinkSync } from 'node:fs'
import type { BankMatch } from '../types'
import { QuestionBank, STARTING_ORIGIN, type BankRow, type ImportReport } from './bank'
import { startingBank } from './starting'

/** How often a node looks whether the bank file was replaced. */
export const RECHECK_MS = 3000

function startingVersion(db: Database.Database): string | undefined {
  try {
    return db.prepare("SELECT value FROM bank_meta WHERE key = 'starting_version'").pluck().get() as string | undefined
  } catch {
    return undefined
  }
}

/** Bank rows an older service kept in its own database (tables `bank_*`), imports only. */
function legacyRows(db: Database.Database | undefined): BankRow[] {
  if (!db) return []
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bank_questions'").get()
  if (!has) return []
  return db
    .prepare(
      'SELECT id, subject, grade, text, question, answer, hint, origin, updated_at FROM bank_questions WHERE origin <> ? ORDER BY rid',
    )
    .all(STARTING_ORIGIN) as BankRow[]
}

/**
 * Builds the next bank file beside `path` (a copy of the current one, or the shipped bank and
 * the rows of `legacy`), lets `change` fill it, and puts it in place by a rename, so a reader
 * sees the old file or the new one, never half of one. `change` returning false leaves all as it was.
 */
function rebuild(path: string, change: (bank: QuestionBank) => boolean, legacy?: Database.Database): boolean {
  const tmp = `${path}.${process.pid}.${Date.now()}.tmp`
  let done = false
  try {
    const fresh = !existsSync(path)
    if (!fresh) copyFileSync(path, tmp)
    const db = new Database(tmp)
    try {
      // one self-contained file: nothing in a -wal beside it
      db.pragma('journal_mode = DELETE')
      const bank = new QuestionBank(db)
      bank.ensureStartingBank()
      if (fresh) bank.putRows(legacyRows(legacy))
      done = change(bank)
    } finally {
      db.close()
    }
    if (done) renameSync(tmp, path)
    return done
  } finally {
    if (!done && existsSync(tmp)) unlinkSync(tmp)
  }
}

/**
 * Imports JSON Lines into the bank file at `path` (see `QuestionBank.importJsonLines`): any bad
 * line and the file stays untouched. Nodes that have it open pick the new file up.
 */
export function importIntoBankFile(
  path: string,
  content: string | Uint8Array,
  sourceName: string,
  legacy?: Database.Database,
): ImportReport {
  let report: ImportReport | undefined
  rebuild(
    path,
    (bank) => {
      report = bank.importJsonLines(content, sourceName)
      return report.errors.length === 0
    },
    legacy,
  )
  return report!
}

/**
 * Makes sure the bank file exists and holds the shipped bank of this version: built on first
 * start from the shipped bank and the imports an older service kept in `legacy` (its own database).
 */
export function ensureBankFile(path: string, legacy?: Database.Database): void {
  if (existsSync(path)) {
    const db = new Database(path, { readonly: true, fileMustExist: true })
    const had = startingVersion(db)
    db.close()
    if (had === startingBank().version) return
  }
  rebuild(path, () => true, legacy)
}

/**
 * The question bank read from its own SQLite file, read-only, as every node opens it. When an
 * import has put a new file in place (another inode), the next search after `RECHECK_MS` opens it;
 * searches run synchronously, so none is ever cut off by the switch.
 */
export class BankFile {
  private db: Database.Database
  private bank: QuestionBank
  private ino: number
  private mtime: number
  private checked: number

  constructor(
    readonly path: string,
    private readonly now: () => number = Date.now,
  ) {
    // looked at before opening: a file replaced in between is opened again at the next check
    const s = statSync(path)
    ;({ db: this.db, bank: this.bank } = this.open())
    this.ino = s.ino
    this.mtime = s.mtimeMs
    this.checked = this.now()
  }

  private open(): { db: Database.Database; bank: QuestionBank } {
    const db = new Database(this.path, { readonly: true, fileMustExist: true })
    return { db, bank: new QuestionBank(db) }
  }

  /** Opens the file again when it was replaced; checked at most every `RECHECK_MS`. */
  refresh(force = false): void {
    const t = this.now()
    if (!force && t - this.checked < RECHECK_MS) return
    this.checked = t
    let s
    try {
      s = statSync(this.path)
    } catch {
      return // gone for a moment: keep the one open
    }
    if (s.ino === this.ino && s.mtimeMs === this.mtime) return
    const next = this.open()
    const old = this.db
    this.db = next.db
    this.bank = next.bank
    this.ino = s.ino
    this.mtime = s.mtimeMs
    old.close()
  }

  search(text: string, limit?: number, minSimilarity?: number): BankMatch[] {
    this.refresh()
    return this.bank.search(text, limit, minSimilarity)
  }

  count(): number {
    this.refresh()
    return this.bank.count()
  }

  close(): void {
    this.db.close()
  }
}
