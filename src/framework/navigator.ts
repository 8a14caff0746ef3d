import { shallowRef, triggerRef, type Component } from 'vue'
import { nativeBackLayers } from '@/platform/system-back'
import { registry, type Registry } from './registry'

/** Registers a page's controllers before the page is built. */
export interface Binding {
  dependencies(): void
}

/** What a route loads: its page and, optionally, its binding. */
export interface RouteModule {
  page: Component
  binding?: Binding
  /**
   * Readies what the screen's first frame would otherwise wait for; run once its code is
   * preloaded. A failure of what it returns is dropped with the preload's.
   */
  warm?: () => void | Promise<void>
}

/** One row of the route table. */
export interface RouteDef {
  name: string
  load: () => Promise<RouteModule> | RouteModule
}

export type EntryKind = 'page' | 'dialog' | 'sheet'

/** Answers whether a system back may pop the entry (false keeps it). */
export type WillPop = () => boolean | Promise<boolean>

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export interface StackEntry {
  readonly id: number
  readonly kind: EntryKind
  readonly name: string
  readonly args: unknown
  readonly view: Component
  readonly props: Record<string, unknown>
  /** A tap outside a dialog or sheet closes it. */
  readonly dismissible: boolean
  readonly align: 'center' | 'top' | 'bottom'
  readonly mask: boolean
  willPop?: WillPop
  readonly done: (result: unknown) => void
}

/** Options of a dialog or sheet. */
export interface OverlayOptions {
  name?: string
  dismissible?: boolean
  /** Back (system or browser) leaves the overlay open. */
  backDisabled?: boolean
  /** Where the box stands: centred (dialogs), at the top (banners) or at the bottom (sheets). */
  align?: 'center' | 'top' | 'bottom'
  /** Dims the page under the overlay (default true). */
  mask?: boolean
}

interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
}

interface WindowLike {
  history: HistoryLike
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

const HISTORY_KEY = 'qvIndex'

/**
 * The navigation stack. Pages, dialogs and bottom sheets are all entries, so "back"
 * closes the top one first. Entries may refuse a system back through `willPop`.
 * The stack is mirrored into the browser history so the phone's back button works.
 */
export class Navigator {
  readonly stack = shallowRef<StackEntry[]>([])
  private readonly routes = new Map<string, RouteDef>()
  /** Route code loaded once: a later push takes it as it is, without the loader's work again. */
  private readonly loaded = new Map<string, RouteModule>()
  private nextId = 1
  private win: WindowLike | null = null
  private histIndex = 0
  private pending: Promise<unknown> = Promise.resolve()
  /** Called when the bottom page is popped: the app closes. */
  onExit: () => void = () => {}

  constructor(private readonly reg: Registry = registry) {}

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes.clear()
    this.loaded.clear()
    for (const d of defs) this.routes.set(d.name, d)
  }

  /** Loads a route's code ahead of its first use and warms its screen; a failure waits for the real push. */
  preload(name: string): void {
    const def = this.routes.get(name)
    if (def)
      void this.load(def)
        .then((m) => m.warm?.())
        .catch(() => undefined)
  }

  /** A route's code: kept from its first load, else loaded now. */
  private async load(def: RouteDef): Promise<RouteModule> {
    const kept = this.loaded.get(def.name)
    if (kept) return kept
    const mod = await def.load()
    if (this.routes.get(def.name) === def) this.loaded.set(def.name, mod)
    return mod
  }

  get top(): StackEntry | undefined {
    return this.stack.value[this.stack.value.length - 1]
  }

  /** The route argument of the top page. */
  get arguments(): unknown {
    const pages = this.stack.value.filter((e) => e.kind === 'page')
    return pages[pages.length - 1]?.args
  }

  /** Name of the top page (dialogs skipped). */
  get currentRoute(): string {
    const pages = this.stack.value.filter((e) => e.kind === 'page')
    return pages[pages.length - 1]?.name ?? ''
  }

  get isOverlayOpen(): boolean {
    return (this.top?.kind ?? 'page') !== 'page'
  }

  /** Pushes a route; resolves with the value the page is popped with. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return new Promise((resolve, reject) => {
      this.serial(async () => {
        const entry = await this.makePage(name, args, resolve as (r: unknown) => void)
        this.pushEntry(entry)
      }).catch(reject)
    })
  }

  /** Replaces the whole stack with one route. */
  offAllNamed(name: string, args?: unknown): Promise<void> {
    return this.serial(async () => {
      const entry = await this.makePage(name, args, () => {})
      const old = this.stack.value
      this.stack.value = []
      for (const e of [...old].reverse()) this.release(e, undefined)
      // a new history entry, so the phone's back on the new bottom page reaches its guard
      this.pushEntry(entry)
    })
  }

  /** Pops the top entry (programmatic back never asks `willPop`). Nothing happens on the last page. */
  back(result?: unknown): void {
    const s = this.stack.value
    if (s.length <= 1) return
    const top = s[s.length - 1]!
    this.stack.value = s.slice(0, -1)
    this.release(top, result)
  }

