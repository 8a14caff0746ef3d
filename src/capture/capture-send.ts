import type { ApiResponseResult } from '@/model/api-response'
import type { CompositionModel } from '@/model/composition-model'
import type { PaperRestoreModel } from '@/model/paper-restore-model'
import type { CheckedPageModel } from '@/model/checked-page-model'
import type { QuestionModel } from '@/model/question-model'
import type { CommonApiClient, UploadOptions, UploadSource } from '@/network/api'
import { sha256Of } from '@/platform/picture-digest'
import { ResultKind, ScanCameraType, resultKindOf, type ScanResultModel } from './scan-camera-type'

/** What a capture's upload needs besides the picture: the mode and the settings of the hand-off record. */
export interface CaptureSettings {
  mode: ScanCameraType
  languageLabel: string
  grade: number
  topicType: number
  maxScore: string
  commentType: number
  englishLevel: string
  englishQuestionType: number
}

/** The upload operations of the capture modes. */
export type CaptureUploadApi = Pick<
  CommonApiClient,
  'imgSeach' | 'paperChComposition' | 'paperEnComposition' | 'paperRestore' | 'checkPage'
>

/** The upload of a capture, by its mode; null for a mode that uploads nothing. */
export function sendCapture(
  api: CaptureUploadApi,
  s: CaptureSettings,
  file: UploadSource,
  opts: UploadOptions,
): Promise<ApiResponseResult<ScanResultModel>> | null {
  switch (resultKindOf(s.mode, s.languageLabel)) {
    case ResultKind.question:
      return api.imgSeach(file, opts)
    case ResultKind.chineseComposition:
      return api.paperChComposition(file, s.grade, s.topicType, s.maxScore, s.commentType, opts)
    case ResultKind.englishComposition:
      return api.paperEnComposition(file, s.englishLevel, s.englishQuestionType, opts)
    case ResultKind.restoration:
      return api.paperRestore(file, opts)
    case ResultKind.checkedPage:
      return api.checkPage(file, opts)
    default:
      return null
  }
}

/** True when a successful answer carries what its result screen shows. */
export function hasResultContent(kind: ResultKind, data: ScanResultModel | null): boolean {
  if (data === null) return false
  if (kind === ResultKind.question) return (data as QuestionModel).imageTxt !== ''
  if (kind === ResultKind.restoration) return (data as PaperRestoreModel).imageBase64 !== ''
  if (kind === ResultKind.checkedPage) return (data as CheckedPageModel).items.length > 0
  return (data as CompositionModel).totalComment !== ''
}

/** How a capture is named to the user: the home card's title. */
export function captureTitle(s: Pick<CaptureSettings, 'mode' | 'languageLabel'>): string {
  switch (resultKindOf(s.mode, s.languageLabel)) {
    case ResultKind.question:
      return '拍照搜题'
    case ResultKind.chineseComposition:
      return '语文作文批改'
    case ResultKind.englishComposition:
      return '英语作文批改'
    case ResultKind.restoration:
      return '试卷还原'
    case ResultKind.checkedPage:
      return '口算批改'
    default:
      return s.mode.label
  }
}

/** SHA-256 of a short head followed by a picture's bytes; null when it cannot be worked out. */
export type PictureDigest = (head: Uint8Array, picture: Blob) => Promise<Uint8Array | null>

const digestHere: PictureDigest = sha256Of

/**
 * The id the service keeps one record per: a digest of the rendered picture and its settings.
 * The same crop sent again (retry, a later send from the queue, a new tap after a cancel that
 * came too late) carries the same id, so the service answers the record it made already.
 * `digest` may work it out elsewhere (the picture worker) with the very same result.
 */
export async function captureIdFor(s: CaptureSettings, picture: Blob, digest: PictureDigest = digestHere): Promise<string> {
  const settings = [s.mode.name, s.languageLabel, s.grade, s.topicType, s.maxScore, s.commentType, s.englishLevel, s.englishQuestionType]
  const head = new TextEncoder().encode(JSON.stringify(settings) + '\n')
  const sum = (await digest(head, picture).catch(() => null)) ?? (digest === digestHere ? null : await digestHere(head, picture))
  if (!sum) return randomId()
  return [...sum.subarray(0, 20)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

// outside a secure context there is no digest: an id per capture still keeps resends apart
function randomId(): string {
  const b = new Uint8Array(20)
  globalThis.crypto.getRandomValues(b)
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
}
