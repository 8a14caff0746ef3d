import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { AppFileManager } from '@/files/app-file-manager'
import {
  CaptureOrigin,
  LocalFile,
  ResultKind,
  ResultOrigin,
  ScanCameraType,
  ScanCameraTypeExt,
  readCropHandOff,
  type ResultHandOff,
  type ScanResultModel,
} from '@/capture/scan-camera-type'
import { Toast } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import type { ApiResponseResult } from '@/model/api-response'
import type { AuthModel } from '@/model/auth-model'
import type { CompositionModel } from '@/model/composition-model'
import type { PaperRestoreModel } from '@/model/paper-restore-model'
import type { CheckedPageModel } from '@/model/checked-page-model'
import type { QuestionModel } from '@/model/question-model'
import { CommonApiClient, type UploadOptions } from '@/network/api'
import { MSG_NO_ANSWER, prepareRequests } from '@/network/http-manager'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { isValidIdNumber } from '@/real-name/id-number'
import { logger } from '@/utils/log-util'
import { whenIdle } from '@/utils/next-task'
import { UserUtil } from '@/preferences/user-util'
import { dialogs } from '@/ui/dialogs'
import type { CropEditorApi } from './crop-editor'
import { MultiBoxes, type BoxPlan } from './multi-boxes'
import type { UploadPhase } from './upload-phase'
import type { PhotoBox } from './box-geometry'
import { captureIdFor, type CaptureSettings, type PictureDigest } from '@/capture/capture-send'
import { imageCodec } from '@/platform/image-codec'
import { queueOwner } from '@/capture/upload-queue'
import { keepForLater, type KeptCrop } from './keep-for-later'

/** The service operations the crop screen uses. */
export type CaptureApi = Pick<
  CommonApiClient,
  'imgSeach' | 'paperChComposition' | 'paperEnComposition' | 'paperRestore' | 'checkPage' | 'cloudauth'
>

/** Opens the real-name dialog; resolves when it is closed. */
export type RealNameOpener = (logic: ScanPictureProcessLogic) => Promise<unknown>

/** What the crop screen's controller needs from outside (unit tests swap them). */
export interface ScanPictureProcessDeps {
  api?: () => CaptureApi
  files?: () => AppFileManager
  openRealName?: RealNameOpener
  confirmDiscard?: () => Promise<boolean>
  /** Where the capture id's digest is worked out (the picture worker). */
  digest?: PictureDigest
}

/** Message of a request that failed on the way. */
export const MSG_UPLOAD_FAILED = '添加异常,请确保扫描正确图片'
/** "重试" after the account changed: the shot stays its taker's. */
export const MSG_OTHER_ACCOUNT = '账号已变化，请登录拍摄时的账号后重试，或选择稍后上传'

/** Longest wait for the upload overlay after a tap on a crop made already. */
const OVERLAY_AFTER_MS = 100

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false

const discardDialog = () => dialogs.tips({ content: '您将丢弃此图，是否继续', confirmText: '确定', cancelText: '', dismissible: false })

/**
 * Controller of the crop screen: holds the capture settings of the hand-off record, drives the
 * editor (turn, whole picture, discard) and submits the rendered crop to the mode's operation.
 */
export class ScanPictureProcessLogic extends AdBaseController {
  readonly imagePath = shallowRef('')
  readonly scanCameraType = shallowRef<ScanCameraType | null>(null)
  languageLabel = ''
  grade = 0
  topicType = 1
  maxScore = '100'
  commentType = 1
  englishLevel = 'KET'
  englishQuestionType = 0
  origin: CaptureOrigin = CaptureOrigin.camera
  /** The editor's state (the page attaches it once the editor is there). */
  readonly editor = shallowRef<CropEditorApi | null>(null)
  /** Size of the crop on screen (for the scanning overlay). */
  readonly cropSize = shallowRef<{ width: number; height: number } | null>(null)
  readonly isLoading = shallowRef(false)
  /** A submission runs: from "下一步" until its outcome. A second tap starts nothing. */
  readonly submitting = shallowRef(false)
  readonly uploadPhase = shallowRef<UploadPhase>('idle')
  /** Share of the body sent (0…1) while sending. */
  readonly uploadProgress = shallowRef(0)
  /** The crop of an upload that failed (or was not tried without a network): "重试" sends it again as it is. */
  readonly retryable = shallowRef<KeptCrop | null>(null)
  /** The rendered crop being sent, with its capture id and the account that took it. */
  private sendingCrop: KeptCrop | null = null
  /** The write of the rendered crop, running beside its upload. */
  private writing: { file: string; done: Promise<string> } | null = null
  /** "多题": several boxes on the photo, each its own question search. */
  readonly multi = new MultiBoxes()
  private abort: AbortController | null = null

