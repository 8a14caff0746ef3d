import { QuestionModel } from '@/model/question-model'
import { CompositionModel } from '@/model/composition-model'
import { PaperRestoreModel } from '@/model/paper-restore-model'
import { CheckedPageModel } from '@/model/checked-page-model'

/**
 * The purpose of a capture: it decides the camera screen's controls, the file name,
 * the service operation and the result layout. Members are singletons compared by identity.
 */
export class ScanCameraType {
  private constructor(
    /** Member name, as in code ("scanRecognizer"). */
    readonly name: string,
    /** Display label ("拍照搜题"). */
    readonly label: string,
    /** 1 main modes, 2 sub-modes, 3 composition languages, 99 notebook capture. */
    readonly group: number,
  ) {
    Object.freeze(this)
  }

  static readonly scanRecognizer = new ScanCameraType('scanRecognizer', '拍照搜题', 1)
  static readonly writeCorrection = new ScanCameraType('writeCorrection', '作文批改', 1)
  static readonly paperRestoration = new ScanCameraType('paperRestoration', '试卷还原', 1)
  static readonly mental = new ScanCameraType('mental', '口算', 2)
  static readonly mentalOther = new ScanCameraType('mentalOther', '其他', 2)
  static readonly writeChinese = new ScanCameraType('writeChinese', '语文', 3)
  static readonly writeEglish = new ScanCameraType('writeEglish', '英语', 3)
  static readonly recordWrongQuestion = new ScanCameraType('recordWrongQuestion', '录错题', 99)
  /** Checking a whole page of sums: the fourth main mode, declared last so the others keep their places. */
  static readonly mentalCheck = new ScanCameraType('mentalCheck', '口算批改', 1)

  /** Every member in declaration order. */
  static readonly values: readonly ScanCameraType[] = Object.freeze([
    ScanCameraType.scanRecognizer,
    ScanCameraType.writeCorrection,
    ScanCameraType.paperRestoration,
    ScanCameraType.mental,
    ScanCameraType.mentalOther,
    ScanCameraType.writeChinese,
    ScanCameraType.writeEglish,
    ScanCameraType.recordWrongQuestion,
    ScanCameraType.mentalCheck,
  ])

  private static ofGroup(group: number): ScanCameraType[] {
    return ScanCameraType.values.filter((t) => t.group === group)
  }

  /** The main modes (group 1), built on each call. */
  static get mainTypes(): ScanCameraType[] {
    return ScanCameraType.ofGroup(1)
  }

  /** The sub-modes (group 2), built on each call. */
  static get subType(): ScanCameraType[] {
    return ScanCameraType.ofGroup(2)
  }

  /** The composition languages (group 3): Chinese, then English. */
  static get zuoWenType(): ScanCameraType[] {
    return ScanCameraType.ofGroup(3)
  }

  /** The 13 grades: "name" is shown, "value" is sent to the service. */
  static readonly gradeList: readonly GradeEntry[] = Object.freeze(
    ['学前', '小一', '小二', '小三', '小四', '小五', '小六', '初一', '初二', '初三', '高一', '高二', '高三'].map((name, value) =>
      Object.freeze({ name, value }),
    ),
  )

  /** The member with this name, or undefined. */
  static byName(name: string): ScanCameraType | undefined {
    return ScanCameraType.values.find((t) => t.name === name)
  }

  toString(): string {
    return `ScanCameraType.${this.name}`
  }
}

