/*
 * Tests the camera screen's controller with a real file manager over an in-memory file system,
 * while the codec, gallery, storage permission and navigator are replaced. `make` builds a
 * controller from the variables that `beforeEach` resets, and each pushed route is recorded with
 * its arguments. A test feeds in a frame or a gallery pick, then reads the path and origin back
 * from the recorded hand-off. Module-level state is shared, so the reset before each test keeps
 * one case from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast } from '@/ui/toast'
import { AppFileManager } from '@/files/app-file-manager'
import { CameraFlashlightType, ScanCameraType, readCropHandOff } from '@/capture/scan-camera-type'
import { appNavigator } from '@/framework/navigator'
import { MemoryFileSystem } from '@/platform/file-system'
import type { ImageCodecApi } from '@/platform/image-codec'
import { TakePhotoLogic } from './logic'

const toasts: string[] = []
// Subscribed once for the whole run, so the array has to be emptied in place: a new array would
// not be the one this listener fills.
Toast.onShow((t) => toasts.push(t.text))

/**
 * Only the shape of an `ImageBitmap`; the fake codec ignores its input, so no pixels are needed.
 */
const frame = () => ({ width: 4, height: 3, close() {} }) as unknown as ImageBitmap
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })

let fs: MemoryFileSystem
let files: AppFileManager
/**
 * `encodeOk`, `picked` and `granted` are read when the fakes are called, not when `make` runs, so
 * a test can change them on a live controller.
 */
let encodeOk: boolean
let picked: File | null
let granted: boolean
let pushed: { name: string; args: unknown }[]

function make(arg?: unknown): TakePhotoLogic {
  const codec = { encodeJpeg: async () => (encodeOk ? { blob: jpeg, width: 4, height: 3 } : null) } as unknown as ImageCodecApi
  const logic = new TakePhotoLogic({
    codec: () => codec,
    files: () => files,
    gallery: () => ({ pickImage: async () => picked }),
    storagePermission: async (onGranted) => {
      if (granted) onGranted()
    },
  })
  // Called directly instead of through `onInit`, which would read the argument from the navigator.
  logic.readArguments(arg)
  return logic
}

beforeEach(() => {
  fs = new MemoryFileSystem()
  files = new AppFileManager(fs)
  encodeOk = true
  picked = null
  granted = true
  pushed = []
  toasts.length = 0
  // Resolves at once, as if the next screen had closed right away, so the hand-on guard is
  // released and a second shot in the same test can pass.
  vi.spyOn(appNavigator, 'toNamed').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push({ name, args })
    return undefined
  })
})
afterEach(() => vi.restoreAllMocks())

describe('route argument', () => {
  // The rows hold a title, the argument, the expected mode and the expected language. Only the
  // exact text '语文作文' selects Chinese. Three fields fail the length check of 2, so even the valid
  // mode in front is ignored and both settings keep their initial values.
  it.each([
    ['nothing', undefined, ScanCameraType.scanRecognizer, ScanCameraType.writeChinese],
    ['a mode', ScanCameraType.paperRestoration, ScanCameraType.paperRestoration, ScanCameraType.writeChinese],
    ['(mode, 语文作文)', [ScanCameraType.writeCorrection, '语文作文'], ScanCameraType.writeCorrection, ScanCameraType.writeChinese],
    ['(mode, 英语作文)', [ScanCameraType.writeCorrection, '英语作文'], ScanCameraType.writeCorrection, ScanCameraType.writeEglish],
    ['(mode, any text)', [ScanCameraType.writeCorrection, '作文'], ScanCameraType.writeCorrection, ScanCameraType.writeEglish],
    ['a mode by name', 'paperRestoration', ScanCameraType.scanRecognizer, ScanCameraType.writeChinese],
    ['three fields', [ScanCameraType.writeCorrection, '英语作文', 1], ScanCameraType.scanRecognizer, ScanCameraType.writeChinese],
  ])('%s', (_l, arg, mode, language) => {
    const logic = make(arg)
    expect(logic.scanCameraType.value).toBe(mode)
    expect(logic.zuoWenType.value).toBe(language)
  })

  it('a chosen grade stays when the language changes to English', () => {
    const logic = make([ScanCameraType.writeCorrection, '语文作文'])
    logic.selectGrade(8)
    logic.selectLanguage(ScanCameraType.writeEglish)
    // The grade 8 survives because `selectLanguage` writes only `zuoWenType`. The last 0 is the
    // origin passed in.
    expect(logic.cropArgs('/p.jpg', 0)).toEqual(['/p.jpg', ScanCameraType.writeCorrection, '口算', '英语', 8, 1, '100', 1, 'KET', 0, 0])
  })
})

