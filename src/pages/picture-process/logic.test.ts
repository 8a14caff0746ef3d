/*
 * Runs the crop screen's controller, ScanPictureProcessLogic, from hand-off record to outcome,
 * with the service, file system, key-value store, editor and navigation replaced by in-memory
 * fakes or spies. Tests build a controller with a hand-off record and a fake editor, set the
 * answer of the fake service, call the controller as a tap would, and then read the recorded
 * requests, toasts, page pushes and back steps. Those records are module-level state, renewed or
 * emptied before each test. Tests that look at an upload in flight hold its answer, wait until the
 * request is recorded, and only then release or cancel it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast } from '@/ui/toast'
import { AppFileManager } from '@/files/app-file-manager'
import { LocalFile, ScanCameraType, ScanCameraTypeExt, cropHandOff } from '@/capture/scan-camera-type'
import { appNavigator } from '@/framework/navigator'
import { MemoryFileSystem } from '@/platform/file-system'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { ApiResponseResult } from '@/model/api-response'
import { AuthModel } from '@/model/auth-model'
import { CompositionModel } from '@/model/composition-model'
import { PaperRestoreModel } from '@/model/paper-restore-model'
import { QuestionModel } from '@/model/question-model'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { MSG_UPLOAD_FAILED, ScanPictureProcessLogic, type CaptureApi } from './logic'
import type { CropEditorApi } from './crop-editor'

const toasts: string[] = []
// Registered once for the whole run. Loading toasts are left out, so an expected list such as
// ['数据异常'] holds only messages and is not disturbed by the indicator that next() may show first.
Toast.onShow((t) => {
  if (t.kind !== 'loading') toasts.push(t.text)
})

/**
 * Passes isValidIdNumber. The refusal cases below change only its last character, to Y or to 1, so
 * it is that character alone that gets them refused.
 */
const VALID_ID = '11010519491231002X'

/** A service whose next answer the test chooses; it records every call. */
class FakeApi {
  readonly calls: { op: string; args: unknown[] }[] = []
  next: () => Promise<ApiResponseResult<unknown>> = async () =>
    new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: '1+1=?' }) })
  /**
   * The call is recorded before the answer is asked for. Tests rely on this order: they wait for
   * the entry while the answer is still pending, and an answer function may itself read the newest
   * entry to reach its abort signal. The result is typed never so that it fits each operation's
   * return type.
   */
  private run(op: string, args: unknown[]) {
    this.calls.push({ op, args })
    return this.next() as never
  }
  imgSeach = (...a: unknown[]) => this.run('imgSeach', a)
  paperChComposition = (...a: unknown[]) => this.run('paperChComposition', a)
  paperEnComposition = (...a: unknown[]) => this.run('paperEnComposition', a)
  paperRestore = (...a: unknown[]) => this.run('paperRestore', a)
  cloudauth = (...a: unknown[]) => this.run('cloudauth', a)
}

/**
 * Has no renderedNow, so next() finds no crop made ahead, shows the plain loading toast and awaits
 * render(). A test of the quick path has to add that method itself.
 */
const fakeEditor = (): CropEditorApi => ({
  cropRect: () => ({ left: 0, top: 0, width: 200, height: 100, rotationCount: 1 }),
  rotateLeft: vi.fn(),
  resetAll: vi.fn(),
  // These four bytes differ from the bytes of the source pictures, so a test that reads the sent
  // file can tell the rendered crop from the original shot.
  render: async () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), width: 2, height: 2 }),
})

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

let fs: MemoryFileSystem
let files: AppFileManager
let api: FakeApi
let realNameAsked: number
let confirm: boolean
let pushed: { name: string; args: unknown }[]
let backs: number

/**
 * Gives a controller that is ready for next(). Without a path it stores a new camera shot first;
 * origin 0 stands for the camera and 1 for the gallery, which decides whether discard() may delete
 * the file. The language picks between the two composition operations.
 */
