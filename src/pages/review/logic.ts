import { computed, shallowRef } from 'vue'
import { Controller } from '@/framework/controller'
import type { ApiResponseListData, ApiResponseResult } from '@/model/api-response'
import type { ReviewItem } from '@/model/error-item'
import { CommonApiClient, type ReviewResult } from '@/network/api'
import { appNavigator } from '@/framework/navigator'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { Toast } from '@/ui/toast'

/** The service calls of the review screen. */
export interface ReviewApi {
  getReviewList(params: Record<string, unknown>): Promise<ApiResponseResult<ApiResponseListData<ReviewItem>>>
  reviewUserError(params: { id: number; result: ReviewResult }): Promise<ApiResponseResult<ReviewItem>>
}

/** Where the session stands. */
export const ReviewState = {
  loading: 'loading',
  reviewing: 'reviewing',
  finished: 'finished',
  /** The due list could not be read; the page offers to try again. */
  failed: 'failed',
} as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

const PAGE_SIZE = 20
const FAILED_TEXT = '请求失败,请稍后重试'

/**
 * Controller of today's review: the due items one at a time, each answered "记住了" or "还不会".
 * The schedule is the service's: an answer that does not arrive leaves the item due and on
 * screen. An answered item leaves the due list, so the next batch is always page 1 again.
 */
export class ReviewLogic extends Controller {
  readonly state = shallowRef<ReviewState>(ReviewState.loading)
  /** The batch being worked through. */
  readonly items = shallowRef<readonly ReviewItem[]>([])
  readonly index = shallowRef(0)
  /** The answer buttons are shown. */
  readonly revealed = shallowRef(false)
  /** An answer is on its way. */
  readonly busy = shallowRef(false)
  /** Items answered in this session. */
  readonly doneCount = shallowRef(0)
  readonly current = computed<ReviewItem | undefined>(() => this.items.value[this.index.value])

  private readonly answered = new Set<number>()
  private unsent = false

  constructor(private readonly api: () => ReviewApi = () => new CommonApiClient()) {
    super()
  }

  override onInit(): void {
    super.onInit()
    void this.load()
  }

  override onClose(): void {
    this.tellNotebook()
    super.onClose()
  }

  /** Fetches the due items; the ones answered here are left out should the service still list them. */
  async load(): Promise<void> {
    this.state.value = ReviewState.loading
    let res: ApiResponseResult<ApiResponseListData<ReviewItem>>
    try {
      res = await this.api().getReviewList({ page: 1, pageSize: PAGE_SIZE })
    } catch (e) {
      logger.error(`message review list: ${String(e)}`)
      if (this.isClosed) return
      Toast.show(FAILED_TEXT)
      this.state.value = ReviewState.failed
      return
    }
    if (this.isClosed) return
    if (res.code !== 200) {
      Toast.show(res.msg || FAILED_TEXT)
      this.state.value = ReviewState.failed
      return
    }
    const fresh = (res.data?.list ?? []).filter((r) => !this.answered.has(r.item.id))
    this.items.value = fresh
    this.index.value = 0
    this.revealed.value = false
    if (fresh.length > 0) {
      this.state.value = ReviewState.reviewing
    } else {
      this.state.value = ReviewState.finished
      this.tellNotebook()
    }
  }

  /** Shows the answer buttons. */
  reveal(): void {
    this.revealed.value = true
  }

  /** Sends the answer for the item shown and moves on once the service has it. */
  async answer(result: ReviewResult): Promise<void> {
    const item = this.current.value
    if (!item || this.busy.value || !this.revealed.value) return
    this.busy.value = true
    try {
      const res = await this.api().reviewUserError({ id: item.item.id, result })
      if (this.isClosed) return
      // the item stays on screen and due, to be answered again
      if (res.code !== 200) {
        Toast.show(res.msg || FAILED_TEXT)
        return
      }
      this.answered.add(item.item.id)
      this.doneCount.value++
      this.unsent = true
      this.next()
    } catch (e) {
      logger.error(`message review answer: ${String(e)}`)
      if (!this.isClosed) Toast.show(FAILED_TEXT)
    } finally {
      this.busy.value = false
    }
  }

  /** Leaves the screen. */
  back(): void {
    appNavigator.back()
  }

  private next(): void {
    if (this.index.value + 1 < this.items.value.length) {
      this.index.value++
      this.revealed.value = false
    } else {
      void this.load()
    }
  }

  private tellNotebook(): void {
    if (!this.unsent) return
    this.unsent = false
    bus.emit(BusEvent.wrongQuestionRefresh)
  }
}
