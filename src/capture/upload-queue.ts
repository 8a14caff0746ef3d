import { shallowRef } from 'vue'
import { readStoredUser } from '@/account/account-store'
import { AppFileManager } from '@/files/app-file-manager'
import { Controller } from '@/framework/controller'
import { registry } from '@/framework/registry'
import type { ApiResponseResult } from '@/model/api-response'
import { Toast } from '@/ui/toast'
import { bus, BusEvent, type BusListener } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { captureTitle, hasResultContent, sendCapture, type CaptureSettings, type CaptureUploadApi } from './capture-send'
import { resultKindOf, type ScanResultModel } from './scan-camera-type'
import { UploadQueueStore, isStorageFull, type QueuedCapture } from './upload-queue-store'

/** Where an item of the list stands. */
export type QueueItemState = 'waiting' | 'sending' | 'failed'

/** One row of the list: a kept capture of this account, or a record that could not be read. */
export interface QueueItem {
  readonly id: string
  /** The capture's mode as the home card names it; "" for a broken record. */
  readonly title: string
  /** When it was kept (ms); 0 for a broken record. */
  readonly createdAt: number
  readonly state: QueueItemState
  /** Share of the picture sent while sending (0…1); at 1 the service is working. */
  readonly progress: number
  /** Why the last send failed. */
  readonly reason: string
  /** The record could not be read: it can only be deleted. */
  readonly broken: boolean
}

/** A capture to keep: its settings, the rendered picture and whose it is. */
export interface CaptureToKeep {
  captureId: string
  owner: number
  settings: CaptureSettings
  picture: Blob
  fileName: string
}

/** The outcome of keeping a capture. */
export type KeepResult = 'added' | 'duplicate' | 'full' | 'failed'

/** What the queue needs from outside (unit tests swap them). */
export interface UploadQueueDeps {
  files?: () => AppFileManager
  api?: () => CaptureUploadApi
  /** The account logged in now (a real account, not the tourist); null without one. */
  owner?: () => number | null
  online?: () => boolean
  /** Where the "online" event arrives. */
  events?: EventTarget | null
  /** Where "visibilitychange" arrives, and whether the app is in front now. */
  foreground?: { target: EventTarget; visible: () => boolean } | null
  now?: () => number
}

export const MSG_PICTURE_GONE = '图片已丢失，请删除后重新拍摄'
export const MSG_BROKEN = '记录已损坏，无法上传'
export const MSG_NO_CONTENT = '数据异常'
export const MSG_UNREADABLE = '服务返回的数据无法读取'

/** The account whose captures are sent now: a logged-in account's id; null for the tourist or nobody. */
export function queueOwner(): number | null {
  const user = readStoredUser()
  // a tourist takes no pictures; its records are never sent for anyone
  if (!user || user.loginType === 0 || user.loginType === 1 || user.id < 0) return null
  return user.id
}

/** Why a send that got no readable answer failed, for the list; `noAnswer` when nothing came back at all. */
async function transportReason(e: unknown): Promise<{ reason: string; noAnswer: boolean }> {
  // loaded here: the queue is on the home screen, the network code comes after it
  const { isNetworkFailure, isTimeout, MSG_NO_ANSWER, MSG_TIMEOUT } = await import('@/network/http-manager')
  // an answer that is no envelope (garbage, wrong types): the same id makes the next try safe
  if (!isNetworkFailure(e)) return { reason: MSG_UNREADABLE, noAnswer: false }
  if (isTimeout(e)) return { reason: MSG_TIMEOUT, noAnswer: false }
  const status = (e as { response?: { status?: unknown } } | null)?.response?.status
  if (typeof status === 'number') return { reason: `服务异常（${status}）`, noAnswer: false }
  return { reason: MSG_NO_ANSWER, noAnswer: true }
}

/**
 * The captures kept for later ("稍后上传"): stored in the file store, sent by themselves one at
 * a time, oldest first, when the network comes back and at each start, each under the account
 * that took it. A sent capture's record in the history is made once, however often it goes out:
 * every send carries its capture id. Lives as long as the main page.
 */
/**
 * Pauses before the queue tries again, while the app is open, captures whose send found no
 * network: a Wi-Fi without internet never sends "online", so waiting for that event is not
 * enough. The pauses grow up to five minutes and start over once a capture lands.
 */
export const RETRY_PAUSES_MS: readonly number[] = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000]

export class UploadQueue extends Controller {
  /** This account's kept captures, oldest first, then the records that could not be read. */
  readonly items = shallowRef<readonly QueueItem[]>([])

  private readonly store: UploadQueueStore
  private readonly api: () => CaptureUploadApi | Promise<CaptureUploadApi>
  private readonly owner: () => number | null
  private readonly online: () => boolean
  private readonly events: EventTarget | null
  private readonly foreground: { target: EventTarget; visible: () => boolean } | null
  private readonly now: () => number
  private readonly records = new Map<string, QueuedCapture>()
  private readonly broken = new Set<string>()
  private sending: { id: string; owner: number; abort: AbortController; progress: number } | null = null
  private loaded: Promise<void> = Promise.resolve()
  private draining: Promise<void> | null = null
  private again = false
  private retryStep = 0
  private retryTimer: (() => void) | null = null

