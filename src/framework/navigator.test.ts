/*
 * Runs a real Navigator and Registry against small stub routes and checks which controllers live
 * or close as pages come and go. The stack tests take a fresh pair from `setup`, lay a bottom page
 * with `offAllNamed` and mostly climb with `push`; `reg.find` creates the lazy controllers, whose
 * closing is then read from the shared list `Closing.closed`. The registry tests leave the
 * navigator out and play its part by setting `currentOwner` and calling `removeOwner` themselves.
 * The preloading test brings its own route table, with loads that count or fail.
 */
import { describe, it, expect, beforeEach, onTestFinished, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator, type RouteDef } from './navigator'
import { Registry } from './registry'
import { Controller } from './controller'

const View = defineComponent({ render: () => null })

class Closing extends Controller {
  /**
   * One list shared by all subclasses, because `onClose` pushes to `Closing.closed` by name; it
   * has to be emptied between tests.
   */
  static closed: string[] = []
  constructor(readonly label: string) {
    super()
  }
  override onClose(): void {
    Closing.closed.push(this.label)
  }
}
/**
 * Empty subclasses give each screen a class of its own to register and find under, while the
 * closing record is inherited.
 */
class MainCtl extends Closing {}
class CameraCtl extends Closing {}
class CropCtl extends Closing {}
class ResultCtl extends Closing {}

function setup() {
  const reg = new Registry()
  const nav = new Navigator(reg)
  // Without `bind` the route has no binding at all, as for '/splash', so entering it registers no
  // controller.
  const def = (name: string, bind?: () => void): RouteDef => ({
    name,
    load: () => ({ page: View, binding: bind ? { dependencies: bind } : undefined }),
  })
  nav.setRoutes([
    def('/splash'),
    def('/main', () => reg.lazyPut(MainCtl, () => new MainCtl('main'))),
    def('/takePhoto', () => reg.lazyPut(CameraCtl, () => new CameraCtl('camera'))),
    def('/scanPictureProcess', () => {
      // The label differs from the one '/takePhoto' uses, so a test can tell whether the first
      // registration was kept or replaced.
      reg.lazyPut(CameraCtl, () => new CameraCtl('camera-again'))
      reg.lazyPut(CropCtl, () => new CropCtl('crop'))
    }),
    def('/pictureResult', () => reg.lazyPut(ResultCtl, () => new ResultCtl('result'))),
  ])
  return { reg, nav }
}

/** Pushes without waiting for the pop result. */
async function push(nav: Navigator, name: string, args?: unknown): Promise<void> {
  // The promise of `toNamed` settles with the pop result, so awaiting it here would hang until the
  // page is left.
  void nav.toNamed(name, args)
  // A zero timeout fires after the pending promise callbacks, which gives the route's load time to
  // finish and the page time to land on the stack.
  await new Promise((r) => setTimeout(r, 0))
}

