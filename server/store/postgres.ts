/*
 * Keeps accounts, sessions, SMS codes, scan history, notebook items and export tickets in
 * PostgreSQL behind the DataStore interface. PostgresData.open builds the pool, runs migrate and
 * measures the clock offset before handing out an instance, so no method meets an old schema or an
 * unmeasured clock. Most methods are one SQL statement sent through one, all or changed, and the
 * once-only rules read the affected row count: 1 means this call won, 0 that it was refused. Rows
 * that belong to an account are read and changed with the owner's id in the condition, so someone
 * else's row looks the same as a missing one. Cancelling an account is the exception, a
 * transaction over several tables on one client.
 */
import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { formatTime, secretHash, SMS_INTERVAL_MS, SMS_MAX_ATTEMPTS, SMS_TTL_MS } from '../store'
import type { Account, DataStore, ErrorRow, HistoryRow, Page } from './types'

/**
 * Schema versions, applied in order at start under an advisory lock (so nodes starting at
 * once do not race); each runs once, recorded in schema_migrations. Append, never edit.
 */
export const MIGRATIONS: string[] = [
  `CREATE TABLE accounts (
    id BIGSERIAL PRIMARY KEY,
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
  CREATE INDEX accounts_mobile ON accounts(mobile) WHERE is_unregister = 0;
  CREATE INDEX accounts_wechat ON accounts(wechat_open_id) WHERE is_unregister = 0;
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    account_id BIGINT NOT NULL REFERENCES accounts(id),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE used_wechat_codes (
    code_hash TEXT PRIMARY KEY,
    used_at BIGINT NOT NULL
  );
  CREATE TABLE history (
    id BIGSERIAL PRIMARY KEY,
    customer_id BIGINT NOT NULL REFERENCES accounts(id),
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    picture TEXT NOT NULL,
    result TEXT NOT NULL,
    created_time TEXT NOT NULL,
    text TEXT,
    capture_id TEXT
  );
  CREATE INDEX history_owner ON history(customer_id, id);
  CREATE UNIQUE INDEX history_capture ON history(customer_id, capture_id) WHERE capture_id IS NOT NULL;
  CREATE TABLE errors (
    id BIGSERIAL PRIMARY KEY,
    customer_id BIGINT NOT NULL REFERENCES accounts(id),
    subject TEXT NOT NULL,
    title TEXT NOT NULL,
    picture TEXT NOT NULL,
    created_time TEXT NOT NULL,
    updated_time TEXT NOT NULL,
    review_stage INTEGER NOT NULL DEFAULT -1,
    review_due BIGINT,
    mastered INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX errors_owner ON errors(customer_id, id);
  CREATE TABLE export_tickets (
    ticket_hash TEXT PRIMARY KEY,
    account_id BIGINT NOT NULL REFERENCES accounts(id),
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX export_tickets_account ON export_tickets(account_id);`,
  // the answer and steps a question filed from its result brings along
  `ALTER TABLE errors ADD COLUMN answer_html TEXT;`,
]

/** The tables a cancellation deletes from (vacuumed after it). */
const ACCOUNT_TABLES = ['history', 'errors', 'tokens', 'export_tickets', 'sms_codes', 'accounts']

// BIGINT (ids, times in ms) as numbers: every value of ours is far below 2^53
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards because the query names it as the ESCAPE
  // character. For example 50%off becomes %50\%off%, which matches that text anywhere and nothing
  // looser.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Expects the current time as $2, with the owner as $1; both users of this condition number their
 * parameters that way. An item with no due time is due at once, but a mastered one never is,
 * whatever its due time.
 */
const DUE = 'mastered = 0 AND (review_due IS NULL OR review_due <= $2)'