  private readonly api: () => CaptureApi
  private readonly files: () => AppFileManager
  private readonly openRealName: RealNameOpener
  private readonly confirmDiscard: () => Promise<boolean>
  private readonly digest: PictureDigest
  /** Capture ids worked out ahead, by rendered crop. */
  private readonly captureIds = new WeakMap<Blob, Promise<string>>()

  constructor(deps: ScanPictureProcessDeps = {}) {
    super()
    this.api = deps.api ?? (() => new CommonApiClient())
    this.files = deps.files ?? (() => registry.find(AppFileManager))
    this.openRealName = deps.openRealName ?? defaultRealName
    this.confirmDiscard = deps.confirmDiscard ?? discardDialog
    this.digest = deps.digest ?? ((head, picture) => imageCodec().sha256?.(head, picture) ?? Promise.resolve(null))
  }

  override onInit(): void {
    super.onInit()
    this.readArguments(appNavigator.arguments)
  }

  /** Takes the crop hand-off record; anything else leaves the screen empty. */
  readArguments(arg: unknown): void {
    const r = readCropHandOff(arg)
    if (!r) {
      if (arg !== undefined) logger.error('message ScanPictureProcess: not a crop hand-off record')
      return
    }
    const [path, mode, , lang, grade, topic, maxScore, comment, level, qType, origin] = r
    this.imagePath.value = path
    this.scanCameraType.value = mode
    this.languageLabel = lang
    this.grade = grade
    this.topicType = topic
    this.maxScore = maxScore
    this.commentType = comment
    this.englishLevel = level
    this.englishQuestionType = qType
    this.origin = origin
    logger.debug(`message ScanPictureProcess: path=${path} mode=${mode.name}`)
  }

  attachEditor(editor: CropEditorApi | null): void {
    this.editor.value = editor
    if (editor) this.ensureCropRect()
  }

  /** The picture to edit: the stored shot or the kept gallery pick; null when it is gone. */
  async loadSource(): Promise<Blob | null> {
    try {
      return await this.files().readFile(this.imagePath.value)
    } catch (e) {
      logger.error(`message ScanPictureProcess: cannot read the picture: ${String(e)}`)
      return null
    }
  }

  /** Keeps the crop size in step with the editor (after every change). */
  ensureCropRect(): void {
    const r = this.editor.value?.cropRect()
    if (!r) return
    const { width: w, height: h } = r
    if (![r.left, r.top, w, h].every(Number.isFinite) || (w === 0 && h === 0 && r.left === 0 && r.top === 0)) return
    if (h === 0) return
    this.cropSize.value = r.rotationCount % 2 === 0 ? { width: w, height: h } : { width: w, height: (w * w) / h }
  }

  /** "旋转": a quarter counter-clockwise. */
  rotate(): void {
    this.editor.value?.rotateLeft()
  }

  /** "全选": the whole, upright picture. */
  selectAll(): void {
    this.editor.value?.resetAll()
  }

  /** "删除": after confirmation, a camera shot is deleted (never a gallery pick); back to the camera. */
  async discard(): Promise<void> {
    const ok = await this.confirmDiscard()
    if (!ok || this.isClosed) return
    if (this.origin === CaptureOrigin.camera) await this.removeImageFile()
    this.leave()
  }

  /** Deletes the file at the image path; gallery picks are never deleted. */
  async removeImageFile(): Promise<boolean> {
    if (this.origin !== CaptureOrigin.camera || !this.imagePath.value) return false
    return this.files().deleteFile(this.imagePath.value)
  }

  /** The back arrow and the system back: end the loading indicator and go back to the camera. */
  leave(): void {
    if (Toast.isLoading) Toast.dismiss()
    this.abort?.abort()
    this.abort = null
    this.multi.cancel()
    this.uploadPhase.value = 'idle'
    this.submitting.value = false
    logger.debug('message ScanPictureProcess: editor closed')
    appNavigator.back()
  }

  /**
   * The untouched crop is rendered while the user looks at it: its capture id and the request
   * code are made ready, so that "下一步" only has to send.
   */
  prepareSend(bytes: Blob): void {
    const mode = this.scanCameraType.value
    if (mode) void this.captureIdOf(mode, bytes)
    void whenIdle(1000, 0).then(prepareRequests)
  }

  private captureIdOf(mode: ScanCameraType, bytes: Blob): Promise<string> {
    let id = this.captureIds.get(bytes)
    if (!id) {
      id = captureIdFor(this.captureSettings(mode), bytes, this.digest)
      this.captureIds.set(bytes, id)
    }
    return id
  }

