/*
 * Drives a real `UploadQueue` over an in-memory file system and a recording fake of the upload
 * service. The queue gets its account, network state, clock, files and api through getters over
 * module variables, so a test changes the world by assigning a variable and then firing an event
 * or waiting for the queue to drain. Assertions look at three places: what the fake received, what
 * the queue lists, and which files remain in the upload folder. A restart replaces the queue but
 * keeps the files, which is how persistence is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppFileManager } from '@/files/app-file-manager'
import { ApiResponseResult } from '@/model/api-response'
import { CompositionModel } from '@/model/composition-model'
import { PaperRestoreModel } from '@/model/paper-restore-model'
import { QuestionModel } from '@/model/question-model'
import type { UploadOptions } from '@/network/api'
import { MemoryFileSystem } from '@/platform/file-system'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import type { CaptureSettings, CaptureUploadApi } from './capture-send'
import { ScanCameraType } from './scan-camera-type'
import { MSG_BROKEN, MSG_PICTURE_GONE, MSG_UNREADABLE, RETRY_PAUSES_MS, UploadQueue, type CaptureToKeep } from './upload-queue'

const toasts: string[] = []
// Registered once for the whole module, so the array must stay the same object; `beforeEach`
// empties it through `length` for that reason.
Toast.onShow((t) => toasts.push(t.text))

interface Sent {
  op: string
  name: string
  bytes: number[]
  captureId: string | undefined
  fields: unknown[]
}

/**
 * Gets the upload options as well, so that an answer can react to the abort signal.
 */
type Answer = (s: Sent, opts: UploadOptions) => Promise<ApiResponseResult<unknown>>

/**
 * A successful answer whose data matches the operation: a restored paper, a question with
 * recognised text, or a composition for both composition uploads.
 */
const ok: Answer = async (s) =>
  new ApiResponseResult({
    code: 200,
    data:
      s.op === 'paperRestore'
        ? new PaperRestoreModel({ imageBase64: 'AAAA' })
        : s.op === 'imgSeach'
          ? new QuestionModel({ imageTxt: '1+1=?' })
          : new CompositionModel({ totalComment: '很好' }),
  })

/** The four uploads; each call is recorded, and answered by `answer` (by capture id when given). */
class FakeApi {
  readonly sent: Sent[] = []
  answer: Answer = ok
  inFlight = 0
  maxInFlight = 0
  /**
   * Records the call before answering it, so refused and failed sends count in `sent` too. The
   * picture is read in full, which lets a test prove that the right bytes came back from storage.
   */
  private async run(op: string, file: unknown, fields: unknown[], opts: UploadOptions) {
    const f = file as File
    const s = { op, name: f.name, bytes: [...new Uint8Array(await f.arrayBuffer())], captureId: opts.captureId, fields }
    this.sent.push(s)
    this.inFlight++
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight)
    try {
      // Reported before the answer is awaited, so a send that is held open already shows a
      // progress of 1.
      opts.onProgress?.(1)
      // The `await` matters: without it `finally` would run at once and `inFlight` would drop
      // while the answer is still pending, hiding overlapping sends from `maxInFlight`.
      return await this.answer(s, opts)
    } finally {
      this.inFlight--
    }
  }
  imgSeach = (f: unknown, o: UploadOptions) => this.run('imgSeach', f, [], o) as never
  paperRestore = (f: unknown, o: UploadOptions) => this.run('paperRestore', f, [], o) as never
  /**
   * `fields` keeps the arguments in call order: grade, topic type, maximum score and comment type
   * here, level and question type for English.
   */
  paperChComposition = (f: unknown, g: unknown, t: unknown, m: unknown, c: unknown, o: UploadOptions) =>
    this.run('paperChComposition', f, [g, t, m, c], o) as never
  paperEnComposition = (f: unknown, l: unknown, q: unknown, o: UploadOptions) => this.run('paperEnComposition', f, [l, q], o) as never
}

const base: CaptureSettings = {
  mode: ScanCameraType.scanRecognizer,
  languageLabel: '语文',
  grade: 5,
  topicType: 1,
  maxScore: '100',
  commentType: 1,
  englishLevel: 'KET',
  englishQuestionType: 0,
}

/**
 * The id's length goes into the picture's third byte and its last digit into the file name, which
 * ties both to the capture. For `capture-bbbbbb`, 14 characters long, the byte is 14 and the time
 * ends in 10:04.
 */
