/*
 * Drives `withPhaseTimeouts` through a hand-operated adapter under fake timers, so minutes of
 * waiting pass at once. A post goes through an axios client to the scripted adapter, which keeps
 * the config it received; the test then fires that config's progress hooks, moves the clock and
 * reads the outcome from `track`. The clock has to be advanced, even by 0 ms, before the adapter
 * is used, because axios reaches it only after some promise steps. The last test sends nothing and
 * looks at how the shared client is set up.
 */
import axios, { type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { GlobalConfig } from '@/config/global-config'
import { Toast, type ToastShown } from '@/ui/toast'
import { HTTP_PHASE_LIMITS, HttpManager, httpErrorHandle } from './http-manager'
import { PhaseTimeoutError, timeoutPhaseOf, withPhaseTimeouts } from './phase-timeouts'

const S = 1000
const LIMIT = 150 * S

/** An adapter the test drives by hand: body bytes going out, then the answer. */
function scriptedAdapter() {
  // Holds the wrapper's inner copy of the request, whose hooks feed the phase watch; it stays null
  // until axios calls the adapter.
  let config: InternalAxiosRequestConfig | null = null
  let settle: ((r: AxiosResponse) => void) | null = null
  const adapter: AxiosAdapter = (c) =>
    new Promise((resolve, reject) => {
      config = c
      settle = resolve
      // On a phase time-out the wrapper aborts first and rejects in the same turn. This
      // cancellation reaches it a promise step later, when the outcome is already the
      // `PhaseTimeoutError`.
      c.signal?.addEventListener?.('abort', () => reject(new axios.CanceledError(undefined, undefined, c)))
    })
  const cfg = () => config!
  return {
    adapter,
    get config() {
      return cfg()
    },
    send(loaded: number, total = 100) {
      cfg().onUploadProgress?.({ loaded, total, bytes: loaded } as AxiosProgressEvent)
    },
    answerStarts() {
      cfg().onDownloadProgress?.({ loaded: 1, bytes: 1 } as AxiosProgressEvent)
    },
    answer() {
      settle!({ data: { code: 200 }, status: 200, statusText: 'OK', headers: {}, config: cfg() })
    },
  }
}

type Scripted = ReturnType<typeof scriptedAdapter>

function clientWith(adapter: AxiosAdapter) {
  return axios.create({ adapter: withPhaseTimeouts(adapter, () => HTTP_PHASE_LIMITS) })
}

/** Settles the promise's state without waiting for it: 'pending', 'ok' or the failure. */
function track(p: Promise<unknown>) {
  const state: { value: 'pending' | 'ok' | unknown } = { value: 'pending' }
  // Handling both outcomes here also keeps a rejection from being reported as unhandled while the
  // clock is still being moved.
  p.then(
    () => (state.value = 'ok'),
    (e: unknown) => (state.value = e),
  )
  return state
}

let toasts: ToastShown[] = []
let stop: () => void
beforeEach(() => {
  // Must come before the request: the watch calls the global `setTimeout` when a phase starts, and
  // a real timer would ignore the advanced clock.
  vi.useFakeTimers()
  toasts = []
  stop = Toast.onShow((t) => toasts.push(t))
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

describe('a limit per phase', () => {
  it('lets a slow upload and a slow answer through when each phase keeps its limit', async () => {
    const s = scriptedAdapter()
    const r = track(clientWith(s.adapter).post('/work/imgSeach', { a: 1 }))
    await vi.advanceTimersByTimeAsync(140 * S) // connecting
    s.send(1)
    // The two 70 s steps make 140 s of sending, below 150 s. The event at 60 bytes does not
    // restart the limit, since the watch is already in the send phase.
    await vi.advanceTimersByTimeAsync(70 * S) // sending
    s.send(60)
    await vi.advanceTimersByTimeAsync(70 * S)
    s.send(100) // the last byte went, 280 s after the start
    // Reaching 100 of 100 bytes starts the receive phase with a fresh limit, so 149 s still fits
    // although the whole exchange takes 429 s.
    await vi.advanceTimersByTimeAsync(149 * S) // the service works
    s.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.value).toBe('ok')
  })

  // The first row never leaves the connect phase. In the third, one event with all 100 bytes
  // passes through connect and send into receive within a single call.
  it.each([
    // [phase, what starts it 100 s after the request (none: the request itself), message of the untyped post]
    ['connect', null, '网络请求超时'],
    ['send', (s: Scripted) => s.send(10), '网络请求失败'],
    ['receive', (s: Scripted) => s.send(100), '网络请求超时'],
    ['receive', (s: Scripted) => s.answerStarts(), '网络请求超时'],
  ] as const)('times out in the %s phase after 150 s of it, with its message', async (phase, start, message) => {
    const s = scriptedAdapter()
    const r = track(clientWith(s.adapter).post('/login/sendMobileCode', {}))
    if (start) {
      // 100 s is within the connect limit; the phase started here then gets its own full 150 s, so
      // the time-out comes 250 s after the request.
      await vi.advanceTimersByTimeAsync(100 * S)
      start(s)
    }
    // One millisecond short of the limit the request must still be open, which pins the time-out
    // to the exact millisecond.
    await vi.advanceTimersByTimeAsync(LIMIT - 1)
    expect(r.value).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.value).toBeInstanceOf(PhaseTimeoutError)
    expect(timeoutPhaseOf(r.value)).toBe(phase)
    // the request itself was aborted, not left running
    expect(s.config.signal?.aborted).toBe(true)
    expect(httpErrorHandle(r.value, false).toJson()).toEqual({ code: '-1', msg: message, data: {} })
    expect(toasts).toEqual([{ kind: 'error', text: message }])
  })

  it("keeps the caller's progress hook and abort signal", async () => {
    const s = scriptedAdapter()
    const seen: number[] = []
    const abort = new AbortController()
    const r = track(
      clientWith(s.adapter).post('/work/imgSeach', {}, { signal: abort.signal, onUploadProgress: (e) => seen.push(e.loaded) }),
    )
    // Without this step the adapter has not been called yet, and `send` would find no config.
    await vi.advanceTimersByTimeAsync(0)
    s.send(30)
    s.send(100)
    // The wrapper gives the adapter a signal of its own, so this abort arrives only if it is
    // forwarded. The receive timer started by the 100 bytes is running at this point and must be
    // cleared.
    abort.abort()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([30, 100])
    expect(axios.isCancel(r.value)).toBe(true)
    // no time-out fires later for a request that ended
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands on the answer and failures with the request as it was made', async () => {
    const s = scriptedAdapter()
    const client = clientWith(s.adapter)
    const p = client.post('/work/userList', {}, { headers: { token: 't' } })
    await vi.advanceTimersByTimeAsync(0)
    s.answer()
    const res = await p
    // The adapter answers with the inner copy, which carries the wrapper's signal. An undefined
    // signal shows that the caller's own config was put back.
    expect(res.config.signal).toBeUndefined()
    expect(res.config.headers.get('token')).toBe('t')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is what the shared client runs on, with 150 s for each phase', () => {
    GlobalConfig.initProjectConfig()
    HttpManager.resetShared()
    expect(HttpManager.shared.limits).toEqual({ connect: LIMIT, send: LIMIT, receive: LIMIT })
    // In axios 0 means no limit; one for the whole exchange could cut off a request whose phases
    // each keep theirs.
    expect(HttpManager.shared.client.defaults.timeout ?? 0).toBe(0)
    expect(typeof HttpManager.shared.client.defaults.adapter).toBe('function')
  })
})