  /** "下一步". */
  async next(): Promise<void> {
    const mode = this.scanCameraType.value
    if (!mode || this.submitting.value) return
    if (mode === ScanCameraType.scanRecognizer && !UserUtil.getRealNamePass()) {
      // a verification that passes goes on with the search that asked for it
      void this.openRealName(this).then(() => {
        if (UserUtil.getRealNamePass() && !this.isClosed && this.scanCameraType.value === mode) return this.next()
      })
      return
    }
    const plan: BoxPlan = mode === ScanCameraType.scanRecognizer ? this.multi.plan() : { kind: 'single' }
    if (plan.kind === 'refused') {
      Toast.show(plan.message)
      return
    }
    this.submitting.value = true
    this.retryable.value = null
    // the result screen and its maths renderer load while the question goes up
    if (mode === ScanCameraType.scanRecognizer) appNavigator.preload(Routes.pictureResult)
    // the crop made already goes up at once: the upload overlay is the first thing shown
    const ready = plan.kind === 'single' ? (this.editor.value?.renderedNow?.() ?? null) : null
    if (ready) return this.onImageEditingComplete(ready.blob)
    Toast.loading()
    if (plan.kind === 'boxes') {
      if (plan.boxes.length > 1) return this.searchBoxes(mode, plan.boxes)
      // one box goes the single crop's way
      const box = await this.multi.render(plan.boxes[0]!)
      if (!this.isClosed) await this.onImageEditingComplete(box)
      return
    }
    let bytes: Blob
    try {
      const out = await this.editor.value?.render()
      // a picture the editor cannot render goes up empty; the service's answer decides
      bytes = out?.blob ?? new Blob([], { type: 'image/jpeg' })
    } catch (e) {
      logger.error(`message ScanPictureProcess: render failed: ${String(e)}`)
      bytes = new Blob([], { type: 'image/jpeg' })
    }
    if (this.isClosed) return
    await this.onImageEditingComplete(bytes)
  }

  /**
   * Several boxes: each one its own question search, one after the other. The result screen
   * pages between them; only when none of them reached the service does the screen stay.
   */
  private async searchBoxes(mode: ScanCameraType, boxes: readonly PhotoBox[]): Promise<void> {
    const searches = await this.multi.run(boxes, {
      search: (file, o) => this.api().imgSeach(file, o),
      files: this.files(),
      fileName: ScanCameraTypeExt.fileName(mode) + extensionOf(this.imagePath.value),
      phase: this.uploadPhase,
      progress: this.uploadProgress,
      isClosed: () => this.isClosed,
    })
    if (this.isClosed) return
    this.endWithoutOutcome()
    // cancelled: the boxes stay for another "下一步"
    if (!searches) return
    if (searches.failedCount === searches.searches.length) {
      Toast.show(MSG_UPLOAD_FAILED)
      return
    }
    if (searches.searches.some((s) => s.state === 'answered')) bus.emit(BusEvent.recordRefresh, true)
    void appNavigator.toNamed(Routes.pictureResult, searches)
  }

  /** The rendered crop: saved under the mode's name and uploaded by mode. */
  async onImageEditingComplete(bytes: Blob): Promise<void> {
    const mode = this.scanCameraType.value
    const path = this.imagePath.value
    if (!path || !mode) {
      logger.error('message ScanPictureProcess: no picture or mode')
      this.endWithoutOutcome()
      return
    }
    const name = ScanCameraTypeExt.fileName(mode) + extensionOf(path)
    const files = this.files()
    // the upload reads the crop while it is being written; the capture id is worked out beside
    const [saved, captureId] = await Promise.all([files.startTempFile(name, bytes), this.captureIdOf(mode, bytes)])
    if (this.isClosed) return
    let file: string
    if (saved) {
      file = saved.path
      this.writing = {
        file,
        done: saved.written.then((ok) => {
          if (ok) return file
          // the cache folder refused the file: it stays in memory for "重试" and "稍后上传"
          const kept = files.keepPicked(bytes, saved.name)
          if (this.sendingCrop?.file === file) this.sendingCrop = { ...this.sendingCrop, file: kept }
          return kept
        }),
      }
    } else {
      // the cache folder refused the file: upload it from memory rather than hang
      logger.error('message ScanPictureProcess: the crop could not be saved')
      file = files.keepPicked(bytes, name)
    }
    this.sendingCrop = { mode, file, captureId, owner: queueOwner(), offline: false }
    await this.uploadByMode(mode, file)
  }

