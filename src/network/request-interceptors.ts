import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { Toast } from '@/ui/toast'
import { GlobalConfig } from '@/config/global-config'
import { PayloadCipher } from '@/utils/extension/payload-cipher'
import { UserUtil } from '@/preferences/user-util'
import { UNCIPHERED_PARAM, commonParams } from './common-params'

/** A map of text keys, as the app's JSON bodies are (not a list, form, file or buffer). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  if (isPlainObject(value)) return Object.keys(value).length === 0
  return false
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

function encipher(text: string): string {
  return GlobalConfig.aseStatus ? PayloadCipher.aesEncrypt(text) : text
}

/** The JSON body as sent: common parameters first, then each kept value enciphered. */
export function rewriteJsonBody(body: Record<string, unknown>, common: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...common }
  for (const [key, value] of Object.entries(body)) {
    if (key === UNCIPHERED_PARAM) out[key] = value
    else if (!isBlank(value)) out[key] = encipher(textForm(value))
  }
  return out
}

/** The form as sent: common parameters, then the text fields (empty ones dropped), then the file parts untouched. */
export function rewriteForm(form: FormData, common: Record<string, string>): FormData {
  const fields = new Map<string, string>(Object.entries(common))
  const files: [string, File][] = []
  for (const [name, value] of form.entries()) {
    if (typeof value !== 'string') {
      files.push([name, value])
      continue
    }
    if (value === '') continue
    fields.set(name, name === UNCIPHERED_PARAM ? value : encipher(value))
  }
  const out = new FormData()
  for (const [name, value] of fields) out.append(name, value)
  for (const [name, file] of files) out.append(name, file, file.name)
  return out
}

/** The first step of the pipeline: token, loading overlay, common parameters, cipher both ways. */
export const RequestInterceptors = {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = UserUtil.getToken()
    if (token !== '' && !config.headers.has('token')) config.headers.set('token', token)
    if (String(config.headers.get('showLoading')) === 'true') Toast.loading()
    const common = await commonParams()
    const data: unknown = config.data
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      config.data = rewriteForm(data, common)
    } else if (isPlainObject(data)) {
      // A new map: the caller's own map is left as it was.
      config.data = rewriteJsonBody(data, common)
    }
    return config
  },

  /** Deciphers and decodes the body; a body that is not JSON after that throws a SyntaxError. */
  onResponse(response: AxiosResponse): AxiosResponse {
    if (Toast.isLoading) Toast.dismiss()
    const body: unknown = response.data
    let text: string
    if (typeof body === 'string') text = PayloadCipher.aesDecrypt(body)
    else if (isPlainObject(body)) text = JSON.stringify(body)
    else return response
    return { ...response, data: JSON.parse(text) as unknown }
  },

  onError(error: AxiosError | Error): Promise<never> {
    if (Toast.isLoading) Toast.dismiss()
    return Promise.reject(error)
  },
}