async function make(mode: ScanCameraType, opts: { path?: string; origin?: 0 | 1; language?: ScanCameraType } = {}) {
  const logic = new ScanPictureProcessLogic({
    // A function rather than the object, so the controller asks for the service at each request.
    // The cast is needed because FakeApi lacks checkPage, which CaptureApi names; a test in
    // mentalCheck mode would have to add it.
    api: () => api as unknown as CaptureApi,
    files: () => files,
    // Counts the request and closes without storing a pass. When it resolves, next() checks the
    // pass again, finds none and stops, so no upload follows.
    openRealName: async () => {
      realNameAsked++
    },
    confirmDiscard: async () => confirm,
  })
  const path = opts.path ?? (await files.saveTempFile('shot.jpg', new Uint8Array([1, 2, 3])))!.path
  // The record is handed over directly instead of through onInit(), which would read it from the
  // navigator's arguments.
  logic.readArguments(cropHandOff(path, mode, { ...settings, language: opts.language ?? settings.language }, opts.origin ?? 0))
  logic.attachEditor(fakeEditor())
  return logic
}

beforeEach(async () => {
  // A fresh store for each test keeps a real-name pass saved by one test from letting the next one
  // search without the dialog. It has to be set before open().
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  fs = new MemoryFileSystem()
  files = new AppFileManager(fs)
  api = new FakeApi()
  realNameAsked = 0
  confirm = true
  pushed = []
  backs = 0
  // Emptied in place, because the toast listener holds on to this very array; a new array would no
  // longer receive anything.
  toasts.length = 0
  vi.spyOn(appNavigator, 'toNamed').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push({ name, args })
    return undefined
  })
  vi.spyOn(appNavigator, 'back').mockImplementation(() => {
    backs++
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  bus.off(BusEvent.recordRefresh)
})