/** Applies the migrations not yet applied. */
export async function migrate(pool: pg.Pool): Promise<void> {
  // One client for the whole run: the transaction and its lock belong to a connection, and
  // pool.query could send each statement over a different one.
  const c = await pool.connect()
  try {
    await c.query('BEGIN')
    // one node migrates at a time; the others wait here and then find nothing to do
    await c.query('SELECT pg_advisory_xact_lock(7260283)')
    // Created under the lock, which is held until COMMIT or ROLLBACK.
    await c.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    )
    // Read only after the lock is held, so a node that waited sees the versions the previous one
    // has just committed.
    const done = new Set((await c.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version))
    for (const [i, sql] of MIGRATIONS.entries()) {
      // A version is the entry's position plus one: with version 1 recorded, entry 0 is skipped
      // and entry 1 runs as version 2. Moving or inserting entries would shift the numbers and
      // make existing databases skip or repeat a step.
      if (done.has(i + 1)) continue
      // Sent without parameters on purpose: only then does PostgreSQL accept several statements in
      // one query, as the first entry has.
      await c.query(sql)
      // Recorded in the same transaction as the change itself, so a failure undoes both and the
      // next start tries again.
      await c.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1])
    }
    await c.query('COMMIT')
  } catch (e) {
    // On a broken connection the rollback fails as well; that error is dropped so the caller gets
    // the original one.
    await c.query('ROLLBACK').catch(() => undefined)
    throw e
  } finally {
    c.release()
  }
}

/**
 * The shared back-end: PostgreSQL, for several API nodes. Every check reads the database (no
 * session or limit is kept on a node), and the once-only rules are the database's own
 * constraints, so two nodes racing each other cannot both win.
 */
export class PostgresData implements DataStore {
  readonly kind = 'postgres' as const
  /** The database's clock (this node's, corrected by the offset last measured): every node applies the same times. */
  now: () => number = () => this.localClock() + this.clockOffset
  /**
   * Zero until the first measurement succeeds; after that a failed measurement leaves the last
   * value in place.
   */
  private clockOffset = 0
  private clockTimer: NodeJS.Timeout | undefined
  /**
   * Private so that open is the way in, with the migrations and the first clock measurement
   * already done.
   */
  private constructor(
    readonly pool: pg.Pool,
    private readonly localClock: () => number,
  ) {}

