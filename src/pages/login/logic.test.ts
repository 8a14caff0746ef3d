/*
 * Drives the login controller through SMS codes, phone login and WeChat login, mostly against a
 * fake service, a fake SDK and a fake clock. Before each test the store, page stack and fakes are
 * rebuilt; `makeLogic` wires the fakes into a controller and runs `onInit`, which reads the route
 * argument and subscribes to the SDK. The tests then fill fields or push SDK answers and check
 * toasts, service calls, the stored token and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { bus } from '@/utils/event-bus-util'
import { UserUtil } from '@/preferences/user-util'
import type { MemoryKeyValueStore } from '@/platform/key-value-store'
import { LoginLogic } from './logic'
import { WebWechatSdk, type WechatResponse, type WechatSdk } from '@/platform/wechat-sdk'
import { verifyDevWechatCode } from '@/platform/wechat-code'
import { buildSettings } from '@/config/build-settings'
import { envelope, FakeAccountApi, freshStore, stackOf, TOURIST_OLD, userJson } from '@/account/account-fixtures'

/**
 * Holds one listener at a time. `authorise` only counts calls and sends no answer, so a test
 * delivers one itself through `respond`, which reaches the controller synchronously.
 */
class FakeWechat implements WechatSdk {
  installed = true
  authorised = 0
  private listener: ((r: WechatResponse) => void) | null = null
  register = async () => true
  isInstalled = async () => this.installed
  authorise = async () => {
    this.authorised++
    return true
  }
  onResponse(l: (r: WechatResponse) => void) {
    this.listener = l
    return () => {
      this.listener = null
    }
  }
  respond(r: WechatResponse) {
    this.listener?.(r)
  }
}

/**
 * A null code yields errCode -2, a real one 0; the controller decides by `kind` and `code` alone.
 */
const auth = (code: string | null): WechatResponse => ({ kind: 'auth', errCode: code ? 0 : -2, code, state: 'wechat_sdk_auth' })

const shown: ToastShown[] = []
// Subscribed once for the whole file, so `beforeEach` empties this same array instead of replacing
// it.
Toast.onShow((t) => shown.push(t))
const texts = () => shown.map((t) => t.text)

let api: FakeAccountApi
let wechat: FakeWechat
let agree: boolean
let asked: number
let store: MemoryKeyValueStore

function makeLogic(): LoginLogic {
  const logic = new LoginLogic({
    api,
    wechat,
    // Reads `agree` at call time, so a test may change it before or after building the controller.
    askAgreement: async () => {
      asked++
      return agree
    },
  })
  // The controller is built by hand here, so `onInit` must be called too; without it `respond`
  // would reach no listener.
  logic.onInit()
  return logic
}

beforeEach(async () => {
  store = await freshStore()
  await stackOf('/personCenter', '/login')
  api = new FakeAccountApi()
  wechat = new FakeWechat()
  agree = true
  asked = 0
  shown.length = 0
  // Switched on after the awaited setup, which therefore runs on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  bus.off('login')
  bus.off('recordRefresh')
})

describe('SMS code', () => {
  it('counts down from 59 to 0, then offers a new code at 61 s; never two count-downs', async () => {
    const logic = makeLogic()
    logic.onPhoneChanged('13812345678')
    await logic.tapCodeButton()
    expect(texts()).toEqual(['短信验证码已发送，请注意查收'])
    expect(logic.codeEnabled.value).toBe(false)

    // Tick 1 takes 60 to 59 and tick 60 reaches 0, with the button still disabled. Tick 61 finds 0
    // and restores label, button and counter, hence 61 s.
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.codeLabel.value).toBe('59秒')
    logic.startCountDown() // a second start while one runs changes nothing
    logic.onPhoneChanged('13812345679') // editing does not enable the button
    await vi.advanceTimersByTimeAsync(59_000)
    expect(logic.codeLabel.value).toBe('0秒')
    expect(logic.codeEnabled.value).toBe(false)
    await logic.tapCodeButton()
    expect(api.callsOf('sendMobileCode')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.codeLabel.value).toBe('获取验证码')
    expect(logic.codeEnabled.value).toBe(true)
    expect(logic.seconds.value).toBe(60)
    // Still one toast: the second `startCountDown` returned before showing its own.
    expect(texts()).toEqual(['短信验证码已发送，请注意查收'])
    // An interval left running would show 55秒 after these five seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect(logic.codeLabel.value).toBe('获取验证码')
  })

  it.each([
    ['13812345678', true],
    ['12812345678', false],
    ['1381234567a', false],
    ['1381234567', false],
  ])('enables the code button for %s: %s', (phone, enabled) => {
    const logic = makeLogic()
    logic.onPhoneChanged(phone)
    expect(logic.codeEnabled.value).toBe(enabled)
  })

  // The checks run in the order empty, length, characters. The last three samples are exactly 11
  // characters long, so they pass the length check and reach the pattern.
  it.each([
    ['', '输入手机号不能为空'],
    ['1381234', '输入手机号位数不正确'],
    ['138 1234567', '不能输入特殊符号'],
    ['1381234567—', '不能输入特殊符号'],
    ['1381234567，', '不能输入特殊符号'],
  ])('refuses %j with "%s" before asking the service', async (phone, message) => {
    const logic = makeLogic()
    logic.phone.value = phone
    await logic.getCode()
    expect(texts()).toEqual([message])
    expect(api.calls).toEqual([])
  })

  // The button is disabled only on success, and the request flag is cleared in `finally`, so the
  // second tap gets through to the service. Its rejection is only logged, which leaves one toast.
  it('shows a refusal, and swallows a failed request without starting the count-down', async () => {
    const logic = makeLogic()
    logic.onPhoneChanged('13812345678')
    api.answers.sendMobileCode = async () => envelope('500', {}, '发送过于频繁')
    await logic.tapCodeButton()
    api.answers.sendMobileCode = () => Promise.reject(new Error('socket'))
    await logic.tapCodeButton()
    expect(texts()).toEqual(['发送过于频繁'])
    expect(logic.codeEnabled.value).toBe(true)
    expect(logic.isCountingDown).toBe(false)
  })

  it('sends one request for two quick taps', async () => {
    const logic = makeLogic()
    logic.onPhoneChanged('13812345678')
    // Both taps find the button enabled. The first sets the request flag before its first await,
    // so the second stops there.
    await Promise.all([logic.tapCodeButton(), logic.tapCodeButton()])
    expect(api.callsOf('sendMobileCode')).toHaveLength(1)
  })
})

