import type { AxiosInstance } from 'axios'
import { ApiResponseResult } from '@/model/api-response'
import { PayloadCipher } from '@/utils/extension/payload-cipher'
import { HttpManager } from './http-manager'

/** The operations that answer with a printable A4 sheet (a PDF) instead of an envelope. */
export const SheetPath = {
  /** The notebook's questions: "ids" (comma-separated) or all, optionally of one "subject". */
  notebook: '/error/exportA4',
  /** A restored paper: "id" of its restoration record. */
  restoration: '/work/exportA4',
} as const
export type SheetPath = (typeof SheetPath)[keyof typeof SheetPath]

/** The sheet, or the service's refusal (its envelope). */
export type SheetAnswer = { pdf: Blob } | { refused: ApiResponseResult<unknown> }

/** Hooks of a sheet request: bytes received so far, and a way to give up. */
export interface SheetRequestOptions {
  onBytes?: (received: number) => void
  signal?: AbortSignal
}

/**
 * Asks the service for a sheet through the app's pipeline (token, common parameters,
 * enciphered values, the time-out of each phase). The answer is taken as bytes: a PDF, or an
 * enciphered envelope when the service refused. Network failures throw, as the typed client's do.
 */
export async function requestSheet(
  path: SheetPath,
  params: Record<string, string>,
  opts: SheetRequestOptions = {},
  client: AxiosInstance = HttpManager.shared.client,
): Promise<SheetAnswer> {
  const res = await client.post<unknown>(
    path,
    { ...params },
    {
      headers: { 'Content-Type': 'application/json' },
      responseType: 'blob',
      ...(opts.signal ? { signal: opts.signal } : {}),
      ...(opts.onBytes ? { onDownloadProgress: (e: { loaded: number }) => opts.onBytes?.(e.loaded) } : {}),
    },
  )
  const body = res.data
  if (!(body instanceof Blob)) throw new Error(`no sheet from ${path}`)
  const type = String(res.headers['content-type'] ?? body.type)
  if (type.startsWith('application/pdf'))
    return { pdf: body.type === 'application/pdf' ? body : new Blob([body], { type: 'application/pdf' }) }
  const text = await body.text()
  // a refusal is the usual envelope; anything else is no answer the app can read
  const envelope: unknown = JSON.parse(PayloadCipher.aesDecrypt(text))
  return { refused: ApiResponseResult.fromJson(envelope) }
}
