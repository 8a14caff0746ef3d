import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { logSink, setLogEnabled, setLogSink } from '@/utils/log-util'
import { registerServiceWorker } from './pwa'

class FakeWorker extends EventTarget {
  state = 'installing'
  readonly postMessage = vi.fn()
  /**
   * State and slots change before the event goes out, because the statechange listener runs
   * synchronously and takes over only when the state is 'installed' and reg.waiting is this same
   * worker.
   */
  install(reg: FakeRegistration): void {
    this.state = 'installed'
    reg.installing = null
    reg.waiting = this
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  /** A new build starts installing. */
  found(): FakeWorker {
    const w = new FakeWorker()
    // Set before the event, since the updatefound listener reads reg.installing during the
    // dispatch to know which worker to watch.
    this.installing = w
    this.dispatchEvent(new Event('updatefound'))
    return w
  }
}

class FakeContainer extends EventTarget {
  constructor(
    public controller: object | null,
    readonly reg: FakeRegistration,
  ) {
    super()
  }
  register = vi.fn(() => Promise.resolve(this.reg))
  /** The registration of an earlier run, if any. */
  getRegistration = vi.fn(() => Promise.resolve(this.earlier ? this.reg : undefined))
  earlier = false
}

describe('registerServiceWorker', () => {
  let reload: Mock<() => void>

  function start(hadController: boolean, waiting?: FakeWorker, after?: Promise<unknown>): FakeContainer {
    const reg = new FakeRegistration()
    reg.waiting = waiting ?? null
    const sw = new FakeContainer(hadController ? {} : null, reg)
    // An earlier registration exists only together with a controller, so on a first visit
    // getRegistration yields undefined and a waiting worker is met only after register().
    sw.earlier = hadController
    // Configurable, so that the next test can define the property again with its own container.
    Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true })
    registerServiceWorker({ reload, after })
    return sw
  }

  beforeEach(() => {
    // Outside a production build registerServiceWorker returns at once, and none of the events
    // below would have a listener.
    vi.stubEnv('PROD', true)
    reload = vi.fn<() => void>()
  })
  afterEach(() => {
    vi.unstubAllEnvs()
  })

  it('activates a build found waiting at start and reloads once it controls the page', async () => {
    const waiting = new FakeWorker()
    const sw = start(true, waiting)
    await vi.waitFor(() => expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }))
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    sw.dispatchEvent(new Event('controllerchange'))
    // The second event finds the reloading flag set, so the count stays at 1.
    sw.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('registers (and precaches) only once home is up, but takes over a waiting build at once', async () => {
    let homeUp = () => {}
    const waiting = new FakeWorker()
    const sw = start(true, waiting, new Promise<void>((r) => (homeUp = r)))
    await vi.waitFor(() => expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }))
    expect(sw.register).not.toHaveBeenCalled()
    homeUp()
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalledTimes(1))
    // The same worker is found waiting twice, through getRegistration and again after register();
    // the asked flag stops the second message.
    expect(waiting.postMessage).toHaveBeenCalledTimes(1)
  })

  it('activates a build that finishes installing before the first touch', async () => {
    const sw = start(true)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalled())
    // The updatefound listener is attached in the callback that follows register(), so that
    // callback needs a turn before found() fires.
    await Promise.resolve()
    const w = sw.reg.found()
    w.install(sw.reg)
    expect(w.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  it('leaves a new build waiting for the next start once the user has touched the app', async () => {
    const sw = start(true)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalled())
    await Promise.resolve()
    window.dispatchEvent(new Event('pointerdown'))
    const w = sw.reg.found()
    w.install(sw.reg)
    expect(w.postMessage).not.toHaveBeenCalled()
    // No takeover was asked for here, so a change of controller from elsewhere must not reload a
    // page in use.
    sw.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()
  })

  it('does not reload when the first worker claims a fresh page', async () => {
    // A waiting worker is supplied on purpose: without a controller at the start, takeOver returns
    // before it posts anything.
    const waiting = new FakeWorker()
    const sw = start(false, waiting)
    await vi.waitFor(() => expect(sw.register).toHaveBeenCalled())
    await Promise.resolve()
    sw.dispatchEvent(new Event('controllerchange'))
    expect(waiting.postMessage).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
  })

  it('keeps a failed registration to itself', async () => {
    const reg = new FakeRegistration()
    const sw = new FakeContainer({}, reg)
    sw.register = vi.fn(() => Promise.reject(new Error('insecure context')))
    const lines: string[] = []
    // The sink is module state of the log utility, so the current one is kept and put back at the
    // end.
    const sink = logSink
    setLogSink((line) => lines.push(line))
    setLogEnabled(true)
    Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true })
    // an unhandled rejection would fail the run
    expect(() => registerServiceWorker({ reload })).not.toThrow()
    await vi.waitFor(() => expect(lines.join()).toContain('insecure context'))
    setLogSink(sink)
    setLogEnabled(false)
  })
})
