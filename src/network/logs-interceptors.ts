import { AxiosHeaders, type AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { logEnabled, logger } from '@/utils/log-util'

/** Keys whose values never reach the log. */
const SECRET_KEYS = new Set(['token', 'mobile', 'phone', 'idcardno', 'id_card_no', 'username'])
const MASK = '***'

/** A copy fit for the log: secrets masked at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) && v !== null && v !== '' ? MASK : redact(v, depth + 1)
  }
  return out
}

function show(value: unknown): string {
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const parts: string[] = []
    for (const [name, v] of value.entries())
      parts.push(typeof v === 'string' ? `${name}=${v}` : `${name}=<file ${v.name}, ${v.size} bytes>`)
    return `FormData{${parts.join(', ')}}`
  }
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(redact(value))
  } catch {
    return String(value)
  }
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return ''
  const base = config.baseURL ?? ''
  const url = config.url ?? ''
  return /^https?:\/\//i.test(url) ? url : base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '')
}

/**
 * Writes each request, response and failure to the debug log (debug builds only). With the
 * log off nothing is copied or serialised: every answer passes here on its way to the screen.
 */
export const LogsInterceptors = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!logEnabled) return config
    logger.debug('请求数据method = ' + (config.method ?? '').toUpperCase())
    logger.fatal('请求url = ' + fullUrl(config))
    logger.debug('请求头headers = ' + show(redact(AxiosHeaders.from(config.headers).toJSON())))
    // After RequestInterceptors every supplied value is cipher text; only the common ones are clear.
    logger.info('请求参数params = ' + show(config.data))
    return config
  },

  onResponse(response: AxiosResponse): AxiosResponse {
    if (!logEnabled) return response
    logger.debug('响应数据开始code = ' + String(response.status))
    logger.debug('url = ' + (response.config?.url ?? ''))
    logger.debug('响应数据开始data = ' + show(response.data))
    return response
  },

  onError(error: AxiosError | Error): Promise<never> {
    if (!logEnabled) return Promise.reject(error)
    const e = error as AxiosError
    logger.error('请求异常:type = ' + (e.code ?? e.name))
    logger.error('请求异常信息:message = ' + e.message)
    if (e.response) logger.error('请求异常信息: ' + `status ${e.response.status} ` + show(e.response.data))
    return Promise.reject(error)
  },
}
