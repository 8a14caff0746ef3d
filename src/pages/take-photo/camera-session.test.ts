/*
 * Checks CameraSession against a fake platform that counts how often the cameras are listed and
 * keeps the handles it opens, so a test can read flash modes, frames and disposal afterwards. The
 * flash setting reaches the session as a function over a shared variable, which a test may change
 * between openings. The camera list outlives a session, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { CameraFlashlightType } from '@/capture/scan-camera-type'
import type { CameraDescription, CameraHandle, CameraPlatform, FlashMode } from '@/platform/camera'
import { CameraSession, resetCameraList } from './camera-session'

class FakeHandle implements CameraHandle {
  disposed = false
  flash: FlashMode[] = []
  frames = 0
  failNext = false
  readonly stream = null
  readonly hasTorch = true
  get isInitialized() {
    return !this.disposed
  }
  async setFlashMode(m: FlashMode) {
    this.flash.push(m)
  }
  async takePicture() {
    // Thrown before the count, so frames holds successful pictures only; failNext stays set until
    // a test clears it.
    if (this.failNext) throw new Error('camera gone')
    this.frames++
    return { close() {} } as unknown as ImageBitmap
  }
  dispose() {
    this.disposed = true
  }
}

class FakePlatform implements CameraPlatform {
  listed = 0
  opened: FakeHandle[] = []
  /**
   * While set, open waits on this promise before it creates a handle, so a test can close the
   * session in between.
   */
  hold: Promise<void> | null = null
  constructor(public cameras: CameraDescription[]) {}
  async availableCameras() {
    this.listed++
    return this.cameras
  }
  async open() {
    if (this.hold) await this.hold
    const h = new FakeHandle()
    this.opened.push(h)
    return h
  }
}

const back: CameraDescription = { deviceId: 'b', label: 'camera2 0, facing back', lensDirection: 'back' }
const front: CameraDescription = { deviceId: 'f', label: 'camera2 1, facing front', lensDirection: 'front' }

let flash: CameraFlashlightType
beforeEach(() => {
  resetCameraList()
  flash = CameraFlashlightType.off
})

describe('CameraSession', () => {
  it('opens the first back camera with the flash setting; the camera list is asked for once', async () => {
    const p = new FakePlatform([front, back])
    flash = CameraFlashlightType.torch
    const s = new CameraSession(p, () => flash)
    await s.initialize()
    expect(s.cameraIndex.value).toBe(1)
    expect(s.ready.value).toBe(true)
    expect(p.opened[0]!.flash).toEqual(['torch'])
    // A second session on the same platform has to reuse the list, so listed stays at 1.
    await new CameraSession(p, () => flash).initialize()
    expect(p.listed).toBe(1)
  })

  it('stays black without a camera that faces back', async () => {
    const p = new FakePlatform([front])
    const s = new CameraSession(p, () => flash)
    await s.initialize()
    expect(s.cameraIndex.value).toBe(-1)
    expect(s.ready.value).toBe(false)
    expect(p.opened).toEqual([])
  })

  it('releases the camera in the background and reopens it with the flash setting', async () => {
    const p = new FakePlatform([back])
    const s = new CameraSession(p, () => flash)
    await s.initialize()
    s.onInactive()
    expect(s.configuring.value).toBe(true)
    expect(p.opened[0]!.disposed).toBe(true)
    // Changed while the camera is released: the second handle must start with torch, not with the
    // off that the session began with.
    flash = CameraFlashlightType.torch
    await s.onResumed()
    expect(s.configuring.value).toBe(false)
    expect(p.opened[1]!.flash).toEqual(['torch'])
  })

  it('a camera that opens after the screen closed is released at once', async () => {
    const p = new FakePlatform([back])
    let go!: () => void
    p.hold = new Promise((r) => (go = r))
    const s = new CameraSession(p, () => flash)
    const start = s.initialize()
    await Promise.resolve()
    s.dispose()
    go()
    await start
    // The handle came into being after dispose, so the session has to release it on arrival and
    // must not publish it in controller.
    expect(p.opened[0]!.disposed).toBe(true)
    expect(s.controller.value).toBeNull()
  })

  it('one shutter tap at a time; busy is cleared on every way out', async () => {
    const p = new FakePlatform([back])
    const s = new CameraSession(p, () => flash)
    expect(await s.takeShot(async () => {})).toBe('notReady')
    expect(s.busy.value).toBe(false)
    await s.initialize()
    let done!: () => void
    // Not awaited: the callback's promise stays open until done is called, which keeps this shot
    // running while the second tap is refused.
    const first = s.takeShot(() => new Promise<void>((r) => (done = r)))
    expect(await s.takeShot(async () => {})).toBe('busy')
    done()
    expect(await first).toBe('taken')
    expect(p.opened[0]!.frames).toBe(1)
    expect(await s.takeShot(async () => Promise.reject(new Error('save failed')))).toBe('failed')
    // The previous shot failed in the save callback, this one fails in the camera itself; both
    // have to end as failed.
    p.opened[0]!.failNext = true
    expect(await s.takeShot(async () => {})).toBe('failed')
    expect(s.busy.value).toBe(false)
  })
})