describe('下一步 by mode', () => {
  it.each([
    [ScanCameraType.scanRecognizer, ScanCameraType.writeChinese, 'imgSeach', []],
    [ScanCameraType.writeCorrection, ScanCameraType.writeChinese, 'paperChComposition', [5, 1, '100', 1]],
    [ScanCameraType.writeCorrection, ScanCameraType.writeEglish, 'paperEnComposition', ['KET', 0]],
    [ScanCameraType.paperRestoration, ScanCameraType.writeChinese, 'paperRestore', []],
  ])('%s (%s) posts %s with its fields', async (mode, language, op, fields) => {
    // Only the scanRecognizer row needs the pass: without it next() opens the dialog and sends
    // nothing. For the other modes it makes no difference.
    await UserUtil.saveRealNamePass()
    const logic = await make(mode, { language })
    await logic.next()
    expect(api.calls).toHaveLength(1)
    expect(api.calls[0]!.op).toBe(op)
    const [file, ...rest] = api.calls[0]!.args as [string, ...unknown[]]
    // the upload hooks (progress, abort) come last
    expect(rest.slice(0, -1)).toEqual(fields)
    // A partial match on purpose: the controller also puts the capture id into these options when
    // it has one, and that extra key must not fail the test.
    expect(rest.at(-1)).toMatchObject({ onProgress: expect.any(Function), signal: expect.any(AbortSignal) })
    // The pattern is tied to the start only, which leaves room for the extension and for a counter
    // after the name. Parentheses are escaped because in a pattern they would form a group instead
    // of matching themselves.
    expect(file).toMatch(new RegExp(`^/cache/tmpDir/${ScanCameraTypeExt.fileName(mode).replace(/[()]/g, '\\$&')}`))
  })

  it('asks for the real name before the first question search only', async () => {
    const q = await make(ScanCameraType.scanRecognizer)
    await q.next()
    expect(realNameAsked).toBe(1)
    expect(api.calls).toHaveLength(0)
    const w = await make(ScanCameraType.paperRestoration)
    await w.next()
    expect(realNameAsked).toBe(1)
    expect(api.calls).toHaveLength(1)
  })

  it('goes on with the search once the verification passes; a dialog closed without it sends nothing', async () => {
    // The first dialog closes without a pass, the second one stores it. The second tap gets
    // through to the dialog because next() returns before setting submitting when it has to ask.
    let outcomes = [false, true]
    const logic = new ScanPictureProcessLogic({
      api: () => api as unknown as CaptureApi,
      files: () => files,
      openRealName: async () => {
        realNameAsked++
        if (outcomes.shift()) await UserUtil.saveRealNamePass()
      },
      confirmDiscard: async () => confirm,
    })
    const path = (await files.saveTempFile('shot.jpg', new Uint8Array([1, 2, 3])))!.path
    logic.readArguments(cropHandOff(path, ScanCameraType.scanRecognizer, settings, 0))
    logic.attachEditor(fakeEditor())
    await logic.next()
    await vi.waitFor(() => expect(realNameAsked).toBe(1))
    // next() does not wait for the dialog, so its follow-up may still be queued here. One turn of
    // the timer queue lets it run; checking at once would find no call even if one were about to
    // be made.
    await new Promise((r) => setTimeout(r, 0))
    expect(api.calls).toHaveLength(0)
    await logic.next()
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    expect(api.calls[0]!.op).toBe('imgSeach')
    expect(realNameAsked).toBe(2)
    outcomes = []
  })

  it("saves the JPEG under the mode name with the picked file's extension, a counter in the same minute", async () => {
    // Only Date is frozen, so promises and timers go on working. Months count from zero, so 2 is
    // March and the name reads 2024-03-05 09:07. With the clock standing still, both uploads ask
    // for the same name and the second one gets (1).
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7), toFake: ['Date'] })
    try {
      const pick = files.keepPicked(new Blob([new Uint8Array([9])]), 'IMG_1.png')
      const logic = await make(ScanCameraType.paperRestoration, { path: pick, origin: 1 })
      await logic.next()
      await logic.next()
      const names = api.calls.map((c) => (c.args[0] as string).split('/').pop())
      expect(names).toEqual(['试卷还原 2024-03-05 09:07.png', '试卷还原 2024-03-05 09:07(1).png'])
      const sent = await files.readFile(api.calls[0]!.args[0] as string)
      expect([...new Uint8Array(await sent.arrayBuffer())].slice(0, 2)).toEqual([0xff, 0xd8])
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends the JPEG while it is written; a refused file is sent and kept from memory', async () => {
    // a write the test holds: the upload goes first, and reads the same bytes under the same name
    const written: (() => void)[] = []
    // The real write is taken before the spy replaces it, so that a held write can still be
    // carried out once the test releases it.
    const write = fs.write.bind(fs)
    vi.spyOn(fs, 'write').mockImplementation((p, data) => new Promise((r) => written.push(() => r(write(p, data)))))
    api.next = async () => new ApiResponseResult({ code: 500, msg: 'busy' })
    const logic = await make(ScanCameraType.paperRestoration, { path: files.keepPicked(new Blob([new Uint8Array([9])]), 'IMG_2.jpg') })
    const run = logic.next()
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    const sent = api.calls[0]!.args[0] as string
    expect(sent).toMatch(/^\/cache\/tmpDir\/试卷还原 .*\.jpg$/)
    const early = await files.readFile(sent)
    expect([(early as File).name, early.type, [...new Uint8Array(await early.arrayBuffer())]]).toEqual([
      sent.split('/').pop(),
      'image/jpeg',
      [0xff, 0xd8, 0xff, 0xd9],
    ])
    // the outcome waits for the write: "重试" has the stored file
    await Promise.resolve()
    // The answer, code 500, is there already, but upload() awaits keptPath() before it acts on it,
    // and that waits for the held write. Opening the result earlier could hand on a path whose
    // file is not stored yet.
    expect(pushed).toEqual([])
    written.shift()!()
    await run
    expect(logic.retryable.value?.file).toBe(sent)
    expect(await fs.exists(sent)).toBe(true)

    // the cache folder refuses the next one: it goes up all the same and stays in memory for "重试"
    vi.mocked(fs.write).mockRestore()
    fs.failWrites = true
    api.next = async () => {
      throw new Error('Network Error')
    }
    await logic.next()
    expect(api.calls).toHaveLength(2)
    const kept = logic.retryable.value!
    // After a refused write the crop gets a new path in memory, and sendingCrop has to follow it.
    // Otherwise keptCropOf() would find no match for the new path and build a record with an empty
    // capture id, which the next line rules out.
    expect(files.isPicked(kept.file)).toBe(true)
    expect(kept.captureId).not.toBe('')
    expect([...new Uint8Array(await (await files.readFile(kept.file)).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9])
    await logic.retry()
    expect(api.calls[2]!.args[0]).toBe(kept.file)
  })

  it('starts one upload for taps while it runs, and takes taps again after its outcome', async () => {
    let release!: () => void
    // release gets its value only when the request is made, so a test has to wait for the recorded
    // call before using it.
    api.next = () => new Promise((r) => (release = () => r(new ApiResponseResult({ code: 500, msg: 'busy' }))))
    const logic = await make(ScanCameraType.paperRestoration)
    const first = logic.next()
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    await logic.next()
    await logic.next()
    expect(api.calls).toHaveLength(1)
    release()
    await first
    // Replaced before the next tap, since the earlier answer function would wait for another
    // release().
    api.next = async () => new ApiResponseResult({ code: 500, msg: 'busy' })
    await logic.next()
    expect(api.calls).toHaveLength(2)
  })
})

