/*
 * Covers leaving an account by logout or cancellation, and exporting the user's data, against a
 * fake API and an in-memory store. Both ways of leaving must end with a stored tourist, two bus
 * events and a return to the main page, while a failure must leave the session untouched. Toast
 * texts and bus events are collected in arrays, so their order is checked too. Delays are stepped
 * through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { bus } from '@/utils/event-bus-util'
import { UserUtil } from '@/preferences/user-util'
import { ApiResponseResult } from '@/model/api-response'
import type { MemoryKeyValueStore } from '@/platform/key-value-store'
import { envelope, FakeAccountApi, freshStore, stackOf } from '@/account/account-fixtures'
import { IndividualCenterLogic, TOAST_MS } from './logic'

const shown: string[] = []
Toast.onShow((t: ToastShown) => shown.push(t.text))

let api: FakeAccountApi
let store: MemoryKeyValueStore
let confirmAnswer: boolean
let events: string[]

function makeLogic(): IndividualCenterLogic {
  const logic = new IndividualCenterLogic(api, {
    // Reads confirmAnswer when the question is asked, so a test may change it beforehand.
    confirmLogout: async () => confirmAnswer,
    // Confirms at once, skipping the dialog and its countdown.
    openUnregister: (onConfirm) => onConfirm(),
  })
  logic.onInit()
  return logic
}

beforeEach(async () => {
  store = await freshStore(true)
  await stackOf('/personCenter')
  api = new FakeAccountApi()
  confirmAnswer = true
  shown.length = 0
  events = []
  bus.on('login', (a) => events.push(`login:${String(a)}`))
  bus.on('recordRefresh', (a) => events.push(`recordRefresh:${String(a)}`))
  // Faked only after the store and the navigator stack have been set up with real timers.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Removes the listeners, because the next beforeEach registers them again and events would
  // otherwise be recorded twice.
  bus.off('login')
  bus.off('recordRefresh')
})

/**
 * Common check for failed or declined actions: token, user record, events and route must all be as
 * they were at the start.
 */
function expectStillLoggedIn(): void {
  expect(UserUtil.getToken()).toBe('tok-user')
  expect(UserUtil.getUserInfo()?.nickname).toBe('Ming')
  expect(events).toEqual([])
  expect(appNavigator.currentRoute).toBe('/personCenter')
}

describe('logout', () => {
  it('switches to a new tourist, tells the app and returns to /main 200 ms later', async () => {
    const logic = makeLogic()
    expect(logic.getNickName()).toBe('Ming')
    await logic.askLogout()
    expect(shown).toEqual(['退出登录成功'])
    expect(UserUtil.getToken()).toBe('tok-tourist-new')
    expect(UserUtil.getTouristInfo()?.token).toBe('tok-tourist-new')
    // The user record is replaced by the tourist's rather than removed, which is also why the
    // nickname becomes empty.
    expect(UserUtil.getUserInfo()?.loginType).toBe(1)
    expect(events).toEqual(['login:false', 'recordRefresh:false'])
    expect(logic.getNickName()).toBe('')
    await vi.advanceTimersByTimeAsync(199)
    expect(appNavigator.currentRoute).toBe('/personCenter')
    await vi.advanceTimersByTimeAsync(1)
    expect(appNavigator.currentRoute).toBe('/main')
  })

  it('does nothing when the question is declined', async () => {
    confirmAnswer = false
    await makeLogic().askLogout()
    // Declining must stop before any request, not merely ignore its answer.
    expect(api.calls).toEqual([])
    expectStillLoggedIn()
  })

  it.each([
    ['a refusal shows its message', () => Promise.resolve(new ApiResponseResult({ code: 500, msg: '服务繁忙' })), ['服务繁忙']],
    ['a network failure is dropped', () => Promise.reject(new Error('Network Error')), []],
    ['a success without a record is dropped', () => Promise.resolve(new ApiResponseResult({ code: 200 })), []],
  ])('%s and changes nothing', async (_n, answer, messages) => {
    api.answers.touristLogin = answer
    await makeLogic().logout()
    // Longer than the 200 ms before a successful logout navigates, so a return scheduled by
    // mistake would show up in the route.
    await vi.advanceTimersByTimeAsync(500)
    expect(shown).toEqual(messages)
    expectStillLoggedIn()
  })

  it('puts everything back when the store refuses half-way', async () => {
    const logic = makeLogic()
    // Bound to the store because it is called below as a plain function.
    const setItem = store.setItem.bind(store)
    let writes = 0
    // Only the third write throws; later ones succeed, so the controller is able to write the old
    // values back.
    store.setItem = (k, v) => {
      // tourist record and token go through, the user record is refused
      if (++writes === 3) throw new DOMException('full', 'QuotaExceededError')
      setItem(k, v)
    }
    await logic.logout()
    store.setItem = setItem
    expectStillLoggedIn()
    // This record had already been overwritten when the failure came, so the old token proves a
    // real rollback.
    expect(UserUtil.getTouristInfo()?.token).toBe('tok-tourist-old')
    expect(shown).toEqual([])
  })
})