/** One entry of `ScanCameraType.gradeList`. */
export interface GradeEntry {
  readonly name: string
  readonly value: number
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** Helpers on a capture mode. */
export const ScanCameraTypeExt = {
  /** The mode's label, a space and the local time "yyyy-MM-dd HH:mm"; callers add the extension. */
  fileName(type: ScanCameraType, now: Date = new Date()): string {
    const d = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
    return `${type.label} ${d} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`
  },
}

/** Flash settings of the camera screen; only `off` and `torch` are reachable from the screen. */
export const CameraFlashlightType = {
  always: 'always',
  off: 'off',
  auto: 'auto',
  torch: 'torch',
} as const
export type CameraFlashlightType = (typeof CameraFlashlightType)[keyof typeof CameraFlashlightType]

/** Labels of the flash settings that have one. */
export const cameraFlashlightLabel: Readonly<Partial<Record<CameraFlashlightType, string>>> = Object.freeze({
  off: 'Off',
  torch: 'Torch',
})

/** The capture orientation; the app is portrait only. */
export const CustomOrientation = { portrait: 'portrait' } as const
export type CustomOrientation = (typeof CustomOrientation)[keyof typeof CustomOrientation]

/** Result kind codes shared by the crop screen, the result screen and the history. */
export const ResultKind = {
  question: 0,
  chineseComposition: 2,
  restoration: 3,
  englishComposition: 4,
  /** A checked page of sums (ours; older readers ignore it). */
  checkedPage: 5,
} as const
export type ResultKind = (typeof ResultKind)[keyof typeof ResultKind]

/** Where a picture came from: 0 the camera took it, 1 it was picked from the gallery. */
export const CaptureOrigin = { camera: 0, gallery: 1 } as const
export type CaptureOrigin = (typeof CaptureOrigin)[keyof typeof CaptureOrigin]

/** Where a result was opened from: 0 a new result of the crop screen, 1 reopened from the history. */
export const ResultOrigin = { fresh: 0, history: 1 } as const
export type ResultOrigin = (typeof ResultOrigin)[keyof typeof ResultOrigin]

/** The route argument of the crop screen: the picture and the capture settings. */
export type CropHandOff = readonly [
  path: string,
  mode: ScanCameraType,
  subModeLabel: string,
  languageLabel: string,
  grade: number,
  topicType: number,
  maxScore: string,
  commentType: number,
  englishLevel: string,
  englishQuestionType: number,
  origin: CaptureOrigin,
]

/** A captured picture in the local store (or a gallery pick kept for the capture). */
export class LocalFile {
  constructor(readonly path: string) {
    Object.freeze(this)
  }

  /** The last "/"-separated segment of the path. */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1)
  }
}

/** A result record shown by the result screen. */
export type ScanResultModel = QuestionModel | CompositionModel | PaperRestoreModel | CheckedPageModel

/**
 * The route argument of the result screen: the captured picture (a local file or its web
 * address), the result record (or the service's message on failure), the result kind,
 * the origin and the success flag.
 */
export type ResultHandOff = readonly [
  image: LocalFile | string,
  result: ScanResultModel | string,
  kind: number,
  origin: ResultOrigin,
  success: boolean,
]

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** Reads a crop hand-off record from a route argument; null when it is not one. */
export function readCropHandOff(arg: unknown): CropHandOff | null {
  if (!Array.isArray(arg) || arg.length !== 11) return null
  const [path, mode, sub, lang, grade, topic, maxScore, comment, level, qType, origin] = arg as unknown[]
  if (!isText(path) || !(mode instanceof ScanCameraType) || !isText(sub) || !isText(lang)) return null
  if (!isInt(grade) || !isInt(topic) || !isText(maxScore) || !isInt(comment) || !isText(level) || !isInt(qType)) return null
  if (origin !== 0 && origin !== 1) return null
  return arg as unknown as CropHandOff
}

/** Builds a crop hand-off record. */
export function cropHandOff(
  path: string,
  mode: ScanCameraType,
  settings: {
    subMode: ScanCameraType
    language: ScanCameraType
    grade: number
    topicType: number
    maxScore: string
    commentType: number
    englishLevel: string
    englishQuestionType: number
  },
  origin: CaptureOrigin,
): CropHandOff {
  return Object.freeze([
    path,
    mode,
    settings.subMode.label,
    settings.language.label,
    settings.grade,
    settings.topicType,
    settings.maxScore,
    settings.commentType,
    settings.englishLevel,
    settings.englishQuestionType,
    origin,
  ] as const)
}

/** The result kind of an upload in a mode (and composition language label). */
export function resultKindOf(mode: ScanCameraType, languageLabel = ScanCameraType.writeChinese.label): ResultKind | null {
  if (mode === ScanCameraType.scanRecognizer) return ResultKind.question
  if (mode === ScanCameraType.paperRestoration) return ResultKind.restoration
  if (mode === ScanCameraType.mentalCheck) return ResultKind.checkedPage
  if (mode === ScanCameraType.writeCorrection) {
    return languageLabel === ScanCameraType.writeChinese.label ? ResultKind.chineseComposition : ResultKind.englishComposition
  }
  return null
}
