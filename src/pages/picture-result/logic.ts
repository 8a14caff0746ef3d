import { computed, shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { AppFileManager } from '@/files/app-file-manager'
import { LocalFile, ResultKind, ResultOrigin, ScanCameraType } from '@/capture/scan-camera-type'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { CompositionModel } from '@/model/composition-model'
import { CompositionView } from './composition-view'
import { PaperRestoreModel } from '@/model/paper-restore-model'
import { QuestionModel, type QuestionInfo } from '@/model/question-model'
import { Routes } from '@/routes/route-names'
import { logger } from '@/utils/log-util'
import { CaptureStarter } from '@/capture/capture-starter'
import { CaptureResend } from '@/capture/capture-resend'
import { CommonApiClient } from '@/network/api'
import { UserUtil } from '@/preferences/user-util'
import { dialogs } from '@/ui/dialogs'
import { downloadPicture } from '@/network/picture-download'
import { StagedReveal, type StagedRevealDeps } from './staged-reveal'
import { QuestionSearches } from '@/capture/question-searches'
import { NO_CONTENT_HTML, QuestionPages } from './question-pages'
import { SheetExport, SheetPath } from '@/sheets/sheet-export'
import { ReadingMend, type ReadingMendDeps } from './reading-mend'
import { CheckedPageModel } from '@/model/checked-page-model'
import { imageCodec } from '@/platform/image-codec'
import { CheckedPageView, type CheckedPageDeps } from './checked-page'

export { NO_CONTENT_HTML }

/** Wait after returning to the main page before the camera opens again. */
export const AGAIN_DELAY_MS = 500

/** The result hand-off record, matched against the shapes the screen knows. */
export interface ReadResult {
  kind: number
  matched: boolean
  file?: LocalFile
  address?: string
  question?: QuestionModel
  composition?: CompositionModel
  restoration?: PaperRestoreModel
  checked?: CheckedPageModel
  origin: number
  success: boolean
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/**
 * Matches the result screen's argument: (file, question | restoration | composition, kind, origin,
 * success) or (address, question | composition, kind, origin, success). Any other record gives
 * only its kind (a failure record carries the service's message where the result would be).
 */
export function readResultArguments(arg: unknown): ReadResult {
  const a = Array.isArray(arg) ? (arg as unknown[]) : []
  const kind = isInt(a[2]) ? a[2] : 0
  const none: ReadResult = { kind, matched: false, origin: 0, success: false }
  if (a.length !== 5 || !isInt(a[2]) || !isInt(a[3]) || typeof a[4] !== 'boolean') return none
  const [image, result] = a
  const rest = { kind, matched: true, origin: a[3], success: a[4] }
  if (image instanceof LocalFile) {
    if (result instanceof QuestionModel) return { ...rest, file: image, question: result }
    if (result instanceof PaperRestoreModel) return { ...rest, file: image, restoration: result }
    if (result instanceof CompositionModel) return { ...rest, file: image, composition: result }
    if (result instanceof CheckedPageModel) return { ...rest, file: image, checked: result }
    // a failure keeps its photo in view
    if (!rest.success) return { ...rest, file: image }
  } else if (typeof image === 'string') {
    if (result instanceof QuestionModel) return { ...rest, address: image, question: result }
    if (result instanceof CompositionModel) return { ...rest, address: image, composition: result }
    if (result instanceof CheckedPageModel) return { ...rest, address: image, checked: result }
  }
  return none
}

/** The Base64 part of "image_base64": after its last ",", or all of it. */
export function base64Part(text: string): string {
  const i = text.lastIndexOf(',')
  return i >= 0 ? text.slice(i + 1) : text
}

/** Decodes Base64 (whitespace ignored); throws on anything else. */
export function decodeBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export type { CaptureStarter }

/** What the result controller needs from outside (unit tests swap them). */
export interface PictureResultDeps {
  files?: () => AppFileManager
  /** The home controller when it exists. */
  home?: () => CaptureStarter | null
  /** The "先思考再看答案" setting. */
  thinkFirst?: () => boolean
  /** The reveal's filing, subject picker and picture download. */
  reveal?: Partial<StagedRevealDeps>
  /** The question search a page of several questions is sent again with. */
  search?: () => Pick<CommonApiClient, 'imgSeach'>
  /** The crop screen's resend of its kept picture, when it is below. */
  resend?: () => CaptureResend | null
  sheet?: SheetExport
  /** The service that solves a mended problem. */
  solve?: ReadingMendDeps['api']
  checked?: Partial<CheckedPageDeps>
}

/** The maths of the answer shown, as the service read it (or the pupil mended it). */
export interface ShownReading {
  /** In the solver's input form: what "改一改" opens. */
  expression: string
  latex: string
  sure: boolean
  /** "" when sure. */
  note: string
  mended: boolean
}

/** The reading an answer solved: its own where it names one (a second answer reads the problem otherwise), else the model's. */
export function readingOf(model: QuestionModel | null, shown: QuestionInfo | null): ShownReading | null {
  const r = model?.reading
  if (!r) return null
  const own = shown && shown.latex !== '' ? shown : null
  const latex = own ? own.latex : r.latex
  const expression = own && own.expression !== '' ? own.expression : r.expression
  if (latex === '' && expression === '') return null
  return { expression, latex, sure: r.sure, note: r.note, mended: r.mended }
}

/** The other answers that solved another reading of the problem, by their place in "questionArr". */
export function otherReadings(model: QuestionModel | null, shownIndex: number): { index: number; latex: string }[] {
  const arr = model?.questionArr ?? []
  const shown = readingOf(model, arr[shownIndex] ?? arr[0] ?? null)
  if (!shown) return []
  // one button per reading: a reading found both in the whole text and in one of its blocks is one choice
  const seen = new Set([shown.expression])
  const out: { index: number; latex: string }[] = []
  arr.forEach((q, index) => {
    if (index === shownIndex || q.latex === '' || seen.has(q.expression)) return
    seen.add(q.expression)
    out.push({ index, latex: q.latex })
  })
  return out
}

const findHome = (): CaptureStarter | null => (registry.isRegistered(CaptureStarter) ? registry.find(CaptureStarter) : null)
const findResend = (): CaptureResend | null => (registry.isRegistered(CaptureResend) ? registry.find(CaptureResend) : null)

/** Controller of the result screen: the captured picture, the result and the failure state. */
export class PictureResultLogic extends AdBaseController {
  readonly capturedImageBytes = shallowRef<Blob | null>(null)
  capturedImageAddress = ''
  readonly questionResult = shallowRef<QuestionModel | null>(null)
  readonly restorationResult = shallowRef<PaperRestoreModel | null>(null)
  readonly compositionResult = shallowRef<CompositionModel | null>(null)
  readonly restoredImageBytes = shallowRef<Uint8Array>(new Uint8Array(0))
  /** The restored bytes did not make a picture. */
  readonly restoredImageFailed = shallowRef(false)
  resultKind = 0
  origin = 0
  readonly expanded = shallowRef(false)
  success = false

  /** The staged reveal of the question shown (each page of several questions has its own). */
  reveal: StagedReveal
  /** Several questions of one photo, a page each. */
  readonly pages: QuestionPages
  /** "导出 A4" of a restored paper. */
  readonly sheet: SheetExport
  /** "改一改" / "重新解答" of the reading shown. */
  readonly mend: ReadingMend
  /** Which entry of "questionArr" is shown: the first, or another reading the pupil chose. */
  readonly answerIndex = shallowRef(0)
  /** A composition's full findings list and its marks on the photo. */
  readonly compositionView = new CompositionView()
  /** A checked page of sums. */
  readonly checked: CheckedPageView

  private readonly files: () => AppFileManager
  private readonly home: () => CaptureStarter | null
  private readonly thinkFirst: () => boolean
  private readonly resender: () => CaptureResend | null

  constructor(deps: PictureResultDeps = {}) {
    super()
    this.files = deps.files ?? (() => registry.find(AppFileManager))
    this.home = deps.home ?? findHome
    this.thinkFirst = deps.thinkFirst ?? UserUtil.getThinkFirst
    this.resender = deps.resend ?? findResend
    this.sheet = deps.sheet ?? new SheetExport()
    const revealDeps: StagedRevealDeps = {
      api: () => new CommonApiClient(),
      pickSubject: (subjects) => dialogs.picker(subjects, 0),
      download: downloadPicture,
      ...deps.reveal,
    }
    this.reveal = new StagedReveal(revealDeps)
    this.mend = new ReadingMend({
      api: deps.solve ?? (() => new CommonApiClient()),
      recordId: () => this.questionResult.value?.recordId ?? 0,
      apply: (answer) => this.showMended(answer),
      isClosed: () => this.isClosed,
    })
    this.checked = new CheckedPageView({
      api: () => new CommonApiClient(),
      codec: imageCodec,
      picture: async () => this.capturedImageBytes.value ?? (this.capturedImageAddress ? downloadPicture(this.capturedImageAddress) : null),
      ...deps.checked,
    })
    const search = deps.search ?? (() => new CommonApiClient())
    this.pages = new QuestionPages({
      search: (file) => search().imgSeach(file),
      files: this.files,
      makeReveal: () => new StagedReveal(revealDeps),
      thinkFirst: this.thinkFirst,
      show: (page) => {
        this.answerIndex.value = 0
        this.mend.reset()
        this.reveal = page.reveal
        this.questionResult.value = page.search.state === 'answered' ? page.search.question : null
        this.capturedImageBytes.value = page.bytes
      },
      isClosed: () => this.isClosed,
    })
  }

  override onInit(): void {
    super.onInit()
    this.readArguments(appNavigator.arguments)
  }

  override onClose(): void {
    this.sheet.cancel()
    super.onClose()
  }

  readArguments(arg: unknown): void {
    if (arg instanceof QuestionSearches) {
      this.resultKind = ResultKind.question
      this.origin = ResultOrigin.fresh
      this.success = true
      this.pages.open(arg)
      return
    }
    const r = readResultArguments(arg)
    this.resultKind = r.kind
    if (!r.matched) return
    if (r.file) void this.init(r.file)
    if (r.address !== undefined) this.capturedImageAddress = r.address
    if (r.question) this.questionResult.value = r.question
    if (r.composition) this.compositionResult.value = r.composition
    if (r.checked) this.checked.open(r.checked)
    if (r.restoration) {
      this.restorationResult.value = r.restoration
      this.fetchImage(base64Part(r.restoration.imageBase64))
    }
    this.origin = r.origin
    this.success = r.success
    if (r.question && r.success && r.kind === ResultKind.question) {
      const picture = r.file ? { path: r.file.path } : r.address ? { address: r.address } : null
      const subject = r.question.questionArr[0]?.subject ?? ''
      if (this.thinkFirst()) this.reveal.start(this.answerHtml.value, subject, picture)
      else this.reveal.prepare(this.answerHtml.value, subject, picture)
    }
  }

  /** Reads the captured picture; a picture that is gone leaves the background empty. */
  async init(file: LocalFile): Promise<void> {
    try {
      const blob = await this.files().readFile(file.path)
      if (!this.isClosed) this.capturedImageBytes.value = blob
    } catch (e) {
      logger.error(`message PictureResult: cannot read ${file.name}: ${String(e)}`)
    }
  }

  /** Decodes the restored paper; text that is not Base64 leaves it empty. */
  fetchImage(base64: string): void {
    try {
      this.restoredImageBytes.value = decodeBase64(base64)
    } catch (e) {
      console.log('Error: ' + String(e))
      this.restoredImageBytes.value = new Uint8Array(0)
    }
  }

  /** The restoration record the service keeps the clean page under; 0 when it named none. */
  get restorationRecordId(): number {
    return this.restorationResult.value?.recordId ?? 0
  }

  /** "导出 A4": the clean page full-size on an A4 sheet, made by the service from its own copy. */
  exportA4(): Promise<void> {
    const id = this.restorationRecordId
    if (id <= 0) return Promise.resolve()
    return this.sheet.run(SheetPath.restoration, { id: String(id) })
  }

  /** The restored bytes are not a picture: the no-data view stands in. */
  onRestoredImageError(): void {
    this.restoredImageFailed.value = true
  }

  /** The entry of "questionArr" shown. */
  readonly shownAnswer = computed<QuestionInfo | null>(() => {
    const arr = this.questionResult.value?.questionArr ?? []
    return arr[this.answerIndex.value] ?? arr[0] ?? null
  })
  readonly answerHtml = computed(() => this.shownAnswer.value?.answer ?? NO_CONTENT_HTML)
  readonly hintHtml = computed(() => this.shownAnswer.value?.hint ?? NO_CONTENT_HTML)
  /** The maths of the answer shown as read; null when the service read none (a bank question). */
  readonly reading = computed(() => readingOf(this.questionResult.value, this.shownAnswer.value))
  /** Other readings of an unsure problem, each solved by an answer of its own. */
  readonly otherReadings = computed(() =>
    this.reading.value?.sure === false ? otherReadings(this.questionResult.value, this.answerIndex.value) : [],
  )

  /** Shows the answer that solved another reading; the steps start over. */
  showAnswer(index: number): void {
    const arr = this.questionResult.value?.questionArr ?? []
    if (!arr[index] || index === this.answerIndex.value) return
    this.answerIndex.value = index
    this.mend.reset()
    if (this.reveal.enabled.value) this.reveal.restart(this.answerHtml.value, arr[index].subject)
  }

  /** "改一改": the reading shown, as text to mend. */
  openMend(): void {
    const r = this.reading.value
    if (!r) return
    this.mend.open(r.expression)
    // the editor needs the room the panel has when pulled up
    this.expanded.value = true
  }

  /** The answer to the mended problem takes the place of the one shown (on its page, when there are several). */
  private showMended(answer: QuestionModel): void {
    this.answerIndex.value = 0
    if (this.pages.active) this.pages.replaceQuestion(answer)
    else this.questionResult.value = answer
    if (this.reveal.enabled.value) this.reveal.restart(this.answerHtml.value, answer.questionArr[0]?.subject ?? '')
  }

  /** Only the question result's header moves the panel. */
  toggleExpanded(): void {
    if (this.resultKind !== ResultKind.question) return
    this.expanded.value = !this.expanded.value
  }

  get isComposition(): boolean {
    return this.resultKind === ResultKind.chineseComposition || this.resultKind === ResultKind.englishComposition
  }

  /** Label of the bottom button. */
  get againLabel(): string {
    return this.isComposition ? '再批一页' : '再搜一题'
  }

  /** Back: every route above the main page goes. */
  back(): void {
    if (this.compositionView.closeOnBack()) return
    appNavigator.until(Routes.main)
  }

  /** "再搜一题"/"再批一页": back to the main page, then the same capture again. */
  again(): void {
    const kind = this.resultKind
    appNavigator.until(Routes.main)
    // this controller closes with its route; the timer must outlive it
    setTimeout(() => {
      const home = this.home()
      if (!home) return
      if (kind === ResultKind.question) void home.openScanTakeCamera()
      else if (kind === ResultKind.chineseComposition) void home.openScanCommonCamera([ScanCameraType.writeCorrection, '语文作文'])
      else if (kind === ResultKind.restoration) void home.openScanCommonCamera(ScanCameraType.paperRestoration)
      else if (kind === ResultKind.englishComposition) void home.openScanCommonCamera([ScanCameraType.writeCorrection, '英语作文'])
      else if (kind === ResultKind.checkedPage) void home.openScanCommonCamera(ScanCameraType.mentalCheck)
    }, AGAIN_DELAY_MS)
  }

  /** The failure view of a new result offers to send the same picture again. */
  get canResend(): boolean {
    return !this.success && this.origin === ResultOrigin.fresh && this.resender()?.available === true
  }

  /** "重新批改": back to the crop screen below, the photo as it was (a page reopened from the history has none). */
  recheck(): void {
    if (this.origin !== ResultOrigin.fresh || this.isClosed) return
    appNavigator.back()
  }

  /** "重新上传": back to the crop screen, which sends its kept picture again as it was rendered. */
  resend(): void {
    const r = this.resender()
    if (!r?.available || this.isClosed) return
    appNavigator.back()
    void r.resend()
  }

  /** "重新框选": a new result's failure goes back to the crop screen below it, with the same picture. */
  get canRecrop(): boolean {
    const stack = appNavigator.stack.value
    return !this.success && this.origin === ResultOrigin.fresh && stack[stack.length - 2]?.name === Routes.scanPictureProcess
  }

  recrop(): void {
    if (this.canRecrop && !this.isClosed) appNavigator.back()
  }

  /** True when the screen was opened from the history. */
  get fromHistory(): boolean {
    return this.origin === ResultOrigin.history
  }
}
