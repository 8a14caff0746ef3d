/*
 * Drives the crop screen's controller through its multi-box question search, from drawing boxes to
 * the arguments handed to the result screen. A rendered box is its own JSON, so the fake service
 * can read an uploaded file back and tell which box was sent, and in what order. Searches either
 * answer at once or are held until a test releases them, which lets it look at the state in
 * between. Files, preferences, fakes and navigation spies are set up afresh before each test,
 * while the toast listener is registered once for the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast } from '@/ui/toast'
import { AppFileManager } from '@/files/app-file-manager'
import { LocalFile, ScanCameraType, cropHandOff } from '@/capture/scan-camera-type'
import { QuestionSearches } from '@/capture/question-searches'
import { appNavigator } from '@/framework/navigator'
import { MemoryFileSystem } from '@/platform/file-system'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { ApiResponseResult } from '@/model/api-response'
import { QuestionModel } from '@/model/question-model'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { MSG_UPLOAD_FAILED, ScanPictureProcessLogic, type CaptureApi } from './logic'
import { MSG_BOX_OUTSIDE, MSG_BOX_TOO_SMALL, MSG_NO_BOX, MSG_TOO_MANY_BOXES, type BoxEditorApi, type PhotoBox } from './box-geometry'

const toasts: string[] = []
// Loading toasts are left out because next() raises one before it renders a box; the exact
// comparisons below would otherwise see it among the messages.
Toast.onShow((t) => {
  if (t.kind !== 'loading') toasts.push(t.text)
})

type Answer = () => Promise<ApiResponseResult<QuestionModel>>

/** A question search whose answers the test hands out one by one; it records what each call sent. */
class FakeSearch {
  readonly sent: { file: string; box: PhotoBox }[] = []
  private readonly waiting: ((a: Answer) => void)[] = []
  /**
   * Read at the moment of each call: a function answers at once, null makes the call wait for
   * release(). Changing it does not affect a call already waiting.
   */
  answer: Answer | null = async () => new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: 'q' }) })

  imgSeach = async (file: string, opts?: { signal?: AbortSignal }): Promise<ApiResponseResult<QuestionModel>> => {
    // Reading the file here proves that the path handed to the service is readable while its
    // upload runs.
    const blob = await files.readFile(file)
    this.sent.push({ file, box: JSON.parse(await blob.text()) as PhotoBox })
    // The resolver is queued in the same synchronous stretch as the push to sent. Once a test sees
    // sent grow, release() is therefore sure to find the call.
    const a = this.answer ?? (await new Promise<Answer>((r) => this.waiting.push(r)))
    // Checked after the wait, so a search aborted while it was held rejects even if an answer is
    // released later.
    opts?.signal?.throwIfAborted()
    return a()
  }

  /** Answers the call that waits longest. */
  release(a: Answer): void {
    // First in, first out. With nothing waiting the answer is dropped, so tests wait for sent to
    // grow before they release.
    this.waiting.shift()?.(a)
  }
}

/** The editor of a 1000 × 2000 picture shown upright; a rendered box is its own JSON. */
class FakeBoxEditor implements BoxEditorApi {
  draft: PhotoBox | null = null
  drawing = false
  rendered: PhotoBox[] = []
  setDrawing(on: boolean) {
    this.drawing = on
    if (on) this.draft = null
  }
  draftBox() {
    return this.draft
  }
  clearDraft() {
    this.draft = null
  }
  pictureInfo() {
    return { width: 1000, height: 2000, quarters: 0 }
  }
  async renderBox(box: PhotoBox) {
    this.rendered.push(box)
    return { blob: new Blob([JSON.stringify(box)], { type: 'image/jpeg' }), width: 1, height: 1 }
  }
  /**
   * Reports one frame at once and never again. 300 × 600 keeps the 1:2 shape of the 1000 × 2000
   * picture.
   */
  watchFrame(cb: (f: { left: number; top: number; width: number; height: number; quarters: number }) => void) {
    cb({ left: 0, top: 0, width: 300, height: 600, quarters: 0 })
    return () => {}
  }
}

