import { Readable } from 'node:stream'
import { ServiceError } from '../protocol'
import type { Operation, OperationCall, ServiceContext } from '../operation'
import type { ErrorRow } from '../store'
import { loadCjkFont } from './cjk-font'
import { sheetPdf, type SheetSpec } from './sheet'
import { storedPicture, storedPictureKey } from './stored-picture'

/** Most questions one sheet takes. */
export const MAX_SHEET_ITEMS = 500
const TYPE_RESTORE = 2

/** The date printed on a sheet, by the service's clock. */
export function sheetDate(now: number): string {
  // The date parts follow the time zone of the server process, and getMonth counts from 0, so
  // January needs the added 1.
  const d = new Date(now)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

/**
 * A missing parameter and a blank one both come back as '', so callers have a single case to test.
 */
function param(call: OperationCall, name: string): string {
  return call.params.get(name)?.trim() ?? ''
}

/** "ids": item ids separated by commas, each a whole number, no more than a sheet takes. */
function idList(text: string): number[] {
  // Fifteen digits stay below 2^53, so Number converts each id exactly. Empty text, spaces and
  // stray commas fail the pattern.
  if (!/^\d{1,15}(?:,\d{1,15})*$/.test(text)) throw new ServiceError(400, '参数ids格式错误')
  // Duplicates go before the limit is checked: "7,7,3" counts as two ids and gives [7, 3].
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.length > MAX_SHEET_ITEMS) throw new ServiceError(400, `一次最多导出${MAX_SHEET_ITEMS}道题`)
  return ids
}

/** Answers with the sheet as a PDF, streamed page by page. */
async function sendSheet(ctx: ServiceContext, spec: SheetSpec) {
  // Awaited before the reply callback exists, so a font that fails to load rejects the operation
  // instead of breaking a download already under way.
  const font = await loadCjkFont()
  return {
    data: null,
    raw(reply: import('fastify').FastifyReply) {
      const pdf = Readable.from(sheetPdf(spec, font), { objectMode: false })
      pdf.on('error', (e) => ctx.log(`[sheet] export failed: ${e.message}`))
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', 'attachment; filename="sheet.pdf"')
        .header('X-Sheet-Items', String(spec.items.length))
        .send(pdf)
    },
  }
}

/** The printable A4 sheets (an addition of our own): the notebook's questions and a restored paper. */
export const SHEET_OPERATIONS: Record<string, Operation> = {
  '/error/exportA4': {
    auth: true,
    async run(call, ctx) {
      const owner = call.account!.id
      const subject = param(call, 'subject')
      if (subject.length > 20) throw new ServiceError(400, '参数subject过长')
      const idsText = param(call, 'ids')
      let rows: ErrorRow[]
      if (idsText !== '') {
        rows = []
        for (const id of idList(idsText)) {
          const row = await ctx.store.error(owner, id)
          // another account's item answers exactly like a missing one
          if (!row) throw new ServiceError(404, '错题不存在')
          rows.push(row)
        }
        rows.sort((a, b) => b.id - a.id)
      } else {
        const page = await ctx.store.errorPage(owner, 1, MAX_SHEET_ITEMS + 1, subject)
        if (page.total > MAX_SHEET_ITEMS) throw new ServiceError(400, `一次最多导出${MAX_SHEET_ITEMS}道题`)
        rows = page.rows
      }
      if (rows.length === 0) throw new ServiceError(404, '暂无错题可导出')
      const subjects = new Set(rows.map((r) => r.subject))
      const only = subject !== '' ? subject : subjects.size === 1 ? rows[0]!.subject : ''
      return sendSheet(ctx, {
        kind: 'questions',
        title: only ? `错题本 · ${only}` : '错题本',
        date: sheetDate(ctx.store.now()),
        items: rows.map((r, i) => ({
          label: `${i + 1}. ${r.subject} · ${r.title}`,
          name: r.title,
          picture: storedPicture(ctx.pictures, storedPictureKey(owner, r.picture)),
        })),
      })
    },
  },

  '/work/exportA4': {
    auth: true,
    async run(call, ctx) {
      const owner = call.account!.id
      const idText = param(call, 'id')
      if (!/^\d{1,15}$/.test(idText)) throw new ServiceError(400, '参数id必须是整数')
      const row = await ctx.store.history(owner, Number(idText))
      if (!row || row.type !== TYPE_RESTORE) throw new ServiceError(404, '记录不存在')
      const restored = (JSON.parse(row.result) as { restored?: unknown }).restored
      const key = typeof restored === 'string' ? storedPictureKey(owner, restored) : null
      return sendSheet(ctx, {
        kind: 'pages',
        title: '试卷还原',
        date: sheetDate(ctx.store.now()),
        items: [{ label: `${row.title} · ${row.created_time}`, name: row.title, picture: storedPicture(ctx.pictures, key) }],
      })
    },
  },
}