describe('phone login', () => {
  it('asks for the agreement, then logs in without a second tap and returns to /main', async () => {
    const logic = makeLogic()
    const events: string[] = []
    bus.on('login', (a) => events.push(`login:${String(a)}`))
    bus.on('recordRefresh', (a) => events.push(`recordRefresh:${String(a)}`))
    // Letters pass the login checks (only length and special characters are tested).
    logic.onPhoneChanged('1381234567a')
    logic.onCodeChanged('123456')
    await logic.tapLoginButton()
    expect(asked).toBe(1)
    expect(logic.agreementAccepted.value).toBe(true)
    expect(api.callsOf('doMobileLogin')).toEqual([])
    // Agreeing schedules the retry 200 ms later; this advance fires it and lets the login and its
    // storage finish.
    await vi.advanceTimersByTimeAsync(200)
    expect(api.callsOf('doMobileLogin')).toEqual([['1381234567a', '123456']])
    expect(UserUtil.getToken()).toBe('tok-user')
    expect(UserUtil.getUserInfo()?.nickname).toBe('Ming')
    expect(events).toEqual(['login:true', 'recordRefresh:true'])
    expect(texts()).toEqual(['登录成功'])
    // Navigation waits in a zero-delay timer set during the previous advance, so it needs one more
    // step of the clock.
    await vi.advanceTimersByTimeAsync(1)
    expect(appNavigator.currentRoute).toBe('/main')
  })

  it('returns to the route given as argument when it is on the stack', async () => {
    vi.useRealTimers()
    await stackOf('/personCenter', '/about', ['/login', '/personCenter'])
    const logic = makeLogic()
    // Accepting beforehand skips the dialog and its 200 ms retry, so `goLogin` runs straight
    // through.
    logic.agreementAccepted.value = true
    logic.phone.value = '13812345678'
    logic.code.value = '1'
    await logic.goLogin()
    // Queued after the controller's own zero-delay timer, so the navigation has run when this
    // resolves.
    await new Promise((r) => setTimeout(r, 0))
    expect(logic.backRoute).toBe('/personCenter')
    expect(appNavigator.currentRoute).toBe('/personCenter')
  })

  it('does nothing for an empty field on the button, but says so when asked directly', async () => {
    const logic = makeLogic()
    logic.onPhoneChanged('13812345678')
    await logic.tapLoginButton()
    expect(shown).toEqual([])
    await logic.goLogin()
    expect(texts()).toEqual(['请输入手机号和验证码'])
  })

  it('keeps the box unchecked when the user disagrees', async () => {
    agree = false
    const logic = makeLogic()
    logic.phone.value = '13812345678'
    logic.code.value = '1234'
    await logic.goLogin()
    // Well past the 200 ms retry delay, so a retry scheduled by mistake would show up in
    // `api.calls`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(logic.agreementAccepted.value).toBe(false)
    expect(api.calls).toEqual([])
  })

  it.each([
    ['a refusal', () => Promise.resolve(envelope('500', {}, '验证码错误')), ['验证码错误']],
    ['an exception', () => Promise.reject(new Error('boom')), []],
    ['a record without token', () => Promise.resolve(envelope('200', userJson({ token: '' }))), []],
    ['data that is no record', () => Promise.resolve(envelope('200', 'oops')), []],
  ])('stores nothing and stays after %s', async (_name, answer, messages) => {
    const logic = makeLogic()
    api.answers.doMobileLogin = answer
    logic.agreementAccepted.value = true
    logic.phone.value = '13812345678'
    logic.code.value = '1234'
    await logic.goLogin()
    // Gives a wrongly scheduled return to the main page time to run before the route is checked.
    await vi.advanceTimersByTimeAsync(100)
    expect(texts()).toEqual(messages)
    expect(UserUtil.getToken()).toBe(TOURIST_OLD.token)
    expect(UserUtil.getUserInfo()?.loginType).toBe(1)
    expect(appNavigator.currentRoute).toBe('/login')
  })

  it('keeps the old token when the user record cannot be written', async () => {
    const logic = makeLogic()
    logic.agreementAccepted.value = true
    logic.phone.value = '13812345678'
    logic.code.value = '1234'
    const setItem = store.setItem.bind(store)
    let writes = 0
    // Only write 2 throws; later writes pass again, so putting the old token back is not blocked.
    store.setItem = (k, v) => {
      // the first write (token) goes through, the second (record) is refused once
      if (++writes === 2) throw new DOMException('full', 'QuotaExceededError')
      setItem(k, v)
    }
    await logic.goLogin()
    expect(UserUtil.getToken()).toBe(TOURIST_OLD.token)
    expect(UserUtil.getUserInfo()?.token).toBe(TOURIST_OLD.token)
    expect(texts()).toEqual([])
  })
})