const answered =
  (text: string): Answer =>
  async () =>
    new ApiResponseResult({ code: 200, data: new QuestionModel({ imageTxt: text }) })
/**
 * Throws instead of returning a code, as a request does that never got a reply. A reply with an
 * error code is a different outcome: 'refused' rather than 'failed'.
 */
const lostOnTheWay: Answer = async () => {
  throw new Error('socket hang up')
}

// shares that add up exactly, so a kept box equals the drawn one
const upper: PhotoBox = { x: 0.125, y: 0.125, width: 0.75, height: 0.125 }
/**
 * On the 1000 × 2000 picture this covers 125 to 875 across and 1250 to 1500 down. The upper box
 * covers 250 to 500 down, so the two never overlap and their reading order is clear.
 */
const lower: PhotoBox = { x: 0.125, y: 0.625, width: 0.75, height: 0.125 }

let files: AppFileManager
let search: FakeSearch
let editor: FakeBoxEditor
let pushed: unknown[]

async function make(): Promise<ScanPictureProcessLogic> {
  // Only imgSeach is faked, which is enough because the recognizer mode uploads through nothing
  // else. Both getters read the variables at call time, so they follow what beforeEach assigned.
  const logic = new ScanPictureProcessLogic({ api: () => search as unknown as CaptureApi, files: () => files })
  const path = (await files.saveTempFile('shot.jpg', new Uint8Array([1, 2, 3])))!.path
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
  logic.readArguments(cropHandOff(path, ScanCameraType.scanRecognizer, settings, 0))
  // There is no renderedNow here, so next() takes the slower way through the loading toast and
  // render(). The { whole: true } blob marks the whole crop apart from any box.
  logic.attachEditor({
    cropRect: () => ({ left: 0, top: 0, width: 300, height: 600, rotationCount: 0 }),
    rotateLeft: () => {},
    resetAll: () => {},
    render: async () => ({ blob: new Blob([JSON.stringify({ whole: true })]), width: 1, height: 1 }),
  })
  logic.multi.attach(editor)
  return logic
}

/** "多题" on, then each box drawn and kept with "添加此题". */
async function withBoxes(...boxes: PhotoBox[]): Promise<ScanPictureProcessLogic> {
  const logic = await make()
  logic.multi.toggle()
  for (const b of boxes) {
    editor.draft = b
    // Asserted inside the helper, so a box refused during setup fails here and not in a later,
    // puzzling count.
    expect(logic.multi.add()).toBe(true)
  }
  return logic
}

beforeEach(async () => {
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  // Without the stored pass, next() in recognizer mode would open the real-name dialog and return
  // before any search.
  await UserUtil.saveRealNamePass()
  files = new AppFileManager(new MemoryFileSystem())
  search = new FakeSearch()
  editor = new FakeBoxEditor()
  pushed = []
  // Emptied in place, because the listener above holds on to this same array.
  toasts.length = 0
  vi.spyOn(appNavigator, 'toNamed').mockImplementation(async (_name: string, args?: unknown) => {
    pushed.push(args)
    return undefined
  })
  vi.spyOn(appNavigator, 'back').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Restoring the mocks does not touch bus subscriptions; a listener left over would go on
  // collecting events from later tests.
  bus.off(BusEvent.recordRefresh)
})