describe('navigator with smart registry', () => {
  beforeEach(() => {
    Closing.closed = []
  })

  it('returning to /main from a deep stack closes the controllers above it and keeps those of /main', async () => {
    const { reg, nav } = setup()
    await nav.offAllNamed('/main')
    const main = reg.find(MainCtl)
    await push(nav, '/takePhoto', 'scan')
    // Looking the controller up is what creates it; a lazy registration that was never found has
    // no instance to record a close.
    reg.find(CameraCtl)
    await push(nav, '/scanPictureProcess')
    reg.find(CropCtl)
    await push(nav, '/pictureResult')
    reg.find(ResultCtl)
    nav.until('/main')
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/main'])
    // Sorted, so the test fixes which controllers close but not in what order. A second camera
    // would show up as 'camera-again'.
    expect(Closing.closed.sort()).toEqual(['camera', 'crop', 'result'])
    expect(reg.find(MainCtl)).toBe(main)
    expect(main.isClosed).toBe(false)
  })

  it('back from the crop route keeps the camera controller registered by the camera route', async () => {
    const { reg, nav } = setup()
    await nav.offAllNamed('/main')
    await push(nav, '/takePhoto')
    const camera = reg.find(CameraCtl)
    await push(nav, '/scanPictureProcess')
    expect(reg.find(CameraCtl)).toBe(camera) // existing registration kept
    reg.find(CropCtl)
    nav.back()
    expect(Closing.closed).toEqual(['crop'])
    expect(reg.find(CameraCtl)).toBe(camera)
    expect(camera.label).toBe('camera')
  })

  it('after replace-all, back never reaches /splash and the last page exits instead', async () => {
    const { nav } = setup()
    await nav.offAllNamed('/splash')
    await nav.offAllNamed('/main')
    let exited = 0
    nav.onExit = () => exited++
    nav.back()
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/main'])
    // `back()` has already run on the single page, and the count is checked after both calls:
    // together they exit once, and '/main' stays on the stack.
    expect(await nav.systemBack()).toBe(true)
    expect(exited).toBe(1)
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/main'])
  })

  it('hands the argument to the pushed page and resolves the push with the pop result', async () => {
    const { nav } = setup()
    await nav.offAllNamed('/main')
    // Called directly instead of through `push`, which drops the promise this test needs for the
    // pop result.
    const result = nav.toNamed('/takePhoto', ['scan', 'en'])
    await new Promise((r) => setTimeout(r, 0))
    expect(nav.arguments).toEqual(['scan', 'en'])
    nav.back('done')
    await expect(result).resolves.toBe('done')
  })

  it('closes a dialog first on back, honours a refusing guard, and lets a guard consume back', async () => {
    const { nav } = setup()
    await nav.offAllNamed('/main')
    // `backDisabled` stops the system back only: `systemBack()` gives false and the dialog stays,
    // while `back(true)` from code closes it and resolves with true.
    const closed = nav.openDialog(View, {}, { backDisabled: true })
    expect(nav.isOverlayOpen).toBe(true)
    expect(await nav.systemBack()).toBe(false)
    expect(nav.isOverlayOpen).toBe(true)
    nav.back(true)
    await expect(closed).resolves.toBe(true)

    await push(nav, '/takePhoto')
    let asked = 0
    nav.setWillPop(nav.top!.id, () => {
      asked++
      // The first call has `asked` at 1 and refuses, the second has it at 2 and agrees, so the
      // same guard shows both outcomes.
      return asked > 1
    })
    expect(await nav.systemBack()).toBe(false)
    expect(nav.currentRoute).toBe('/takePhoto')
    expect(await nav.systemBack()).toBe(true)
    expect(nav.currentRoute).toBe('/main')
  })

  it('mirrors pushes into the history and turns a browser back into one system back', async () => {
    const { nav } = setup()
    const states: unknown[] = []
    let listener: ((e: { state: unknown }) => void) | undefined
    let current: unknown = null
    const win = {
      history: {
        get state() {
          return current
        },
        pushState: (s: unknown) => {
          states.push(s)
          current = s
        },
        replaceState: (s: unknown) => {
          current = s
        },
      },
      addEventListener: (_t: 'popstate', fn: (e: { state: unknown }) => void) => {
        listener = fn
      },
    }
    nav.attachHistory(win)
    await nav.offAllNamed('/main')
    await push(nav, '/takePhoto')
    expect(states).toEqual([{ qvIndex: 1 }, { qvIndex: 2 }])
    // The newest entry has index 2, so arriving at index 1 is one browser step back and
    // '/takePhoto' leaves.
    listener!({ state: { qvIndex: 1 } })
    await new Promise((r) => setTimeout(r, 0))
    expect(nav.currentRoute).toBe('/main')
    // a refused back on the bottom page keeps an entry to go back from
    nav.setWillPop(nav.top!.id, () => false)
    listener!({ state: { qvIndex: 0 } })
    await new Promise((r) => setTimeout(r, 0))
    expect(states).toEqual([{ qvIndex: 1 }, { qvIndex: 2 }, { qvIndex: 1 }])
    // Clearing the guard lets the same event, index 0 on the bottom page, go through to `onExit`
    // this time.
    nav.setWillPop(nav.top!.id, undefined)
    let exited = false
    nav.onExit = () => {
      exited = true
    }
    listener!({ state: { qvIndex: 0 } })
    await new Promise((r) => setTimeout(r, 0))
    expect(exited).toBe(true)
  })
})

