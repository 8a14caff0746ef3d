import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { LoadStatus, PagedLoads, withPagedItems, RefreshController, RefreshOutcome, uniqueBy } from '@/paging/paged-list'
import { ScanCameraType } from '@/capture/scan-camera-type'
import { Toast } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import type { ApiResponseListData, ApiResponseResult, NotebookListData } from '@/model/api-response'
import { ReviewItem, type ErrorItem } from '@/model/error-item'
import { getLastAdStartOffset, itemId, toSingleList, UILayerItemData, type UILayerItemData as ListEntry } from '@/model/ui-layer-item'
import type { ErrorSubject, ErrorSubjectList } from '@/model/error-subject'
import { CommonApiClient, type NotebookPageParams } from '@/network/api'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { getCameraPermission } from '@/permissions/permission-utils'
import { randomUUID } from '@/utils/uuid'
import { NotebookSheet } from './notebook-sheet-logic'

/** The service calls the notebook list uses. */
export interface NotebookApi {
  getUserErrorList(params: NotebookPageParams): Promise<ApiResponseResult<NotebookPage>>
  getUserErrorSubjects(): Promise<ApiResponseResult<ErrorSubjectList>>
}

/** A notebook page; a service without review schedules sends no due count. */
/** An item of a page: with its review schedule when the service sends one. */
type NotebookEntry = ErrorItem | ReviewItem
type NotebookPage = ApiResponseListData<NotebookEntry> & Partial<Pick<NotebookListData<NotebookEntry>, 'reviewDueTotal'>>

/** What the notebook controller needs from outside. */
export interface WrongQuestionDeps {
  api?: () => NotebookApi
  cameraPermission?: (onGranted: () => void) => Promise<void> | void
}

const PAGE_SIZE = 20
const FAILED_TEXT = '请求失败,请稍后重试'

/** Controller of the wrong-question notebook list: pages of filed questions with ad slots. */
export class WrongQuestionLogic extends withPagedItems(AdBaseController) {
  /** Key of the feed zone of the empty screen. */
  readonly adZoneId = randomUUID()
  /** The notebook's subject; the filing screen starts from it. */
  readonly subjectIndex = shallowRef(0)
  /** Busy indicators of the list, ended by what each load brings. */
  readonly refreshController = new RefreshController()
  /** Items due for review today, as the last notebook page said. */
  readonly dueCount = shallowRef(0)
  /** The subjects that have items, for the filter chips. */
  readonly subjects = shallowRef<readonly ErrorSubject[]>([])
  /** The subject the list is filtered by; "" is the whole notebook (全部). */
  readonly chosenSubject = shallowRef('')
  /** Orders the subject loads: only the latest one's answer is shown. */
  private subjectsSeq = 0
  /** "导出 A4": the printable sheet of the subject shown or of chosen items. */
  readonly sheet = new NotebookSheet({ chosenSubject: () => this.chosenSubject.value, subjects: () => this.subjects.value })

  private readonly api: () => NotebookApi
  private readonly cameraPermission: (onGranted: () => void) => Promise<void> | void
  private readonly onRefreshEvent = () => {
    void this.refresh()
  }

  constructor(deps: WrongQuestionDeps = {}) {
    super()
    this.api = deps.api ?? (() => new CommonApiClient())
    this.cameraPermission = deps.cameraPermission ?? getCameraPermission
  }

  override onInit(): void {
    super.onInit()
    void this.refresh()
    bus.on(BusEvent.wrongQuestionRefresh, this.onRefreshEvent)
    this.own(() => bus.removeListener(BusEvent.wrongQuestionRefresh, this.onRefreshEvent))
  }

  /** Another account's notebook must not stay on screen after a login, logout or cancellation. */
  override updateLoginInfo(flag: boolean): void {
    super.updateLoginInfo(flag)
    this.sheet.cancel()
    if (!this.isClosed) void this.refresh()
  }

  override onClose(): void {
    this.pages.cancel()
    this.sheet.exporter.cancel()
    this.refreshController.dispose()
    bus.removeListener(BusEvent.wrongQuestionRefresh, this.onRefreshEvent)
    super.onClose()
  }

