import { ServiceError } from './protocol'
import type { HistoryRow } from './store'
import type { ServiceContext } from './operation'

/** The upload field that names the capture a picture belongs to (made by the app, one per capture). */
export const CAPTURE_ID_PARAM = 'capture_id'

const CAPTURE_ID = /^[A-Za-z0-9-]{8,64}$/

/** Kind of a question-search record: its answer names the record (a mended reading replaces it). */
const TYPE_QUESTION = 1
/** Kind of a restoration record: its answer is the restored picture, kept as a file. */
const TYPE_RESTORE = 2

/** The capture id of an upload; null without one, a refusal when it is malformed. */
export function captureIdOf(params: Map<string, string>): string | null {
  const v = params.get(CAPTURE_ID_PARAM)?.trim() ?? ''
  if (v === '') return null
  if (!CAPTURE_ID.test(v)) throw new ServiceError(400, `参数${CAPTURE_ID_PARAM}格式错误`)
  return v
}

/** What a history record answers, as its upload answered it; null when its restored picture is gone. */
export async function recordAnswer(ctx: Pick<ServiceContext, 'pictures'>, row: HistoryRow): Promise<unknown> {
  const result = JSON.parse(row.result) as Record<string, unknown>
  if (row.type === TYPE_QUESTION) return { ...result, record_id: row.id }
  if (row.type !== TYPE_RESTORE) return result
  const bytes = await ctx.pictures.get(String(result.restored))
  if (!bytes) return null
  // records from before "page_found" were all restored pages
  const pageFound = result.page_found !== false
  return {
    image_base64: bytes.toString('base64'),
    process_duration: result.process_duration ?? 0,
    record_id: row.id,
    page_found: pageFound,
  }
}

/** The pictures an upload's work stored and the record it added (or the earlier one of its capture). */
export interface UploadOutcome {
  row: HistoryRow
  pictures: string[]
  data: unknown
}

/**
 * Runs an upload's work once per capture: a capture id that made a record of this account
 * before gets that record's answer and adds nothing, so a resend after an answer the app could
 * not read makes no second record. Two sends of one capture racing each other share one job on
 * the queue of several machines (the in-process pool does the work twice); either way the
 * second finds the first's record when it adds its own and answers that one.
 */
export async function uploadOnce(
  ctx: Pick<ServiceContext, 'store' | 'pictures'>,
  ownerId: number,
  params: Map<string, string>,
  work: (captureId: string | null) => Promise<UploadOutcome>,
): Promise<{ data: unknown }> {
  const captureId = captureIdOf(params)
  if (captureId !== null) {
    const earlier = await ctx.store.historyByCapture(ownerId, captureId)
    if (earlier) return { data: await answerOrGone(ctx, earlier) }
  }
  const out = await work(captureId)
  if (out.pictures.includes(out.row.picture)) return { data: out.data }
  await ctx.pictures.delete(out.pictures)
  return { data: await answerOrGone(ctx, out.row) }
}

async function answerOrGone(ctx: Pick<ServiceContext, 'pictures'>, row: HistoryRow): Promise<unknown> {
  const data = await recordAnswer(ctx, row)
  if (data === null) throw new ServiceError(404, '记录不存在')
  return data
}
