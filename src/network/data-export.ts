import { Api } from './api-base'
import { HttpExtension } from './http-extension'
import { UserUtil } from '@/preferences/user-util'

/** The service operation that hands out the download address of the account's data. */
export const DATA_EXPORT_PATH = '/customer/exportData'

/** Where the account's data can be read once; null when the service refused (it said why). */
export async function requestDataExport(): Promise<string | null> {
  const res = await HttpExtension.post(DATA_EXPORT_PATH, {})
  if (!res.isSuccess) return null
  const path: unknown = res.data && typeof res.data === 'object' ? (res.data as { path?: unknown }).path : undefined
  // only a download of our own service is followed, whatever the answer names
  if (typeof path !== 'string' || !/^\/export\/[A-Za-z0-9_-]{8,200}$/.test(path))
    throw new Error(`export address unusable: ${String(path)}`)
  return Api.baseUrl + path
}

/**
 * Reads the export as it streams in (the answer of a long history is large), reporting the
 * bytes received; a refusal or anything that is not JSON throws.
 */
export async function readDataExport(url: string, onBytes: (received: number) => void = () => {}): Promise<Blob> {
  // the address opens only with the token of the account that asked for it
  const res = await fetch(url, { credentials: 'omit', cache: 'no-store', headers: { token: UserUtil.getToken() } })
  if (!res.ok) throw new Error(`export: HTTP ${res.status}`)
  if (!/^application\/json/i.test(res.headers.get('content-type') ?? '')) throw new Error('export: not JSON')
  const parts: BlobPart[] = []
  let received = 0
  const reader = res.body?.getReader()
  if (!reader) return new Blob([await res.arrayBuffer()], { type: 'application/json' })
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    received += value.byteLength
    onBytes(received)
  }
  return new Blob(parts, { type: 'application/json' })
}
