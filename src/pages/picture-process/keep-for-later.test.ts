/*
 * Follows a rendered crop whose send did not go through: it stays in the controller's `retryable`,
 * and from there goes into the upload queue, is retried, or is resent from the failure view. The
 * upload queue and both controllers are real, while the network is a recording fake and the
 * storage lives in memory. Tests steer a run through two shared variables, `online` and
 * `api.next`, which are read at call time and so can change halfway through a test. The thread
 * through the cases is the capture id, which stays the same for the same crop however it is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppFileManager } from '@/files/app-file-manager'
import { ScanCameraType, cropHandOff } from '@/capture/scan-camera-type'
import { UploadQueue } from '@/capture/upload-queue'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { ApiResponseResult } from '@/model/api-response'
import { QuestionModel } from '@/model/question-model'
import { UserInfo } from '@/model/user-info'
import type { UploadOptions } from '@/network/api'
import { MemoryFileSystem } from '@/platform/file-system'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { Toast } from '@/ui/toast'
import { PictureResultLogic } from '@/pages/picture-result/logic'
import { ScanPictureProcessBinding } from './binding'
import { MSG_OTHER_ACCOUNT, ScanPictureProcessLogic, type CaptureApi } from './logic'
import { MSG_ALREADY_KEPT, MSG_KEPT, MSG_STORAGE_FULL } from './keep-for-later'

const toasts: string[] = []
// Registered once for the whole module, so the array it closes over has to be emptied in place
// between tests, not replaced.
Toast.onShow((t) => {
  if (t.kind !== 'loading') toasts.push(t.text)
})

/**
 * Serves the controller and the queue alike, so `sent` lists uploads from both in the order they
 * were made.
 */
class FakeApi {
  readonly sent: { file: string; opts: UploadOptions }[] = []
  next: (opts: UploadOptions) => Promise<ApiResponseResult<unknown>> = async () =>
    new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: '1+1=?' }) })
  imgSeach = (file: string, opts: UploadOptions) => {
    this.sent.push({ file, opts })
    return this.next(opts) as never
  }
}

let fs: MemoryFileSystem
let files: AppFileManager
let api: FakeApi
let online: boolean
let queue: UploadQueue
let pushed: string[]
let backs: number

const settings = {
  subMode: ScanCameraType.mental,
  language: ScanCameraType.writeChinese,
  grade: 5,
  topicType: 1,
  maxScore: '100',
  commentType: 1,
  englishLevel: 'KET',
  englishQuestionType: 0,
}

async function logInAs(id: number) {
  await UserUtil.saveUserInfo(new UserInfo({ id, loginType: 2, token: `t${id}` }))
}

async function make(): Promise<ScanPictureProcessLogic> {
  const logic = new ScanPictureProcessLogic({ api: () => api as unknown as CaptureApi, files: () => files })
  // The shot and the rendered crop have the same bytes on every call, which lets two controllers
  // arrive at the same capture id.
  const path = (await files.saveTempFile('shot.jpg', new Uint8Array([1, 2, 3])))!.path
  logic.readArguments(cropHandOff(path, ScanCameraType.scanRecognizer, settings, 0))
  logic.attachEditor({
    cropRect: () => ({ left: 0, top: 0, width: 2, height: 2, rotationCount: 0 }),
    rotateLeft: vi.fn(),
    resetAll: vi.fn(),
    render: async () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), width: 2, height: 2 }),
  })
  return logic
}

