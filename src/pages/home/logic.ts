import { StartFlowController } from '@/ads/service/start-flow'
import { ScanCameraType } from '@/capture/scan-camera-type'
import { appNavigator } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'
import { screenWidthPx } from '@/style/dp'
import { getCameraPermission } from '@/permissions/permission-utils'
import { randomUUID } from '@/utils/uuid'
import type { CameraArguments, CaptureStarter } from '@/capture/capture-starter'
import { HomeEntryType } from './home-entry-type'

export type { CameraArguments }

/** What the home controller needs from outside (unit tests swap them). */
export interface HomeDeps {
  cameraPermission?: (onGranted: () => void) => Promise<void>
  /** Logical width of the screen. */
  screenWidth?: () => number
}

/**
 * Controller of the home screen: the layout sizes from the screen width, the feed zone's key,
 * the entry actions (camera permission, then login, then the camera) and the start-up tasks.
 */
export class HomeLogic extends StartFlowController implements CaptureStarter {
  /** Key of this screen's feed zone. */
  readonly adZoneId = randomUUID()
  private readonly cameraPermission: (onGranted: () => void) => Promise<void>
  private readonly screenWidth: () => number
  private _topBgHeight?: number
  private _topPadding?: number
  private _topTitleBottomPadding?: number
  private _entryItemWidth?: number

  constructor(deps: HomeDeps = {}) {
    super()
    this.cameraPermission = deps.cameraPermission ?? getCameraPermission
    this.screenWidth = deps.screenWidth ?? screenWidthPx
  }

  /** Height of the header picture (width × 376/750), fixed at first read. */
  get topBgHeight(): number {
    return (this._topBgHeight ??= this.screenWidth() / (750 / 376))
  }

  /** Space above the product name (140/376 of the header). */
  get topPadding(): number {
    return (this._topPadding ??= (140 / 376) * this.topBgHeight)
  }

  /** Space between the tagline and the cards (96/376 of the header). */
  get topTitleBottomPadding(): number {
    return (this._topTitleBottomPadding ??= (96 / 376) * this.topBgHeight)
  }

  /** Width of one card: two fit side by side within 16 + 16 + 16 + 16. */
  get entryItemWidth(): number {
    return (this._entryItemWidth ??= (this.screenWidth() - 32 - 32) / 2)
  }

  /** The start-up tasks begin once the home screen has drawn its first frame. */
  override onReady(): void {
    super.onReady()
    this.startFlow()
  }

  /** The card's action. */
  openEntry(type: HomeEntryType): Promise<void> {
    switch (type) {
      case HomeEntryType.cameraSearch:
        return this.openScanTakeCamera()
      case HomeEntryType.paperRestoration:
        return this.openScanCommonCamera(ScanCameraType.paperRestoration)
      case HomeEntryType.chineseCC:
        return this.openScanCommonCamera([ScanCameraType.writeCorrection, '语文作文'])
      default:
        return this.openScanCommonCamera([ScanCameraType.writeCorrection, '英语作文'])
    }
  }

  /** Opens the camera for question search. */
  openScanTakeCamera(): Promise<void> {
    return this.openCamera(ScanCameraType.scanRecognizer)
  }

  /** Opens the camera with the given mode or (mode, language text). */
  openScanCommonCamera(args: CameraArguments): Promise<void> {
    return this.openCamera(args)
  }

  private openCamera(args: CameraArguments): Promise<void> {
    return this.cameraPermission(() => {
      if (this.isClosed) return
      if (this.isLogin.value !== true) {
        void appNavigator.toNamed(Routes.login)
        return
      }
      void appNavigator.toNamed(Routes.takePhoto, args)
    })
  }
}
