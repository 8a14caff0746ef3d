import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { AdvManager } from '@/ads/feed/adv-manager'
import { CommonApiClient } from '@/network/api'
import { PagedLoads, RefreshController, appendUnique, uniqueBy } from '@/paging/paged-list'
import { ResultKind, ResultOrigin, type ResultHandOff } from '@/capture/scan-camera-type'
import { Toast } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import type { ApiResponseResult } from '@/model/api-response'
import type { CompositionModel } from '@/model/composition-model'
import type { CheckedPageModel } from '@/model/checked-page-model'
import type { QuestionModel } from '@/model/question-model'
import type { UserHistoryInfo, UserHistoryModel } from '@/model/user-history-model'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { knownHeightScale } from '@/style/dp'
import { logger } from '@/utils/log-util'
import { randomUUID } from '@/utils/uuid'
import { failureMessage } from './failure-message'

type Params = Record<string, unknown>

/** A page of the history; with `keyword`, only the records whose recognised text or title holds it. */
export type HistoryPageParams = { pageSize: number; page: number; keyword?: string }

/** The service calls the history uses. */
export interface HistoryApi {
  userList(params: HistoryPageParams): Promise<ApiResponseResult<UserHistoryModel>>
  delList(params: Params): Promise<ApiResponseResult<unknown>>
  showPaiZhaoList(params: Params): Promise<ApiResponseResult<QuestionModel>>
  showZuoWenList(params: Params): Promise<ApiResponseResult<CompositionModel>>
  /** A checked page of sums (ours). */
  showCheckedPage?(params: Params): Promise<ApiResponseResult<CheckedPageModel>>
}

/** Longest search the service takes. */
export const HISTORY_KEYWORD_MAX = 50

/** Height of one record row in design points. */
export const HISTORY_ROW_HEIGHT = 95

/** How each kind of history record reopens: its service call and its result kind. */
const reopenByType: Readonly<Record<number, { composition: boolean; kind: number }>> = {
  1: { composition: false, kind: ResultKind.question },
  5: { composition: true, kind: ResultKind.chineseComposition },
  6: { composition: true, kind: ResultKind.englishComposition },
  7: { composition: false, kind: ResultKind.checkedPage },
}

/**
 * Controller of the scan history: loads it page by page into the ad stream, reloads it on
 * "recordRefresh", deletes records and reopens their results, and searches it by the
 * recognised text of its records.
 */
export class NotesLogic extends AdBaseController {
  /** The ad stream: records with ad slots between them, as the list shows them. */
  readonly advManager = new AdvManager<UserHistoryInfo>()
  /** Key of the feed zone of the empty screen. */
  readonly adZoneId = randomUUID()
  /** Busy indicators of the list. */
  refreshController = new RefreshController()
  readonly historyPageSize = 10
  /** The records shown, in order, without repeats. */
  readonly records = shallowRef<readonly UserHistoryInfo[]>([])
  /** What the search field holds, submitted or not. */
  readonly searchText = shallowRef('')
  /** The search last submitted ('' for the whole history); refreshes ask for it. */
  readonly keyword = shallowRef('')
  /** The search the records shown answer; next pages keep to it, so they match what is shown. */
  readonly shownKeyword = shallowRef('')
  /** The search of the load running now. */
  private requestKeyword = ''
  /** The last first page brought no list (no answer, a refusal, or an answer without data): the empty view offers a reload. */
  readonly firstPageFailed = shallowRef(false)

  private readonly api: () => HistoryApi
  private readonly onRecordRefresh = () => {
    void this.loadData()
  }

  constructor(api: () => HistoryApi = () => new CommonApiClient()) {
    super()
    this.api = api
  }

  override onInit(): void {
    super.onInit()
    this.refreshController = new RefreshController()
    bus.on(BusEvent.recordRefresh, this.onRecordRefresh)
    this.own(() => bus.removeListener(BusEvent.recordRefresh, this.onRecordRefresh))
    void this.loadData()
  }

  override onClose(): void {
    this.refreshController.dispose()
    this.pages.cancel()
    bus.removeListener(BusEvent.recordRefresh, this.onRecordRefresh)
    super.onClose()
  }

  /**
   * Loads the first page (a refresh, replacing the list) or, with `more`, the next one.
   * A refresh supersedes loads still running: their answers are dropped.
   */
  async loadData({ more = false }: { more?: boolean } = {}): Promise<void> {
    await this.pages.load(!more)
  }

  /**
   * Shows the records whose recognised text or title contains `text` (trimmed), from page 1;
   * an empty text brings back the whole history. Answers for an earlier search are dropped.
   */
  search(text: string): Promise<void> {
    this.keyword.value = text.trim().slice(0, HISTORY_KEYWORD_MAX)
    return this.loadData()
  }

  /** Runs the search the field holds (the keyboard's search key). */
  submitSearch(): Promise<void> {
    return this.search(this.searchText.value)
  }