beforeEach(async () => {
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  // Without this flag a question search asks for the real name first and uploads nothing.
  await UserUtil.saveRealNamePass()
  await logInAs(7)
  fs = new MemoryFileSystem()
  files = new AppFileManager(fs)
  api = new FakeApi()
  online = false
  // A getter reading the variable, so a test can go online between two steps; the queue gets the
  // same variable through its own option.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  queue = new UploadQueue({ files: () => files, api: () => api as never, online: () => online, events: null })
  queue.onInit()
  // `keepForLater` looks the queue up in the registry by default; unregistered, it would end in
  // MSG_NOT_KEPT.
  registry.put(UploadQueue, queue)
  pushed = []
  backs = 0
  toasts.length = 0
  vi.spyOn(appNavigator, 'toNamed').mockImplementation(async (name: string) => {
    pushed.push(name)
    return undefined
  })
  vi.spyOn(appNavigator, 'back').mockImplementation(() => {
    backs++
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  registry.reset()
})

describe('稍后上传 on the crop screen', () => {
  it('without a network sends nothing and keeps the crop, which goes into the queue with its settings once', async () => {
    const logic = await make()
    await logic.next()
    expect(api.sent).toEqual([])
    // Offline the crop is still rendered and given its id and owner, here account 7 from the
    // setup, so it can be queued without another render.
    expect(logic.retryable.value).toMatchObject({ offline: true, owner: 7, captureId: expect.stringMatching(/^[0-9a-f]{40}$/) })
    expect([logic.submitting.value, logic.uploadPhase.value]).toEqual([false, 'idle'])
    const id = logic.retryable.value!.captureId

    await logic.keepForLater()
    expect(toasts).toEqual([MSG_KEPT])
    expect(backs).toBe(1)
    expect(queue.items.value).toMatchObject([{ title: '拍照搜题', state: 'waiting' }])

    // the same crop again is the same capture: it is not kept twice
    const again = await make()
    // Still offline, so a second controller takes the same path and gets the same id; the queue
    // then answers 'duplicate', which counts as kept.
    await again.next()
    expect(again.retryable.value?.captureId).toBe(id)
    await again.keepForLater()
    expect(toasts.at(-1)).toBe(MSG_ALREADY_KEPT)
    expect(queue.items.value).toHaveLength(1)

    // back online, the queue sends it with that id
    online = true
    await queue.drain()
    expect(api.sent.map((s) => s.opts.captureId)).toEqual([id])
    expect(queue.items.value).toEqual([])
  })

  it('keeps the shot on the screen when the storage is full, with a clear message', async () => {
    const logic = await make()
    await logic.next()
    // Bound before the replacement, so that the override can pass other paths on to the real
    // write.
    const write = fs.write.bind(fs)
    fs.write = async (p, d) => {
      // Fails just the queue's own files. The error's name is what leads to the 'full' result and
      // its message, as opposed to the general MSG_NOT_KEPT.
      if (p.includes('uploadQueue')) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
      return write(p, d)
    }
    await logic.keepForLater()
    expect(toasts).toEqual([MSG_STORAGE_FULL])
    // Going back would lose the shot, so the screen stays and the crop remains in `retryable`.
    expect(backs).toBe(0)
    expect(logic.retryable.value).not.toBeNull()
    expect(queue.items.value).toEqual([])
  })

  it('重试 sends the same crop with the same capture id; after the account changed it sends nothing', async () => {
    online = true
    api.next = async () => {
      throw new Error('Network Error')
    }
    const logic = await make()
    await logic.next()
    const first = api.sent[0]!
    expect(first.opts.captureId).toMatch(/^[0-9a-f]{40}$/)
    api.next = async () => new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: '1+1=?' }) })
    // The kept crop belongs to account 7. Under account 8 the retry is refused before any request,
    // so the count stays at 1, and the crop survives for when 7 returns.
    await logInAs(8)
    await logic.retry()
    expect(toasts.at(-1)).toBe(MSG_OTHER_ACCOUNT)
    expect(api.sent).toHaveLength(1)
    await logInAs(7)
    await logic.retry()
    expect(api.sent.map((s) => [s.file, s.opts.captureId])).toEqual([
      [first.file, first.opts.captureId],
      [first.file, first.opts.captureId],
    ])
    expect(pushed).toEqual(['/pictureResult'])
  })

  it('取消 after the last byte, then 下一步: the crop rendered again goes with the same capture id', async () => {
    online = true
    api.next = (opts) =>
      new Promise((_, reject) => {
        // Reports everything as sent, then leaves the answer open until the abort, so the cancel
        // falls after the service may already have the picture.
        opts.onProgress?.(1)
        opts.signal?.addEventListener('abort', () => reject(new Error('canceled')))
      })
    const logic = await make()
    const first = logic.next()
    await vi.waitFor(() => expect(logic.uploadPhase.value).toBe('working'))
    logic.cancelUpload()
    await first
    api.next = async () => new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: '1+1=?' }) })
    await logic.next()
    expect(api.sent).toHaveLength(2)
    // The second send is a fresh render, yet its id matches, so the service can keep one record
    // for both.
    expect(api.sent[1]!.opts.captureId).toBe(api.sent[0]!.opts.captureId)
    expect(pushed).toEqual(['/pictureResult'])
  })
})

describe('重新上传 on the failure view', () => {
  it('goes back to the crop screen, which sends the kept crop again; a success shows no resend', async () => {
    online = true
    // A code of 500 is an answer, not a thrown error, so the result page opens in its failure
    // state.
    api.next = async () => new ApiResponseResult({ code: 500, msg: '识别失败，请重新上传' })
    const fresh = await make()
    registry.put(ScanPictureProcessLogic, fresh)
    // the crop screen's binding: its resend reaches this controller
    ScanPictureProcessBinding.dependencies()
    await fresh.next()
    expect(pushed).toEqual(['/pictureResult'])

    const result = new PictureResultLogic({ files: () => files })
    // The order is image, message, kind, origin, success; the last `false` selects the failure
    // view.
    result.readArguments([null, '识别失败，请重新上传', 0, 0, false])
    expect(result.canResend).toBe(true)
    api.next = async () => new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: '1+1=?' }) })
    result.resend()
    expect(backs).toBe(1)
    // `resend()` returns before the upload ends, so the second result page has to be waited for.
    await vi.waitFor(() => expect(pushed).toEqual(['/pictureResult', '/pictureResult']))
    // The same path shows that the kept crop was reused and not rendered again.
    expect(api.sent[1]!.file).toBe(api.sent[0]!.file)
    expect(api.sent[1]!.opts.captureId).toBe(api.sent[0]!.opts.captureId)
    expect(fresh.retryable.value).toBeNull()
    expect(result.canResend).toBe(false)
  })
})