  /** Pops until the named page is on top. */
  until(name: string): void {
    while (this.stack.value.length > 1 && this.top?.name !== name) this.back()
  }

  /** Closes one entry wherever it stands (a dialog closing itself). */
  remove(entry: StackEntry, result?: unknown): void {
    const s = this.stack.value
    const i = s.indexOf(entry)
    if (i < 0) return
    if (i === s.length - 1) return this.back(result)
    this.stack.value = s.filter((e) => e !== entry)
    this.release(entry, result)
  }

  /** Shows a dialog as a stack entry; resolves with the value it closes with. */
  openDialog<R = unknown>(view: Component, props: Record<string, unknown> = {}, opts: OverlayOptions = {}): Promise<R | undefined> {
    return this.openOverlay('dialog', view, props, opts) as Promise<R | undefined>
  }

  /** Shows a bottom sheet as a stack entry. */
  openSheet<R = unknown>(view: Component, props: Record<string, unknown> = {}, opts: OverlayOptions = {}): Promise<R | undefined> {
    return this.openOverlay('sheet', view, props, opts) as Promise<R | undefined>
  }

  private openOverlay(kind: EntryKind, view: Component, props: Record<string, unknown>, opts: OverlayOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        kind,
        name: opts.name ?? kind,
        args: undefined,
        view,
        props,
        dismissible: opts.dismissible ?? false,
        align: opts.align ?? (kind === 'sheet' ? 'bottom' : 'center'),
        mask: opts.mask ?? true,
        willPop: opts.backDisabled ? () => false : undefined,
        done: resolve,
      }
      this.pushEntry(entry)
    })
  }

  /** Sets the back guard of an entry (pages call it for their own entry). */
  setWillPop(entryId: number, fn: WillPop | undefined): void {
    const e = this.stack.value.find((x) => x.id === entryId)
    if (e) e.willPop = fn
  }

  /** The phone's back button: asks the top entry, then pops; on the last page the app closes. */
  async systemBack(): Promise<boolean> {
    // a native screen over the app (an interstitial) goes first; the app sees nothing of that back
    if (nativeBackLayers.takeBack()) return false
    const top = this.top
    if (!top) return false
    if (top.willPop) {
      const ok = await top.willPop()
      if (!ok || this.top !== top) return false
    }
    if (this.stack.value.length <= 1) {
      this.onExit()
      return true
    }
    this.back()
    return true
  }

  /** Mirrors the stack into the browser history; each browser back is one system back. */
  attachHistory(win: WindowLike): void {
    this.win = win
    this.histIndex = 0
    win.history.replaceState({ [HISTORY_KEY]: 0 }, '', this.hashFor(this.currentRoute))
    win.addEventListener('popstate', (e) => {
      const idx = readIndex(e.state)
      if (idx === null || idx >= this.histIndex) {
        this.histIndex = idx ?? this.histIndex
        return
      }
      const steps = this.histIndex - idx
      this.histIndex = idx
      void (async () => {
        let popped = true
        for (let i = 0; i < steps && popped; i++) popped = await this.systemBack()
        // A refused back, or the last page, keeps an entry to go back to.
        if (!popped || this.histIndex === 0) this.pushHistory()
        else this.win?.history.replaceState({ [HISTORY_KEY]: this.histIndex }, '', this.hashFor(this.currentRoute))
      })()
    })
  }

  private pushHistory(): void {
    if (!this.win) return
    this.histIndex++
    this.win.history.pushState({ [HISTORY_KEY]: this.histIndex }, '', this.hashFor(this.currentRoute))
  }

  private hashFor(route: string): string {
    return '#' + (route || '/')
  }

  private async makePage(name: string, args: unknown, done: (r: unknown) => void): Promise<StackEntry> {
    const def = this.routes.get(name)
    if (!def) throw new Error(`unknown route ${name}`)
    const mod = await this.load(def)
    const id = this.nextId++
    const prev = this.reg.currentOwner
    this.reg.currentOwner = id
    try {
      mod.binding?.dependencies()
    } finally {
      this.reg.currentOwner = prev
    }
    return { id, kind: 'page', name, args, view: mod.page, props: {}, dismissible: false, align: 'center', mask: false, done }
  }

  private pushEntry(entry: StackEntry): void {
    this.stack.value = [...this.stack.value, entry]
    triggerRef(this.stack)
    this.pushHistory()
  }

  private release(entry: StackEntry, result: unknown): void {
    this.reg.removeOwner(entry.id)
    entry.done(result)
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.pending.then(job, job)
    this.pending = run.catch(() => undefined)
    return run
  }
}

function readIndex(state: unknown): number | null {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const v = (state as Record<string, unknown>)[HISTORY_KEY]
    return typeof v === 'number' ? v : null
  }
  return null
}

/** The app's navigator (named apart from the browser's `navigator`). */
export const appNavigator = new Navigator()