  /** Empties the field and brings back the whole history (when a search was made). */
  async clearSearch(): Promise<void> {
    this.searchText.value = ''
    if (this.keyword.value === '' && this.shownKeyword.value === '') return
    await this.search('')
  }

  private readonly pages = new PagedLoads<ApiResponseResult<UserHistoryModel>, UserHistoryInfo>(
    {
      starting: (refresh) => {
        this.requestKeyword = refresh ? this.keyword.value : this.shownKeyword.value
      },
      request: (page) => {
        const params: HistoryPageParams = { pageSize: this.historyPageSize, page }
        // without a search the request stays the plain history page
        if (this.requestKeyword) params.keyword = this.requestKeyword
        return this.api().userList(params)
      },
      entriesOf: (res) => (res.code === 200 && res.data !== null ? res.data.list : undefined),
      failed: (page, problem) => {
        if (page === 1) this.firstPageFailed.value = true
        if ('error' in problem) {
          logger.error(`message history page ${page}: ${String(problem.error)}`)
          Toast.show(failureMessage(problem.error))
        } else if (problem.refused.code === 200) {
          Toast.show('数据异常')
        } else {
          showMessage(problem.refused.msg)
        }
      },
      isLastPage: (list) => list.length < this.historyPageSize,
      show: (list, refresh) => this.applyPage(list, !refresh),
      resetFooterOnRefresh: true,
    },
    () => this.refreshController,
    () => this.isClosed,
  )

  /** The last page that arrived. */
  readonly historyPage = this.pages.page

  /** Loads the next page. */
  onLoadMore(): Promise<void> {
    return this.loadData({ more: true })
  }

  /** "重新加载" of the empty view: the first page again, under the loading overlay (the answer closes it). */
  reload(): Promise<void> {
    Toast.loading()
    return this.loadData()
  }

  private applyPage(list: readonly UserHistoryInfo[], more: boolean): void {
    const m = this.advManager
    const rowHeight = HISTORY_ROW_HEIGHT * heightRatio()
    const height = () => rowHeight
    if (more) {
      const shown = this.records.value
      const next = appendUnique(shown, list, (r) => r.id)
      const added = next.slice(shown.length)
      this.records.value = next
      m.addOriginList(added)
      m.transformToAdvList(height, true)
    } else {
      const fresh = uniqueBy(list, (r) => r.id)
      this.firstPageFailed.value = false
      this.shownKeyword.value = this.requestKeyword
      this.records.value = fresh
      m.setOriginList(fresh)
      m.transformToAdvList(height, false)
      m.checkFromTop()
    }
  }

  /** Deletes a record on the service, then reloads the first page. */
  async deleteOne(info: UserHistoryInfo): Promise<void> {
    Toast.loading()
    let res: ApiResponseResult<unknown>
    try {
      res = await this.api().delList({ id: String(info.id) })
    } catch (e) {
      // The request pipeline has closed the overlay; nothing else to say.
      logger.error(`message delete history: ${String(e)}`)
      if (Toast.isLoading) Toast.dismiss()
      return
    }
    Toast.dismiss()
    if (res.code === 200) {
      void this.loadData()
      Toast.show('删除成功')
    } else {
      showMessage(res.msg)
    }
  }

  /** Fetches a record's result and opens it on the result screen; other kinds open nothing. */
  async queryHandle(info: UserHistoryInfo): Promise<void> {
    const how = reopenByType[info.type]
    if (!how) return
    Toast.loading()
    let res: ApiResponseResult<QuestionModel | CompositionModel | CheckedPageModel>
    try {
      const api = this.api()
      const params = { id: String(info.id) }
      if (how.kind === ResultKind.checkedPage) {
        if (!api.showCheckedPage) throw new Error('no reopening of checked pages')
        res = await api.showCheckedPage(params)
      } else res = how.composition ? await api.showZuoWenList(params) : await api.showPaiZhaoList(params)
    } catch (e) {
      logger.error(`message reopen history: ${String(e)}`)
      if (Toast.isLoading) Toast.dismiss()
      return
    }
    Toast.dismiss()
    if (res.code !== 200) {
      showMessage(res.msg)
      return
    }
    if (res.data === null) {
      Toast.show('数据异常')
      return
    }
    const arg: ResultHandOff = [info.url, res.data, how.kind, ResultOrigin.history, true]
    void appNavigator.toNamed(Routes.pictureResult, arg)
  }

  /** Hands the scroll position (pixels) to the ad stream when a scroll comes to rest. */
  onScrollEnd(offset: number): void {
    this.advManager.checkAdvertShow(offset)
  }
}

function showMessage(msg: string | null): void {
  if (msg) Toast.show(msg)
}

/** Row heights follow the screen's height against the 812-point design. */
const heightRatio = knownHeightScale