  /**
   * Loads the first page (replacing the list) or the next one. Resolves with what the
   * refresh control shows: more may follow, the end, a failure, or `skipped` when a newer
   * refresh took over or another load was running.
   */
  loadData({ refreshOrInit = true }: { refreshOrInit?: boolean } = {}): Promise<RefreshOutcome> {
    if (refreshOrInit) void this.loadSubjects()
    return this.pages.load(refreshOrInit)
  }

  /** Reloads the chips and the first page, e.g. after an item was filed, re-filed or deleted. */
  refresh(): Promise<RefreshOutcome> {
    return this.loadData({ refreshOrInit: true })
  }

  /** Filters the list by a subject ("" for 全部) and loads its first page. */
  chooseSubject(subject: string): Promise<RefreshOutcome> | undefined {
    if (subject === this.chosenSubject.value) return undefined
    this.chosenSubject.value = subject
    return this.pages.load(true)
  }

  /** The chips; a chosen subject without items any more falls back to 全部. */
  private async loadSubjects(): Promise<void> {
    const seq = ++this.subjectsSeq
    let list: readonly ErrorSubject[]
    try {
      const res = await this.api().getUserErrorSubjects()
      if (res.code !== 200 || res.data === null) return
      list = res.data.list.filter((s) => s.count > 0 && s.subject !== '')
    } catch (error) {
      // the chips keep what they showed; the list itself reports its own failures
      logger.error(`message notebook subjects: ${String(error)}`)
      return
    }
    if (seq !== this.subjectsSeq || this.isClosed) return
    this.subjects.value = list
    const chosen = this.chosenSubject.value
    if (chosen !== '' && !list.some((s) => s.subject === chosen)) void this.chooseSubject('')
  }

  /** The last page that arrived. */
  get currentPage(): number {
    return this.pages.page.value
  }

  private readonly pages = new PagedLoads<ApiResponseResult<NotebookPage>, NotebookEntry>(
    {
      request: (page) => {
        const subject = this.chosenSubject.value
        // 全部 asks exactly as before the filter existed: no "subject" at all
        return this.api().getUserErrorList(subject === '' ? { pageSize: PAGE_SIZE, page } : { pageSize: PAGE_SIZE, page, subject })
      },
      entriesOf: (res) => {
        if (res.code !== 200) return undefined
        this.dueCount.value = res.data?.reviewDueTotal ?? 0
        return res.data?.list ?? []
      },
      starting: () => {
        this.loadStatus = LoadStatus.loading
      },
      failed: (page, problem) => {
        if ('error' in problem) logger.error(`message notebook page ${page}: ${String(problem.error)}`)
        Toast.show(FAILED_TEXT)
        this.loadStatus = LoadStatus.error
      },
      isLastPage: (got) => got.length === 0,
      show: (got, refresh) => {
        this.loadStatus = LoadStatus.success
        const entries = got.map((e) =>
          e instanceof ReviewItem ? UILayerItemData.errorLayerItem(e.item, e.schedule.mastered) : UILayerItemData.errorLayerItem(e),
        )
        if (refresh) {
          this.items.value = toSingleList(
            uniqueBy(entries, (e) => e.item.id),
            2,
          )
        } else {
          const old = this.items.value
          const shown = new Set(old.flatMap((e) => (e.kind === 'error' ? [e.item.id] : [])))
          const fresh = uniqueBy(entries, (e) => e.item.id).filter((e) => !shown.has(e.item.id))
          this.items.value = [...old, ...toSingleList(fresh, getLastAdStartOffset(old))]
        }
      },
    },
    () => this.refreshController,
    () => this.isClosed,
  )

  /** Opens the camera for a wrong question once the camera may be used; no login is needed. */
  async recordWrongQuestion(): Promise<void> {
    await this.cameraPermission(() => {
      void appNavigator.toNamed(Routes.takePhoto, ScanCameraType.recordWrongQuestion)
    })
  }

  /** Opens today's review; the review screen refreshes the notebook when it is done. */
  openReview(): void {
    if (this.dueCount.value > 0) void appNavigator.toNamed(Routes.reviewWrongQuestion)
  }

  /** Opens the detail screen of a filed question. */
  openDetails(item: ErrorItem): void {
    void appNavigator.toNamed(Routes.wrongQuestionDetails, item)
  }

  /** Collapses an ad slot whose ad was closed, wherever it stands now. */
  onAdClose(entry: ListEntry): void {
    const key = itemId(entry)
    this.markAdIdle(this.items.value.findIndex((e) => itemId(e) === key))
  }
}
