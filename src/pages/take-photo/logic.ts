import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import {
  CameraFlashlightType,
  CaptureOrigin,
  CustomOrientation,
  ScanCameraType,
  ScanCameraTypeExt,
  cropHandOff,
  type CropHandOff,
} from '@/capture/scan-camera-type'
import { AppFileManager } from '@/files/app-file-manager'
import { Toast } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { Routes } from '@/routes/route-names'
import { imageCodec, type ImageCodecApi } from '@/platform/image-codec'
import { openAheadForCrop } from '@/capture/crop-opening'
import { nextTask } from '@/utils/next-task'
import { galleryPicker, type GalleryPicker } from '@/platform/gallery'
import { getStoragePermission } from '@/permissions/permission-utils'
import { logger } from '@/utils/log-util'

/** What the camera screen's controller needs from outside (unit tests swap them). */
export interface TakePhotoDeps {
  codec?: () => ImageCodecApi
  gallery?: () => GalleryPicker
  files?: () => AppFileManager
  storagePermission?: (onGranted: () => void) => Promise<void>
}

/** Label sent by the home screen for a Chinese composition. */
export const CHINESE_COMPOSITION_ARG = '语文作文'

/**
 * Controller of the camera screen: the capture mode and settings, and what happens with a
 * shot or a gallery pick (saved, then handed to the crop screen or the notebook).
 */
export class TakePhotoLogic extends AdBaseController {
  readonly scanCameraType = shallowRef<ScanCameraType>(ScanCameraType.scanRecognizer)
  readonly subType = ScanCameraType.mental
  readonly zuoWenType = shallowRef<ScanCameraType>(ScanCameraType.writeChinese)
  readonly grade = shallowRef(0)
  readonly topicType = 1
  readonly maxScore = '100'
  readonly commentType = 1
  readonly englishLevel = 'KET'
  readonly englishQuestionType = 0
  readonly flashlight = shallowRef<CameraFlashlightType>(CameraFlashlightType.off)
  readonly orientation = CustomOrientation.portrait
  /** A shot or pick is on its way to the next screen; further taps are ignored. */
  readonly handingOn = shallowRef(false)

  private readonly codec: () => ImageCodecApi
  private readonly gallery: () => GalleryPicker
  private readonly files: () => AppFileManager
  private readonly storagePermission: (onGranted: () => void) => Promise<void>

  constructor(deps: TakePhotoDeps = {}) {
    super()
    this.codec = deps.codec ?? imageCodec
    this.gallery = deps.gallery ?? galleryPicker
    this.files = deps.files ?? (() => registry.find(AppFileManager))
    this.storagePermission = deps.storagePermission ?? getStoragePermission
  }

  override onInit(): void {
    super.onInit()
    this.readArguments(appNavigator.arguments)
  }

  override onReady(): void {
    super.onReady()
    // the crop screen's picture worker starts while the user frames the shot
    this.codec().warm?.()
    // and the crop screen's code, once the camera has had its start
    this.ownTimeout(() => appNavigator.preload(Routes.scanPictureProcess), 300)
  }

  /** A mode, or (mode, "语文作文" | other text); anything else keeps the initial settings. */
  readArguments(arg: unknown): void {
    if (arg instanceof ScanCameraType) {
      this.scanCameraType.value = arg
    } else if (Array.isArray(arg) && arg.length === 2 && arg[0] instanceof ScanCameraType && typeof arg[1] === 'string') {
      this.scanCameraType.value = arg[0]
      this.zuoWenType.value = arg[1] === CHINESE_COMPOSITION_ARG ? ScanCameraType.writeChinese : ScanCameraType.writeEglish
    }
  }

  /** The mode switch; the current mode changes nothing. */
  selectMode(type: ScanCameraType): void {
    logger.debug(`message mode tap: ${type.label}`)
    if (type === this.scanCameraType.value) return
    this.scanCameraType.value = type
  }

  selectLanguage(type: ScanCameraType): void {
    this.zuoWenType.value = type
  }

  selectGrade(value: number): void {
    this.grade.value = value
  }