describe('registry', () => {
  it('creates lazily, runs onInit once, keeps an existing registration and runs owned disposers on close', () => {
    // the first frame and the owned timer run on a fake clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    // Runs even when an assertion fails; a fake clock left behind would stall later tests that
    // await a real `setTimeout`.
    onTestFinished(() => void vi.useRealTimers())
    const reg = new Registry()
    let made = 0
    let released = 0
    class Ctl extends Controller {
      inits = 0
      ready = false
      override onInit() {
        this.inits++
        this.own(() => released++)
        // Throws instead of counting, so a timer that outlives its controller fails the test by
        // itself.
        this.ownTimeout(() => {
          throw new Error('timer survived close')
        }, 50)
      }
      override onReady() {
        this.ready = true
      }
    }
    // No `owner` is passed below, so the registration belongs to entry 7 and ends with
    // `removeOwner(7)`.
    reg.currentOwner = 7
    reg.lazyPut(Ctl, () => (made++, new Ctl()))
    // The class is already registered, so this factory must be ignored; it throws if it is ever
    // run.
    reg.lazyPut(Ctl, () => {
      throw new Error('second factory used')
    })
    expect(made).toBe(0)
    const c = reg.find(Ctl)
    expect(reg.find(Ctl)).toBe(c)
    expect(made).toBe(1)
    expect(c.inits).toBe(1)
    expect(c.ready).toBe(false)
    // One frame is about 16 ms, well short of the 50 ms timer, so `onReady` can be checked before
    // that timer is due.
    vi.advanceTimersToNextFrame()
    // Also runs timers due at this very moment, such as a zero timeout set inside the frame
    // callback.
    vi.advanceTimersByTime(0)
    expect(c.ready).toBe(true)
    reg.removeOwner(7)
    expect(released).toBe(1)
    expect(reg.isRegistered(Ctl)).toBe(false)
    expect(() => reg.find(Ctl)).toThrow(/not registered/)
    // past the owned timer's 50 ms: released with the controller, it never fires
    vi.advanceTimersByTime(100)
  })

  it('ties a registration to the entry it names, whatever entry is being set up', () => {
    const reg = new Registry()
    class Feed extends Controller {}
    reg.currentOwner = 1
    // The explicit owner 2 wins over the current owner 1: removing 1 leaves the controller in
    // place, removing 2 closes it.
    reg.lazyPut(Feed, () => new Feed(), { tag: 'ad', owner: 2 })
    const feed = reg.find(Feed, 'ad')
    reg.removeOwner(1)
    expect(reg.find(Feed, 'ad')).toBe(feed)
    reg.removeOwner(2)
    expect(feed.isClosed).toBe(true)
    expect(reg.isRegistered(Feed, 'ad')).toBe(false)
  })

  it('keeps tagged registrations apart', () => {
    const reg = new Registry()
    class Web extends Controller {}
    const a = reg.put(Web, new Web(), { tag: 'a' })
    const b = reg.put(Web, new Web(), { tag: 'b' })
    expect(reg.find(Web, 'a')).toBe(a)
    expect(reg.find(Web, 'b')).toBe(b)
    // A lookup without a tag does not fall back to a tagged registration.
    expect(reg.isRegistered(Web)).toBe(false)
  })
})

describe('preloading a route', () => {
  it("runs the screen's warm-up once its code is loaded and keeps the code; a failed load warms nothing and is tried again on the push", async () => {
    const nav = new Navigator(new Registry())
    const warmed: string[] = []
    let fails = true
    let cropLoads = 0
    nav.setRoutes([
      {
        name: '/crop',
        load: async () => {
          cropLoads++
          return { page: View, warm: () => void warmed.push('crop') }
        },
      },
      {
        name: '/broken',
        load: async () => {
          // Read at each load, so setting `fails` to false later lets the next attempt succeed.
          if (fails) throw new Error('offline')
          return { page: View, warm: () => void warmed.push('broken') }
        },
      },
      // a warm step that fails later is dropped with the preload (no unhandled rejection)
      { name: '/flaky', load: async () => ({ page: View, warm: () => Promise.reject(new Error('no canvas')) }) },
    ])
    nav.preload('/crop')
    nav.preload('/broken')
    // A name with no route must be ignored quietly, since a throw here would end the test.
    nav.preload('/unknown')
    nav.preload('/flaky')
    await new Promise((r) => setTimeout(r, 0))
    expect(warmed).toEqual(['crop'])
    fails = false
    // The failed preload was not kept: this push loads the code again and succeeds.
    await push(nav, '/broken')
    expect(nav.currentRoute).toBe('/broken')
    // the real push does not warm: the screen is drawn at once
    expect(warmed).toEqual(['crop'])
    // code loaded once is kept for every later push
    await push(nav, '/crop')
    await push(nav, '/crop')
    expect(nav.currentRoute).toBe('/crop')
    // One preload and two pushes of '/crop' share a single load.
    expect(cropLoads).toBe(1)
  })
})
