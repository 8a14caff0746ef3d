/** Which way a camera looks. */
export type LensDirection = 'back' | 'front' | 'external'

/** One camera of the device. */
export interface CameraDescription {
  deviceId: string
  label: string
  lensDirection: LensDirection
}

/** The flash modes a camera can be set to. */
export type FlashMode = 'always' | 'off' | 'auto' | 'torch'

/** An open camera. */
export interface CameraHandle {
  readonly isInitialized: boolean
  /** The live picture, for a `<video>` preview. */
  readonly stream: MediaStream | null
  /** Whether the device can light its torch (the setting is kept either way). */
  readonly hasTorch: boolean
  /** Sets the flash mode; a camera without a torch ignores it. */
  setFlashMode(mode: FlashMode): Promise<void>
  /** The current frame as pixels; null when no frame is available. */
  takePicture(): Promise<ImageBitmap | null>
  /** Releases the camera (the light and the device indicator go off). */
  dispose(): void
}

/** The camera platform: list the cameras and open one. */
export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>
  /** Opens a camera at about 1080p without audio; null when it cannot be opened. */
  open(camera: CameraDescription): Promise<CameraHandle | null>
}

const FRONT = /front|user|facetime|前置/i
const BACK = /back|rear|environment|后置/i

/** The lens direction a camera's label suggests; desktop webcams count as external. */
export function lensFromLabel(label: string): LensDirection {
  if (BACK.test(label)) return 'back'
  if (FRONT.test(label)) return 'front'
  return 'external'
}

/** The camera the capture screen uses: the first facing back, else the first that does not face the user. */
export function chooseCamera(cameras: readonly CameraDescription[]): number {
  const back = cameras.findIndex((c) => c.lensDirection === 'back')
  if (back >= 0) return back
  return cameras.findIndex((c) => c.lensDirection === 'external')
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

interface FrameGrabber {
  grabFrame(): Promise<ImageBitmap>
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => FrameGrabber

/** The size to ask for: about 1080p, long side down in portrait so the picture is not cropped. */
export function videoConstraints(deviceId: string | undefined, portrait: boolean): MediaTrackConstraints {
  const size = portrait ? { width: { ideal: 1080 }, height: { ideal: 1920 } } : { width: { ideal: 1920 }, height: { ideal: 1080 } }
  return deviceId ? { deviceId: { exact: deviceId }, ...size } : { facingMode: 'environment', ...size }
}

class WebCameraHandle implements CameraHandle {
  private disposed = false
  private video: HTMLVideoElement | null = null

  constructor(readonly stream: MediaStream) {}

  get isInitialized(): boolean {
    return !this.disposed && this.track?.readyState === 'live'
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0]
  }

  get hasTorch(): boolean {
    const t = this.track
    const caps = (t?.getCapabilities?.() ?? {}) as TorchCapabilities
    return caps.torch === true
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const t = this.track
    if (!t || !this.hasTorch) return
    try {
      // the web has only the continuous light; the other modes switch it off
      await t.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] })
    } catch {
      // a camera that refuses the setting keeps its light as it was
    }
  }

  async takePicture(): Promise<ImageBitmap | null> {
    const t = this.track
    if (!t || this.disposed) return null
    const IC = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture
    if (IC) {
      try {
        return await new IC(t).grabFrame()
      } catch {
        // fall back to the video element below
      }
    }
    const v = await this.frameSource()
    return v ? createImageBitmap(v) : null
  }

  private async frameSource(): Promise<HTMLVideoElement | null> {
    if (!this.video) {
      const v = document.createElement('video')
      v.muted = true
      v.playsInline = true
      v.srcObject = this.stream
      this.video = v
      await v.play().catch(() => undefined)
    }
    const v = this.video
    if (v.readyState < 2) await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }))
    return v.videoWidth > 0 ? v : null
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const t of this.stream.getTracks()) t.stop()
    if (this.video) this.video.srcObject = null
    this.video = null
  }
}

/** The browser's cameras through `getUserMedia`. */
export class WebCameraPlatform implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    const md = globalThis.navigator?.mediaDevices
    if (!md?.enumerateDevices) return []
    try {
      const all = await md.enumerateDevices()
      return all
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label, lensDirection: lensFromLabel(d.label) }))
    } catch {
      return []
    }
  }

  async open(camera: CameraDescription): Promise<CameraHandle | null> {
    const md = globalThis.navigator?.mediaDevices
    if (!md?.getUserMedia) return null
    const portrait = (globalThis.innerHeight ?? 1) >= (globalThis.innerWidth ?? 0)
    try {
      // labels and ids are empty before the permission: then ask for the back camera by facing
      const id = camera.deviceId || undefined
      const stream = await md.getUserMedia({ audio: false, video: videoConstraints(id, portrait) })
      return new WebCameraHandle(stream)
    } catch {
      return null
    }
  }
}

let platform: CameraPlatform | null = null

/** The app's camera platform. */
export function cameraPlatform(): CameraPlatform {
  platform ??= new WebCameraPlatform()
  return platform
}

/** Replaces the camera platform (unit tests). */
export function setCameraPlatform(p: CameraPlatform | null): void {
  platform = p
}