describe('drawing boxes', () => {
  it('keeps up to five, numbered as the page reads, and refuses the sixth', async () => {
    const logic = await withBoxes(lower, upper)
    // The lower box was added first, yet the upper one gets number 1: numbers follow the position
    // on the page, not the order of adding.
    expect(logic.multi.shown.value.map((s) => [s.number, s.box])).toEqual([
      [1, upper],
      [2, lower],
    ])
    for (const y of [0.3, 0.4, 0.8]) {
      editor.draft = { x: 0.1, y, width: 0.5, height: 0.05 }
      logic.multi.add()
    }
    expect(logic.multi.boxes.value).toHaveLength(5)
    // This box lies inside the picture, from 0.9 to 0.95 down, and has a size, so only the count
    // can be the reason for refusing it.
    editor.draft = { x: 0.1, y: 0.9, width: 0.5, height: 0.05 }
    expect(logic.multi.add()).toBe(false)
    expect(toasts.at(-1)).toBe(MSG_TOO_MANY_BOXES)
    // dropping the first renumbers the rest
    logic.multi.remove(logic.multi.shown.value[0]!.box)
    expect(logic.multi.shown.value.map((s) => [s.number, s.box.y])).toEqual([
      [1, 0.3],
      [2, 0.4],
      [3, 0.625],
      [4, 0.8],
    ])
  })

  // Boxes are in shares of the picture, so x = 1.2 starts beyond the right edge at 1. The
  // zero-size box starts inside, which leaves its size as the only reason.
  it.each([
    ['nothing drawn', null, MSG_NO_BOX],
    ['a box beside the picture', { x: 1.2, y: 0.1, width: 0.3, height: 0.1 }, MSG_BOX_OUTSIDE],
    ['a box of zero size', { x: 0.2, y: 0.1, width: 0, height: 0 }, MSG_BOX_TOO_SMALL],
  ])('"添加此题" with %s is refused with a message and keeps nothing', async (_, draft, message) => {
    const logic = await withBoxes()
    editor.draft = draft
    expect(logic.multi.add()).toBe(false)
    expect(toasts).toEqual([message])
    expect(logic.multi.boxes.value).toEqual([])
  })

  it('"下一步" refuses a bad box being drawn, or none at all, and sends nothing', async () => {
    const logic = await withBoxes(upper)
    // Ends at -0.5 + 0.4 = -0.1, left of the picture. One bad draft stops the whole submission
    // although a good box is already kept.
    editor.draft = { x: -0.5, y: 0.5, width: 0.4, height: 0.1 }
    await logic.next()
    expect(toasts).toEqual([MSG_BOX_OUTSIDE])
    logic.multi.remove(logic.multi.boxes.value[0]!)
    editor.draft = null
    await logic.next()
    expect(toasts).toEqual([MSG_BOX_OUTSIDE, MSG_NO_BOX])
    expect(search.sent).toEqual([])
    // The refusal comes before submitting is set, so the next tap is not blocked.
    expect(logic.submitting.value).toBe(false)
  })
})

