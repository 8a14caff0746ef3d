/*
 * Runs the app's real request pipeline against a local test service and checks what happens when
 * that service refuses the stored token. Each service test logs in, spoils the token or sets a
 * fault on a path, makes calls, and then compares four traces: the toasts shown, the "login"
 * events on the bus, the requests that went out and the stored account. The service and the
 * listeners live for all the tests, while the store, client, faults and collected toasts and
 * events start anew before each one. `refusesSession` is also checked alone with a table of
 * answers.
 */
import axios, { type InternalAxiosRequestConfig } from 'axios'
import type { RunningService } from '../../server/app'
import { Toast, type ToastShown } from '@/ui/toast'
import { overrideBuildSettings } from '@/config/build-settings'
import { GlobalConfig } from '@/config/global-config'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { setLogEnabled } from '@/utils/log-util'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { UserInfo } from '@/model/user-info'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { readStoredUser } from '@/account/base-controller'
import { AccountCalls, ApiPath, CommonApiClient } from './api'
import { HttpManager } from './http-manager'
import { MSG_SESSION_EXPIRED, refusesSession } from './session-expiry'
import { phoneLogin, startStandIn } from './stand-in-for-tests'

let service: RunningService
let stopService: () => Promise<void>
const toasts: ToastShown[] = []
let stopToasts: () => void
/** The token header of every request that went out, by path. */
let sent: { path: string; token: string }[] = []
const logins: unknown[] = []
/**
 * Kept under a name because removing the listener needs the same function that was registered.
 */
const onLogin = (arg?: unknown) => logins.push(arg)

/**
 * Built for each call, so it picks up the shared client of the current test and not one from
 * before a reset.
 */
const api = () => new CommonApiClient(HttpManager.shared.client)

function freshClient(): void {
  overrideBuildSettings({ serviceBaseUrl: service.url + '/api' })
  GlobalConfig.initProjectConfig()
  HttpManager.resetShared()
  // at the adapter: what really went out, after every request step
  const client = HttpManager.shared.client
  // The default adapter may be a name or a list of names; `getAdapter` turns it into a function
  // the recorder can call.
  const adapter = axios.getAdapter(client.defaults.adapter)
  client.defaults.adapter = (c: InternalAxiosRequestConfig) => {
    const t: unknown = c.headers.get('token')
    // Writes to whichever array `sent` names at that moment, so a test can assign a new one after
    // logging in and count only what follows.
    sent.push({ path: String(c.url), token: typeof t === 'string' ? t : '' })
    return adapter(c)
  }
}

/** A phone login as the app stores it, plus the tourist record the start-up registered. */
let phones = 0
async function loggedIn(): Promise<UserInfo> {
  // The service outlives the single test, so each login takes another number: the ending counts
  // 1000, 1001 and so on.
  const mobile = `1380000${String(1000 + phones++)}`
  const tourist = (await api().touristLogin()).data!
  await UserUtil.saveTouristInfo(tourist)
  const user = await phoneLogin(service, mobile)
  await UserUtil.saveUserInfo(user)
  return user
}

beforeAll(async () => {
  setLogEnabled(false)
  ;({ service, stop: stopService } = await startStandIn('session'))
  stopToasts = Toast.onShow((t) => toasts.push(t))
  bus.on(BusEvent.login, onLogin)
})
afterAll(async () => {
  bus.removeListener(BusEvent.login, onLogin)
  stopToasts()
  await stopService?.()
})
beforeEach(async () => {
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  freshClient()
  // A fault set without `once` would otherwise carry over into the next test.
  service.faults.clear()
  toasts.length = 0
  logins.length = 0
})