  /**
   * Connects and brings the schema up to date. The code rules' clock follows the database's,
   * measured now and every minute, so a node whose clock was stepped keeps the same SMS
   * windows and export deadlines as the others.
   */
  static async open(url: string, opts: { max?: number; localClock?: () => number } = {}): Promise<PostgresData> {
    // The type parser is what turns ids and times into numbers for every query of this pool. The
    // connection timeout bounds how long a query waits for a connection when the server is down.
    const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types, connectionTimeoutMillis: 10_000 })
    // a dropped idle connection must not take the process down; the next query reconnects
    pool.on('error', () => undefined)
    try {
      await migrate(pool)
    } catch (e) {
      // The pool is closed because no instance exists yet that could do it; a failure here must
      // not hide the migration's error.
      await pool.end().catch(() => undefined)
      throw e
    }
    const data = new PostgresData(pool, opts.localClock ?? Date.now)
    await data.syncClock()
    // Needs no error handling of its own, since syncClock catches whatever its query throws.
    data.clockTimer = setInterval(() => void data.syncClock(), 60_000)
    // Without this the timer alone would keep the process alive.
    data.clockTimer.unref()
    return data
  }

  /** Measures the database clock's offset from this node's (half the round trip counted). */
  async syncClock(): Promise<void> {
    try {
      const sent = this.localClock()
      // clock_timestamp() is the time at the moment of the call, while now() in SQL would be the
      // start of the transaction.
      const row = await this.one<{ ms: string }>('SELECT (extract(epoch from clock_timestamp()) * 1000)::bigint AS ms', [])
      const back = this.localClock()
      // The database is taken to have answered midway between the two local readings. Sent at
      // 1000, back at 1040 and a database time of 5020 give 5020 - 1020 = 4000, which now() then
      // adds to the local clock.
      this.clockOffset = Math.round(Number(row!.ms) - (sent + back) / 2)
    } catch {
      // unreachable for now: keep the last offset
    }
  }

  /**
   * Gives the first row or undefined; the type is the caller's promise and is not checked against
   * the row.
   */
  private async one<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return (await this.pool.query(sql, params)).rows[0] as T | undefined
  }

  private async all<T>(sql: string, params: unknown[]): Promise<T[]> {
    return (await this.pool.query(sql, params)).rows as T[]
  }

  /**
   * Counts the rows a write touched. For an UPDATE that is every matching row, even if the new
   * values equal the old.
   */
  private async changed(sql: string, params: unknown[]): Promise<number> {
    return (await this.pool.query(sql, params)).rowCount ?? 0
  }

  /**
   * Answers in the order of the input. Photos are matched in one query; restored pages need a
   * further query for each key still unmatched. Keys must begin with the account id and a slash:
   * 12/a.jpg is searched among account 12's records only.
   */
  async picturesInUse(keys: string[]): Promise<string[]> {
    // No keys means no query at all.
    if (keys.length === 0) return []
    const rows = await this.all<{ picture: string }>(
      'SELECT picture FROM history WHERE picture = ANY($1) UNION SELECT picture FROM errors WHERE picture = ANY($1)',
      [keys],
    )
    // For the keys left over, the search text is the key with its JSON quotes, so it matches a
    // whole string in the stored result and not a part of a longer key.
    const used = new Set(rows.map((r) => r.picture))
    // a restored page is named in its record's result
    for (const k of keys)
      if (
        !used.has(k) &&
        (await this.one('SELECT 1 FROM history WHERE customer_id = $1 AND type = 2 AND strpos(result, $2) > 0 LIMIT 1', [
          Number(k.slice(0, k.indexOf('/'))),
          JSON.stringify(k),
        ]))
      )
        used.add(k)
    return keys.filter((k) => used.has(k))
  }

  /**
   * Turns a failure into false, so it can be called during an outage without a catch.
   */
  async ping(): Promise<boolean> {
    try {
      await this.pool.query('SELECT 1')
      return true
    } catch {
      return false
    }
  }

  async close(): Promise<void> {
    // The timer goes first, so no measurement starts on a pool that is shutting down.
    clearInterval(this.clockTimer)
    await this.pool.end()
  }

  // ---- accounts and sessions ----

  async createAccount(init: { loginType: number; nickname: string; mobile?: string; wechatOpenId?: string }): Promise<Account> {
    const now = formatTime()
    // The insert either returns its row or throws, so the value cannot be undefined. One time
    // string fills all three time columns, which makes them equal on a new account.
    return (await this.one<Account>(
      `INSERT INTO accounts (nickname, created_time, updated_time, register_time, mobile, is_bind_wechat, login_type, wechat_open_id)
       VALUES ($1, $2, $2, $2, $3, $4, $5, $6) RETURNING *`,
      [init.nickname, now, init.mobile ?? '', init.wechatOpenId ? 1 : 0, init.loginType, init.wechatOpenId ?? null],
    ))!
  }

  /**
   * Unlike the two lookups below, this one does not filter on is_unregister.
   */
  account(id: number): Promise<Account | undefined> {
    return this.one('SELECT * FROM accounts WHERE id = $1', [id])
  }

  /**
   * The schema does not make mobile numbers unique, so the lowest id decides if several live
   * accounts share one.
   */
  activeByMobile(mobile: string): Promise<Account | undefined> {
    return this.one('SELECT * FROM accounts WHERE mobile = $1 AND login_type = 2 AND is_unregister = 0 ORDER BY id LIMIT 1', [mobile])
  }

  /**
   * Restricted to login type 3: an account created another way is not found here even if it holds
   * the same open id.
   */
  activeByWechat(openId: string): Promise<Account | undefined> {
    return this.one('SELECT * FROM accounts WHERE wechat_open_id = $1 AND login_type = 3 AND is_unregister = 0 ORDER BY id LIMIT 1', [
      openId,
    ])
  }

  async issueToken(accountId: number): Promise<string> {
    // The plain token leaves through the return value only; the table holds its hash, so it cannot
    // be read back later.
    const token = randomBytes(24).toString('hex')
    await this.pool.query('INSERT INTO tokens (token_hash, account_id, created_at) VALUES ($1, $2, $3)', [
      secretHash(token),
      accountId,
      Date.now(),
    ])
    return token
  }

  accountByToken(token: string): Promise<Account | undefined> {
    // The token is hashed the same way as when it was issued and looked up by primary key. The
    // join makes the account's state part of the check, so an unregistered account's tokens stop
    // working without being deleted.
    return this.one(`SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = $1 AND a.is_unregister = 0`, [
      secretHash(token),
    ])
  }

  async markRealNameVerified(accountId: number): Promise<void> {
    await this.pool.query('UPDATE accounts SET real_name_verified = 1, updated_time = $1 WHERE id = $2', [formatTime(), accountId])
  }

  /**
   * Deletes the account in one transaction, then vacuums the tables it touched. Until that
   * vacuum the deleted rows are dead tuples still readable in the table files; after it their
   * space is free for reuse, but the bytes can stay in free page space and in WAL segments
   * (and backups) until overwritten or recycled. VACUUM FULL, which rewrites the tables, is a
   * maintenance-window job (it locks them).
   */
  async cancelAccount(accountId: number): Promise<string[]> {
    // Transaction statements must share a connection, so a client is taken out of the pool and has
    // to be released on every path.
    const c = await this.pool.connect()
    let pictures: string[]
    try {
      await c.query('BEGIN')
      // RETURNING reads the pictures in the same statement that deletes the rows, so a record
      // added in between cannot be removed without being named.
      const pics = await c.query<{ picture: string; type: number; result: string }>(
        'DELETE FROM history WHERE customer_id = $1 RETURNING picture, type, result',
        [accountId],
      )
      const errs = await c.query<{ picture: string }>('DELETE FROM errors WHERE customer_id = $1 RETURNING picture', [accountId])
      // Tokens, tickets, history and errors all reference accounts without a cascade, so they must
      // go before the account row or its delete fails.
      await c.query('DELETE FROM tokens WHERE account_id = $1', [accountId])
      await c.query('DELETE FROM export_tickets WHERE account_id = $1', [accountId])
      const gone = await c.query<{ mobile: string }>('DELETE FROM accounts WHERE id = $1 RETURNING mobile', [accountId])
      // Undefined if no such account exists and an empty string if it has no mobile; in both cases
      // there are no codes to remove.
      const mobile = gone.rows[0]?.mobile
      if (mobile) await c.query('DELETE FROM sms_codes WHERE mobile = $1', [mobile])
      await c.query('COMMIT')
      // Only type 2 records name a second picture, inside their result; entries without a string
      // there are passed over.
      const restored = pics.rows
        .filter((r) => r.type === 2)
        .map((r) => (JSON.parse(r.result) as { restored?: unknown }).restored)
        .filter((p): p is string => typeof p === 'string')
      pictures = [...pics.rows.map((r) => r.picture), ...errs.rows.map((r) => r.picture), ...restored]
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined)
      throw e
    } finally {
      c.release()
    }
    // Runs after the client is released: with a pool of one connection, VACUUM would otherwise
    // wait for the client this method still held.
    await this.vacuumAccountTables()
    return pictures
  }

  /** VACUUM of the tables a cancellation touched (outside any transaction, as VACUUM must be). */
  async vacuumAccountTables(): Promise<void> {
    // Table names cannot be query parameters, so they are joined into the text from a fixed list.
    await this.pool.query(`VACUUM ${ACCOUNT_TABLES.join(', ')}`)
  }

  // ---- SMS codes ----

  async smsWait(mobile: string, now = this.now()): Promise<number> {
    const row = await this.one<{ sent_at: number }>('SELECT sent_at FROM sms_codes WHERE mobile = $1', [mobile])
    // A code sent 20 seconds ago leaves SMS_INTERVAL_MS - 20000 to wait, and an older one gives 0,
    // never a negative number. A used code still counts, because checkSmsCode blanks its hash but
    // keeps the row.
    return row ? Math.max(0, row.sent_at + SMS_INTERVAL_MS - now) : 0
  }

  /**
   * Saves the code only if the last one for this number is at least one interval old. A new number
   * inserts; a known one updates under the WHERE, which touches no row when it is too early and so
   * gives false. As a single statement, it lets only one of two nodes sending together succeed.
   * Hashing the number with the code ties the code to that number.
   */
  async saveSmsCode(mobile: string, code: string, now = this.now()): Promise<boolean> {
    return (
      (await this.changed(
        `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES ($1, $2, $3, $4, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0
         WHERE sms_codes.sent_at + $5 <= excluded.sent_at`,
        [mobile, secretHash(mobile + ':' + code), now, now + SMS_TTL_MS, SMS_INTERVAL_MS],
      )) === 1
    )
  }

  async checkSmsCode(mobile: string, code: string, now = this.now()): Promise<'ok' | 'missing' | 'expired' | 'wrong' | 'locked'> {
    // the right code is used up by exactly one request, also when several nodes check it at once
    const used = await this.changed(
      `UPDATE sms_codes SET code_hash = '' WHERE mobile = $1 AND code_hash = $2 AND code_hash <> '' AND expires_at >= $3 AND attempts < $4`,
      [mobile, secretHash(mobile + ':' + code), now, SMS_MAX_ATTEMPTS],
    )
    // The update has already tested the code, its expiry and the tries left, all at once. What
    // follows only finds out why it did not match.
    if (used === 1) return 'ok'
    const row = await this.one<{ code_hash: string; expires_at: number; attempts: number }>('SELECT * FROM sms_codes WHERE mobile = $1', [
      mobile,
    ])
    // An empty hash marks a code already used; the row stays so that its send time still holds
    // back the next SMS.
    if (!row || row.code_hash === '') return 'missing'
    // Tested before the lock, so a code that is both locked and out of date is reported as
    // expired. The expiry time itself is still valid, as in the update above.
    if (row.expires_at < now) return 'expired'
    if (row.attempts >= SMS_MAX_ATTEMPTS) return 'locked'
    // Added up in SQL, so wrong tries arriving together are each counted. With a limit of five,
    // the fifth wrong try moves the count from 4 to 5 and still answers wrong; the one after it is
    // locked.
    await this.pool.query('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = $1', [mobile])
    return 'wrong'
  }

  async useWechatCode(code: string, now = this.now()): Promise<boolean> {
    // Drops codes used more than 24 hours (86400000 ms) ago, so a repeat is recognised for a day
    // and the table does not keep growing.
    await this.pool.query('DELETE FROM used_wechat_codes WHERE used_at < $1', [now - 24 * 3600 * 1000])
    // The hash is the primary key: a second use inserts nothing, counts 0 and gives false, also
    // when two nodes insert at the same time.
    return (
      (await this.changed('INSERT INTO used_wechat_codes (code_hash, used_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
        secretHash(code),
        now,
      ])) === 1
    )
  }

  // ---- scan history ----

  async addHistory(
    ownerId: number,
    type: number,
    title: string,
    picture: string,
    result: unknown,
    text: string | null = null,
    captureId: string | null = null,
  ): Promise<HistoryRow> {
    // The unique index covers one account's capture ids and leaves out null ones, so a record
    // without a capture id is always inserted. When a send is repeated, the first one's title,
    // picture and result stay.
    const row = await this.one<HistoryRow>(
      `INSERT INTO history (customer_id, type, title, picture, result, created_time, text, capture_id) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT DO NOTHING RETURNING *`,
      [ownerId, type, title, picture, JSON.stringify(result), formatTime(), text, captureId],
    )
    if (row) return row
    // Reached only after a conflict, which needs a capture id, hence the assertion on it.
    // PostgreSQL makes a racing insert wait for the other to finish, so the winner's row is
    // committed and can be read here.
    return (await this.historyByCapture(ownerId, captureId!))!
  }

  historyByCapture(ownerId: number, captureId: string): Promise<HistoryRow | undefined> {
    return this.one('SELECT * FROM history WHERE customer_id = $1 AND capture_id = $2', [ownerId, captureId])
  }

  history(ownerId: number, id: number): Promise<HistoryRow | undefined> {
    return this.one('SELECT * FROM history WHERE id = $1 AND customer_id = $2', [id, ownerId])
  }

  historyPage(ownerId: number, page: number, pageSize: number, keyword = ''): Promise<Page<HistoryRow>> {
    if (keyword === '') return this.ownPage('history', ownerId, page, pageSize)
    // Records whose text is null never match a keyword, as LIKE on null is not true. The pattern
    // is $2 because ownPage puts the owner first.
    return this.ownPage('history', ownerId, page, pageSize, { sql: "text LIKE $2 ESCAPE '\\'", params: [likePattern(keyword)] })
  }

  historyAfter(ownerId: number, afterId: number, limit: number): Promise<HistoryRow[]> {
    // Reads on from an id instead of an offset: passing the last id received gives the next batch,
    // and rows added or deleted meanwhile do not shift it.
    return this.all('SELECT * FROM history WHERE customer_id = $1 AND id > $2 ORDER BY id LIMIT $3', [ownerId, afterId, limit])
  }

  /** One page of an account's rows; the table and condition are ours, what the user gave is a parameter. */
  private async ownPage<T>(
    table: 'history' | 'errors',
    ownerId: number,
    page: number,
    pageSize: number,
    where: { sql: string; params: unknown[] } = { sql: 'TRUE', params: [] },
  ): Promise<Page<T>> {
    const cond = `customer_id = $1 AND ${where.sql}`
    // The next free parameter number after the owner and the condition's own. With no condition
    // LIMIT is $2 and OFFSET $3; with one parameter they become $3 and $4.
    const n = where.params.length + 2
    const params = [ownerId, ...where.params]
    // Counts every match, not just this page; a page past the end has no rows but the same total.
    const total = Number((await this.one<{ n: string }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${cond}`, params))!.n)
    // Newest first, by id. Pages count from 1: page 3 of size 20 skips 40 rows, while page 0 would
    // give a negative offset, which PostgreSQL rejects.
    const rows = await this.all<T>(`SELECT * FROM ${table} WHERE ${cond} ORDER BY id DESC LIMIT $${n} OFFSET $${n + 1}`, [
      ...params,
      pageSize,
      (page - 1) * pageSize,
    ])
    return { total, rows }
  }

  async deleteHistory(ownerId: number, id: number): Promise<HistoryRow | undefined> {
    // The deleted row comes back, so its picture and result are still available to the caller
    // after it is gone.
    return this.one('DELETE FROM history WHERE id = $1 AND customer_id = $2 RETURNING *', [id, ownerId])
  }

  async replaceHistoryResult(
    ownerId: number,
    id: number,
    fields: { title: string; result: unknown; searchText: string | null },
  ): Promise<boolean> {
    // Type, picture, creation time and capture id keep their values, so a repeated send with the
    // same capture id still finds this record.
    return (
      (await this.changed('UPDATE history SET title = $1, result = $2, text = $3 WHERE id = $4 AND customer_id = $5', [
        fields.title,
        JSON.stringify(fields.result),
        fields.searchText,
        id,
        ownerId,
      ])) === 1
    )
  }

  // ---- notebook and review ----

  async addError(ownerId: number, subject: string, title: string, picture: string): Promise<ErrorRow> {
    const now = formatTime()
    // The review columns take their defaults: stage -1, no due time and not mastered. A new item
    // is therefore due straight away.
    return (await this.one<ErrorRow>(
      'INSERT INTO errors (customer_id, subject, title, picture, created_time, updated_time) VALUES ($1, $2, $3, $4, $5, $5) RETURNING *',
      [ownerId, subject, title, picture, now],
    ))!
  }

  error(ownerId: number, id: number): Promise<ErrorRow | undefined> {
    return this.one('SELECT * FROM errors WHERE id = $1 AND customer_id = $2', [id, ownerId])
  }

  async setErrorAnswer(ownerId: number, id: number, answerHtml: string): Promise<void> {
    // Nothing is reported back: for another account's item or a missing id no row matches and the
    // call simply ends.
    await this.changed('UPDATE errors SET answer_html = $1 WHERE id = $2 AND customer_id = $3', [answerHtml, id, ownerId])
  }

  errorPage(ownerId: number, page: number, pageSize: number, subject = ''): Promise<Page<ErrorRow>> {
    // An empty subject means all subjects, not items whose subject is empty.
    if (subject === '') return this.ownPage('errors', ownerId, page, pageSize)
    return this.ownPage('errors', ownerId, page, pageSize, { sql: 'subject = $2', params: [subject] })
  }

  errorsAfter(ownerId: number, afterId: number, limit: number): Promise<ErrorRow[]> {
    return this.all('SELECT * FROM errors WHERE customer_id = $1 AND id > $2 ORDER BY id LIMIT $3', [ownerId, afterId, limit])
  }

  reviewPage(ownerId: number, now: number, page: number, pageSize: number): Promise<Page<ErrorRow>> {
    // The time is the caller's; using the same value for dueCount makes the count agree with this
    // page's total.
    return this.ownPage('errors', ownerId, page, pageSize, { sql: DUE, params: [now] })
  }

  async dueCount(ownerId: number, now: number): Promise<number> {
    return Number((await this.one<{ n: string }>(`SELECT COUNT(*) AS n FROM errors WHERE customer_id = $1 AND ${DUE}`, [ownerId, now]))!.n)
  }

  async errorSubjects(ownerId: number): Promise<{ subject: string; count: number }[]> {
    const rows = await this.all<{ subject: string; count: string }>(
      'SELECT subject, COUNT(*) AS count FROM errors WHERE customer_id = $1 GROUP BY subject ORDER BY MIN(id)',
      [ownerId],
    )
    return rows.map((r) => ({ subject: r.subject, count: Number(r.count) }))
  }

  /**
   * A null due time on an item that is not mastered makes it due at once, because the due
   * condition treats null as due. Saving the same state twice gives true both times.
   */
  async saveReview(ownerId: number, id: number, state: { stage: number; dueAt: number | null; mastered: boolean }): Promise<boolean> {
    return (
      (await this.changed(
        'UPDATE errors SET review_stage = $1, review_due = $2, mastered = $3, updated_time = $4 WHERE id = $5 AND customer_id = $6',
        [state.stage, state.dueAt, state.mastered ? 1 : 0, formatTime(), id, ownerId],
      )) === 1
    )
  }

  async updateErrorSubject(ownerId: number, id: number, subject: string): Promise<boolean> {
    return (
      (await this.changed('UPDATE errors SET subject = $1, updated_time = $2 WHERE id = $3 AND customer_id = $4', [
        subject,
        formatTime(),
        id,
        ownerId,
      ])) === 1
    )
  }

  deleteError(ownerId: number, id: number): Promise<ErrorRow | undefined> {
    // Undefined covers both an item already deleted and one owned by another account.
    return this.one('DELETE FROM errors WHERE id = $1 AND customer_id = $2 RETURNING *', [id, ownerId])
  }

  // ---- export tickets ----

  async createExportTicket(accountId: number, expiresAt: number, now = this.now()): Promise<string> {
    // 18 random bytes make 24 base64url characters with no padding, so the ticket fits in a URL as
    // it is.
    const ticket = randomBytes(18).toString('base64url')
    // Clears expired tickets of every account, not just this one, each time a new one is made.
    await this.pool.query('DELETE FROM export_tickets WHERE expires_at <= $1', [now])
    await this.pool.query('INSERT INTO export_tickets (ticket_hash, account_id, expires_at) VALUES ($1, $2, $3)', [
      secretHash(ticket),
      accountId,
      expiresAt,
    ])
    return ticket
  }

  /**
   * Checking and using up are one DELETE, so of two requests with the same ticket only one counts
   * a row. Ticket, account and deadline must all match; a miss deletes nothing, so a try from
   * another account leaves the ticket usable by its owner.
   */
  async takeExportTicket(ticket: string, accountId: number, now = this.now()): Promise<boolean> {
    return (
      (await this.changed('DELETE FROM export_tickets WHERE ticket_hash = $1 AND account_id = $2 AND expires_at > $3', [
        secretHash(ticket),
        accountId,
        now,
      ])) === 1
    )
  }
}
