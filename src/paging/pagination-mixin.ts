import { shallowRef, triggerRef } from 'vue'
import { markAdIdle, type UILayerItemData } from '@/model/ui-layer-item'

/** Load state of a paged list. */
export const LoadStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus]

/** What a load tells the list's refresh control: more pages may follow, the end, or a failure. */
export const RefreshOutcome = {
  success: 'success',
  noMore: 'noMore',
  failed: 'failed',
  /** Superseded or joined another load: the control keeps what the other load set. */
  skipped: 'skipped',
} as const
export type RefreshOutcome = (typeof RefreshOutcome)[keyof typeof RefreshOutcome]

/**
 * Orders the loads of one paged list. A refresh supersedes every load that runs (their
 * answers are dropped when they arrive); a next-page load that comes while another load
 * runs waits for it and loads nothing, since the page it would ask for is not known yet.
 */
export class LoadSequence {
  private generation = 0
  private running: Promise<unknown> | null = null

  /** True while some load has not finished. */
  get busy(): boolean {
    return this.running !== null
  }

  /**
   * Runs `load` unless it is a next-page load behind another load. `load` gets a check to
   * call after each await: once it answers false, the load must change nothing.
   * Resolves with the load's result, or `skipped` when it did not run.
   */
  async run<T>(refresh: boolean, load: (isCurrent: () => boolean) => Promise<T>): Promise<T | typeof RefreshOutcome.skipped> {
    if (!refresh && this.running) {
      await this.running.catch(() => undefined)
      return RefreshOutcome.skipped
    }
    const mine = refresh ? ++this.generation : this.generation
    const isCurrent = () => mine === this.generation
    const job = load(isCurrent)
    this.running = job
    try {
      return await job
    } finally {
      if (this.running === job) this.running = null
    }
  }

  /** Drops every load that runs now (the list is being thrown away). */
  cancel(): void {
    this.generation++
  }
}

/** Appends the records of a page that the list does not hold yet (pages shift when records come or go). */
export function appendUnique<T>(shown: readonly T[], page: readonly T[], key: (x: T) => string | number): T[] {
  const seen = new Set(shown.map(key))
  const out = [...shown]
  for (const x of page) {
    const k = key(x)
    if (seen.has(k)) continue
    seen.add(k)
    out.push(x)
  }
  return out
}

/** The records of a page without repeats of one id. */
export function uniqueBy<T>(page: readonly T[], key: (x: T) => string | number): T[] {
  return appendUnique([], page, key)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T

/**
 * Adds the state of a paged list of `UILayerItemData` to a controller class:
 * `loadStatus`, `currentPage` (the last page loaded), `items` (what the list shows)
 * and `loadSequence`, which keeps overlapping loads apart.
 */
export function PaginationMixin<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class Paginated extends Base {
    private readonly loadStatusRef = shallowRef<LoadStatus>(LoadStatus.idle)
    private readonly currentPageRef = shallowRef(1)
    /** The entries the list shows. */
    readonly items = shallowRef<UILayerItemData[]>([])
    /** Orders refreshes and next-page loads of this list. */
    readonly loadSequence = new LoadSequence()

    get loadStatus(): LoadStatus {
      return this.loadStatusRef.value
    }
    set loadStatus(v: LoadStatus) {
      this.loadStatusRef.value = v
    }

    get currentPage(): number {
      return this.currentPageRef.value
    }
    set currentPage(v: number) {
      this.currentPageRef.value = v
    }

    /** Collapses the ad at `index` (its ad was closed); false when there is no ad there. */
    markAdIdle(index: number): boolean {
      const next = markAdIdle(this.items.value, index)
      if (!next) return false
      this.items.value = next
      triggerRef(this.items)
      return true
    }
  }
  return Paginated
}

/** What the load-more footer shows. */
export const FooterState = {
  /** Pulled up, not yet far enough to load. */
  pulling: 'pulling',
  /** Far enough: loads when released. */
  armed: 'armed',
  ready: 'ready',
  loading: 'loading',
  loaded: 'loaded',
  noMore: 'noMore',
  failed: 'failed',
} as const
export type FooterState = (typeof FooterState)[keyof typeof FooterState]

/** The load-more footer's texts (texts only, no icons). */
export const footerTexts: Readonly<Record<FooterState, string>> = Object.freeze({
  pulling: '上拉加载更多',
  armed: '松开加载',
  ready: '',
  loading: '',
  loaded: '',
  noMore: '没有更多了~',
  failed: '加载失败',
})

/**
 * The busy indicators of a list with pull-to-refresh and load-more. They end only when
 * the owner says so; the page binds `refreshing` and `loading` to the list's controls.
 */
export class RefreshController {
  /** The pull-down header is busy. */
  readonly refreshing = shallowRef(false)
  /** The footer is loading the next page. */
  readonly loading = shallowRef(false)
  /** The footer's state once it is not loading. */
  readonly footer = shallowRef<FooterState>(FooterState.ready)
  private disposed = false

  /** No further page is asked for until the footer is reset. */
  get noMore(): boolean {
    return this.footer.value === FooterState.noMore
  }
  /** The footer stopped after a failure; a tap on it tries again. */
  get failed(): boolean {
    return this.footer.value === FooterState.failed
  }

  /** The list's controls report a pull-down or a load that they start. */
  setRefreshing(v: boolean): void {
    this.refreshing.value = v
  }
  setLoading(v: boolean): void {
    this.loading.value = v
  }

  finishRefresh(): void {
    this.refreshing.value = false
  }
  resetHeader(): void {
    this.refreshing.value = false
  }
  /** Ends loading; with `noMore` the footer shows its end text. */
  finishLoad(noMore = false): void {
    this.loading.value = false
    if (!this.disposed) this.footer.value = noMore ? FooterState.noMore : FooterState.ready
  }
  /** Ends loading with the failure text; no load starts by itself until a tap or a refresh. */
  finishLoadFailed(): void {
    this.loading.value = false
    if (!this.disposed) this.footer.value = FooterState.failed
  }
  /** Makes loading more possible again. */
  resetFooter(): void {
    if (!this.disposed) this.footer.value = FooterState.ready
  }
  dispose(): void {
    this.disposed = true
    this.refreshing.value = false
    this.loading.value = false
  }
}
