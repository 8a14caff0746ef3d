import { computed, shallowRef, type ShallowRef } from 'vue'
import { LocalFile } from '@/capture/scan-camera-type'
import { QuestionSearches, type QuestionSearch } from '@/capture/question-searches'
import type { AppFileManager } from '@/files/app-file-manager'
import type { ApiResponseResult } from '@/model/api-response'
import type { QuestionModel } from '@/model/question-model'
import type { UploadOptions, UploadSource } from '@/network/api'
import { Toast } from '@/ui/toast'
import { logger } from '@/utils/log-util'
import {
  acceptBox,
  MSG_NO_BOX,
  MSG_TOO_MANY_BOXES,
  MAX_BOXES,
  readingOrder,
  toTurned,
  type BoxEditorApi,
  type EditorFrame,
  type PhotoBox,
} from './box-geometry'
import type { UploadPhase } from './upload-phase'

/** The question search of one crop. */
export type SearchOne = (file: UploadSource, opts: UploadOptions) => Promise<ApiResponseResult<QuestionModel>>

/** What "下一步" does with the boxes. */
export type BoxPlan = { kind: 'single' } | { kind: 'boxes'; boxes: PhotoBox[] } | { kind: 'refused'; message: string }

/** A box as the crop screen shows it: its number and where it lies on the picture as shown. */
export interface ShownBox {
  number: number
  box: PhotoBox
  shown: PhotoBox
}

/** What a run of searches needs from the crop screen. */
export interface SearchRunContext {
  search: SearchOne
  files: AppFileManager
  /** Name of the saved crops ("拍照搜题.jpg"). */
  fileName: string
  phase: ShallowRef<UploadPhase>
  progress: ShallowRef<number>
  isClosed: () => boolean
}

/**
 * "多题" on the crop screen: up to five boxes over the questions of one photo, kept in the
 * unturned picture's shares, and the run that sends each box as its own question search.
 */
export class MultiBoxes {
  readonly enabled = shallowRef(false)
  readonly boxes = shallowRef<readonly PhotoBox[]>([])
  readonly frame = shallowRef<EditorFrame | null>(null)
  /** The search under way: its number and the count. */
  readonly step = shallowRef<{ index: number; total: number } | null>(null)

  private editor: BoxEditorApi | null = null
  private unwatch: (() => void) | null = null
  private abort: AbortController | null = null

  /** The boxes numbered as they will be sent. */
  readonly shown = computed<ShownBox[]>(() => {
    const q = this.frame.value?.quarters ?? 0
    return readingOrder(this.boxes.value, q).map((box, i) => ({ number: i + 1, box, shown: toTurned(box, q) }))
  })

  readonly stepLabel = computed(() => {
    const s = this.step.value
    return s ? `第${s.index + 1}题 / 共${s.total}题` : ''
  })

  readonly full = computed(() => this.boxes.value.length >= MAX_BOXES)

  attach(editor: BoxEditorApi | null): void {
    this.unwatch?.()
    this.unwatch = null
    this.editor = editor
    if (!editor) return
    this.unwatch = editor.watchFrame((f) => {
      this.frame.value = f
    })
    if (this.enabled.value) editor.setDrawing(true)
  }

  /** "多题": drawing on or off. The boxes stay for the next time it is on. */
  toggle(): void {
    this.enabled.value = !this.enabled.value
    this.editor?.setDrawing(this.enabled.value)
  }

  /** "添加此题": keeps the drawn box; a box off the picture, too small or one too many is refused. */
  add(): boolean {
    const ed = this.editor
    const draft = ed?.draftBox() ?? null
    if (this.full.value) {
      Toast.show(MSG_TOO_MANY_BOXES)
      return false
    }
    const pic = ed?.pictureInfo()
    if (!ed || !draft || !pic) {
      Toast.show(MSG_NO_BOX)
      return false
    }
    const check = acceptBox(draft, pic.quarters, pic, this.boxes.value)
    if (!check.ok) {
      Toast.show(check.message)
      return false
    }
    this.boxes.value = [...this.boxes.value, check.box]
    ed.clearDraft()
    return true
  }