  /** Flips between off and torch; returns the new setting. */
  toggleFlash(): CameraFlashlightType {
    this.flashlight.value = this.flashlight.value === CameraFlashlightType.torch ? CameraFlashlightType.off : CameraFlashlightType.torch
    return this.flashlight.value
  }

  /** The crop screen's argument for a picture. */
  cropArgs(path: string, origin: CaptureOrigin): CropHandOff {
    return cropHandOff(
      path,
      this.scanCameraType.value,
      {
        subMode: this.subType,
        language: this.zuoWenType.value,
        grade: this.grade.value,
        topicType: this.topicType,
        maxScore: this.maxScore,
        commentType: this.commentType,
        englishLevel: this.englishLevel,
        englishQuestionType: this.englishQuestionType,
      },
      origin,
    )
  }

  /**
   * A frame from the camera: encoded as JPEG at quality 1 and saved in the store under the
   * mode's name; when the store cannot take it, the picture is kept in memory for the next
   * screens. False when the frame could not be encoded.
   */
  async savePicture(frame: ImageBitmap): Promise<string | null> {
    const mode = this.scanCameraType.value
    const jpeg = await this.codec().encodeJpeg(frame, 1)
    if (!jpeg) {
      logger.error('message takePic: the frame did not encode')
      return null
    }
    const name = `${ScanCameraTypeExt.fileName(mode)}.jpg`
    const files = this.files()
    const saved = await files.saveTempFile(name, jpeg.blob)
    const path = saved?.path ?? files.keepPicked(jpeg.blob, name)
    // the crop screen decodes the shot it reads back: that starts here, while the screen is built
    if (mode !== ScanCameraType.recordWrongQuestion) openAheadForCrop(this.codec(), jpeg.blob, path)
    logger.debug(`message takePic: orientation=${this.orientation} saved=${saved?.path ?? 'none'} path=${path}`)
    return path
  }

  /** Hands a camera shot on. Resolves when the next screen has closed again. */
  async onPictureTaken(frame: ImageBitmap): Promise<void> {
    const path = await this.savePicture(frame)
    if (this.isClosed) return
    if (!path) {
      Toast.show('拍照失败，请重试')
      return
    }
    await this.handOn(path, CaptureOrigin.camera)
  }

  /** The gallery button: storage permission, then one picked image, handed on without copying. */
  openGallery(): Promise<void> {
    if (this.handingOn.value) return Promise.resolve()
    return this.storagePermission(() => void this.pickFromGallery())
  }

  private async pickFromGallery(): Promise<void> {
    if (this.handingOn.value || this.isClosed) return
    let file: File | null = null
    try {
      file = await this.gallery().pickImage()
    } catch (e) {
      logger.error(`message gallery failed: ${String(e)}`)
    }
    if (!file) {
      logger.debug('message gallery: nothing picked')
      return
    }
    if (this.isClosed) return
    const path = this.files().keepPicked(file, file.name || 'picked.jpg')
    // the crop screen shows the very same file: its decoding starts while that screen is built
    if (this.scanCameraType.value !== ScanCameraType.recordWrongQuestion) openAheadForCrop(this.codec(), file, path)
    // and that screen comes in a task of its own: the pick's task stays short on a slow phone
    await nextTask()
    if (this.isClosed) return
    await this.handOn(path, CaptureOrigin.gallery)
  }

  /** Opens the next screen; the hand-on guard stays until that screen is closed again. */
  private async handOn(path: string, origin: CaptureOrigin): Promise<void> {
    if (this.handingOn.value) return
    this.handingOn.value = true
    try {
      if (this.scanCameraType.value === ScanCameraType.recordWrongQuestion) {
        await appNavigator.toNamed(Routes.recordWrongQuestion, path)
      } else {
        await appNavigator.toNamed(Routes.scanPictureProcess, this.cropArgs(path, origin))
      }
    } catch (e) {
      logger.error(`message handOn failed: ${String(e)}`)
    } finally {
      this.handingOn.value = false
    }
  }
}
