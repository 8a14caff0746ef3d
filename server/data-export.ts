import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { originOf } from './protocol'
import { formatTime, type ErrorRow, type HistoryRow } from './store'
import type { Call, Operation, ServiceContext } from './operation'

/** How long a download address of an export stays usable. */
export const EXPORT_TICKET_MS = 5 * 60 * 1000
/** Rows read per query while streaming: the database is never held across a pause of the stream. */
const BATCH = 100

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
  const a = await ctx.store.account(accountId)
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
      rows: (after: number) => ctx.store.historyAfter(accountId, after, BATCH),
      entry: (r: unknown) => historyEntry(r as HistoryExportRow, origin),
    },
    {
      name: 'notebook',
      rows: (after: number) => ctx.store.errorsAfter(accountId, after, BATCH),
      entry: (r: unknown) => notebookEntry(r as ErrorExportRow, origin),
    },
  ]
  for (const s of sections) {
    yield `,${JSON.stringify(s.name)}:[`
    let after = 0
    let first = true
    for (;;) {
      const rows: { id: number }[] = await s.rows(after)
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
    async run(call: Call, ctx: ServiceContext) {
      const ticket = await ctx.store.createExportTicket(call.account!.id, ctx.store.now() + EXPORT_TICKET_MS)
      const path = `/export/${ticket}`
      return { data: { url: `${call.origin}${ctx.base}${path}`, path, expires_in: EXPORT_TICKET_MS / 1000 }, msg: 'success' }
    },
  },
}

/**
 * GET <base>/export/<ticket>: the export as JSON, once per address, and only to the account
 * that asked for it (its token in the "token" header): an address that leaks opens nothing.
 */
export function registerDataExportDownload(svc: FastifyInstance, ctx: ServiceContext): void {
  svc.get<{ Params: { ticket: string } }>('/export/:ticket', async (req, reply) => {
    const token = typeof req.headers.token === 'string' ? req.headers.token : ''
    const account = token === '' ? undefined : await ctx.store.accountByToken(token)
    if (!account || !(await ctx.store.takeExportTicket(req.params.ticket, account.id))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('导出链接已失效，请重新导出')
    }
    const t = { accountId: account.id }
    const origin = originOf(req, ctx.fallbackOrigin)
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'attachment; filename="quorvel-data.json"')
      .send(Readable.from(exportDocument(ctx, t.accountId, origin)))
  })
}
