import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

/** An account row. */
export interface Account {
  id: number
  nickname: string
  head_img_url: string
  is_unregister: number
  created_time: string
  updated_time: string
  register_time: string
  mobile: string
  is_bind_wechat: number
  login_type: number
  valid: number
  wechat_open_id: string | null
  real_name_verified: number
}

/** A scan history row; `picture` and `result` stay on the service. */
export interface HistoryRow {
  id: number
  customer_id: number
  type: number
  title: string
  picture: string
  result: string
  created_time: string
  /** The recognised text in the form search compares (see `historyPage`); null for records made before it was kept. */
  text: string | null
  /** The app's id of the capture that made the record (one record per capture); null without one. */
  capture_id: string | null
}

/** A wrong-question row. */
export interface ErrorRow {
  id: number
  customer_id: number
  subject: string
  title: string
  picture: string
  created_time: string
  updated_time: string
  /** The review schedule (see review.ts): -1 never reviewed. */
  review_stage: number
  review_due: number | null
  mastered: number
  /** The answer and worked steps of a question filed from a result (HTML); null for a photo alone. */
  answer_html: string | null
}

/** Times as the app shows them, in the service's local time. */
export function formatTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Tokens and SMS codes are kept only as hashes: a copied database logs nobody in. */
export function secretHash(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nickname TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  is_unregister INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL,
  updated_time TEXT NOT NULL,
  register_time TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  is_bind_wechat INTEGER NOT NULL DEFAULT 0,
  login_type INTEGER NOT NULL,
  valid INTEGER NOT NULL DEFAULT 1,
  wechat_open_id TEXT,
  real_name_verified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS accounts_mobile ON accounts(mobile) WHERE is_unregister = 0;
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS used_wechat_codes (
  code_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES accounts(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  result TEXT NOT NULL,
  created_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS history_owner ON history(customer_id, id);
CREATE TABLE IF NOT EXISTS errors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES accounts(id),
  subject TEXT NOT NULL,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  created_time TEXT NOT NULL,
  updated_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS errors_owner ON errors(customer_id, id);
CREATE TABLE IF NOT EXISTS export_tickets (
  ticket_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  expires_at INTEGER NOT NULL
);
`

/** Columns added after the first release: [table, column, declaration]. */
const ADDED_COLUMNS: [string, string, string][] = [
  ['history', 'text', 'TEXT'],
  ['history', 'capture_id', 'TEXT'],
  ['errors', 'review_stage', 'INTEGER NOT NULL DEFAULT -1'],
  ['errors', 'review_due', 'INTEGER'],
  ['errors', 'mastered', 'INTEGER NOT NULL DEFAULT 0'],
  ['errors', 'answer_html', 'TEXT'],
]

/** A notebook item due for review at the time given as the parameter (review.ts `isDue`). */
const DUE = 'mastered = 0 AND (review_due IS NULL OR review_due <= ?)'

/** A LIKE pattern that finds the text anywhere, its wildcards escaped with a backslash. */
function likePattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** The SMS code rules. */
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_MAX_ATTEMPTS = 5

/** Outcome of checking an SMS code. */
export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

/**
 * The stand-in's persistent state in SQLite. Every query that touches a user's records
 * takes the owner's account id, so no caller can reach another account's rows.
 */
export class Store {
  readonly db: Database.Database
  readonly filesDir: string
  /** The clock of the code rules; tests move it forward. */
  now: () => number = () => Date.now()

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true })
    this.filesDir = join(dataDir, 'files')
    mkdirSync(this.filesDir, { recursive: true })
    this.db = new Database(join(dataDir, 'quorvel.sqlite'))
    this.db.pragma('journal_mode = WAL')
    // deleted rows are overwritten, not just unlinked: a cancelled account's bytes do not linger in free pages
    this.db.pragma('secure_delete = ON')
    this.db.pragma('foreign_keys = ON')
    this.db.exec(SCHEMA)
    for (const [table, column, decl] of ADDED_COLUMNS) {
      const has = (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column)
      if (!has) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`)
    }
    // one record per capture and account, also when two sends of it race
    this.db.exec('CREATE UNIQUE INDEX IF NOT EXISTS history_capture ON history(customer_id, capture_id) WHERE capture_id IS NOT NULL')
  }

  close(): void {
    this.db.close()
  }

  // ---- accounts and tokens ----

  createAccount(init: { loginType: number; nickname: string; mobile?: string; wechatOpenId?: string }): Account {
    const now = formatTime()
    const info = this.db
      .prepare(
        `INSERT INTO accounts (nickname, created_time, updated_time, register_time, mobile, is_bind_wechat, login_type, wechat_open_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(init.nickname, now, now, now, init.mobile ?? '', init.wechatOpenId ? 1 : 0, init.loginType, init.wechatOpenId ?? null)
    return this.account(Number(info.lastInsertRowid))!
  }

  account(id: number): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined
  }

  activeByMobile(mobile: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE mobile = ? AND login_type = 2 AND is_unregister = 0').get(mobile) as
      Account | undefined
  }

  activeByWechat(openId: string): Account | undefined {
    return this.db.prepare('SELECT * FROM accounts WHERE wechat_open_id = ? AND login_type = 3 AND is_unregister = 0').get(openId) as
      Account | undefined
  }

  /** Issues a new session token for an account. */
  issueToken(accountId: number): string {
    const token = randomBytes(24).toString('hex')
    this.db
      .prepare('INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)')
      .run(secretHash(token), accountId, Date.now())
    return token
  }

  /** The live account of a token, if any. */
  accountByToken(token: string): Account | undefined {
    return this.db
      .prepare(
        `SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id
         WHERE t.token_hash = ? AND a.is_unregister = 0`,
      )
      .get(secretHash(token)) as Account | undefined
  }

  markRealNameVerified(accountId: number): void {
    this.db.prepare('UPDATE accounts SET real_name_verified = 1, updated_time = ? WHERE id = ?').run(formatTime(), accountId)
  }

  /**
   * Cancels an account: its records, tokens, the SMS state of its number and the account row
   * itself go; nothing of it stays. Returns the pictures to delete.
   */
  cancelAccount(accountId: number): string[] {
    const out = this.db.transaction(() => {
      const pics = [
        ...(this.db.prepare('SELECT picture FROM history WHERE customer_id = ?').all(accountId) as { picture: string }[]),
        ...(this.db.prepare('SELECT picture FROM errors WHERE customer_id = ?').all(accountId) as { picture: string }[]),
      ].map((r) => r.picture)
      const restored = (
        this.db.prepare('SELECT result FROM history WHERE customer_id = ? AND type = 2').all(accountId) as { result: string }[]
      )
        .map((r) => (JSON.parse(r.result) as { restored?: string }).restored)
        .filter((p): p is string => typeof p === 'string')
      this.db.prepare('DELETE FROM history WHERE customer_id = ?').run(accountId)
      this.db.prepare('DELETE FROM errors WHERE customer_id = ?').run(accountId)
      this.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId)
      this.db.prepare('DELETE FROM export_tickets WHERE account_id = ?').run(accountId)
      const mobile = (this.db.prepare('SELECT mobile FROM accounts WHERE id = ?').get(accountId) as { mobile: string } | undefined)?.mobile
      if (mobile) this.db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
      // AUTOINCREMENT: the id is never handed out again
      this.db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId)
      return [...pics, ...restored]
    })()
    // the old page images stay in the write-ahead log until it is checkpointed: fold it in and empty it
    this.db.pragma('wal_checkpoint(TRUNCATE)')
    return out
  }

  // ---- SMS codes ----

  /** Milliseconds until this phone may get a new code (0: now). */
  smsWait(mobile: string, now = this.now()): number {
    const row = this.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as { sent_at: number } | undefined
    return row ? Math.max(0, row.sent_at + SMS_INTERVAL_MS - now) : 0
  }

  /** Keeps a new code; false (nothing kept) when one was sent within the interval. */
  saveSmsCode(mobile: string, code: string, now = this.now()): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0
         WHERE sms_codes.sent_at + ? <= excluded.sent_at`,
        )
        .run(mobile, secretHash(mobile + ':' + code), now, now + SMS_TTL_MS, SMS_INTERVAL_MS).changes === 1
    )
  }

  /** Checks a code; a right code is used up, too many wrong ones lock it. */
  checkSmsCode(mobile: string, code: string, now = this.now()): SmsCheck {
    const row = this.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as
      { code_hash: string; expires_at: number; attempts: number } | undefined
    if (!row || row.code_hash === '') return 'missing'
    if (row.expires_at < now) return 'expired'
    if (row.attempts >= SMS_MAX_ATTEMPTS) return 'locked'
    if (row.code_hash !== secretHash(mobile + ':' + code)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
      return 'wrong'
    }
    // Keep sent_at so that the once-a-minute rule still holds.
    this.db.prepare(`UPDATE sms_codes SET code_hash = '' WHERE mobile = ?`).run(mobile)
    return 'ok'
  }

  /** Marks a WeChat code as used; false when it was used before. */
  useWechatCode(code: string, now = this.now()): boolean {
    this.db.prepare('DELETE FROM used_wechat_codes WHERE used_at < ?').run(now - 24 * 3600 * 1000)
    const r = this.db.prepare('INSERT OR IGNORE INTO used_wechat_codes (code_hash, used_at) VALUES (?, ?)').run(secretHash(code), now)
    return r.changes === 1
  }

  // ---- scan history ----

  /**
   * Adds a record. With a capture id that made a record of this account before, nothing is
   * added and that earlier record is returned (its picture differs from the one given).
   */
  addHistory(
    ownerId: number,
    type: number,
    title: string,
    picture: string,
    result: unknown,
    text: string | null = null,
    captureId: string | null = null,
  ): HistoryRow {
    const info = this.db
      .prepare(
        `INSERT INTO history (customer_id, type, title, picture, result, created_time, text, capture_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(ownerId, type, title, picture, JSON.stringify(result), formatTime(), text, captureId)
    if (info.changes === 0 && captureId !== null) return this.historyByCapture(ownerId, captureId)!
    return this.history(ownerId, Number(info.lastInsertRowid))!
  }

  /** The account's record made by a capture id, if any. */
  historyByCapture(ownerId: number, captureId: string): HistoryRow | undefined {
    return this.db.prepare('SELECT * FROM history WHERE customer_id = ? AND capture_id = ?').get(ownerId, captureId) as
      HistoryRow | undefined
  }

  history(ownerId: number, id: number): HistoryRow | undefined {
    return this.db.prepare('SELECT * FROM history WHERE id = ? AND customer_id = ?').get(id, ownerId) as HistoryRow | undefined
  }

  /**
   * A page of the history, newest first. With a keyword only the records whose text holds it;
   * the caller gives keyword and texts in one comparable form (the engine's search form).
   */
  historyPage(ownerId: number, page: number, pageSize: number, keyword = ''): { total: number; rows: HistoryRow[] } {
    if (keyword === '') return this.ownPage<HistoryRow>('history', ownerId, page, pageSize)
    const like = likePattern(keyword)
    return this.ownPage<HistoryRow>('history', ownerId, page, pageSize, { sql: "text LIKE ? ESCAPE '\\'", params: [like] })
  }

  /**
   * One page of an account's rows, newest first. The table name and the condition are ours,
   * never input: what the user gave goes in as parameters only.
   */
  private ownPage<T>(
    table: 'history' | 'errors',
    ownerId: number,
    page: number,
    pageSize: number,
    where: { sql: string; params: unknown[] } = { sql: '1', params: [] },
  ): { total: number; rows: T[] } {
    const cond = `customer_id = ? AND ${where.sql}`
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${cond}`).get(ownerId, ...where.params) as { n: number }).n
    const rows = this.db
      .prepare(`SELECT * FROM ${table} WHERE ${cond} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(ownerId, ...where.params, pageSize, (page - 1) * pageSize) as T[]
    return { total, rows }
  }

  /** Records after an id, oldest first. */
  historyAfter(ownerId: number, afterId: number, limit: number): HistoryRow[] {
    return this.db
      .prepare('SELECT * FROM history WHERE customer_id = ? AND id > ? ORDER BY id LIMIT ?')
      .all(ownerId, afterId, limit) as HistoryRow[]
  }

  /** Replaces a record's title, result and search text; false when the account has no such record. */
  replaceHistoryResult(ownerId: number, id: number, fields: { title: string; result: unknown; searchText: string | null }): boolean {
    return (
      this.db
        .prepare('UPDATE history SET title = ?, result = ?, text = ? WHERE id = ? AND customer_id = ?')
        .run(fields.title, JSON.stringify(fields.result), fields.searchText, id, ownerId).changes === 1
    )
  }

  deleteHistory(ownerId: number, id: number): HistoryRow | undefined {
    const row = this.history(ownerId, id)
    if (row) this.db.prepare('DELETE FROM history WHERE id = ? AND customer_id = ?').run(id, ownerId)
    return row
  }

  // ---- wrong-question notebook ----

  addError(ownerId: number, subject: string, title: string, picture: string): ErrorRow {
    const now = formatTime()
    const info = this.db
      .prepare('INSERT INTO errors (customer_id, subject, title, picture, created_time, updated_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(ownerId, subject, title, picture, now, now)
    return this.error(ownerId, Number(info.lastInsertRowid))!
  }

  /** Keeps the answer a question was filed with beside its notebook item. */
  setErrorAnswer(ownerId: number, id: number, answerHtml: string): void {
    this.db.prepare('UPDATE errors SET answer_html = ? WHERE id = ? AND customer_id = ?').run(answerHtml, id, ownerId)
  }

  error(ownerId: number, id: number): ErrorRow | undefined {
    return this.db.prepare('SELECT * FROM errors WHERE id = ? AND customer_id = ?').get(id, ownerId) as ErrorRow | undefined
  }

  /** A page of the notebook, newest first; with a subject only the items filed under it. */
  errorPage(ownerId: number, page: number, pageSize: number, subject = ''): { total: number; rows: ErrorRow[] } {
    if (subject === '') return this.ownPage<ErrorRow>('errors', ownerId, page, pageSize)
    return this.ownPage<ErrorRow>('errors', ownerId, page, pageSize, { sql: 'subject = ?', params: [subject] })
  }

  /** Items after an id, oldest first. */
  errorsAfter(ownerId: number, afterId: number, limit: number): ErrorRow[] {
    return this.db
      .prepare('SELECT * FROM errors WHERE customer_id = ? AND id > ? ORDER BY id LIMIT ?')
      .all(ownerId, afterId, limit) as ErrorRow[]
  }

  /** The items due for review at `now`, newest first. */
  reviewPage(ownerId: number, now: number, page: number, pageSize: number): { total: number; rows: ErrorRow[] } {
    return this.ownPage<ErrorRow>('errors', ownerId, page, pageSize, { sql: DUE, params: [now] })
  }

  /** How many items are due for review at `now`. */
  dueCount(ownerId: number, now: number): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM errors WHERE customer_id = ? AND ${DUE}`).get(ownerId, now) as { n: number }).n
  }

  /** The subjects an account has items under, with how many, in the order first used. */
  errorSubjects(ownerId: number): { subject: string; count: number }[] {
    return this.db
      .prepare('SELECT subject, COUNT(*) AS count FROM errors WHERE customer_id = ? GROUP BY subject ORDER BY MIN(id)')
      .all(ownerId) as { subject: string; count: number }[]
  }

  /** Stores an item's review schedule; false when the item is not the account's. */
  saveReview(ownerId: number, id: number, state: { stage: number; dueAt: number | null; mastered: boolean }): boolean {
    return (
      this.db
        .prepare('UPDATE errors SET review_stage = ?, review_due = ?, mastered = ?, updated_time = ? WHERE id = ? AND customer_id = ?')
        .run(state.stage, state.dueAt, state.mastered ? 1 : 0, formatTime(), id, ownerId).changes === 1
    )
  }

  updateErrorSubject(ownerId: number, id: number, subject: string): boolean {
    return (
      this.db
        .prepare('UPDATE errors SET subject = ?, updated_time = ? WHERE id = ? AND customer_id = ?')
        .run(subject, formatTime(), id, ownerId).changes === 1
    )
  }

  deleteError(ownerId: number, id: number): ErrorRow | undefined {
    const row = this.error(ownerId, id)
    if (row) this.db.prepare('DELETE FROM errors WHERE id = ? AND customer_id = ?').run(id, ownerId)
    return row
  }

  // ---- export tickets ----

  /** A new download ticket of the account; only its hash is kept. */
  createExportTicket(accountId: number, expiresAt: number, now = this.now()): string {
    const ticket = randomBytes(18).toString('base64url')
    this.db.prepare('DELETE FROM export_tickets WHERE expires_at <= ?').run(now)
    this.db
      .prepare('INSERT INTO export_tickets (ticket_hash, account_id, expires_at) VALUES (?, ?, ?)')
      .run(secretHash(ticket), accountId, expiresAt)
    return ticket
  }

  /** Uses a live ticket of the account up; another account's token leaves it as it was. */
  takeExportTicket(ticket: string, accountId: number, now = this.now()): boolean {
    return (
      this.db
        .prepare('DELETE FROM export_tickets WHERE ticket_hash = ? AND account_id = ? AND expires_at > ?')
        .run(secretHash(ticket), accountId, now).changes === 1
    )
  }
}