describe('upload outcomes', () => {
  // The last column is the result kind expected in the hand-off: 0 question, 2 Chinese
  // composition, 3 restoration, 4 English composition. The two composition rows share a mode and
  // differ only by language.
  const withContent = [
    [ScanCameraType.scanRecognizer, ScanCameraType.writeChinese, new QuestionModel({ imageTxt: '3x+5=20' }), 0],
    [ScanCameraType.writeCorrection, ScanCameraType.writeChinese, new CompositionModel({ totalScore: 88, totalComment: '好' }), 2],
    [ScanCameraType.paperRestoration, ScanCameraType.writeChinese, new PaperRestoreModel({ imageBase64: 'AAAA' }), 3],
    [ScanCameraType.writeCorrection, ScanCameraType.writeEglish, new CompositionModel({ totalComment: 'good' }), 4],
  ] as const

  it.each(withContent)('%s with content: "recordRefresh", then the result with kind', async (mode, language, data, kind) => {
    await UserUtil.saveRealNamePass()
    const refreshed: unknown[] = []
    bus.on(BusEvent.recordRefresh, (a) => refreshed.push(a))
    api.next = async () => new ApiResponseResult({ code: 200, data })
    const logic = await make(mode, { language })
    await logic.next()
    expect(refreshed).toEqual([true])
    expect(pushed).toHaveLength(1)
    const [image, result, k, origin, success] = pushed[0]!.args as unknown[]
    expect(pushed[0]!.name).toBe('/pictureResult')
    expect(image).toBeInstanceOf(LocalFile)
    expect((image as LocalFile).path).toBe(api.calls[0]!.args[0])
    expect([result, k, origin, success]).toEqual([data, kind, 0, true])
  })

  // All rows answer with code 200, so it is the content check that stops them. The composition row
  // shows that a score of 90 is not enough: totalComment must not be empty.
  it.each([
    ['question without text', ScanCameraType.scanRecognizer, new QuestionModel({ imageTxt: '' })],
    ['composition without comment', ScanCameraType.writeCorrection, new CompositionModel({ totalScore: 90 })],
    ['restoration without picture', ScanCameraType.paperRestoration, new PaperRestoreModel()],
    ['no data at all', ScanCameraType.paperRestoration, null],
  ])('%s: "数据异常" and the screen stays', async (_l, mode, data) => {
    await UserUtil.saveRealNamePass()
    api.next = async () => new ApiResponseResult({ code: 200, data })
    const logic = await make(mode)
    await logic.next()
    expect(toasts).toEqual(['数据异常'])
    expect(pushed).toEqual([])
    expect(logic.submitting.value).toBe(false)
  })

  // The message takes the place of the result data and the last entry turns false. The kind is
  // still 4, since it follows from the operation used and not from the answer.
  it('an error code opens the result in its failure state with the message', async () => {
    api.next = async () => new ApiResponseResult({ code: 401, msg: '登录已过期' })
    const logic = await make(ScanCameraType.writeCorrection, { language: ScanCameraType.writeEglish })
    await logic.next()
    const [, msg, kind, origin, success] = pushed[0]!.args as unknown[]
    expect([msg, kind, origin, success]).toEqual(['登录已过期', 4, 0, false])
  })

  it('a failed request (network, unreadable answer) toasts, stays and takes the next tap', async () => {
    api.next = async () => {
      throw new TypeError('ApiResponseResult: "code" is a string')
    }
    const logic = await make(ScanCameraType.paperRestoration)
    await logic.next()
    expect(toasts).toEqual([MSG_UPLOAD_FAILED])
    expect(pushed).toEqual([])
    expect(Toast.isLoading).toBe(false)
    await logic.next()
    expect(api.calls).toHaveLength(2)
  })

  it('an answer that arrives after the screen was left opens nothing', async () => {
    let release!: () => void
    api.next = () =>
      new Promise((r) => (release = () => r(new ApiResponseResult({ code: 200, data: new PaperRestoreModel({ imageBase64: 'AA' }) }))))
    const logic = await make(ScanCameraType.paperRestoration)
    const run = logic.next()
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    // leave() aborts the request and goes back, which is the one back step counted below. The fake
    // service ignores the abort and still answers, so the controller's own check after the answer
    // has to drop it.
    logic.leave()
    logic.dispose()
    release()
    await run
    expect(pushed).toEqual([])
    expect(backs).toBe(1)
  })
})

