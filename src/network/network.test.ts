import axios from 'axios'
import { createServer } from 'node:net'
import type { RunningService } from '../../server/app'
import { photographText } from '../../server/engine/test-pictures'
import { makePaperJpeg } from '../../server/testing'
import { Toast, type ToastShown } from '@/ui/toast'
import { overrideBuildSettings } from '@/config/build-settings'
import { GlobalConfig } from '@/config/global-config'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { PayloadCipher } from '@/utils/extension/payload-cipher'
import { setLogEnabled, setLogSink, logSink } from '@/utils/log-util'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { UserInfo } from '@/model/user-info'
import { AccountCalls, ApiPath, CommonApiClient } from './api'
import { HttpExtension } from './http-extension'
import { HTTP_TIMEOUT_MS, HttpManager } from './http-manager'
import { withPhaseTimeouts } from './phase-timeouts'
import { phoneLogin, startStandIn } from './stand-in-for-tests'

let service: RunningService
let stopService: () => Promise<void>
/**
 * Filled by the listener set in `beforeAll`. Tests that look at one call among several empty it in
 * between.
 */
const toasts: ToastShown[] = []
let stopToasts: () => void

const paper = () => new Blob([makePaperJpeg() as BlobPart], { type: 'image/jpeg' })
/** A photo of printed text the service's engine can read. */
const photo = async (text: string) => new Blob([(await photographText(text, { fontSize: 30 })) as BlobPart], { type: 'image/jpeg' })
/**
 * The file store of these tests: a path must be put here before an upload names it, or the reader
 * below throws.
 */
const files = new Map<string, Blob>()
/**
 * A function rather than a constant, because `useBaseUrl` discards the client before each test; a
 * kept instance would go on posting through the old one.
 */
const api = () =>
  new CommonApiClient(HttpManager.shared.client, async (path) => {
    const f = files.get(path)
    if (!f) throw new Error(`no file ${path}`)
    return f
  })
/**
 * Expected values are built by enciphering the plain text again, which relies on equal text giving
 * equal cipher text.
 */
const enc = (s: string) => PayloadCipher.aesEncrypt(s)
const received = (path: string) => service.lastRequest(path)!

/**
 * Points the app at another service. The client copies `Api.baseUrl` once, when it is built, so
 * the reset has to come last: a client built before the new configuration is in place would keep
 * the old address.
 */
function useBaseUrl(url: string): void {
  overrideBuildSettings({ serviceBaseUrl: url })
  GlobalConfig.initProjectConfig()
  HttpManager.resetShared()
}

beforeAll(async () => {
  setLogEnabled(false)
  // The app is served by the stand-in itself, so its requests are same-origin as in the browser.
  ;({ service, stop: stopService } = await startStandIn('net'))
  stopToasts = Toast.onShow((t) => toasts.push(t))
})
afterAll(async () => {
  stopToasts()
  await stopService?.()
})
beforeEach(async () => {
  // A new, empty store for each test, so a token saved by one test does not travel with the
  // requests of the next.
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  useBaseUrl(service.url + '/api')
  toasts.length = 0
  service.faults.clear()
})