describe('"下一步" with boxes', () => {
  it('sends each box as its own search, one after the other, from the top, and pages the answers', async () => {
    search.answer = null
    const refreshed: unknown[] = []
    bus.on(BusEvent.recordRefresh, (a) => refreshed.push(a))
    const logic = await withBoxes(lower)
    // the box still being drawn goes too
    editor.draft = upper
    // Not awaited yet: next() settles only after the last search, and the answers are still to be
    // released.
    const run = logic.next()
    await vi.waitFor(() => expect(search.sent).toHaveLength(1))
    expect(search.sent[0]!.box).toEqual(upper)
    expect(logic.multi.stepLabel.value).toBe('第1题 / 共2题')
    expect(logic.uploadPhase.value).toBe('sending')
    search.release(answered('第一题'))
    await vi.waitFor(() => expect(search.sent).toHaveLength(2))
    expect(search.sent[1]!.box).toEqual(lower)
    expect(logic.multi.stepLabel.value).toBe('第2题 / 共2题')
    search.release(answered('第二题'))
    await run
    expect(pushed).toHaveLength(1)
    const r = pushed[0] as QuestionSearches
    expect(r).toBeInstanceOf(QuestionSearches)
    expect(r.searches.map((s) => (s.state === 'answered' ? s.question.imageTxt : s.state))).toEqual(['第一题', '第二题'])
    expect(r.searches.map((s) => s.file.path)).toEqual(search.sent.map((s) => s.file))
    // One refresh for the whole run, although two searches were answered.
    expect(refreshed).toEqual([true])
    expect([logic.uploadPhase.value, logic.submitting.value, logic.multi.stepLabel.value]).toEqual(['idle', false, ''])
  })

  it('a search lost on the way or refused keeps the answers of the others, and the lost crop for a resend', async () => {
    search.answer = null
    const logic = await withBoxes(upper, lower, { x: 0.125, y: 0.8125, width: 0.75, height: 0.125 })
    const run = logic.next()
    await vi.waitFor(() => expect(search.sent).toHaveLength(1))
    search.release(lostOnTheWay)
    await vi.waitFor(() => expect(search.sent).toHaveLength(2))
    // The service did reply here, so this search does not count as failed. With 1 failure among 3
    // searches the result screen still opens.
    search.release(async () => new ApiResponseResult({ code: 404, msg: '未搜索到题目' }))
    await vi.waitFor(() => expect(search.sent).toHaveLength(3))
    search.release(answered('第三题'))
    await run
    const r = pushed[0] as QuestionSearches
    expect(r.searches.map((s) => s.state)).toEqual(['failed', 'refused', 'answered'])
    expect(r.searches[1]).toMatchObject({ message: '未搜索到题目' })
    expect(r.failedCount).toBe(1)
    const kept = await files.readFile(r.searches[0]!.file.path)
    expect(JSON.parse(await kept.text())).toEqual(upper)
  })

  it('when no search reached the service the screen stays, with its boxes, and says so', async () => {
    search.answer = lostOnTheWay
    const logic = await withBoxes(upper, lower)
    await logic.next()
    // The first failure does not stop the second search. Only when failures equal searches, here 2
    // of 2, does the controller show the message and skip navigation.
    expect(search.sent).toHaveLength(2)
    expect(pushed).toEqual([])
    expect(toasts).toEqual([MSG_UPLOAD_FAILED])
    expect(logic.multi.boxes.value).toHaveLength(2)
    expect(logic.submitting.value).toBe(false)
    // the next tap sends them again
    search.answer = answered('x')
    await logic.next()
    expect(pushed).toHaveLength(1)
  })

  it('"取消" ends the search under way, sends no more and keeps the boxes', async () => {
    search.answer = null
    const logic = await withBoxes(upper, lower)
    const run = logic.next()
    await vi.waitFor(() => expect(search.sent).toHaveLength(1))
    logic.cancelUpload()
    // Idle at once, while the aborted search is still pending.
    expect(logic.uploadPhase.value).toBe('idle')
    search.release(answered('too late'))
    await run
    expect(search.sent).toHaveLength(1)
    expect(pushed).toEqual([])
    // A cancelled run ends without the upload-failed message, even though its search was cut off.
    expect(toasts).toEqual([])
    expect(logic.multi.boxes.value).toHaveLength(2)
    expect(logic.submitting.value).toBe(false)
  })

  it('one box goes the single crop way, cut from the picture; without "多题" the whole crop does', async () => {
    const logic = await withBoxes(lower)
    await logic.next()
    expect(editor.rendered).toEqual([lower])
    expect(search.sent.map((s) => s.box)).toEqual([lower])
    // A single box yields the five-part hand-off of a plain upload instead of a QuestionSearches.
    // The two zeros expected below are ResultKind.question and ResultOrigin.fresh.
    const [image, result, kind, origin, success] = pushed[0] as unknown[]
    expect(image).toBeInstanceOf(LocalFile)
    expect([(result as QuestionModel).imageTxt, kind, origin, success]).toEqual(['q', 0, 0, true])

    logic.multi.toggle()
    await logic.next()
    expect(search.sent.at(-1)!.box).toEqual({ whole: true })
    // Still 1 from the first run: with "多题" off the crop comes from the attached editor's
    // render(), not from renderBox.
    expect(editor.rendered).toHaveLength(1)
  })
})