const keep = (id: string, over: Partial<CaptureToKeep> = {}, settings: Partial<CaptureSettings> = {}): CaptureToKeep => ({
  captureId: id,
  owner: 7,
  settings: { ...base, ...settings },
  picture: new Blob([new Uint8Array([0xff, 0xd8, id.length])], { type: 'image/jpeg' }),
  fileName: `拍照搜题 2026-12-20 10:0${id.length % 10}.jpg`,
  ...over,
})

let fs: MemoryFileSystem
let files: AppFileManager
let api: FakeApi
let online: boolean
let owner: number | null
let clock: number
let events: EventTarget
let refreshes: number
const queues: UploadQueue[] = []

bus.on(BusEvent.recordRefresh, () => refreshes++)

/**
 * One event target stands for both the network and the foreground events. Since the getters read
 * the module variables at each call, a queue sees a new `owner` or `online` without being rebuilt.
 */
function makeQueue(): UploadQueue {
  const q = new UploadQueue({
    files: () => files,
    api: () => api as unknown as CaptureUploadApi,
    owner: () => owner,
    online: () => online,
    events,
    foreground: { target: events, visible: () => true },
    // Each reading is one higher than the last, so no two readings tie and the oldest-first order
    // is predictable.
    now: () => clock++,
  })
  q.onInit()
  queues.push(q)
  return q
}

/** Closes the running queue (the app goes away) and starts a new one on the same storage. */
async function restart(q: UploadQueue): Promise<UploadQueue> {
  q.dispose()
  const next = makeQueue()
  // The records are read from storage asynchronously; before this resolves the list may not yet
  // show them.
  await next.whenLoaded()
  return next
}

/**
 * Dispatching an event gives the test no promise to await, so assertions about sends wait on this
 * instead.
 */
const settled = (q: UploadQueue) => q.drain()
/**
 * Falls back to the id for an entry without a title, as a broken record has no readable mode to
 * name it by.
 */
const states = (q: UploadQueue) => q.items.value.map((i) => [i.title || i.id, i.state, i.reason])

beforeEach(() => {
  // Old queues go first: their getters read the same variables, so one left running could send
  // through the next test's api. `splice(0)` empties the list while handing over its entries.
  for (const q of queues.splice(0)) q.dispose()
  fs = new MemoryFileSystem()
  files = new AppFileManager(fs)
  api = new FakeApi()
  online = false
  owner = 7
  clock = 1000
  events = new EventTarget()
  refreshes = 0
  toasts.length = 0
})