describe('request pipeline', () => {
  it('sends page and pageSize enciphered after the five common parameters in clear', async () => {
    // The tourist's token is saved first, so that the notebook is asked for on behalf of an
    // existing account.
    await UserUtil.saveToken(String((await api().touristLogin()).data!.token))
    const r = await api().getUserErrorList({ page: 1, pageSize: 20 })
    expect(r.code).toBe(200)
    const config = GlobalConfig.project
    // Comparing a list of pairs checks the order as well as the values: common parameters first,
    // then the caller's own in the order given.
    expect(received(ApiPath.getUserErrorlist).params).toEqual([
      ['appClient', config.clientId],
      ['channel', config.channel],
      ['version', await (await import('@/platform/app-info')).getVersionName()],
      ['model', await UserUtil.getModel()],
      ['deviceId', await UserUtil.getDeviceUUID()],
      ['page', enc('1')],
      ['pageSize', enc('20')],
    ])
  })

  it('sends only the common parameters for a tourist registration, and no token header without a token', async () => {
    const r = await api().touristLogin({})
    expect(r.data).toBeInstanceOf(UserInfo)
    expect(r.data!.loginType).toBe(1)
    const got = received(ApiPath.doRegisterTourist)
    expect(got.hasToken).toBe(false)
    expect(got.params.map(([k]) => k)).toEqual(['appClient', 'channel', 'version', 'model', 'deviceId'])
    // `touristLogin` only returns the account; the token header appears on the next request
    // because the test stores the token itself.
    await UserUtil.saveToken(r.data!.token)
    await api().touristLogin({})
    expect(received(ApiPath.doRegisterTourist).hasToken).toBe(true)
  })

  it('drops blank JSON values, keeps doublePointSecret as it is and sends numbers and flags as text', async () => {
    // Of these eight entries four survive: the three spaces, null, the empty list and the empty
    // object are dropped, while 0 and false count as values and go out as "0" and "false".
    const caller = { mobile: '   ', a: null, b: [], c: {}, doublePointSecret: 'x y', n: 0, f: false, l: [1] }
    await HttpExtension.post(ApiPath.sendMobileCode, caller)
    // `slice(5)` skips the five common parameters.
    expect(received(ApiPath.sendMobileCode).params.slice(5)).toEqual([
      ['doublePointSecret', 'x y'],
      ['n', enc('0')],
      ['f', enc('false')],
      ['l', enc('[1]')],
    ])
    // the caller's map is not rewritten under its feet
    expect(caller.mobile).toBe('   ')
  })

  it('sends a multipart field of one space, drops an empty one, and names the file part by the last path segment', async () => {
    const path = '/cache/tmpDir/拍照 搜题 2024-05-01 (1).jpg'
    files.set(path, paper())
    // Unlike the JSON post above, which drops a blank text, a form keeps a subject of one space.
    // The answer argument is left out, so no "answer" field is added.
    await api().saveWrongQuestion(path, ' ')
    const got = received(ApiPath.addUserError)
    expect(got.params.slice(5)).toEqual([['subject', enc(' ')]])
    expect(got.file).toMatchObject({ field: 'file', filename: '拍照 搜题 2024-05-01 (1).jpg' })
    await api().saveWrongQuestion(path, '')
    expect(received(ApiPath.addUserError).params.map(([k]) => k)).toEqual(['appClient', 'channel', 'version', 'model', 'deviceId'])
  })

  it('shows the loading overlay for a "showLoading" request and dismisses it with the answer', async () => {
    // Posts through the raw client, since the typed methods offer no way to add a header.
    await HttpManager.shared.client.post(ApiPath.doRegisterTourist, {}, { headers: { showLoading: 'true' } })
    expect(toasts.map((t) => t.kind)).toEqual(['loading'])
    expect(Toast.isLoading).toBe(false)
  })

  it('never logs the token, the phone number or the plain text of an enciphered value', async () => {
    const lines: string[] = []
    const sink = logSink
    setLogEnabled(true)
    setLogSink((l) => lines.push(l))
    try {
      // Logging in while the log is captured puts the login exchange itself, with its code and
      // token, under the check.
      const user = await phoneLogin(service, '13712345678')
      await api().userList({ page: 1, pageSize: 10 })
      await api().cloudauth({ username: '李四', idCardNo: '110101199003074514' })
      const log = lines.join('\n')
      // These positive checks show that requests and answers were really logged; with an empty log
      // the search for secrets would pass without proving anything.
      expect(log).toContain('请求url = ' + service.url + '/api/customer/cloudauth')
      expect(log).toContain('响应数据开始data = ')
      for (const secret of ['13712345678', user.token, '110101199003074514', '李四', service.lastSmsCode('13712345678')!]) {
        expect(log).not.toContain(secret)
      }
      expect(log).toContain('请求参数params = ')
    } finally {
      // Restored even when an expectation fails, so later tests do not write into this test's
      // list.
      setLogEnabled(false)
      setLogSink(sink)
    }
  })
})

