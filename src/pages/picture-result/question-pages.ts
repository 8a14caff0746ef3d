import { computed, shallowRef } from 'vue'
import type { QuestionSearch, QuestionSearches } from '@/capture/question-searches'
import type { AppFileManager } from '@/files/app-file-manager'
import type { ApiResponseResult } from '@/model/api-response'
import type { QuestionModel } from '@/model/question-model'
import type { UploadSource } from '@/network/api'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import type { StagedReveal } from './staged-reveal'

/** Shown where the service gave no answer or hint. */
export const NO_CONTENT_HTML = '<p>No content available</p>'

/** Message of a search sent again that failed on the way (the crop screen's). */
export const MSG_RESEND_FAILED = '添加异常,请确保扫描正确图片'

/** One page: how its search ended, its picture and its own staged reveal. */
export interface QuestionPage {
  search: QuestionSearch
  bytes: Blob | null
  reveal: StagedReveal
}

/** What the pages need from outside (unit tests swap them). */
export interface QuestionPagesDeps {
  search: (file: UploadSource) => Promise<ApiResponseResult<QuestionModel>>
  files: () => AppFileManager
  makeReveal: () => StagedReveal
  thinkFirst: () => boolean
  /** Shows a page on the result screen (its question, picture and reveal). */
  show: (page: QuestionPage) => void
  isClosed: () => boolean
}

/**
 * The answers to several questions of one photo, one page each: "第1题", "第2题"… A search that
 * never reached the service keeps its crop and is sent again from its page ("重新搜索").
 */
export class QuestionPages {
  readonly pages = shallowRef<readonly QuestionPage[]>([])
  readonly index = shallowRef(0)
  readonly resending = shallowRef(false)

  constructor(private readonly deps: QuestionPagesDeps) {}

  /** True when the result screen shows several questions. */
  get active(): boolean {
    return this.pages.value.length > 0
  }

  readonly current = computed<QuestionPage | null>(() => this.pages.value[this.index.value] ?? null)

  open(results: QuestionSearches): void {
    this.pages.value = results.searches.map((search) => this.page(search))
    void this.select(0)
    for (const [i, p] of this.pages.value.entries()) void this.loadPicture(i, p)
    const failed = results.failedCount
    if (failed > 0) Toast.show(`有${failed}道题未能上传，可在该题页重新搜索`)
  }

  private page(search: QuestionSearch): QuestionPage {
    const reveal = this.deps.makeReveal()
    if (search.state === 'answered') {
      const first = search.question.questionArr[0]
      const args = [first?.answer ?? NO_CONTENT_HTML, first?.subject ?? '', { path: search.file.path }] as const
      if (this.deps.thinkFirst()) reveal.start(...args)
      else reveal.prepare(...args)
    }
    return { search, bytes: null, reveal }
  }

  private async loadPicture(i: number, p: QuestionPage): Promise<void> {
    try {
      const bytes = await this.deps.files().readFile(p.search.file.path)
      if (this.deps.isClosed() || this.pages.value[i] !== p) return
      this.replace(i, { ...p, bytes })
    } catch (e) {
      logger.error(`message PictureResult: cannot read ${p.search.file.name}: ${String(e)}`)
    }
  }

  private replace(i: number, page: QuestionPage): void {
    const next = [...this.pages.value]
    next[i] = page
    this.pages.value = next
    if (i === this.index.value) this.deps.show(page)
  }

  /** The shown page's question gets another answer (its reading mended); its picture and reveal stay. */
  replaceQuestion(question: QuestionModel): void {
    const i = this.index.value
    const p = this.pages.value[i]
    if (!p || p.search.state !== 'answered') return
    this.replace(i, { ...p, search: { ...p.search, question } })
  }

  /** Shows page `i` (outside the pages: nothing happens). */
  select(i: number): void {
    const p = this.pages.value[i]
    if (!p) return
    this.index.value = i
    this.deps.show(p)
  }

  next(): void {
    this.select(this.index.value + 1)
  }

  previous(): void {
    this.select(this.index.value - 1)
  }

  /** "重新搜索": sends the shown page's kept crop again; the other pages stay as they are. */
  async resend(): Promise<void> {
    const i = this.index.value
    const p = this.pages.value[i]
    if (!p || p.search.state !== 'failed' || this.resending.value) return
    this.resending.value = true
    Toast.loading()
    try {
      const res = await this.deps.search(p.search.file.path)
      if (this.deps.isClosed()) return
      Toast.dismiss()
      const file = p.search.file
      let search: QuestionSearch
      if (res.code !== 200) search = { state: 'refused', file, message: res.msg ?? '' }
      else if (!res.data || res.data.imageTxt === '') search = { state: 'refused', file, message: '数据异常' }
      else search = { state: 'answered', file, question: res.data }
      if (search.state === 'answered') bus.emit(BusEvent.recordRefresh, true)
      this.replace(i, { ...this.page(search), bytes: p.bytes })
    } catch (e) {
      logger.error(`message onError: ${String(e)}`)
      if (this.deps.isClosed()) return
      Toast.dismiss()
      Toast.show(MSG_RESEND_FAILED)
    } finally {
      this.resending.value = false
    }
  }
}