describe('a camera shot', () => {
  it('is saved as JPEG in the store under the mode name and handed on with origin 0', async () => {
    // Only `Date` is faked, so real timers keep running. Months count from 0, so 2 gives the "03"
    // in the file name.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7), toFake: ['Date'] })
    try {
      const logic = make(ScanCameraType.paperRestoration)
      await logic.onPictureTaken(frame())
      await logic.onPictureTaken(frame())
      expect(pushed.map((p) => p.name)).toEqual(['/scanPictureProcess', '/scanPictureProcess'])
      const paths = pushed.map((p) => readCropHandOff(p.args)![0])
      // Both shots fall in the same minute and ask for the same name; the store adds "(1)" to the
      // second instead of overwriting the first.
      expect(paths).toEqual(['/cache/tmpDir/试卷还原 2024-03-05 09:07.jpg', '/cache/tmpDir/试卷还原 2024-03-05 09:07(1).jpg'])
      expect(readCropHandOff(pushed[0]!.args)![10]).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('is kept in memory when the store refuses it, and a frame that does not encode is not handed on', async () => {
    const logic = make()
    // The store now takes no file, so `savePicture` falls back to `keepPicked` and still has a
    // path to hand on.
    fs.noRoot = true
    await logic.onPictureTaken(frame())
    expect(files.isPicked(readCropHandOff(pushed[0]!.args)![0])).toBe(true)
    encodeOk = false
    await logic.onPictureTaken(frame())
    // Still the one entry from the first shot: the second stopped at the null path and showed the
    // toast instead.
    expect(pushed).toHaveLength(1)
    expect(toasts).toEqual(['拍照失败，请重试'])
  })

  it('goes to the notebook page with its path in the wrong-question mode', async () => {
    const logic = make(ScanCameraType.recordWrongQuestion)
    await logic.onPictureTaken(frame())
    expect(pushed[0]!.name).toBe('/recordWrongQuestion')
    expect(pushed[0]!.args).toMatch(/^\/cache\/tmpDir\/录错题 /)
  })

  it('one shot at a time: a second hand-on while the next screen is open does nothing', async () => {
    // Assigned inside the mocked `toNamed`, so it can be called only after the first shot has
    // reached the navigator.
    let close!: () => void
    vi.mocked(appNavigator.toNamed).mockImplementation(async (name: string, args?: unknown) => {
      pushed.push({ name, args })
      await new Promise<void>((r) => (close = r))
      return undefined
    })
    const logic = make()
    const first = logic.onPictureTaken(frame())
    // Encoding and saving are asynchronous. Once the push is recorded, `handingOn` is certainly
    // true, which the second shot depends on.
    await vi.waitFor(() => expect(pushed).toHaveLength(1))
    // This shot is still encoded and saved; it is `handOn` that returns early, so the await ends
    // although the first screen is open.
    await logic.onPictureTaken(frame())
    expect(pushed).toHaveLength(1)
    close()
    await first
    expect(logic.handingOn.value).toBe(false)
  })
})

describe('the gallery', () => {
  it('hands the picked file on uncopied with origin 1', async () => {
    picked = new File([new Uint8Array([1, 2])], 'IMG_2.png', { type: 'image/png' })
    const logic = make(ScanCameraType.writeCorrection)
    await logic.openGallery()
    // `openGallery` does not wait for the pick it starts, and the pick yields a task before it
    // navigates, so the push has to be polled for.
    await vi.waitFor(() => expect(pushed).toHaveLength(1))
    const r = readCropHandOff(pushed[0]!.args)!
    expect(files.isPicked(r[0])).toBe(true)
    expect(r[0].endsWith('/IMG_2.png')).toBe(true)
    // `toBe` checks identity: the very same `File` object comes back, not a copy with equal bytes.
    expect(await files.readFile(r[0])).toBe(picked)
    expect(r[10]).toBe(1)
    expect(await fs.isDir('/cache/tmpDir')).toBe(false)
  })

  it.each([
    ['nothing picked', true],
    ['storage refused', false],
  ])('%s: nothing happens', async (_l, ok) => {
    granted = ok
    // With permission refused a file is ready all the same, so the empty result can come only from
    // the refusal.
    picked = ok ? null : new File([new Uint8Array([1])], 'x.jpg')
    const logic = make()
    await logic.openGallery()
    // The pick is not awaited by `openGallery`; this gives it a turn to run before the test claims
    // that nothing was pushed.
    await new Promise((r) => setTimeout(r, 0))
    expect(pushed).toEqual([])
  })
})

describe('controls', () => {
  it('the flash flips between off and torch; the current mode entry changes nothing', () => {
    const logic = make()
    expect(logic.toggleFlash()).toBe(CameraFlashlightType.torch)
    expect(logic.toggleFlash()).toBe(CameraFlashlightType.off)
    logic.selectMode(ScanCameraType.scanRecognizer)
    expect(logic.scanCameraType.value).toBe(ScanCameraType.scanRecognizer)
    logic.selectMode(ScanCameraType.writeCorrection)
    expect(logic.scanCameraType.value).toBe(ScanCameraType.writeCorrection)
  })
})
