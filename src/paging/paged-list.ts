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
 * Adds the state of a paged list of `UILayerItemData` to a controller class: `loadStatus` and
 * `items` (what the list shows). The loads themselves go through `PagedLoads`.
 */
export function withPagedItems<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class Paginated extends Base {
    private readonly loadStatusRef = shallowRef<LoadStatus>(LoadStatus.idle)
    /** The entries the list shows. */
    readonly items = shallowRef<UILayerItemData[]>([])

    get loadStatus(): LoadStatus {
      return this.loadStatusRef.value
    }
    set loadStatus(v: LoadStatus) {
      this.loadStatusRef.value = v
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

/** How one paged list asks for its pages and shows them (the owner's part of `PagedLoads`). */
export interface PagedList<A, T> {
  /** Asks the service for page `page` (1-based). */
  request(page: number): Promise<A>
  /** The entries of an accepted answer; undefined when the service refused. */
  entriesOf(answer: A): readonly T[] | undefined
  /** Tells the user that page `page` failed: the request threw, or the service refused. */
  failed(page: number, problem: { error: unknown } | { refused: A }): void
  /** True when `entries` was the last page. */
  isLastPage(entries: readonly T[]): boolean
  /** Shows a page: in place of the list on a refresh, after it otherwise. */
  show(entries: readonly T[], refresh: boolean): void
  /** A load starts (before its request). */
  starting?(refresh: boolean): void
  /** A refresh makes loading more possible again at once, not only once its answer came. */
  resetFooterOnRefresh?: boolean
}

/**
 * The one road of a paged list with pull-to-refresh and load-more: the loads are ordered by a
 * `LoadSequence`, an answer that was superseded or came after close changes nothing, and the
 * refresh control ends with what each load brought.
 */
export class PagedLoads<A, T> {
  /** The last page that arrived. */
  readonly page = shallowRef(1)
  /** Orders refreshes and next-page loads. */
  readonly sequence = new LoadSequence()

  constructor(
    private readonly list: PagedList<A, T>,
    private readonly refreshController: () => RefreshController,
    private readonly isClosed: () => boolean,
  ) {}

  /** Loads the first page (a refresh) or the next one; resolves with what the refresh control shows. */
  async load(refresh: boolean): Promise<RefreshOutcome> {
    const outcome = await this.sequence.run(refresh, async (isCurrent): Promise<RefreshOutcome> => {
      if (refresh && this.list.resetFooterOnRefresh) this.refreshController().resetFooter()
      this.list.starting?.(refresh)
      const page = refresh ? 1 : this.page.value + 1
      let answer: A
      try {
        answer = await this.list.request(page)
      } catch (error) {
        if (!isCurrent() || this.isClosed()) return RefreshOutcome.skipped
        this.list.failed(page, { error })
        return RefreshOutcome.failed
      }
      if (!isCurrent() || this.isClosed()) return RefreshOutcome.skipped
      const entries = this.list.entriesOf(answer)
      if (entries === undefined) {
        this.list.failed(page, { refused: answer })
        return RefreshOutcome.failed
      }
      this.page.value = page
      this.list.show(entries, refresh)
      return this.list.isLastPage(entries) ? RefreshOutcome.noMore : RefreshOutcome.success
    })
    this.endBusy(refresh, outcome)
    return outcome
  }

  /** Drops every load that runs (the list is being thrown away). */
  cancel(): void {
    this.sequence.cancel()
  }

  // A skipped load leaves the indicators to the load that ran; a failed next page stops the
  // footer on its failure text so that it does not retry in a loop.
  private endBusy(refresh: boolean, outcome: RefreshOutcome): void {
    if (outcome === RefreshOutcome.skipped || this.isClosed()) return
    const rc = this.refreshController()
    if (refresh) rc.finishRefresh()
    if (outcome === RefreshOutcome.failed) {
      if (refresh) rc.finishLoad(rc.noMore)
      else rc.finishLoadFailed()
    } else {
      rc.finishLoad(outcome === RefreshOutcome.noMore)
    }
  }
}