  /** Where the crop is kept once its write has ended. */
  private async keptPath(file: string): Promise<string> {
    const w = this.writing
    return w && w.file === file ? w.done : file
  }

  /** The mode and the settings of the hand-off record, as an upload needs them. */
  captureSettings(mode: ScanCameraType): CaptureSettings {
    return {
      mode,
      languageLabel: this.languageLabel,
      grade: this.grade,
      topicType: this.topicType,
      maxScore: this.maxScore,
      commentType: this.commentType,
      englishLevel: this.englishLevel,
      englishQuestionType: this.englishQuestionType,
    }
  }

  private uploadByMode(mode: ScanCameraType, file: string): Promise<void> {
    if (mode === ScanCameraType.scanRecognizer) return this.uploadImg(file)
    if (mode === ScanCameraType.writeCorrection) {
      return this.languageLabel === ScanCameraType.writeChinese.label ? this.paperChCompositionImg(file) : this.paperEnCompositionImg(file)
    }
    if (mode === ScanCameraType.paperRestoration) return this.paperRestoreImg(file)
    if (mode === ScanCameraType.mentalCheck) return this.checkPageImg(file)
    logger.error(`message ScanPictureProcess: no upload for ${mode.name}`)
    this.endWithoutOutcome()
    return Promise.resolve()
  }

  uploadImg(file: string): Promise<void> {
    return this.upload(
      file,
      ResultKind.question,
      (api, o) => api.imgSeach(file, o),
      (d: QuestionModel) => d.imageTxt !== '',
    )
  }

  paperChCompositionImg(file: string): Promise<void> {
    return this.upload(
      file,
      ResultKind.chineseComposition,
      (api, o) => api.paperChComposition(file, this.grade, this.topicType, this.maxScore, this.commentType, o),
      (d: CompositionModel) => d.totalComment !== '',
    )
  }

  paperEnCompositionImg(file: string): Promise<void> {
    return this.upload(
      file,
      ResultKind.englishComposition,
      (api, o) => api.paperEnComposition(file, this.englishLevel, this.englishQuestionType, o),
      (d: CompositionModel) => d.totalComment !== '',
    )
  }

  paperRestoreImg(file: string): Promise<void> {
    return this.upload(
      file,
      ResultKind.restoration,
      (api, o) => api.paperRestore(file, o),
      (d: PaperRestoreModel) => d.imageBase64 !== '',
    )
  }

  checkPageImg(file: string): Promise<void> {
    return this.upload(
      file,
      ResultKind.checkedPage,
      (api, o) => api.checkPage(file, o),
      (d: CheckedPageModel) => d.items.length > 0,
    )
  }

  private async upload<T extends ScanResultModel>(
    file: string,
    kind: ResultKind,
    send: (api: CaptureApi, opts: UploadOptions) => Promise<ApiResponseResult<T>>,
    hasContent: (d: T) => boolean,
  ): Promise<void> {
    const mode = this.scanCameraType.value
    const crop = this.keptCropOf(mode, file)
    if (!online()) {
      // no request to fail slowly: the crop is kept for "重试" or "稍后上传"
      const kept = this.keptCropOf(mode, await this.keptPath(file))
      if (this.isClosed) return
      this.endWithoutOutcome()
      if (kept) this.retryable.value = { ...kept, offline: true }
      return
    }
    const abort = new AbortController()
    this.abort = abort
    // the page's upload overlay takes over from the plain loading one
    const loading = Toast.isLoading
    if (loading) Toast.dismiss()
    this.uploadProgress.value = 0
    const show = () => {
      if (this.abort === abort && this.uploadPhase.value === 'idle') this.uploadPhase.value = 'sending'
    }
    // after a tap on a crop made already, the request goes out before the overlay is drawn:
    // the overlay comes with its first progress, or a moment later
    if (loading) show()
    else setTimeout(show, OVERLAY_AFTER_MS)
    const onProgress = (sent: number) => {
      if (this.abort !== abort) return
      this.uploadProgress.value = sent
      this.uploadPhase.value = sent >= 1 ? 'working' : 'sending'
    }
    let res: ApiResponseResult<T>
    try {
      res = await send(this.api(), { onProgress, signal: abort.signal, ...(crop?.captureId ? { captureId: crop.captureId } : {}) })
    } catch (e) {
      // a cancelled upload ends quietly: cancelUpload has put the screen back already
      if (abort.signal.aborted) return
      logger.error(`message onError: ${String(e)}`)
      const kept = this.keptCropOf(mode, await this.keptPath(file))
      if (this.isClosed || abort.signal.aborted) return
      this.endUpload()
      this.endWithoutOutcome()
      if (kept) this.retryable.value = kept
      Toast.show(MSG_UPLOAD_FAILED)
      return
    }
    const kept = this.keptCropOf(mode, await this.keptPath(file))
    if (abort.signal.aborted || this.isClosed) return
    this.endUpload()
    if (Toast.isLoading) Toast.dismiss()
    this.submitting.value = false
    const image = new LocalFile(kept?.file ?? file)
    if (res.code === 200) {
      if (res.data === null || !hasContent(res.data)) {
        Toast.show('数据异常')
        return
      }
      bus.emit(BusEvent.recordRefresh, true)
      const args: ResultHandOff = [image, res.data, kind, ResultOrigin.fresh, true]
      void appNavigator.toNamed(Routes.pictureResult, args)
    } else {
      // the failure view offers to send the same picture again
      if (kept) this.retryable.value = kept
      const args: ResultHandOff = [image, res.msg ?? '', kind, ResultOrigin.fresh, false]
      void appNavigator.toNamed(Routes.pictureResult, args)
    }
  }

