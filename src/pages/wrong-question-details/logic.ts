import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { Toast } from '@/ui/toast'
import { appNavigator, type StackEntry } from '@/framework/navigator'
import type { ApiResponseResult } from '@/model/api-response'
import { ErrorItem } from '@/model/error-item'
import { CommonApiClient } from '@/network/api'
import { MSG_NO_ANSWER } from '@/network/http-manager'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { subjectIndexOf, subjectList } from '@/subjects/subjects'
import { dialogs } from '@/ui/dialogs'

type Params = Record<string, unknown>

/** The service calls of the detail screen. */
export interface DetailsApi {
  updateUserError(params: Params): Promise<ApiResponseResult<unknown>>
  deleteUserError(params: Params): Promise<ApiResponseResult<unknown>>
}

/** Controller of a filed question's screen: re-file it under another subject or delete it. */
export class WrongQuestionDetailsLogic extends AdBaseController {
  /** The question shown. */
  errorItem = new ErrorItem()
  /** The subject shown. */
  readonly subject = shallowRef('')
  readonly subjectIndex = shallowRef(0)
  /** A change or deletion is on its way. */
  readonly busy = shallowRef(false)
  private entry: StackEntry | undefined

  constructor(private readonly api: () => DetailsApi = () => new CommonApiClient()) {
    super()
  }

  override onInit(): void {
    super.onInit()
    this.entry = appNavigator.top
    const arg = appNavigator.arguments
    if (arg instanceof ErrorItem) this.errorItem = arg
    this.subject.value = this.errorItem.subject
    this.subjectIndex.value = subjectIndexOf(this.errorItem.subject)
  }

  /** Opens the wheel; a confirmed subject is shown at once and sent to the service. */
  async pickSubject(): Promise<void> {
    if (this.busy.value) return
    const i = await dialogs.picker(subjectList, this.subjectIndex.value)
    if (i === undefined || this.busy.value) return
    this.subjectIndex.value = i
    this.subject.value = subjectList[i] ?? ''
    void this.updateUserError()
  }

  /** Files the question under the chosen subject; when that fails the screen shows the subject the service kept. */
  async updateUserError(): Promise<void> {
    const name = subjectList[this.subjectIndex.value] ?? ''
    const res = await this.send(() => this.api().updateUserError({ subject: name, id: this.errorItem.id }), '修改成功')
    if (res === 'done' || res === 'busy' || this.isClosed) return
    this.subject.value = this.errorItem.subject
    this.subjectIndex.value = subjectIndexOf(this.errorItem.subject)
    // a refusal adds no words of the screen's own (the pipeline shows the service's message)
    if (res === 'failed') Toast.show(MSG_NO_ANSWER)
  }

  /** Removes the question from the notebook, without asking. */
  async deleteUserError(): Promise<void> {
    await this.send(() => this.api().deleteUserError({ id: this.errorItem.id }), '删除成功')
  }

  private async send(call: () => Promise<ApiResponseResult<unknown>>, done: string): Promise<'done' | 'refused' | 'failed' | 'busy'> {
    if (this.busy.value) return 'busy'
    this.busy.value = true
    try {
      const res = await call()
      if (res.code !== 200) return 'refused'
      if (this.isClosed) return 'done'
      Toast.show(done)
      bus.emit(BusEvent.wrongQuestionRefresh)
      this.closeScreen()
      return 'done'
    } catch (e) {
      logger.error(`message wrong question ${done}: ${String(e)}`)
      if (Toast.isLoading) Toast.dismiss()
      return 'failed'
    } finally {
      this.busy.value = false
    }
  }

  private closeScreen(): void {
    if (this.entry) appNavigator.remove(this.entry)
    else appNavigator.back()
  }
}
