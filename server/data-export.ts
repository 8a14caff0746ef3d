import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { originOf } from './protocol'
import { formatTime, type ErrorRow, type HistoryRow } from './store'
import type { Call, Operation, ServiceContext } from './operation'

/** How long a download address of an export stays usable. */
export const EXPORT_TICKET_MS = 5 * 60 * 1000
/** Rows read per query while streaming: the database is never held across a pause of the stream. */
const BATCH = 100

interface Ticket {
  accountId: number
  expiresAt: number
}

// one set of tickets per service (the store stands for it)
const ticketsOf = new WeakMap<object, Map<string, Ticket>>()

function tickets(ctx: ServiceContext): Map<string, Ticket> {
  let t = ticketsOf.get(ctx.store)
  if (!t) {
    t = new Map()
    ticketsOf.set(ctx.store, t)
  }
  return t
}

/** Drops every export address of an account (on cancellation). */
export function forgetDataExports(ctx: ServiceContext, accountId: number): void {
  for (const [k, t] of tickets(ctx)) if (t.accountId === accountId) tickets(ctx).delete(k)
}

const fileUrl = (origin: string, key: string) => `${origin}/files/${key}`

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The columns an export reads: a row of the store without its owner (and capture id). */
type HistoryExportRow = Omit<HistoryRow, 'customer_id' | 'capture_id'>
type ErrorExportRow = Omit<ErrorRow, 'customer_id'>

function historyEntry(r: HistoryExportRow, origin: string): Record<string, unknown> {
  const result = parse(r.result)
  const restored = result && typeof result === 'object' ? (result as { restored?: unknown }).restored : undefined
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    created_time: r.created_time,
    picture_url: fileUrl(origin, r.picture),
    ...(typeof restored === 'string' ? { restored_picture_url: fileUrl(origin, restored) } : {}),
    recognised_text: r.text ?? '',
    result,
  }
}

function notebookEntry(r: ErrorExportRow, origin: string): Record<string, unknown> {
  return {
    id: r.id,
    subject: r.subject,
    title: r.title,
    created_time: r.created_time,
    updated_time: r.updated_time,
    picture_url: fileUrl(origin, r.picture),
    review_stage: r.review_stage,
    review_due: r.review_due === null ? '' : formatTime(new Date(r.review_due)),
    mastered: r.mastered === 1,
  }
}

/** The export document, piece by piece: the profile, then the records a batch at a time. */
async function* exportDocument(ctx: ServiceContext, accountId: number, origin: string): AsyncGenerator<string> {
  const db = ctx.store.db
  const a = ctx.store.account(accountId)
  if (!a) return
  const profile = {
    id: a.id,
    nickname: a.nickname,
    head_img_url: a.head_img_url,
    mobile: a.mobile,
    login_type: a.login_type,
    is_bind_wechat: a.is_bind_wechat === 1,
    wechat_bound: a.wechat_open_id !== null,
    real_name_verified: a.real_name_verified === 1,
    created_time: a.created_time,
    register_time: a.register_time,
    updated_time: a.updated_time,
  }
  yield `{"format":"quorvel-data-export","version":1,"exported_at":${JSON.stringify(formatTime())},"profile":${JSON.stringify(profile)}`
  const sections = [
    {
      name: 'history',
      sql: 'SELECT id, type, title, picture, result, created_time, text FROM history WHERE customer_id = ? AND id > ? ORDER BY id LIMIT ?',
      entry: (r: unknown) => historyEntry(r as HistoryExportRow, origin),
    },
    {
      name: 'notebook',
      sql: `SELECT id, subject, title, picture, created_time, updated_time, review_stage, review_due, mastered
            FROM errors WHERE customer_id = ? AND id > ? ORDER BY id LIMIT ?`,
      entry: (r: unknown) => notebookEntry(r as ErrorExportRow, origin),
    },
  ]
  for (const s of sections) {
    yield `,${JSON.stringify(s.name)}:[`
    const query = db.prepare(s.sql)
    let after = 0
    let first = true
    for (;;) {
      const rows = query.all(accountId, after, BATCH) as { id: number }[]
      if (rows.length === 0) break
      after = rows[rows.length - 1]!.id
      const chunk = rows.map((r) => JSON.stringify(s.entry(r))).join(',')
      yield first ? chunk : ',' + chunk
      first = false
      // let other requests in between batches
      await new Promise((r) => setImmediate(r))
    }
    yield ']'
  }
  yield '}\n'
}

export const DATA_EXPORT_OPERATIONS: Record<string, Operation> = {
  // A download address for everything the service holds for the account; the download itself
  // streams, so a long history never sits in memory or in one enciphered answer.
  '/customer/exportData': {
    auth: true,
    run(call: Call, ctx: ServiceContext) {
      const ticket = randomBytes(18).toString('base64url')
      const now = ctx.store.now()
      const all = tickets(ctx)
      for (const [k, t] of all) if (t.expiresAt <= now) all.delete(k)
      all.set(ticket, { accountId: call.account!.id, expiresAt: now + EXPORT_TICKET_MS })
      const path = `/export/${ticket}`
      return { data: { url: `${call.origin}${ctx.base}${path}`, path, expires_in: EXPORT_TICKET_MS / 1000 }, msg: 'success' }
    },
  },
}

/** GET <base>/export/<ticket>: the export as JSON, once per address. */
export function registerDataExportDownload(svc: FastifyInstance, ctx: ServiceContext): void {
  svc.get<{ Params: { ticket: string } }>('/export/:ticket', (req, reply) => {
    const all = tickets(ctx)
    const t = all.get(req.params.ticket)
    all.delete(req.params.ticket)
    if (!t || t.expiresAt <= ctx.store.now() || !ctx.store.account(t.accountId)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('导出链接已失效，请重新导出')
    }
    const origin = originOf(req, ctx.fallbackOrigin)
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'attachment; filename="quorvel-data.json"')
      .send(Readable.from(exportDocument(ctx, t.accountId, origin)))
  })
}
