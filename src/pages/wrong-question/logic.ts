import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { LoadStatus, PaginationMixin, RefreshController, RefreshOutcome, uniqueBy } from '@/paging/pagination-mixin'
import { ScanCameraType } from '@/capture/scan-camera-type'
import { Toast } from '@/ui/toast'
import { navigator } from '@/framework/navigator'
import type { ApiResponseListData, ApiResponseResult } from '@/model/api-response'
import type { ErrorItem } from '@/model/error-item'
import {
  getLastAdStartOffset,
  itemId,
  toSingleList,
  UILayerItemData,
  type UILayerItemData as ListEntry,
} from '@/model/ui-layer-item'
import { CommonApiClient } from '@/network/api'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { getCameraPermission } from '@/permissions/permission-utils'
import { randomUUID } from '@/utils/uuid'

/** The service call the notebook list uses. */
export interface NotebookApi {
  getUserErrorList(params: Record<string, unknown>): Promise<ApiResponseResult<ApiResponseListData<ErrorItem>>>
}

/** What the notebook controller needs from outside. */
export interface WrongQuestionDeps {
  api?: () => NotebookApi
  cameraPermission?: (onGranted: () => void) => Promise<void> | void
}

const PAGE_SIZE = 20
const FAILED_TEXT = '请求失败,请稍后重试'

/** Controller of the wrong-question notebook list: pages of filed questions with ad slots. */
export class WrongQuestionLogic extends PaginationMixin(AdBaseController) {
  /** Key of the feed zone of the empty screen. */
  readonly adZoneId = randomUUID()
  /** The notebook's subject; the filing screen starts from it. */
  readonly subjectIndex = shallowRef(0)
  /** Busy indicators of the list, ended by what each load brings. */
  readonly refreshController = new RefreshController()

  private readonly api: () => NotebookApi
  private readonly cameraPermission: (onGranted: () => void) => Promise<void> | void
  private readonly onRefreshEvent = () => {
    void this.loadData()
  }

  constructor(deps: WrongQuestionDeps = {}) {
    super()
    this.api = deps.api ?? (() => new CommonApiClient())
    this.cameraPermission = deps.cameraPermission ?? getCameraPermission
  }

  override onInit(): void {
    super.onInit()
    void this.loadData()
    bus.on(BusEvent.wrongQuestionRefresh, this.onRefreshEvent)
    this.own(() => bus.removeListener(BusEvent.wrongQuestionRefresh, this.onRefreshEvent))
  }

  /** Another account's notebook must not stay on screen after a login, logout or cancellation. */
  override updateLoginInfo(flag: boolean): void {
    super.updateLoginInfo(flag)
    if (!this.isClosed) void this.loadData()
  }

  override onClose(): void {
    this.loadSequence.cancel()
    this.refreshController.dispose()
    bus.removeListener(BusEvent.wrongQuestionRefresh, this.onRefreshEvent)
    super.onClose()
  }

  /**
   * Loads the first page (replacing the list) or the next one. Resolves with what the
   * refresh control shows: more may follow, the end, a failure, or `skipped` when a newer
   * refresh took over or another load was running.
   */
  async loadData({ refreshOrInit = true }: { refreshOrInit?: boolean } = {}): Promise<RefreshOutcome> {
    const outcome = await this.loadSequence.run(refreshOrInit, async (isCurrent): Promise<RefreshOutcome> => {
      this.loadStatus = LoadStatus.loading
      const page = refreshOrInit ? 1 : this.currentPage + 1
      let res: ApiResponseResult<ApiResponseListData<ErrorItem>>
      try {
        res = await this.api().getUserErrorList({ pageSize: PAGE_SIZE, page })
      } catch (e) {
        if (!isCurrent() || this.isClosed) return RefreshOutcome.skipped
        logger.error(`message notebook page ${page}: ${String(e)}`)
        return this.failed()
      }
      if (!isCurrent() || this.isClosed) return RefreshOutcome.skipped
      if (res.code !== 200) return this.failed()
      this.loadStatus = LoadStatus.success
      this.currentPage = page
      const got = res.data?.list ?? []
      const entries = got.map((item) => UILayerItemData.errorLayerItem(item))
      if (refreshOrInit) {
        this.items.value = toSingleList(uniqueBy(entries, (e) => e.item.id), 2)
      } else {
        const old = this.items.value
        const shown = new Set(old.flatMap((e) => (e.kind === 'error' ? [e.item.id] : [])))
        const fresh = uniqueBy(entries, (e) => e.item.id).filter((e) => !shown.has(e.item.id))
        this.items.value = [...old, ...toSingleList(fresh, getLastAdStartOffset(old))]
      }
      return got.length > 0 ? RefreshOutcome.success : RefreshOutcome.noMore
    })
    this.showOutcome(refreshOrInit, outcome)
    return outcome
  }

  /** Ends the busy indicators with what a load brought; a skipped load leaves them to the one that ran. */
  private showOutcome(refresh: boolean, outcome: RefreshOutcome): void {
    const rc = this.refreshController
    if (outcome === RefreshOutcome.skipped || this.isClosed) return
    if (refresh) rc.finishRefresh()
    if (outcome === RefreshOutcome.failed) {
      if (refresh) rc.finishLoad(rc.noMore)
      else rc.finishLoadFailed()
    } else {
      rc.finishLoad(outcome === RefreshOutcome.noMore)
    }
  }

  private failed(): RefreshOutcome {
    Toast.show(FAILED_TEXT)
    this.loadStatus = LoadStatus.error
    return RefreshOutcome.failed
  }

  /** Opens the camera for a wrong question once the camera may be used; no login is needed. */
  async recordWrongQuestion(): Promise<void> {
    await this.cameraPermission(() => {
      void navigator.toNamed(Routes.takePhoto, ScanCameraType.recordWrongQuestion)
    })
  }

  /** Opens the detail screen of a filed question. */
  openDetails(item: ErrorItem): void {
    void navigator.toNamed(Routes.wrongQuestionDetails, item)
  }

  /** Collapses an ad slot whose ad was closed, wherever it stands now. */
  onAdClose(entry: ListEntry): void {
    const key = itemId(entry)
    this.markAdIdle(this.items.value.findIndex((e) => itemId(e) === key))
  }
}