describe('answers and failures', () => {
  it('yields code 500 with its message, shown unless hideMsg', async () => {
    for (const path of [ApiPath.sendMobileCode, ApiPath.doRegisterTourist]) {
      service.faults.set(path, { envelope: { code: 500, msg: '服务繁忙', data: null } })
    }
    const r = await HttpExtension.post(ApiPath.sendMobileCode, { mobile: '13800000000' })
    // The untyped envelope carries its code as text, "500"; the typed one below carries the number
    // 500.
    expect([r.code, r.isSuccess, r.msg]).toEqual(['500', false, '服务繁忙'])
    expect(toasts).toEqual([{ kind: 'text', text: '服务繁忙' }])
    toasts.length = 0
    await HttpExtension.post(ApiPath.sendMobileCode, { mobile: '13800000000' }, true)
    expect(toasts).toEqual([])
    // The typed client does not throw for a refusal that arrives as a proper envelope: it returns
    // the code and message with null data.
    const typed = await api().touristLogin()
    expect([typed.code, typed.msg, typed.data]).toEqual([500, '服务繁忙', null])
  })

  it('yields code "null" for an answer without "code", and takes an answer in clear', async () => {
    service.faults.set(ApiPath.doLoginOut, { envelope: { msg: '未知' } })
    const r = await HttpExtension.post(ApiPath.doLoginOut, {}, true)
    // A missing code becomes the text "null", which is not a success.
    expect([r.code, r.isSuccess]).toEqual(['null', false])
    // An answer that reaches `httpSuccessHandle` as an object is read as it stands; only a string
    // body is deciphered there.
    service.faults.set(ApiPath.doRegisterTourist, { plain: true })
    expect((await HttpExtension.post(ApiPath.doRegisterTourist, {})).isSuccess).toBe(true)
    expect((await api().touristLogin()).data?.loginType).toBe(1)
  })

  it('gives a success without a record for "data" null', async () => {
    service.faults.set(ApiPath.doRegisterTourist, { envelope: { code: 200, msg: 'ok', data: null } })
    // Success does not guarantee a record, so callers have to test `data` as well as `isSuccess`.
    const r = await api().touristLogin()
    expect([r.isSuccess, r.data]).toEqual([true, null])
  })

  it('reports a receive time-out as "网络请求超时"', async () => {
    const manager = HttpManager.shared
    // Only the receive limit is shortened: the answer is held back 30,000 ms against 300 ms
    // allowed, so no other phase can be the one that runs out. Limits and adapter belong to this
    // manager and go when the next test resets it.
    manager.limits = { connect: HTTP_TIMEOUT_MS, send: HTTP_TIMEOUT_MS, receive: 300 }
    // happy-dom's XMLHttpRequest reports no upload progress; Node's adapter does, as a browser does.
    manager.client.defaults.adapter = withPhaseTimeouts(axios.getAdapter('http'), () => manager.limits)
    service.faults.set(ApiPath.sendMobileCode, { delayMs: 30_000 })
    const r = await HttpExtension.post(ApiPath.sendMobileCode, { mobile: '13800000000' })
    expect(r.toJson()).toEqual({ code: '-1', msg: '网络请求超时', data: {} })
    expect(toasts).toEqual([{ kind: 'error', text: '网络请求超时' }])
    service.faults.set(ApiPath.doRegisterTourist, { delayMs: 30_000 })
    await expect(api().touristLogin()).rejects.toThrow(/receive timeout/)
  })

  it('reports a refused connection as "网络请求失败"', async () => {
    const port = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. It is handed on only after the server has closed,
      // so nothing listens there and the connection is refused.
      const s = createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port
        s.close(() => resolve(p))
      })
    })
    useBaseUrl(`http://127.0.0.1:${port}/api`)
    const r = await HttpExtension.post(ApiPath.sendMobileCode, { mobile: '13800000000' })
    expect(r.toJson()).toEqual({ code: '-1', msg: '网络请求失败', data: {} })
    expect(toasts).toEqual([{ kind: 'error', text: '网络请求失败' }])
    await expect(api().touristLogin()).rejects.toThrow()
  })

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('reports %s with code "-1"', async (_, fault) => {
    service.faults.set(ApiPath.doLoginOut, fault)
    const r = await HttpExtension.post(ApiPath.doLoginOut, {})
    expect(r.code).toBe('-1')
    // `Toast.error` is called even when the message is empty, so the HTTP 500 row also counts one
    // toast.
    expect(toasts).toHaveLength(1)
    expect(toasts[0]!.kind).toBe('error')
    // An HTTP error status is an answer, hence the empty message; the dropped connection got none
    // and keeps its own text.
    if ('status' in fault) expect(r.msg).toBe('')
    service.faults.set(ApiPath.doRegisterTourist, fault)
    await expect(api().touristLogin()).rejects.toThrow()
  })

  it('hands an answer that is not JSON, or of wrong types, to the caller as an exception', async () => {
    service.faults.set(ApiPath.doLoginOut, { notJson: true })
    // `HttpManager.post` makes envelopes only of axios failures, so a parsing error passes through
    // to the caller.
    await expect(HttpExtension.post(ApiPath.doLoginOut, {})).rejects.toThrow(SyntaxError)
    service.faults.set(ApiPath.doRegisterTourist, { wrongTypes: true })
    await expect(api().touristLogin()).rejects.toThrow(TypeError)
  })
})