  /** "取消" on the upload overlay: aborts the request; the crop screen stays as it was. */
  cancelUpload(): void {
    if (this.multi.running) {
      this.multi.cancel()
      this.uploadPhase.value = 'idle'
      this.endWithoutOutcome()
      return
    }
    if (!this.abort) return
    this.abort.abort()
    this.endUpload()
    this.submitting.value = false
  }

  /** "重试": sends the kept crop of the failed upload again, without rendering it again. */
  async retry(): Promise<void> {
    const r = this.retryable.value
    if (!r || this.submitting.value) return
    // the shot is the account's that took it: never sent under another one
    if (r.owner !== queueOwner()) {
      Toast.show(MSG_OTHER_ACCOUNT)
      return
    }
    this.retryable.value = null
    this.submitting.value = true
    this.sendingCrop = { ...r, offline: false }
    await this.uploadByMode(r.mode, r.file)
  }

  /** "稍后上传": the kept crop and its settings go into the upload queue; back to the camera. */
  async keepForLater(): Promise<void> {
    const r = this.retryable.value
    if (!r || this.submitting.value) return
    this.submitting.value = true
    const kept = await keepForLater(r, this.captureSettings(r.mode), this.files())
    this.submitting.value = false
    if (kept && !this.isClosed) {
      this.retryable.value = null
      this.leave()
    }
  }

  /** What "重试" and "稍后上传" keep of this send. */
  private keptCropOf(mode: ScanCameraType | null, file: string): KeptCrop | null {
    if (this.sendingCrop?.file === file) return this.sendingCrop
    return mode ? { mode, file, captureId: '', owner: queueOwner(), offline: false } : null
  }

  private endUpload(): void {
    this.abort = null
    this.uploadPhase.value = 'idle'
  }

  private endWithoutOutcome(): void {
    if (Toast.isLoading) Toast.dismiss()
    this.submitting.value = false
  }

  /** The real-name dialog's "去认证": local checks, then the service. True when verified. */
  async submitRealName(name: string, idCardNo: string): Promise<boolean> {
    if (name === '') {
      Toast.show('请输入真实姓名')
      return false
    }
    if (idCardNo === '') {
      Toast.show('请输入身份证号')
      return false
    }
    if (!isValidIdNumber(idCardNo)) {
      Toast.show('请输入有效的身份证号')
      return false
    }
    return this.uploadRealName(name, idCardNo)
  }

  /** Has the service verify the name and ID number; stores the pass. True when verified. */
  async uploadRealName(name: string, idCardNo: string): Promise<boolean> {
    let res: ApiResponseResult<AuthModel>
    try {
      res = await this.api().cloudauth({ username: name, idCardNo })
    } catch (e) {
      // never log the number itself
      logger.error(`message cloudauth failed: ${String(e)}`)
      Toast.show(MSG_NO_ANSWER)
      return false
    }
    let passed: boolean
    if (res.code === 200) {
      passed = res.data?.bizCode === '1'
      if (!passed) Toast.show('认证未通过')
    } else {
      passed = res.msg === '已经实名认证'
      if (!passed) Toast.show(res.msg ?? '')
    }
    if (!passed) return false
    await UserUtil.saveRealNamePass()
    Toast.show('认证通过')
    return true
  }
}

/** The extension of a path, with its dot ("" when it has none). */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot) : ''
}

function defaultRealName(logic: ScanPictureProcessLogic): Promise<unknown> {
  return dialogs.realName((name, id) => logic.submitRealName(name, id))
}
