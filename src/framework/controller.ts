/** Something that can be released: a timer, a subscription, a listener. */
export type Disposer = () => void

/**
 * Base of every page controller. The registry runs `onInit` on creation, `onReady`
 * after the first frame and `onClose` when the route that registered it leaves the stack.
 * Timers, subscriptions and listeners taken through `own*` are released on close,
 * even when a subclass forgets to call `super.onClose()`.
 */
export abstract class Controller {
  private readonly owned = new Set<Disposer>()
  private closedFlag = false

  /** True once the controller was closed; late callbacks should do nothing then. */
  get isClosed(): boolean {
    return this.closedFlag
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** Keeps a disposer to run on close; returns a function that runs it early. */
  own(dispose: Disposer): Disposer {
    if (this.closedFlag) {
      dispose()
      return () => {}
    }
    let done = false
    const once = () => {
      if (done) return
      done = true
      this.owned.delete(once)
      dispose()
    }
    this.owned.add(once)
    return once
  }

  /** A one-shot timer cancelled on close. */
  ownTimeout(fn: () => void, ms: number): Disposer {
    const id = setTimeout(() => {
      release()
      fn()
    }, ms)
    const release = this.own(() => clearTimeout(id))
    return release
  }

  /** A repeating timer cancelled on close. */
  ownInterval(fn: () => void, ms: number): Disposer {
    const id = setInterval(fn, ms)
    return this.own(() => clearInterval(id))
  }

  /** Called by the registry; runs `onClose` once and releases what the controller owns. */
  dispose(): void {
    if (this.closedFlag) return
    try {
      this.onClose()
    } finally {
      this.closedFlag = true
      for (const d of [...this.owned]) d()
      this.owned.clear()
    }
  }
}