describe('the catalogue against the stand-in', () => {
  // the service really reads the photos and loads its dictionaries: more than a unit test's time
  it('runs every operation from the app side', { timeout: 30_000 }, async () => {
    const user = await phoneLogin(service, '13698765432')
    expect(user.loginType).toBe(2)
    const c = api()
    const q = await c.imgSeach(await photo('计算：125 × 8 + 64 ÷ 16'))
    expect(q.code).toBe(200)
    expect(q.data!.questionArr[0]!.answer).not.toBe('')
    // Grade 5, topic type 1, at most 40 points, comment type 0; the maximum returns as the upper
    // bound of the score checked below.
    const zh = await c.paperChComposition(
      await photo('今天放学后，我和妈妈一起去公园散步。\n公园里的花开得很美，我们在湖边看小鱼游来游去。'),
      5,
      1,
      '40',
      0,
    )
    expect(zh.data!.totalScore).toBeLessThanOrEqual(40)
    const en = await c.paperEnComposition(
      await photo('Last Sunday I went to the park with my friends.\nWe played football and had a picnic.'),
      '7',
      2,
    )
    expect(en.data!.categoryScore.language.comment).not.toBe('')
    const restored = await c.paperRestore(paper())
    expect(restored.data!.imageBase64.length).toBeGreaterThan(100)
    // The one upload here that goes by path and so through the file reader; the others hand over
    // their bytes directly.
    files.set('/cache/tmpDir/w.jpg', paper())
    expect((await c.saveWrongQuestion('/cache/tmpDir/w.jpg', '数学')).code).toBe(200)

    const history = await c.userList({ pageSize: 10, page: 1 })
    // Four scans make four records: question, Chinese, English, restoration. The wrong question
    // went to the notebook and does not count.
    expect(history.data!.total).toBe(4)
    // Newest first, the reverse of the calls above; reordering those calls breaks this
    // destructuring.
    const [restoreRec, enRec, zhRec, qRec] = history.data!.list
    expect([restoreRec!.type, enRec!.type, zhRec!.type, qRec!.type]).toEqual([2, 6, 5, 1])
    // Reopening gives back the same record as the original scan. Both reopen methods post to one
    // path and differ only in the reader, so the caller has to choose by the record's type.
    expect((await c.showPaiZhaoList({ id: String(qRec!.id) })).data).toEqual(q.data)
    expect((await c.showZuoWenList({ id: String(zhRec!.id) })).data).toEqual(zh.data)
    expect((await c.delList({ id: String(enRec!.id) })).code).toBe(200)
    expect((await c.userList({ pageSize: 10, page: 1 })).data!.total).toBe(3)

    const notebook = await c.getUserErrorList({ pageSize: 20, page: 1 })
    // A notebook entry wraps the question with its review schedule; the id for re-filing and
    // deleting is that of the inner item.
    const item = notebook.data!.list![0]!.item
    expect(item.subject).toBe('数学')
    expect((await c.updateUserError({ subject: '语文', id: item.id })).code).toBe(200)
    expect((await c.getUserErrorList({ pageSize: 20, page: 1 })).data!.list![0]!.item.subject).toBe('语文')
    expect((await c.deleteUserError({ id: item.id })).code).toBe(200)

    expect((await c.cloudauth({ username: '王五', idCardNo: '110101199003074514' })).data!.bizCode).toBe('1')
    // Repeating the verification is refused with a message in the envelope, not with an exception.
    const again = await c.cloudauth({ username: '王五', idCardNo: '110101199003074514' })
    expect([again.code === 200, again.msg]).toEqual([false, '已经实名认证'])

    const out = await AccountCalls.doLoginOut()
    expect(out.isSuccess).toBe(true)
    // Logging out answers with a tourist account, login type 1, where the session began with type
    // 2.
    expect(UserInfo.fromJson(out.data).loginType).toBe(1)
  })
})