describe('删除', () => {
  it('deletes a camera shot, keeps a gallery pick, and goes back either way', async () => {
    const shot = await make(ScanCameraType.paperRestoration)
    const shotPath = shot.imagePath.value
    await shot.discard()
    expect(await files.exists(shotPath)).toBe(false)

    const pickPath = files.keepPicked(new Blob([new Uint8Array([1])]), 'a.jpg')
    const pick = await make(ScanCameraType.paperRestoration, { path: pickPath, origin: 1 })
    // Both the origin check in discard() and the one in removeImageFile() guard the user's own
    // picture; leave() runs in either case, hence two back steps in total.
    await pick.discard()
    expect(await files.exists(pickPath)).toBe(true)
    expect(backs).toBe(2)
  })

  it('keeps everything when the dialog is not confirmed', async () => {
    confirm = false
    const logic = await make(ScanCameraType.paperRestoration)
    await logic.discard()
    expect(await files.exists(logic.imagePath.value)).toBe(true)
    expect(backs).toBe(0)
  })
})

describe('real-name verification', () => {
  // The checks run in the order name empty, number empty, number invalid, and the first that fails
  // gives the only message.
  it.each([
    ['', VALID_ID, '请输入真实姓名'],
    ['张三', '', '请输入身份证号'],
    ['张三', '11010519491231002Y', '请输入有效的身份证号'],
    ['张三', '110105194912310021', '请输入有效的身份证号'],
  ])('refuses %j / %j with "%s" before asking the service', async (name, id, message) => {
    const logic = await make(ScanCameraType.scanRecognizer)
    expect(await logic.submitRealName(name, id)).toBe(false)
    expect(toasts).toEqual([message])
    expect(api.calls).toEqual([])
  })

  // Only a name of length zero is refused, so two spaces go through. A lower-case x at the end of
  // the number is accepted too and is sent unchanged.
  it('sends the name as typed, spaces included', async () => {
    api.next = async () => new ApiResponseResult({ code: 200, data: new AuthModel({ bizCode: '1' }) })
    const logic = await make(ScanCameraType.scanRecognizer)
    expect(await logic.submitRealName('  ', '11010519491231002x')).toBe(true)
    expect(api.calls[0]!.args).toEqual([{ username: '  ', idCardNo: '11010519491231002x' }])
  })

  // A pass needs bizCode to be the string '1', so an answer without data counts as refused. With
  // another code only the exact text 已经实名认证 counts as a pass; other messages are shown as they
  // came. The flag is stored for passes alone.
  it.each([
    ['passed', new ApiResponseResult({ code: 200, data: new AuthModel({ bizCode: '1' }) }), true, ['认证通过']],
    ['refused', new ApiResponseResult({ code: 200, data: new AuthModel({ bizCode: '0' }) }), false, ['认证未通过']],
    ['no record', new ApiResponseResult({ code: 200 }), false, ['认证未通过']],
    ['already verified', new ApiResponseResult({ code: 400, msg: '已经实名认证' }), true, ['认证通过']],
    ['service message', new ApiResponseResult({ code: 400, msg: '姓名与身份证号不一致' }), false, ['姓名与身份证号不一致']],
  ])('%s', async (_l, answer, passed, shown) => {
    api.next = async () => answer
    const logic = await make(ScanCameraType.scanRecognizer)
    expect(await logic.uploadRealName('张三', VALID_ID)).toBe(passed)
    expect(toasts).toEqual(shown)
    expect(UserUtil.getRealNamePass()).toBe(passed)
  })

  it('a request that fails on the way keeps the flag unset and says so', async () => {
    api.next = async () => {
      throw new Error('Network Error')
    }
    const logic = await make(ScanCameraType.scanRecognizer)
    expect(await logic.uploadRealName('张三', VALID_ID)).toBe(false)
    expect(UserUtil.getRealNamePass()).toBe(false)
    expect(toasts).toEqual(['网络请求失败'])
  })

  it('after a pass 下一步 uploads without asking again', async () => {
    api.next = async () => new ApiResponseResult({ code: 200, data: new AuthModel({ bizCode: '1' }) })
    const logic = await make(ScanCameraType.scanRecognizer)
    await logic.uploadRealName('张三', VALID_ID)
    api.next = async () => new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: 'x' }) })
    await logic.next()
    expect(realNameAsked).toBe(0)
    expect(api.calls.map((c) => c.op)).toEqual(['cloudauth', 'imgSeach'])
  })
})