  private readonly onOnline = () => void this.drain()
  // back in front: a network that came back meanwhile may have sent no "online" to a sleeping page
  private readonly onVisible = () => {
    if (this.foreground?.visible()) void this.drain()
  }
  private readonly onLogin: BusListener = () => this.accountChanged()

  constructor(deps: UploadQueueDeps = {}) {
    super()
    const files = deps.files ?? (() => registry.find(AppFileManager))
    this.store = new UploadQueueStore(files)
    this.api = deps.api ?? (() => import('@/network/api').then((m) => new m.CommonApiClient()))
    this.owner = deps.owner ?? queueOwner
    this.online = deps.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false)
    this.events = deps.events === undefined ? (typeof window === 'undefined' ? null : window) : deps.events
    this.foreground =
      deps.foreground !== undefined
        ? deps.foreground
        : typeof document === 'undefined'
          ? null
          : { target: document, visible: () => document.visibilityState === 'visible' }
    this.now = deps.now ?? Date.now
  }

  override onInit(): void {
    super.onInit()
    this.events?.addEventListener('online', this.onOnline)
    this.own(() => this.events?.removeEventListener('online', this.onOnline))
    this.foreground?.target.addEventListener('visibilitychange', this.onVisible)
    this.own(() => this.foreground?.target.removeEventListener('visibilitychange', this.onVisible))
    bus.on(BusEvent.login, this.onLogin)
    this.own(() => bus.removeListener(BusEvent.login, this.onLogin))
    this.loaded = this.load()
    void this.loaded.then(() => this.drain())
  }

  override onClose(): void {
    this.sending?.abort.abort()
    super.onClose()
  }

  /** Settles when the stored captures are read (at start). */
  whenLoaded(): Promise<void> {
    return this.loaded
  }

  private async load(): Promise<void> {
    try {
      const { records, broken } = await this.store.load()
      for (const r of records) this.records.set(r.id, r)
      for (const id of broken) this.broken.add(id)
      if (broken.length > 0) logger.error(`message upload queue: ${broken.length} unreadable record(s) skipped`)
    } catch (e) {
      logger.error(`message upload queue: cannot read the kept captures: ${String(e)}`)
    }
    this.refresh()
  }

  /** Keeps a capture for later; it goes as soon as there is a chance. */
  async add(k: CaptureToKeep): Promise<KeepResult> {
    await this.loaded
    if (this.records.has(k.captureId)) return 'duplicate'
    const rec: QueuedCapture = {
      id: k.captureId,
      owner: k.owner,
      settings: k.settings,
      fileName: k.fileName,
      createdAt: this.now(),
      state: 'waiting',
      reason: '',
      retryLater: false,
    }
    try {
      await this.store.add(rec, k.picture)
    } catch (e) {
      logger.error(`message upload queue: cannot keep the capture: ${String(e)}`)
      return isStorageFull(e) ? 'full' : 'failed'
    }
    this.records.set(rec.id, rec)
    this.refresh()
    void this.drain()
    return 'added'
  }

  /** The kept picture of an item of this account (for its thumbnail); null when it is gone. */
  async picture(id: string): Promise<Blob | null> {
    const rec = this.records.get(id)
    if (!rec || rec.owner !== this.owner()) return null
    try {
      return await this.store.picture(id)
    } catch {
      return null
    }
  }

  /** "立即上传": sends the item now (a failed one too). */
  async sendNow(id: string): Promise<void> {
    const rec = this.records.get(id)
    if (!rec || this.sending?.id === id) return
    if (rec.owner !== this.owner()) return
    if (!this.online()) {
      Toast.show('网络不可用，联网后会自动上传')
      return
    }
    rec.state = 'waiting'
    rec.reason = ''
    rec.retryLater = false
    await this.persist(rec)
    this.refresh()
    await this.drain()
  }

  /** "删除": drops the item and its picture (a send under way is stopped first). */
  async remove(id: string): Promise<void> {
    if (this.sending?.id === id) this.sending.abort.abort()
    try {
      await this.store.remove(id)
    } catch (e) {
      logger.error(`message upload queue: cannot delete ${id}: ${String(e)}`)
      Toast.show('删除失败，请重试')
      return
    }
    this.records.delete(id)
    this.broken.delete(id)
    this.refresh()
  }

  /** Sends what waits, one at a time, oldest first; a call while it runs makes it look again after. */
  drain(): Promise<void> {
    this.again = true
    this.draining ??= this.run()
    return this.draining
  }

  private async run(): Promise<void> {
    let landed = 0
    try {
      await this.loaded
      while (this.again && !this.isClosed) {
        this.again = false
        const tried = new Set<string>()
        for (;;) {
          if (this.isClosed || !this.online()) break
          const owner = this.owner()
          if (owner === null) break
          const next = [...this.records.values()].find(
            (r) => r.owner === owner && !tried.has(r.id) && (r.state === 'waiting' || r.retryLater),
          )
          if (!next) break
          tried.add(next.id)
          if (await this.sendOne(next)) landed++
        }
      }
    } finally {
      // in the same step as the last look: a call after it starts a new run
      this.draining = null
    }
    if (landed > 0) this.retryStep = 0
    this.scheduleRetry()
    if (landed > 0) {
      bus.emit(BusEvent.recordRefresh, true)
      Toast.show(landed === 1 ? '稍后上传的图片已完成，可在拍照记录中查看' : `${landed}张稍后上传的图片已完成，可在拍照记录中查看`)
    }
  }

  /** The next try of the captures that wait for a network, after a pause that grows each time. */
  private scheduleRetry(): void {
    this.retryTimer?.()
    this.retryTimer = null
    if (this.isClosed || this.draining) return
    const owner = this.owner()
    const offline = !this.online()
    const waiting =
      owner !== null && [...this.records.values()].some((r) => r.owner === owner && (r.retryLater || (offline && r.state === 'waiting')))
    if (!waiting) {
      this.retryStep = 0
      return
    }
    const pause = RETRY_PAUSES_MS[Math.min(this.retryStep, RETRY_PAUSES_MS.length - 1)]!
    this.retryStep++
    this.retryTimer = this.ownTimeout(() => {
      this.retryTimer = null
      void this.drain()
    }, pause)
  }

  /** One send; true when it landed in the history. */
  private async sendOne(rec: QueuedCapture): Promise<boolean> {
    let picture: Blob
    try {
      picture = await this.store.picture(rec.id)
    } catch (e) {
      logger.error(`message upload queue: picture of ${rec.id} missing: ${String(e)}`)
      await this.fail(rec, MSG_PICTURE_GONE, false)
      return false
    }
    const abort = new AbortController()
    const sending = { id: rec.id, owner: rec.owner, abort, progress: 0 }
    this.sending = sending
    this.refresh()
    const onProgress = (sent: number) => {
      if (this.sending !== sending) return
      sending.progress = sent
      this.refresh()
    }
    const file = new File([picture], rec.fileName, { type: 'image/jpeg' })
    let res: ApiResponseResult<ScanResultModel>
    try {
      const call = sendCapture(await this.api(), rec.settings, file, { captureId: rec.id, signal: abort.signal, onProgress })
      if (!call) {
        await this.fail(rec, '无法上传此类图片', false)
        return false
      }
      res = await call
    } catch (e) {
      // stopped on purpose (deleted, account changed, closing), or the session died on the way:
      // it waits for its account
      if (abort.signal.aborted || this.owner() !== rec.owner) return false
      logger.error(`message upload queue: send of ${rec.id} failed: ${String(e)}`)
      const { reason, noAnswer } = await transportReason(e)
      // no answer because the network went away meanwhile: nothing failed, it waits for the network
      if (noAnswer && !this.online()) return false
      await this.fail(rec, reason, true)
      return false
    } finally {
      if (this.sending === sending) this.sending = null
      this.refresh()
    }
    if (abort.signal.aborted || !this.records.has(rec.id)) return false
    if (res.code === 200) {
      if (!hasResultContent(resultKindOf(rec.settings.mode, rec.settings.languageLabel)!, res.data)) {
        await this.fail(rec, MSG_NO_CONTENT, false)
        return false
      }
      await this.remove(rec.id)
      return true
    }
    // a refused session: the guard has told the user and put the tourist in; it waits for its account
    if (res.code === 401) return false
    await this.fail(rec, res.msg || `上传失败（${res.code}）`, res.code === 503)
    return false
  }

  private async fail(rec: QueuedCapture, reason: string, retryLater: boolean): Promise<void> {
    rec.state = 'failed'
    rec.reason = reason
    rec.retryLater = retryLater
    await this.persist(rec)
    this.refresh()
  }

  private async persist(rec: QueuedCapture): Promise<void> {
    try {
      await this.store.save(rec)
    } catch (e) {
      // the state is kept in memory for this run; the next start sends it again (same capture id)
      logger.error(`message upload queue: cannot store the state of ${rec.id}: ${String(e)}`)
    }
  }

  private accountChanged(): void {
    const owner = this.owner()
    if (this.sending && this.sending.owner !== owner) this.sending.abort.abort()
    this.refresh()
    void this.drain()
  }

  private refresh(): void {
    if (this.isClosed) return
    const owner = this.owner()
    const mine: QueueItem[] = [...this.records.values()]
      .filter((r) => r.owner === owner)
      .map((r) => {
        const sending = this.sending?.id === r.id ? this.sending : null
        return {
          id: r.id,
          title: captureTitle(r.settings),
          createdAt: r.createdAt,
          state: sending ? 'sending' : r.state,
          progress: sending?.progress ?? 0,
          reason: sending ? '' : r.reason,
          broken: false,
        }
      })
    const broken: QueueItem[] = [...this.broken].map((id) => ({
      id,
      title: '',
      createdAt: 0,
      state: 'failed',
      progress: 0,
      reason: MSG_BROKEN,
      broken: true,
    }))
    this.items.value = [...mine, ...broken]
  }
}