describe('a session the service no longer takes', () => {
  it('told once for requests refused together: the tourist takes over and later requests carry its token', async () => {
    await loggedIn()
    // the service forgets the account (a cancellation whose answer was lost)
    await UserUtil.saveToken('dead-token')
    sent = []
    // Both requests carry the dead token. The first refusal starts the renewal; the second joins
    // it or, if it arrives after the end, finds another token stored and does nothing.
    const [a, b] = await Promise.all([api().userList({ page: 1, pageSize: 10 }), api().getUserErrorList({ page: 1, pageSize: 10 })])
    expect([a.code, b.code]).toEqual([401, 401])
    // callers show nothing of their own
    expect([a.msg, b.msg]).toEqual([null, null])
    expect(toasts.map((t) => t.text)).toEqual([MSG_SESSION_EXPIRED])
    // The single `false` is what the renewal emits at its end, so two renewals would show up here
    // as two entries.
    expect(logins).toEqual([false])
    const registrations = sent.filter((s) => s.path === ApiPath.doRegisterTourist)
    // The empty token shows the order of the renewal: the login is dropped before the tourist is
    // registered, so the dead token is not sent along.
    expect(registrations).toEqual([{ path: ApiPath.doRegisterTourist, token: '' }])

    // The refused calls return only after the renewal has settled, so the new token can be read
    // without further waiting.
    const token = UserUtil.getToken()
    expect(token).not.toBe('dead-token')
    expect(token).not.toBe('')
    expect(readStoredUser()?.loginType).toBe(1)
    expect(UserUtil.getTouristInfo()?.token).toBe(token)
    const next = await api().userList({ page: 1, pageSize: 10 })
    expect(next.code).toBe(200)
    expect(sent.at(-1)).toEqual({ path: ApiPath.userList, token })
    expect(toasts).toHaveLength(1)
  })

  it('a request made while the tourist is being registered waits and goes out with the new token', async () => {
    await loggedIn()
    await UserUtil.saveToken('dead-token')
    // The 50 ms delay holds the renewal open long enough for the second request to be made inside
    // it.
    service.faults.set(ApiPath.doRegisterTourist, { delayMs: 50, once: true })
    sent = []
    // Not awaited: the call would return only once the renewal is over, too late to test a request
    // made in between.
    const first = api().userList({ page: 1, pageSize: 10 })
    // sent once the refusal is in: the renewal is under way
    await vi.waitFor(() => expect(sent.some((s) => s.path === ApiPath.doRegisterTourist)).toBe(true))
    const second = await api().getUserErrorList({ page: 1, pageSize: 10 })
    await first
    expect(second.code).toBe(200)
    // Exactly one entry with the new token means the request was held back, not sent with the dead
    // token and then repeated.
    expect(sent.filter((s) => s.path === ApiPath.getUserErrorlist).map((s) => s.token)).toEqual([UserUtil.getToken()])
    expect(toasts.map((t) => t.text)).toEqual([MSG_SESSION_EXPIRED])
  })

  it('without an answer to the registration the dead token is dropped and nothing reads as logged in', async () => {
    await loggedIn()
    await UserUtil.saveToken('dead-token')
    // Has no `once`, so the registration stays unanswered however often it is tried during this
    // test.
    service.faults.set(ApiPath.doRegisterTourist, { drop: true })
    await api().userList({ page: 1, pageSize: 10 })
    expect(UserUtil.getToken()).toBe('')
    expect(readStoredUser()?.loginType).toBe(1)
    expect(toasts.map((t) => t.text)).toEqual([MSG_SESSION_EXPIRED])
    // The event goes out even though the registration failed, because the renewal catches that
    // error and emits afterwards.
    expect(logins).toEqual([false])
  })

  it('an envelope 401 of the session kind through the untyped post is handled the same way', async () => {
    await loggedIn()
    // The token is still the stored one here, and the renewal requires that: a refusal of any
    // other token counts as already dealt with.
    service.faults.set(ApiPath.userList, { envelope: { code: 401, msg: MSG_SESSION_EXPIRED, data: null }, once: true })
    const r = await HttpManager.shared.post(ApiPath.userList, false, { page: 1, pageSize: 10 })
    expect(r.code).toBe('401')
    expect(toasts.map((t) => t.text)).toEqual([MSG_SESSION_EXPIRED])
    expect(readStoredUser()?.loginType).toBe(1)
  })

  it('an HTTP 401 through the untyped post is told once, without the empty error toast after it', async () => {
    await loggedIn()
    // A real HTTP 401 makes axios reject, so this goes through the guard's error path, which
    // renews and then throws the same error on.
    service.faults.set(ApiPath.userList, { status: 401, once: true })
    const r = await HttpManager.shared.post(ApiPath.userList, false, { page: 1, pageSize: 10 })
    expect(r.code).toBe('-1')
    expect(toasts.map((t) => t.text)).toEqual([MSG_SESSION_EXPIRED])
    expect(readStoredUser()?.loginType).toBe(1)
    expect(logins).toEqual([false])
  })

  it('other refusals leave the login alone', async () => {
    const user = await loggedIn()
    // a wrong login code is a 401 too, with its own message
    service.faults.set(ApiPath.doWechatLogin, { envelope: { code: 401, msg: '授权码无效', data: null }, once: true })
    // Code 401 alone does not end the session; this message is not among those the guard knows, so
    // the answer passes through with its text intact.
    const r = await AccountCalls.doWechatLogin('x')
    expect(r.msg).toBe('授权码无效')
    expect(UserUtil.getToken()).toBe(user.token)
    expect(logins).toEqual([])
  })
})

describe('refusesSession', () => {
  // HTTP status 401 is enough without a body. Under any other status the body must be an object
  // with code 401, as number or text, and one of the known messages; the last three rows each miss
  // a part of that.
  it.each([
    [401, null, true],
    [200, { code: 401, msg: '登录已失效，请重新登录' }, true],
    [200, { code: '401', msg: '请先登录' }, true],
    [200, { code: 401, msg: '授权码无效' }, false],
    [200, { code: 200, msg: '请先登录' }, false],
    [500, 'HTTP 500', false],
  ])('status %s, body %j: %s', (status, body, expected) => {
    expect(refusesSession(status, body)).toBe(expected)
  })
})