describe('the screen without a hand-off record', () => {
  it('stays empty and 下一步 does nothing', async () => {
    const logic = new ScanPictureProcessLogic({ api: () => api as unknown as CaptureApi, files: () => files })
    // A bare mode is not a hand-off record, so no field is set. next() then returns at its first
    // check, before the real-name question could come up.
    logic.readArguments(ScanCameraType.scanRecognizer)
    await logic.next()
    expect(logic.scanCameraType.value).toBeNull()
    expect(api.calls).toEqual([])
  })

  it('keeps the crop size of a turned crop at the same width', async () => {
    const logic = await make(ScanCameraType.paperRestoration)
    // The fake crop is 200 by 100 with one quarter turn. For an odd count the width stays and the
    // height becomes 200 × 200 / 100 = 400, which keeps the turned shape's proportions.
    expect(logic.cropSize.value).toEqual({ width: 200, height: 400 })
  })
})

describe('upload progress, cancel and retry', () => {
  /** The hooks the controller passed with the last upload. */
  const hooks = () => api.calls.at(-1)!.args.at(-1) as { onProgress: (s: number) => void; signal: AbortSignal }
  /** An upload that only ends when its signal aborts (as axios rejects). */
  const hanging = () => new Promise<never>((_r, reject) => hooks().signal.addEventListener('abort', () => reject(new Error('canceled'))))

  it('reports the share sent, then the working phase, and ends in idle', async () => {
    let release!: () => void
    api.next = () =>
      new Promise((r) => (release = () => r(new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: 'x' }) }))))
    await UserUtil.saveRealNamePass()
    const logic = await make(ScanCameraType.scanRecognizer)
    const run = logic.next()
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    expect([logic.uploadPhase.value, logic.uploadProgress.value]).toEqual(['sending', 0])
    // the upload overlay stands in for the plain loading one
    expect(Toast.isLoading).toBe(false)
    hooks().onProgress(0.42)
    expect([logic.uploadPhase.value, logic.uploadProgress.value]).toEqual(['sending', 0.42])
    // A share of 1 means that the whole body is out and only the answer is awaited, so the phase
    // changes although the request is still running.
    hooks().onProgress(1)
    expect(logic.uploadPhase.value).toBe('working')
    release()
    await run
    expect(logic.uploadPhase.value).toBe('idle')
    expect(pushed).toHaveLength(1)
  })

  it('a crop rendered already goes up at once, without the plain loading toast; the overlay comes with the first progress or a moment later', async () => {
    api.next = hanging
    await UserUtil.saveRealNamePass()
    // Needs a listener of its own, because the shared one skips loading toasts.
    let loadings = 0
    const off = Toast.onShow((t) => void (t.kind === 'loading' && loadings++))
    try {
      // The first round brings the overlay up through progress, the second through the 100 ms
      // timer alone. Both rounds share one fake service, so the second waits for two recorded
      // searches instead of one.
      for (const viaProgress of [true, false]) {
        const logic = await make(ScanCameraType.scanRecognizer)
        const editor = {
          ...fakeEditor(),
          renderedNow: () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), width: 2, height: 2 }),
        }
        const render = vi.spyOn(editor, 'render')
        logic.attachEditor(editor)
        // Faked before next(), so that the overlay's timer is created on the fake clock and the
        // phase can be seen idle after the request has gone out.
        vi.useFakeTimers()
        const run = logic.next()
        await vi.waitFor(() => expect(api.calls.filter((c) => c.op === 'imgSeach')).toHaveLength(viaProgress ? 1 : 2))
        expect(logic.uploadPhase.value).toBe('idle')
        if (viaProgress) hooks().onProgress(0.1)
        else await vi.advanceTimersByTimeAsync(100)
        expect(logic.uploadPhase.value).toBe('sending')
        vi.useRealTimers()
        logic.cancelUpload()
        await run
        expect(render).not.toHaveBeenCalled()
      }
      expect(loadings).toBe(0)
    } finally {
      vi.useRealTimers()
      off?.()
    }
  })

  it('取消 aborts the request and leaves the screen as before: no toast, no result, no retry, 下一步 works', async () => {
    api.next = hanging
    const logic = await make(ScanCameraType.paperRestoration)
    const run = logic.next()
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    const { signal } = hooks()
    // cancelUpload() resets the phase and submitting itself. The rejection that follows finds the
    // signal aborted and returns early, which is why neither a toast nor a retry appears.
    logic.cancelUpload()
    await run
    expect(signal.aborted).toBe(true)
    expect(toasts).toEqual([])
    expect(pushed).toEqual([])
    expect([logic.uploadPhase.value, logic.submitting.value, logic.retryable.value]).toEqual(['idle', false, null])
    // progress of the aborted request changes nothing any more
    hooks().onProgress(1)
    expect(logic.uploadPhase.value).toBe('idle')
    api.next = async () => new ApiResponseResult({ code: 500, msg: 'busy' })
    await logic.next()
    expect(api.calls).toHaveLength(2)
  })

  it('重试 after a failure sends the same file again without rendering again', async () => {
    api.next = async () => {
      throw new Error('Network Error')
    }
    const logic = await make(ScanCameraType.writeCorrection, { language: ScanCameraType.writeEglish })
    const editor = fakeEditor()
    const render = vi.spyOn(editor, 'render')
    logic.attachEditor(editor)
    await logic.next()
    expect(toasts).toEqual([MSG_UPLOAD_FAILED])
    const sent = api.calls[0]!.args[0] as string
    expect(logic.retryable.value?.file).toBe(sent)
    const bytes = await files.readFile(sent)

    api.next = async () => new ApiResponseResult({ code: 200, data: new CompositionModel({ totalComment: 'good' }) })
    await logic.retry()
    // The one render belongs to next(); retry() takes the path from the kept crop, so both
    // requests name the same file.
    expect(render).toHaveBeenCalledTimes(1)
    expect(api.calls.map((c) => [c.op, c.args[0]])).toEqual([
      ['paperEnComposition', sent],
      ['paperEnComposition', sent],
    ])
    expect(await files.readFile(sent)).toEqual(bytes)
    expect(pushed).toHaveLength(1)
    expect(logic.retryable.value).toBeNull()
    // nothing is left to retry
    await logic.retry()
    expect(api.calls).toHaveLength(2)
  })

  it('下一步 after a failure renders anew and drops the kept crop', async () => {
    api.next = async () => {
      throw new Error('Network Error')
    }
    const logic = await make(ScanCameraType.paperRestoration)
    await logic.next()
    expect(logic.retryable.value).not.toBeNull()
    api.next = hanging
    const run = logic.next()
    // Checked without awaiting, since next() clears the kept crop before its first await. The
    // retry offer is therefore gone as soon as the tap is handled, not when the new upload ends.
    expect(logic.retryable.value).toBeNull()
    await vi.waitFor(() => expect(api.calls).toHaveLength(2))
    // The hanging upload ends only through its abort signal; without this the await below would
    // not return.
    logic.cancelUpload()
    await run
  })
})
