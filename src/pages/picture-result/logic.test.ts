/*
 * Checks the result screen's controller from its hand-off record to its buttons. The first part
 * matches records of five entries (image, result, kind, origin, success) against the known shapes.
 * The second feeds such records to a controller and looks at the decoded pictures, the panel, the
 * labels and the delayed return to the camera. The last part follows the staged reveal through its
 * steps and the filing of a question, with fake uploads, picker and downloads that record what
 * they were asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppFileManager } from '@/files/app-file-manager'
import { LocalFile, ScanCameraType } from '@/capture/scan-camera-type'
import { appNavigator } from '@/framework/navigator'
import { MemoryFileSystem } from '@/platform/file-system'
import { CompositionModel } from '@/model/composition-model'
import { PaperRestoreModel } from '@/model/paper-restore-model'
import { QuestionInfo, QuestionModel } from '@/model/question-model'
import { ApiResponseResult } from '@/model/api-response'
import type { UploadSource } from '@/network/api'
import { Toast, type ToastShown } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import type { StagedRevealDeps } from './staged-reveal'
import { AGAIN_DELAY_MS, NO_CONTENT_HTML, PictureResultLogic, base64Part, readResultArguments, type CaptureStarter } from './logic'

const q = new QuestionModel({ imageTxt: '1+1', questionArr: [new QuestionInfo({ answer: '<p>2</p>', hint: '<p>加法</p>' })] })
const c = new CompositionModel({ totalScore: 80, totalComment: '好' })
const r = new PaperRestoreModel({ imageBase64: 'data:image/jpeg;base64,/9j/2Q==' })
const file = new LocalFile('/cache/tmpDir/a.jpg')

describe('readResultArguments', () => {
  it.each([
    ['file + question', [file, q, 0, 0, true], { file, question: q }],
    ['file + restoration', [file, r, 3, 0, true], { file, restoration: r }],
    ['file + composition', [file, c, 2, 0, true], { file, composition: c }],
    ['address + question', ['http://h/a.jpg', q, 0, 1, true], { address: 'http://h/a.jpg', question: q }],
    ['address + composition', ['http://h/b.jpg', c, 4, 1, true], { address: 'http://h/b.jpg', composition: c }],
  ])('%s', (_l, arg, fields) => {
    // Kind, origin and success are copied from the record itself, so each row lists just the
    // fields that depend on the image and result types.
    const a = arg as unknown[]
    expect(readResultArguments(a)).toEqual({ kind: a[2], matched: true, origin: a[3], success: a[4], ...fields })
  })

  it('a failure record keeps its photo, to stay in view', () => {
    expect(readResultArguments([file, '识别失败', 4, 0, false])).toEqual({ kind: 4, matched: true, origin: 0, success: false, file })
  })

  // An unmatched record resets origin and success even when it carried true, and a kind that is
  // not an integer falls back to 0.
  it.each([
    ['an address with a restoration', ['http://h/a.jpg', r, 3, 1, true], 3],
    ['a path text in place of the file', ['/cache/tmpDir/a.jpg', 'x', 2, 0, true], 2],
    ['a kind that is text', [file, q, '0', 0, true], 0],
    ['no record', undefined, 0],
  ])('%s gives only the kind', (_l, arg, kind) => {
    expect(readResultArguments(arg)).toEqual({ kind, matched: false, origin: 0, success: false })
  })
})

describe('PictureResultLogic', () => {
  let files: AppFileManager
  beforeEach(async () => {
    files = new AppFileManager(new MemoryFileSystem())
  })
  afterEach(() => {
    // The spies and the fake clock are global, so they are undone here to keep one test from
    // changing the next.
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // Arguments are handed over directly, without onInit, so no navigator state is needed. The home
  // function is passed even when it returns null, which keeps the controller from looking one up
  // in the registry.
  const make = (arg: unknown, home: CaptureStarter | null = null) => {
    const l = new PictureResultLogic({ files: () => files, home: () => home })
    l.readArguments(arg)
    return l
  }

  it('reads the captured file and decodes the restored picture with or without a data-address prefix', async () => {
    const saved = await files.saveTempFile('a.jpg', new Uint8Array([1, 2, 3]))
    const withPrefix = make([new LocalFile(saved!.path), r, 3, 0, true])
    const bare = make([new LocalFile(saved!.path), new PaperRestoreModel({ imageBase64: '/9j/2Q==' }), 3, 0, true])
    // These four bytes are what "/9j/2Q==" decodes to. Decoding happens inside readArguments, so
    // they can be read straight away.
    expect([...withPrefix.restoredImageBytes.value]).toEqual([0xff, 0xd8, 0xff, 0xd9])
    expect(bare.restoredImageBytes.value).toEqual(withPrefix.restoredImageBytes.value)
    // The captured file is read asynchronously and not awaited by readArguments, hence the wait
    // for its three bytes.
    await vi.waitFor(() => expect(withPrefix.capturedImageBytes.value?.size).toBe(3))
    expect(withPrefix.success).toBe(true)
    // The cut is made at the last comma, so everything before it is dropped even when there are
    // several.
    expect(base64Part('a,b,c')).toBe('c')
  })

  it('leaves the restored picture empty when the text is not Base64', () => {
    // The failed decode is reported through console.log; the mock keeps the test output quiet and
    // captures the line checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const l = make([file, new PaperRestoreModel({ imageBase64: 'data:,***not base64***' }), 3, 0, true])
    expect(l.restoredImageBytes.value.length).toBe(0)
    expect(log.mock.calls[0]![0]).toMatch(/^Error: /)
  })

  it('shows "No content available" for a question without entries, and moves the panel for questions only', () => {
    const empty = make([file, new QuestionModel({ imageTxt: 'x' }), 0, 0, true])
    expect([empty.answerHtml.value, empty.hintHtml.value]).toEqual([NO_CONTENT_HTML, NO_CONTENT_HTML])
    empty.toggleExpanded()
    expect(empty.expanded.value).toBe(true)
    empty.toggleExpanded()
    expect(empty.expanded.value).toBe(false)
    // Kind 2 is not the question kind, so the toggle returns without moving the panel.
    const comp = make([file, c, 2, 0, true])
    comp.toggleExpanded()
    expect(comp.expanded.value).toBe(false)
    expect(comp.againLabel).toBe('再批一页')
    expect(make([file, '失败', 3, 0, false]).againLabel).toBe('再搜一题')
  })

  it.each([
    [0, 'openScanTakeCamera', []],
    [2, 'openScanCommonCamera', [[ScanCameraType.writeCorrection, '语文作文']]],
    [3, 'openScanCommonCamera', [ScanCameraType.paperRestoration]],
    [4, 'openScanCommonCamera', [[ScanCameraType.writeCorrection, '英语作文']]],
  ])('again for kind %i: back to /main, then 500 ms later %s', (kind, method, args) => {
    // The fake clock has to be in place before again() sets its timer, or advancing it would have
    // no effect.
    vi.useFakeTimers()
    const until = vi.spyOn(appNavigator, 'until').mockImplementation(() => {})
    const home = { openScanTakeCamera: vi.fn(async () => {}), openScanCommonCamera: vi.fn(async () => {}) }
    const l = make([file, '失败', kind, 0, false], home)
    l.again()
    l.dispose() // the route goes with the pop; the timer must outlive the controller
    expect(until).toHaveBeenCalledWith('/main')
    // At 499 ms nothing may have opened; the one further millisecond below completes the 500.
    vi.advanceTimersByTime(AGAIN_DELAY_MS - 1)
    expect(home[method as keyof typeof home]).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(home[method as keyof typeof home]).toHaveBeenCalledWith(...args)
  })
})

describe('staged reveal', () => {
  // Three paragraphs in the answer give three steps, the count the tests below rely on.
  const solved = (subject: string) =>
    new QuestionModel({
      imageTxt: '2+3×3',
      questionArr: [
        new QuestionInfo({ answer: '<p>2 + 3 × 3</p><p>= 2 + 9</p><p>= <b>11</b></p>', hint: '<p>检验：11 − 9 = 2</p>', subject }),
      ],
    })
  let uploads: [UploadSource, string][]
  let answer: () => Promise<ApiResponseResult<unknown>>
  let picked: number | undefined
  let pickerOpened: number
  let downloads: string[]
  let toasts: ToastShown[]
  let refreshes: number
  // Kept as one named function because removeListener needs the same reference that was
  // registered.
  const onRefresh = () => refreshes++
  let stopToasts: () => void
  beforeEach(() => {
    uploads = []
    answer = async () => new ApiResponseResult({ code: 200, msg: '录入成功' })
    picked = undefined
    pickerOpened = 0
    downloads = []
    toasts = []
    refreshes = 0
    stopToasts = Toast.onShow((t) => toasts.push(t))
    bus.on(BusEvent.wrongQuestionRefresh, onRefresh)
  })
  afterEach(() => {
    stopToasts()
    bus.removeListener(BusEvent.wrongQuestionRefresh, onRefresh)
  })

  // The fakes read `answer` and `picked` at the moment of the call, so a test can change the
  // outcome between two attempts on the same reveal.
  const deps: StagedRevealDeps = {
    api: () => ({ saveWrongQuestion: (f, s) => (uploads.push([f, s]), answer()) }),
    pickSubject: async () => (pickerOpened++, picked),
    download: async (address) => (downloads.push(address), new Blob([new Uint8Array([1])], { type: 'image/jpeg' })),
  }
  const make = (arg: unknown, thinkFirst = true) => {
    const l = new PictureResultLogic({
      files: () => new AppFileManager(new MemoryFileSystem()),
      thinkFirst: () => thinkFirst,
      reveal: deps,
    })
    l.readArguments(arg)
    return l
  }

  // With the setting off the controller prepares the reveal without starting it; the other two
  // rows carry no successful question, so it is neither started nor prepared.
  it.each([
    ['the setting off', [file, solved('数学'), 0, 0, true], false],
    ['a composition', [file, c, 2, 0, true], true],
    ['a failure', [file, '未搜索到题目', 0, 0, false], true],
  ])('stays off with %s', (_n, arg, setting) => {
    expect(make(arg, setting).reveal.enabled.value).toBe(false)
  })

  it('walks the steps one at a time, then files the question with its picture under its subject once', async () => {
    const l = make([file, solved('数学'), 0, 0, true])
    const r = l.reveal
    expect([r.enabled.value, r.shown.value, r.steps.value.length, r.complete.value]).toEqual([true, 0, 3, false])
    r.nextStep()
    r.nextStep()
    expect(r.visibleSteps.value).toEqual(['<p>2 + 3 × 3</p>', '<p>= 2 + 9</p>'])
    // One press more than there are steps: the fourth must leave the count at 3.
    r.nextStep()
    r.nextStep()
    expect([r.shown.value, r.complete.value]).toEqual([3, true])
    // Two overlapping calls, then one after they finish, must together produce a single upload and
    // a single refresh.
    await Promise.all([r.markWrong(), r.markWrong()])
    await r.markWrong()
    expect(uploads).toEqual([['/cache/tmpDir/a.jpg', '数学']])
    expect(r.filed.value).toBe(true)
    expect(refreshes).toBe(1)
    expect(toasts.at(-1)?.text).toBe('已加入错题本')
    expect(pickerOpened).toBe(0)
  })

  it('"看答案" shows every step at once; "我做对了" files nothing', () => {
    const r = make([file, solved('数学'), 0, 0, true]).reveal
    r.showAll()
    expect(r.visibleSteps.value).toHaveLength(3)
    r.markRight()
    expect(uploads).toEqual([])
    expect(toasts.at(-1)?.text).toBe('真棒！')
  })

  it.each([
    ['a subject the notebook lacks', '奥数'],
    ['no subject', ''],
  ])('asks for the subject with %s; a cancelled picker files nothing', async (_n, subject) => {
    // The first attempt runs with `picked` undefined, which stands for a cancelled picker. The
    // second picks index 3, which is filed as 物理, so the picker has opened twice by the end.
    const r = make([file, solved(subject), 0, 0, true]).reveal
    r.showAll()
    await r.markWrong()
    expect(uploads).toEqual([])
    picked = 3
    await r.markWrong()
    expect(uploads).toEqual([['/cache/tmpDir/a.jpg', '物理']])
    expect(pickerOpened).toBe(2)
  })

  it('a reopened result downloads its picture first and uploads the bytes', async () => {
    // The string address and origin 1 make this a history record, so there is no local path to
    // upload and the reveal is given the address instead.
    const r = make(['http://127.0.0.1/files/1/a.jpg', solved('英语'), 0, 1, true]).reveal
    expect(r.enabled.value).toBe(true)
    r.showAll()
    await r.markWrong()
    expect(downloads).toEqual(['http://127.0.0.1/files/1/a.jpg'])
    // The downloaded Blob is uploaded, not the address text.
    expect(uploads[0]![0]).toBeInstanceOf(Blob)
    expect(uploads[0]![1]).toBe('英语')
  })

  it.each([
    ['the service message', async () => new ApiResponseResult({ code: 500, msg: '图片不清晰' }), '图片不清晰'],
    ['"保存异常" without one', async () => new ApiResponseResult({ code: 500 }), '保存异常'],
    ['a failure message when the upload breaks', () => Promise.reject(new Error('Network Error')), '加入错题本失败'],
  ])('a refused filing shows %s, refreshes nothing and can be tried again', async (_n, refuse, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const r = make([file, solved('数学'), 0, 0, true]).reveal
    r.showAll()
    answer = refuse
    await r.markWrong()
    // A refusal must also leave no loading toast behind, whichever way the upload failed.
    expect([toasts.at(-1)?.text, r.filed.value, refreshes, Toast.isLoading]).toEqual([text, false, 0, false])
    // The same reveal is tried again after the service recovers; a code of 200 is enough, even
    // without a message.
    answer = async () => new ApiResponseResult({ code: 200 })
    await r.markWrong()
    expect([r.filed.value, refreshes]).toEqual([true, 1])
  })
})