describe('the upload queue', () => {
  it('keeps captures across a restart and sends them oldest first, one at a time, each with its id and settings', async () => {
    let q = makeQueue()
    expect(
      await q.add(keep('capture-aaaa', {}, { mode: ScanCameraType.writeCorrection, languageLabel: '英语', englishLevel: 'KET' })),
    ).toBe('added')
    expect(await q.add(keep('capture-bbbbbb'))).toBe('added')
    // The same id with other settings is turned away, and the first capture stays as it was: its
    // title below is still the English composition.
    expect(await q.add(keep('capture-aaaa'))).toBe('duplicate')
    expect(states(q)).toEqual([
      ['英语作文批改', 'waiting', ''],
      ['拍照搜题', 'waiting', ''],
    ])
    expect(api.sent).toEqual([])

    q = await restart(q)
    expect(q.items.value).toHaveLength(2)
    online = true
    // Setting `online` alone notifies nobody; the event is what tells the queue.
    events.dispatchEvent(new Event('online'))
    await settled(q)
    expect(api.sent.map((s) => [s.op, s.captureId, s.fields])).toEqual([
      ['paperEnComposition', 'capture-aaaa', ['KET', 0]],
      ['imgSeach', 'capture-bbbbbb', []],
    ])
    expect(api.sent[1]!.bytes).toEqual([0xff, 0xd8, 14])
    expect(api.sent[1]!.name).toBe('拍照搜题 2026-12-20 10:04.jpg')
    expect(api.maxInFlight).toBe(1)
    expect(q.items.value).toEqual([])
    // Two captures finished, but the record list is refreshed once for the batch.
    expect(refreshes).toBe(1)
    expect(toasts).toContain('2张稍后上传的图片已完成，可在拍照记录中查看')
    // nothing is left in the store, and a new start sends nothing again
    expect(await files.listFiles('/cache/uploadQueue')).toEqual([])
    q = await restart(q)
    await settled(q)
    expect(api.sent).toHaveLength(2)
  })

  it('skips a corrupt record and a missing picture, keeps a refused one, and still sends the others', async () => {
    let q = makeQueue()
    for (const id of ['capture-1111', 'capture-2222', 'capture-3333', 'capture-4444']) await q.add(keep(id))
    // `JSON.parse` throws on this text, so `load` reports the id as broken and goes on to the next
    // file.
    await fs.write('/cache/uploadQueue/capture-2222.json', new Blob(['{"version":1,"id":"capture-2222","owner":'])) // cut off
    await fs.remove('/cache/uploadQueue/capture-3333.jpg')
    // The name has spaces and so fails the id pattern; it is listed as broken instead of being
    // skipped.
    await fs.write('/cache/uploadQueue/not a capture.json', new Blob(['{}']))
    q = await restart(q)
    api.answer = async (s, o) => (s.captureId === 'capture-4444' ? new ApiResponseResult({ code: 404, msg: '未搜索到题目' }) : ok(s, o))
    online = true
    await settled(q)
    // `capture-3333` never reaches the api, because its picture cannot be read.
    expect(api.sent.map((s) => s.captureId)).toEqual(['capture-1111', 'capture-4444'])
    expect(states(q)).toEqual([
      ['拍照搜题', 'failed', MSG_PICTURE_GONE],
      ['拍照搜题', 'failed', '未搜索到题目'],
      ['capture-2222', 'failed', MSG_BROKEN],
      ['not a capture', 'failed', MSG_BROKEN],
    ])

    // a refusal is not sent again by itself, across a restart too; "立即上传" sends it
    q = await restart(q)
    await settled(q)
    expect(api.sent).toHaveLength(2)
    api.answer = ok
    await q.sendNow('capture-4444')
    expect(api.sent.map((s) => s.captureId)).toEqual(['capture-1111', 'capture-4444', 'capture-4444'])
    // the broken record and the one without a picture can be deleted
    await q.remove('capture-2222')
    await q.remove('capture-3333')
    // The store's `remove` does not test the id against the pattern, so even this name can be
    // cleared away.
    await q.remove('not a capture')
    expect(q.items.value).toEqual([])
    expect(await files.listFiles('/cache/uploadQueue')).toEqual([])
  })

  // Three failures count as worth another try: no response at all, an answer that cannot be
  // parsed, and a busy service (503). Each replaces the reason shown before it.
  it('retries a send that got no answer at the next chance, with the same id', async () => {
    online = true
    const q = makeQueue()
    api.answer = async () => {
      throw Object.assign(new Error('Network Error'), { isAxiosError: true })
    }
    await q.add(keep('capture-net1'))
    await settled(q)
    expect(states(q)).toEqual([['拍照搜题', 'failed', '网络请求失败']])
    api.answer = async () => {
      throw new SyntaxError('Unexpected token < in JSON')
    }
    events.dispatchEvent(new Event('online'))
    await settled(q)
    expect(states(q)).toEqual([['拍照搜题', 'failed', MSG_UNREADABLE]])
    api.answer = async () => new ApiResponseResult({ code: 503, msg: '识别服务繁忙，请稍后再试' })
    events.dispatchEvent(new Event('online'))
    await settled(q)
    expect(states(q)).toEqual([['拍照搜题', 'failed', '识别服务繁忙，请稍后再试']])
    api.answer = ok
    // the app coming back to the front tries again too
    events.dispatchEvent(new Event('visibilitychange'))
    await settled(q)
    expect(q.items.value).toEqual([])
    // The set ignores how many sends there were; what matters is that every one carried the same
    // id.
    expect(new Set(api.sent.map((s) => s.captureId))).toEqual(new Set(['capture-net1']))
  })

  it('tries a send that found no network again while the app is open, after pauses that grow, without any event', async () => {
    // Switched on before the queue exists, so the retry timers it sets run on the fake clock.
    vi.useFakeTimers()
    try {
      online = true
      const q = makeQueue()
      api.answer = async () => {
        throw Object.assign(new Error('Network Error'), { isAxiosError: true })
      }
      await q.add(keep('capture-wifi1'))
      await settled(q)
      // Sends so far are the baseline; `tries` returns the extra ones since then.
      const first = api.sent.length
      expect(states(q)).toEqual([['拍照搜题', 'failed', '网络请求失败']])
      const tries = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms)
        return api.sent.length - first
      }
      // the pauses: 5 s, then 15 s, then 30 s
      expect(await tries(RETRY_PAUSES_MS[0]! - 1)).toBe(0)
      // The boundary is exact: nothing after 4,999 ms, one send a millisecond later. Each pause
      // counts from the previous failure, so the tries fall 5, 20 and 50 seconds after the first
      // one.
      expect(await tries(1)).toBe(1)
      expect(await tries(RETRY_PAUSES_MS[1]! - 1)).toBe(1)
      expect(await tries(1)).toBe(2)
      // never more than five minutes apart
      expect(RETRY_PAUSES_MS.at(-1)).toBe(300_000)
      api.answer = ok
      expect(await tries(RETRY_PAUSES_MS[2]!)).toBe(3)
      expect(q.items.value).toEqual([])
      // nothing waits any more: no further tries
      expect(await tries(600_000)).toBe(3)
      expect(new Set(api.sent.map((s) => s.captureId))).toEqual(new Set(['capture-wifi1']))
    } finally {
      // Runs even when an assertion fails, or the later tests would be stuck on a fake clock.
      vi.useRealTimers()
    }
  })

  it('a send cut off by the network going away is no failure: it waits, and goes when the network is back', async () => {
    online = true
    const q = makeQueue()
    api.answer = async () => {
      // Goes offline before the error is thrown. The same error while online is stored as a
      // failure; here the capture must stay waiting with an empty reason.
      online = false
      throw Object.assign(new Error('Network Error'), { isAxiosError: true })
    }
    await q.add(keep('capture-gone1'))
    await settled(q)
    expect(states(q)).toEqual([['拍照搜题', 'waiting', '']])
    api.answer = ok
    online = true
    events.dispatchEvent(new Event('online'))
    await settled(q)
    expect(q.items.value).toEqual([])
    expect(api.sent.map((s) => s.captureId)).toEqual(['capture-gone1', 'capture-gone1'])
  })

  it("sends a capture only under the account that took it, and shows only this account's captures", async () => {
    online = true
    owner = 8
    const q = makeQueue()
    await q.add(keep('capture-of-7'))
    await q.add(keep('capture-of-8', { owner: 8 }))
    await settled(q)
    expect(api.sent.map((s) => s.captureId)).toEqual(['capture-of-8'])
    // The capture of account 7 is still stored, but hidden while account 8 is logged in.
    expect(q.items.value).toEqual([])
    // "立即上传" of another account's capture does nothing
    await q.sendNow('capture-of-7')
    owner = null
    bus.emit(BusEvent.login, false)
    await settled(q)
    expect(api.sent).toHaveLength(1)
    owner = 7
    bus.emit(BusEvent.login, true)
    await settled(q)
    expect(api.sent.map((s) => s.captureId)).toEqual(['capture-of-8', 'capture-of-7'])
  })

  it('stops a send when its account logs out or it is deleted; a send cut off by closing goes again at the next start', async () => {
    online = true
    let q = makeQueue()
    const held: (() => void)[] = []
    api.answer = (s, o) =>
      new Promise((resolve, reject) => {
        // Without this rejection an aborted send would never settle, and waiting for the queue
        // would hang.
        o.signal?.addEventListener('abort', () => reject(new Error('canceled')))
        held.push(() => void ok(s, o).then(resolve))
      })
    await q.add(keep('capture-held'))
    // Polls because the send is held open, so waiting for the queue to drain would not return.
    await expect.poll(() => q.items.value[0]?.state).toBe('sending')
    expect(q.items.value[0]!.progress).toBe(1)
    // the page goes away half-way (a reload): the record still waits on the device
    q = await restart(q)
    await expect.poll(() => api.sent.length).toBe(2)
    expect(api.sent.map((s) => s.captureId)).toEqual(['capture-held', 'capture-held'])

    owner = 9
    // Another account logging in aborts the send but keeps the record, which goes out a third time
    // once account 7 is back.
    bus.emit(BusEvent.login, true)
    await settled(q)
    expect(q.items.value).toEqual([])
    owner = 7
    bus.emit(BusEvent.login, true)
    await expect.poll(() => api.sent.length).toBe(3)
    await q.remove('capture-held')
    await settled(q)
    expect(q.items.value).toEqual([])
    expect(await files.listFiles('/cache/uploadQueue')).toEqual([])
    // Three sends were started and none completed, so the record list was never told to refresh.
    expect(refreshes).toBe(0)
  })

  it('tells a full storage apart and leaves nothing half-written', async () => {
    const q = makeQueue()
    // `isStorageFull` goes by this name, which is what separates `full` from the plain `failed`
    // further down.
    const full = Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
    // Bound to its object, since the replacement below calls it as a bare function.
    const write = fs.write.bind(fs)
    let writes = 0
    fs.write = async (p, d) => {
      // the picture goes in, its record does not
      if (++writes === 2) throw full
      return write(p, d)
    }
    expect(await q.add(keep('capture-full'))).toBe('full')
    fs.failWrites = true
    expect(await q.add(keep('capture-fail'))).toBe('failed')
    expect(q.items.value).toEqual([])
    // The first capture's picture had already been written, so an empty folder proves that `add`
    // removed it after the record was refused.
    expect(await files.listFiles('/cache/uploadQueue')).toEqual([])
  })
})