describe('account cancellation', () => {
  it('stores the tourist the service returns, waits for the toast, then goes back', async () => {
    const logic = makeLogic()
    logic.askCancelAccount()
    // Advancing by zero lets the pending promises settle without using up any of the toast's time.
    await vi.advanceTimersByTimeAsync(0)
    expect(api.callsOf('doLoginOut')).toHaveLength(1)
    expect(shown).toEqual(['注销账号成功'])
    expect(UserUtil.getToken()).toBe('tok-tourist-new')
    // The tourist is already stored, but the rest of the app is told only after the toast has had
    // its time.
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    expect(events).toEqual(['login:false', 'recordRefresh:false'])
    await vi.advanceTimersByTimeAsync(200)
    expect(appNavigator.currentRoute).toBe('/main')
  })

  it('leaves the account as it was after a refusal', async () => {
    api.answers.doLoginOut = async () => envelope('401', {}, '登录已失效')
    await makeLogic().cancelAccount()
    // Covers the toast time plus the 200 ms return delay, so late events or navigation would be
    // caught.
    await vi.advanceTimersByTimeAsync(TOAST_MS + 500)
    expect(shown).toEqual(['登录已失效'])
    expectStillLoggedIn()
  })

  it('sends one request for two quick confirmations', async () => {
    const logic = makeLogic()
    // Both calls start before either is awaited, so the second arrives while the first is still
    // under way.
    const both = Promise.all([logic.cancelAccount(), logic.cancelAccount()])
    await vi.advanceTimersByTimeAsync(TOAST_MS)
    await both
    expect(api.callsOf('doLoginOut')).toHaveLength(1)
  })
})

describe('下载我的数据', () => {
  type Step = 'ok' | 'refused' | 'broken' | 'unsaved'
  // Builds a fake exporter whose three stages, request, read and save, succeed or fail according
  // to the step.
  function exporterFor(step: Step) {
    const saved: [Blob, string][] = []
    return {
      saved,
      // A null address means the request was refused; the export then ends without a toast of its
      // own.
      request: async () => (step === 'refused' ? null : 'http://127.0.0.1/api/export/abcdefgh'),
      read: async (_url: string, onBytes: (n: number) => void) => {
        // Throws before reporting any bytes, so the broken case shows no progress toast.
        if (step === 'broken') throw new Error('HTTP 404')
        // 200 × 1024 bytes is what the progress toast reports as 200 KB.
        onBytes(200 * 1024)
        return new Blob(['{"profile":{}}'], { type: 'application/json' })
      },
      save: async (blob: Blob, name: string) => {
        // Recorded before the outcome is returned, which is why the unsaved case still counts one
        // file.
        saved.push([blob, name])
        return step !== 'unsaved'
      },
    }
  }

  it.each([
    ['ok', 1, ['正在导出…', '正在导出… 已接收 200 KB', '已保存到下载']],
    // the service's refusal (a dead token included) was shown by the request itself
    ['refused', 0, []],
    ['broken', 0, ['正在导出…', '导出失败，请稍后再试']],
    ['unsaved', 1, ['正在导出…', '正在导出… 已接收 200 KB', '保存失败']],
  ] as const)('%s: %i file saved, toasts %j', async (step, files, toasts) => {
    const exporter = exporterFor(step)
    const logic = new IndividualCenterLogic(api, { confirmLogout: async () => true, openUnregister: () => {} }, exporter)
    logic.onInit()
    await logic.downloadMyData()
    expect(exporter.saved).toHaveLength(files)
    // Guarded because the cases that save nothing have no first entry. The name is a timestamp
    // with six fractional digits, so only its shape is compared.
    if (files) expect(exporter.saved[0]![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}\.json$/)
    expect(shown).toEqual(toasts)
    // Exporting must not disturb the session, whatever its outcome.
    expectStillLoggedIn()
  })
})
