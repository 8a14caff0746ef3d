import { shallowRef } from 'vue'
import { chooseCamera, type CameraDescription, type CameraHandle, type CameraPlatform, type FlashMode } from '@/platform/camera'
import { CameraFlashlightType } from '@/capture/scan-camera-type'
import { logger } from '@/utils/log-util'

/** The device's cameras, asked for once per run. */
let _cameras: CameraDescription[] = []

/** Forgets the camera list (tests). */
export function resetCameraList(): void {
  _cameras = []
}

const FLASH_MODES: Record<CameraFlashlightType, FlashMode> = {
  always: 'always',
  off: 'off',
  auto: 'auto',
  torch: 'torch',
}

/** Applies a flash setting to an open camera; nothing without one. */
export async function ensureFlashLight(controller: CameraHandle | null | undefined, type: CameraFlashlightType): Promise<void> {
  if (!controller) return
  await controller.setFlashMode(FLASH_MODES[type])
}

/**
 * The live camera of the capture screen: opens the first back camera, releases it while the
 * app is in the background, and guards the shutter so that one tap makes one capture.
 */
export class CameraSession {
  readonly controller = shallowRef<CameraHandle | null>(null)
  readonly cameraIndex = shallowRef(-1)
  readonly configuring = shallowRef(false)
  readonly busy = shallowRef(false)
  /** The camera list has been asked for and the open camera is ready. */
  readonly ready = shallowRef(false)
  private mounted = true
  private generation = 0

  constructor(
    private readonly platform: CameraPlatform,
    private readonly flash: () => CameraFlashlightType,
  ) {}

  /** The device's cameras as the last screen saw them. */
  get cameras(): readonly CameraDescription[] {
    return _cameras
  }

  /** Opens the back camera (on creation and when the app comes back). */
  async initialize(): Promise<void> {
    const gen = ++this.generation
    if (_cameras.length === 0) _cameras = await this.platform.availableCameras()
    if (!this.mounted || gen !== this.generation) return
    const index = chooseCamera(_cameras)
    this.cameraIndex.value = index
    if (index < 0) {
      logger.debug('message camera: no camera facing back')
      return
    }
    await this._startLiveFeed(_cameras[index]!, gen)
  }

  private async _startLiveFeed(camera: CameraDescription, gen: number): Promise<void> {
    const handle = await this.platform.open(camera)
    if (!handle) {
      logger.error('message camera: could not open the camera')
      return
    }
    // the screen went away or a newer start took over meanwhile
    if (!this.mounted || gen !== this.generation) {
      handle.dispose()
      return
    }
    this.controller.value = handle
    await ensureFlashLight(handle, this.flash())
    if (!this.mounted || gen !== this.generation) return
    this.configuring.value = false
    this.ready.value = handle.isInitialized
  }

  stopLiveFeed(): void {
    this.generation++
    this.controller.value?.dispose()
    this.controller.value = null
    this.ready.value = false
  }

  /** The app went to the background: show the configuring text and release the camera. */
  onInactive(): void {
    if (!this.mounted) return
    this.configuring.value = true
    this.stopLiveFeed()
  }

  /** The app is back: open the camera again (with the flash setting). */
  onResumed(): Promise<void> {
    if (!this.mounted) return Promise.resolve()
    return this.initialize()
  }

  /** The screen closed. */
  dispose(): void {
    this.mounted = false
    this.stopLiveFeed()
  }

  /** Applies the current flash setting to the open camera. */
  applyFlash(): Promise<void> {
    return ensureFlashLight(this.controller.value, this.flash())
  }

  /**
   * The shutter: one capture at a time. `handle` receives the frame and resolves when it has
   * been handed on; the busy flag is cleared on every way out.
   */
  async takeShot(handle: (frame: ImageBitmap) => Promise<void>): Promise<'taken' | 'busy' | 'notReady' | 'failed'> {
    if (this.busy.value) return 'busy'
    this.busy.value = true
    try {
      const c = this.controller.value
      if (!c || !c.isInitialized) return 'notReady'
      const frame = await c.takePicture()
      if (!frame) return 'failed'
      await handle(frame)
      return 'taken'
    } catch (e) {
      logger.error(`message takePic failed: ${String(e)}`)
      return 'failed'
    } finally {
      this.busy.value = false
    }
  }
}
