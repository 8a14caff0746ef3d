import axios, { type AxiosInstance, type AxiosResponse } from 'axios'
import { Toast } from '@/ui/toast'
import { Api } from './api-base'
import { LogsInterceptors } from './logs-interceptors'
import { RequestInterceptors, isPlainObject } from './request-interceptors'
import { ResponseData } from './response-data'
import { SessionGuard } from './session-expiry'
import { PayloadCipher } from '@/utils/extension/payload-cipher'
import { type PhaseLimits, timeoutPhaseOf, withPhaseTimeouts } from './phase-timeouts'

/** The limit of each phase of an exchange: connect, send and receive alike. */
export const HTTP_TIMEOUT_MS = 150_000

/** The shared client's limits, one per phase. */
export const HTTP_PHASE_LIMITS: PhaseLimits = { connect: HTTP_TIMEOUT_MS, send: HTTP_TIMEOUT_MS, receive: HTTP_TIMEOUT_MS }

/** Message of a time-out. */
export const MSG_TIMEOUT = '网络请求超时'
/** Message of a request that got no answer. */
export const MSG_NO_ANSWER = '网络请求失败'

/**
 * `httpSuccessHandle`: reads an answer into a `ResponseData` and shows the service's message
 * on failure unless `hideMsg`. A body that is not a JSON object throws.
 */
export function httpSuccessHandle(response: AxiosResponse, hideMsg: boolean, decipher: boolean): ResponseData {
  let body: unknown = response.data
  if (typeof body === 'string') body = JSON.parse(decipher ? PayloadCipher.aesDecrypt(body) : body)
  else if (isPlainObject(body)) body = JSON.parse(JSON.stringify(body))
  if (!isPlainObject(body)) throw new TypeError('the answer is not a JSON object')
  const result = ResponseData.fromJson(body)
  if (!result.isSuccess && result.msg && !hideMsg) Toast.show(result.msg)
  return result
}

/** True for a failure of the connection or the HTTP exchange (not a fault in our own code). */
export function isNetworkFailure(e: unknown): boolean {
  return axios.isAxiosError(e) && !axios.isCancel(e)
}

/** True when the failure is a time-out. */
export function isTimeout(e: unknown): boolean {
  if (!axios.isAxiosError(e)) return false
  return e.code === 'ETIMEDOUT' || (e.code === 'ECONNABORTED' && /timeout/i.test(e.message))
}

/**
 * `httpErrorHandle`: the envelope of a failed request (code "-1", `data` {}) with its message,
 * shown in the error form unless `hideMsg` (also when the message is empty).
 */
export function httpErrorHandle(failure: unknown, hideMsg: boolean): ResponseData {
  let msg: string
  // a body that could not go out in time got no answer; a connection or an answer that took too long timed out
  if (timeoutPhaseOf(failure) === 'send') msg = MSG_NO_ANSWER
  else if (isTimeout(failure)) msg = MSG_TIMEOUT
  else if (!axios.isAxiosError(failure) || !failure.response) msg = MSG_NO_ANSWER
  else msg = '' // the service answered with an HTTP error status
  // a refused session was told once already, by the session guard
  const sessionRefused = axios.isAxiosError(failure) && failure.response?.status === 401 && failure.config?.headers?.has('token') === true
  if (!hideMsg && !sessionRefused) Toast.error(msg)
  return new ResponseData('-1', msg, {})
}

let shared: HttpManager | null = null

/**
 * Builds the client and runs the cipher once, so that a screen's first request (an upload the
 * user waits for) pays for none of that set-up. For idle moments before such a request.
 */
export function prepareRequests(): void {
  void HttpManager.shared
  PayloadCipher.aesEncrypt('0')
}

/** Owner of the one HTTP client of the app and its pipeline. */
export class HttpManager {
  /** Paths whose answer text is not deciphered by `httpSuccessHandle`. */
  readonly exemptPaths: readonly string[] = ['/topic/choice/errorList', '/topic/list']
  readonly client: AxiosInstance
  /** The limit of each phase; read when a request starts. */
  limits: PhaseLimits = HTTP_PHASE_LIMITS

  private constructor() {
    this.client = axios.create({
      baseURL: Api.baseUrl,
      adapter: withPhaseTimeouts(axios.getAdapter(axios.defaults.adapter), () => this.limits),
      responseType: 'json',
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    })
    // axios runs request interceptors last-added first: RequestInterceptors must rewrite
    // the body before LogsInterceptors writes it.
    this.client.interceptors.request.use((c) => LogsInterceptors.onRequest(c))
    this.client.interceptors.request.use((c) => RequestInterceptors.onRequest(c))
    this.client.interceptors.response.use(
      (r) => RequestInterceptors.onResponse(r),
      (e: Error) => RequestInterceptors.onError(e),
    )
    this.client.interceptors.response.use(
      (r) => LogsInterceptors.onResponse(r),
      (e: Error) => LogsInterceptors.onError(e),
    )
    // added last: its request step runs first, its answer step sees the deciphered body
    new SessionGuard(this.client).install()
  }

  /** The singleton; the first use builds the client. */
  static get shared(): HttpManager {
    shared ??= new HttpManager()
    return shared
  }

  /** Forgets the singleton so that the next use builds a new client (tests, a changed base URL). */
  static resetShared(): void {
    shared = null
  }

  /**
   * Posts a JSON body; yields a `ResponseData` for every answer and every network or HTTP
   * failure. Only other exceptions (an answer that is not a JSON object) reach the caller.
   */
  async post(path: string, hideMsg: boolean, params: Record<string, unknown>): Promise<ResponseData> {
    this.client.defaults.headers.common['Content-Type'] = 'application/json'
    let response: AxiosResponse
    try {
      response = await this.client.post(path, params)
    } catch (e) {
      if (isNetworkFailure(e)) return httpErrorHandle(e, hideMsg)
      throw e
    }
    return httpSuccessHandle(response, hideMsg, !this.exemptPaths.includes(path))
  }
}