describe('WeChat login', () => {
  // The agreement is still unaccepted here, so `asked` staying 0 proves that the installation
  // check comes first.
  it('says the app is missing and never asks for the agreement', async () => {
    wechat.installed = false
    const logic = makeLogic()
    await logic.wechatLogin()
    expect(texts()).toEqual(['您尚未安装微信'])
    expect(asked).toBe(0)
    expect(wechat.authorised).toBe(0)
  })

  it('asks for the agreement, then authorises after 200 ms', async () => {
    const logic = makeLogic()
    await logic.wechatLogin()
    expect(wechat.authorised).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    expect(wechat.authorised).toBe(1)
  })

  // The window is a 2000 ms timer, not the length of the login: c1 is done and stored by 1999 ms,
  // yet the flag still holds. The `other` response opens no window, or c1 would be dropped.
  it('makes one login of two authorisation answers within 2 s, and another after', async () => {
    const logic = makeLogic()
    logic.agreementAccepted.value = true
    wechat.respond({ kind: 'other', errCode: 0 })
    wechat.respond(auth('c1'))
    wechat.respond(auth('c2'))
    await vi.advanceTimersByTimeAsync(1999)
    expect(api.callsOf('doWechatLogin')).toEqual([['c1']])
    expect(UserUtil.getToken()).toBe('tok-wx')
    await vi.advanceTimersByTimeAsync(1)
    wechat.respond(auth('c3'))
    // No await is needed: the service is called synchronously while the response is handled.
    expect(api.callsOf('doWechatLogin')).toEqual([['c1'], ['c3']])
    expect(logic.isClosed).toBe(false)
  })

  // Without a code the service is not asked, so that row has no answer to set. A null message
  // falls back to 登录失败.
  it.each([
    ['no code', auth(null), undefined, { kind: 'error', text: '微信授权失败' }],
    ['a refusal with a message', auth('c'), envelope('401', {}, '授权码无效'), { kind: 'text', text: '授权码无效' }],
    ['a refusal without one', auth('c'), envelope('-1', {}, null), { kind: 'text', text: '登录失败' }],
  ])('shows %s', async (_n, response, answer, toast) => {
    makeLogic()
    if (answer) api.answers.doWechatLogin = async () => answer
    wechat.respond(response)
    await vi.advanceTimersByTimeAsync(10)
    expect(shown).toEqual([toast])
    expect(UserUtil.getToken()).toBe(TOURIST_OLD.token)
  })

  it('logs in through the simulated app with a code the stand-in service accepts', async () => {
    const sdk = new WebWechatSdk(() => true)
    // Built by hand because `makeLogic` always passes the fake SDK, while this test needs the one
    // that produces a code itself.
    const logic = new LoginLogic({ api, wechat: sdk, askAgreement: async () => true })
    logic.onInit()
    logic.agreementAccepted.value = true
    await logic.wechatLogin()
    await vi.advanceTimersByTimeAsync(300)
    // Unpacks the first argument of the first call, the code that the simulated app delivered.
    const [[code]] = api.callsOf('doWechatLogin') as [[string]]
    expect(verifyDevWechatCode(buildSettings().payloadKey, code)).not.toBeNull()
    expect(texts()).toEqual(['登录成功'])
  })

  it('stops listening when the screen closes', () => {
    const logic = makeLogic()
    // Disposing releases the subscription taken in `onInit`, which sets the fake's listener to
    // null, so the late code goes nowhere.
    logic.dispose()
    wechat.respond(auth('late'))
    expect(api.calls).toEqual([])
  })
})
