import axios, { type AxiosInstance } from 'axios'
import { shallowRef } from 'vue'
import { logger } from '@/utils/log-util'

function text(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/** One line of extra information: a label, a value and an optional link. */
export class RecordItem {
  constructor(
    readonly type: string | null,
    readonly label: string | null,
    readonly value: string | null,
    readonly link: string | null,
  ) {}

  /** Reads one item; a value that is not an object gives an empty line. */
  static fromJson(json: unknown): RecordItem {
    const m = json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {}
    return new RecordItem(text(m.type), text(m.label), text(m.value), text(m.link))
  }

  /** The text of the line: the label (when any) directly followed by the value. */
  get line(): string {
    return (this.label ?? '') + (this.value ?? '')
  }
}

/** The "data" of the answer: the member "list". */
export const RecordResults = {
  /** The items of "list"; anything else gives no items. */
  fromJson(json: unknown): RecordItem[] {
    if (json === null || typeof json !== 'object') return []
    const list = (json as Record<string, unknown>).list
    return Array.isArray(list) ? list.map((x) => RecordItem.fromJson(x)) : []
  },
}

/** The business service's envelope. */
export class ExtraInfoResponse {
  constructor(
    readonly code: string,
    readonly msg: string | null,
    readonly data: unknown,
  ) {}

  static fromJson(json: unknown): ExtraInfoResponse {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('answer is not a JSON object')
    const m = json as Record<string, unknown>
    return new ExtraInfoResponse(String(m.code ?? null), typeof m.msg === 'string' ? m.msg : null, m.data)
  }
}

/** The request path of the extra lines. */
export const EXTRA_INFO_PATH = '/api/app/getAppExtraInfo'

/**
 * State of the extra-info block: its own plain HTTP client (no common parameters, no
 * token, no cipher) and the lines it received. Any failure leaves the block empty.
 */
export class CustomRecordsState {
  readonly items = shallowRef<readonly RecordItem[]>([])
  private readonly http: AxiosInstance
  private loading: Promise<void> | null = null

  constructor(
    readonly projectId: string,
    readonly appClient: string,
    baseUrl: string,
    http?: AxiosInstance,
  ) {
    this.http = http ?? axios.create({ baseURL: baseUrl, timeout: 30_000, responseType: 'json' })
  }

  /** Asks the business service once; later calls share the first request. */
  load(): Promise<void> {
    this.loading ??= this.fetch()
    return this.loading
  }

  private async fetch(): Promise<void> {
    try {
      const res = await this.http.post(
        EXTRA_INFO_PATH,
        { projectId: this.projectId, appClient: this.appClient },
        { headers: { 'Content-Type': 'application/json' } },
      )
      const list = RecordResults.fromJson(ExtraInfoResponse.fromJson(res.data).data)
      if (list.length > 0) this.items.value = [...this.items.value, ...list]
    } catch (e) {
      logger.error(`message getAppExtraInfo failed: ${String(e)}`)
    }
  }
}

/** Cuts a link at its first "#": "A#B" opens A. */
export function stripFragment(link: string): string {
  const i = link.indexOf('#')
  return i < 0 ? link : link.slice(0, i)
}

/** True for the web addresses the app opens: absolute http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
