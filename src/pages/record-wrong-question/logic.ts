import { shallowRef } from 'vue'
import { Controller } from '@/framework/controller'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { Toast } from '@/ui/toast'
import { AppFileManager } from '@/files/app-file-manager'
import type { ApiResponseResult } from '@/model/api-response'
import { CommonApiClient } from '@/network/api'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { NotebookSubject, subjectList } from '@/subjects/subjects'
import { dialogs } from '@/ui/dialogs'

/** The service call of the filing screen. */
export interface FilingApi {
  saveWrongQuestion(path: string, subject: string): Promise<ApiResponseResult<unknown>>
}

/** Controller of the filing screen: the photographed question and the subject to file it under. */
export class RecordWrongQuestionLogic extends Controller {
  /** Local path of the photographed question. */
  imagePath = ''
  readonly subjectIndex = shallowRef(0)
  /** An upload is running (a second tap uploads nothing). */
  readonly saving = shallowRef(false)
  /** Address of the photo for the screen ("" until it is read). */
  readonly previewUrl = shallowRef('')

  constructor(private readonly api: () => FilingApi = () => new CommonApiClient()) {
    super()
  }

  override onInit(): void {
    super.onInit()
    const arg = appNavigator.arguments
    this.imagePath = typeof arg === 'string' ? arg : ''
    if (registry.isRegistered(NotebookSubject)) {
      this.subjectIndex.value = registry.find(NotebookSubject).subjectIndex
    }
    void this.loadPreview()
  }

  private async loadPreview(): Promise<void> {
    if (this.imagePath === '' || !registry.isRegistered(AppFileManager)) return
    try {
      const blob = await registry.find(AppFileManager).readFile(this.imagePath)
      if (this.isClosed) return
      const url = URL.createObjectURL(blob)
      this.previewUrl.value = url
      this.own(() => URL.revokeObjectURL(url))
    } catch (e) {
      logger.error(`message wrong question photo unreadable: ${String(e)}`)
    }
  }

  /** The name of the chosen subject. */
  get subjectName(): string {
    return subjectList[this.subjectIndex.value] ?? subjectList[0]!
  }

  /** Lets the user choose the subject on the wheel. */
  async pickSubject(): Promise<void> {
    const i = await dialogs.picker(subjectList, this.subjectIndex.value)
    if (i !== undefined) this.subjectIndex.value = i
  }

  /** Files the question; on success the notebook reloads and the app returns to the main page. */
  async save(): Promise<void> {
    if (this.saving.value) return
    this.saving.value = true
    Toast.loading()
    try {
      const res = await this.api().saveWrongQuestion(this.imagePath, this.subjectName)
      Toast.dismiss()
      if (this.isClosed) return
      if (res.code === 200) {
        bus.emit(BusEvent.wrongQuestionRefresh, true)
        appNavigator.until(Routes.main)
      } else {
        Toast.show(res.msg || '保存异常')
      }
    } catch (e) {
      logger.error(`message save wrong question: ${String(e)}`)
      if (Toast.isLoading) Toast.dismiss()
    } finally {
      this.saving.value = false
    }
  }
}