  remove(box: PhotoBox): void {
    this.boxes.value = this.boxes.value.filter((b) => b !== box)
  }

  /**
   * What "下一步" sends: without "多题" the single crop; otherwise the kept boxes and the one
   * still being drawn, in reading order (one box goes the single crop's way).
   */
  plan(): BoxPlan {
    if (!this.enabled.value) return { kind: 'single' }
    const ed = this.editor
    const pic = ed?.pictureInfo()
    if (!ed || !pic) return { kind: 'refused', message: MSG_NO_BOX }
    const boxes = [...this.boxes.value]
    const draft = ed.draftBox()
    if (draft) {
      const check = acceptBox(draft, pic.quarters, pic, boxes)
      if (!check.ok) return { kind: 'refused', message: check.message }
      boxes.push(check.box)
    }
    if (boxes.length === 0) return { kind: 'refused', message: MSG_NO_BOX }
    return { kind: 'boxes', boxes: readingOrder(boxes, pic.quarters) }
  }

  /** Renders one box; a box that cannot be rendered goes up empty, as the single crop does. */
  async render(box: PhotoBox): Promise<Blob> {
    try {
      const out = await this.editor?.renderBox(box)
      return out?.blob ?? new Blob([], { type: 'image/jpeg' })
    } catch (e) {
      logger.error(`message ScanPictureProcess: box render failed: ${String(e)}`)
      return new Blob([], { type: 'image/jpeg' })
    }
  }

  /**
   * Sends each box as its own question search, one after the other. Null when the run was
   * cancelled or the screen closed; otherwise how each search ended, in order.
   */
  async run(boxes: readonly PhotoBox[], ctx: SearchRunContext): Promise<QuestionSearches | null> {
    const abort = new AbortController()
    this.abort = abort
    const stopped = () => abort.signal.aborted || ctx.isClosed()
    try {
      // every crop is rendered and saved first: they are cut from the picture as it is now
      const files: string[] = []
      for (const box of boxes) {
        const bytes = await this.render(box)
        if (stopped()) return null
        const saved = await ctx.files.saveTempFile(ctx.fileName, bytes)
        if (stopped()) return null
        files.push(saved ? saved.path : ctx.files.keepPicked(bytes, ctx.fileName))
      }
      if (Toast.isLoading) Toast.dismiss()
      const out: QuestionSearch[] = []
      for (const [index, file] of files.entries()) {
        this.step.value = { index, total: files.length }
        const result = await this.searchOne(file, ctx, abort)
        if (stopped() || !result) return null
        out.push(result)
      }
      return new QuestionSearches(out)
    } finally {
      if (this.abort === abort) this.abort = null
      this.step.value = null
      ctx.phase.value = 'idle'
    }
  }

  private async searchOne(file: string, ctx: SearchRunContext, abort: AbortController): Promise<QuestionSearch | null> {
    ctx.progress.value = 0
    ctx.phase.value = 'sending'
    const onProgress = (sent: number) => {
      if (abort.signal.aborted) return
      ctx.progress.value = sent
      if (sent >= 1) ctx.phase.value = 'working'
    }
    const image = new LocalFile(file)
    try {
      const res = await ctx.search(file, { onProgress, signal: abort.signal })
      if (res.code !== 200) return { state: 'refused', file: image, message: res.msg ?? '' }
      if (!res.data || res.data.imageTxt === '') return { state: 'refused', file: image, message: '数据异常' }
      return { state: 'answered', file: image, question: res.data }
    } catch (e) {
      if (abort.signal.aborted) return null
      // the others go on: this one can be sent again from its page of the result
      logger.error(`message onError: ${String(e)}`)
      return { state: 'failed', file: image }
    }
  }

  /** A run is under way. */
  get running(): boolean {
    return this.abort !== null
  }

  /** "取消": the search under way is aborted and the rest are not sent. */
  cancel(): void {
    this.abort?.abort()
    this.abort = null
  }

  detach(): void {
    this.cancel()
    this.attach(null)
  }
}
