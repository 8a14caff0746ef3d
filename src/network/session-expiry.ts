import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { Toast } from '@/ui/toast'
import { AccountStore, readAccountRecord } from '@/account/account-store'
import { UserUtil } from '@/preferences/user-util'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { isPlainObject } from './request-interceptors'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The tourist registration of a renewal: it must not wait for the renewal itself. */
    sessionRenewal?: boolean
  }
}

/** What the user is told once when the service no longer takes the stored token. */
export const MSG_SESSION_EXPIRED = '登录已失效，请重新登录'

const TOURIST_PATH = '/login/doRegisterTourist'
// What the service says when it does not know the token (code 401 alone also means a wrong login code).
const REFUSED_SESSION_MSGS: readonly string[] = ['请先登录', MSG_SESSION_EXPIRED]

/** The token the request went out with; '' without one. */
function sentToken(config: InternalAxiosRequestConfig | undefined): string {
  const t: unknown = config?.headers?.get('token')
  return typeof t === 'string' ? t : ''
}

/** True when an answer (status and decoded body) says the service does not take the token. */
export function refusesSession(status: number, body: unknown): boolean {
  if (status === 401) return true
  if (!isPlainObject(body)) return false
  return String(body.code) === '401' && typeof body.msg === 'string' && REFUSED_SESSION_MSGS.includes(body.msg)
}

/**
 * Ends a session the service refused: one message, the tourist in its place, "login" on the bus.
 * Requests that fail together share one renewal; requests made meanwhile wait for its token.
 */
export class SessionGuard {
  private renewal: Promise<void> | null = null

  constructor(private readonly client: AxiosInstance) {}

  install(): void {
    this.client.interceptors.request.use((c) => this.beforeRequest(c))
    this.client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: AxiosError | Error) => this.onError(e),
    )
  }

  /** Settles once the renewal in progress (if any) is done. */
  async settled(): Promise<void> {
    await this.renewal
  }

  private async beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // runs before the token is read, so a request made meanwhile goes out with the new one
    if (this.renewal && !config.sessionRenewal) await this.renewal
    return config
  }

  private async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const token = sentToken(response.config)
    if (token === '' || response.config.sessionRenewal || !refusesSession(response.status, response.data)) return response
    await this.renew(token)
    // the message was shown once by the renewal; callers show none of their own
    const body = isPlainObject(response.data) ? response.data : {}
    return { ...response, data: { ...body, msg: null } }
  }

  private async onError(error: AxiosError | Error): Promise<never> {
    const e = error as AxiosError
    const token = sentToken(e.config)
    if (token !== '' && !e.config?.sessionRenewal && e.response && refusesSession(e.response.status, null)) {
      await this.renew(token)
    }
    throw error
  }

  private renew(deadToken: string): Promise<void> {
    if (this.renewal) return this.renewal
    // an answer to a request sent before the last renewal: already dealt with
    if (UserUtil.getToken() !== deadToken) return Promise.resolve()
    this.renewal = this.replaceSession().finally(() => {
      this.renewal = null
    })
    return this.renewal
  }

  private async replaceSession(): Promise<void> {
    Toast.show(MSG_SESSION_EXPIRED)
    if (!(await AccountStore.dropLogin())) logger.error('message dead session could not be dropped')
    try {
      const res = await this.client.post(TOURIST_PATH, {}, { sessionRenewal: true })
      const body: unknown = res.data
      const tourist = isPlainObject(body) && String(body.code) === '200' ? readAccountRecord(body.data) : null
      if (tourist) await AccountStore.storeTourist(tourist)
      else logger.error('message tourist registration after a dead session refused')
    } catch (e) {
      // no token is kept; the next start registers a tourist
      logger.error(`message tourist registration after a dead session failed: ${String(e)}`)
    }
    bus.emit(BusEvent.login, false)
    bus.emit(BusEvent.recordRefresh, false)
  }
}
