/*
 * Presents the upload queue as a list with state texts, thumbnails and an online flag. The items
 * come straight from the queue; a change to them starts another pass of `loadThumbnails`, which
 * turns stored pictures into object URLs. The controller owns those URLs, the network listeners
 * and the watcher, and gives them up when it closes. Sending and deleting are passed to the queue
 * by item id.
 */
import { computed, shallowRef, watch } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { UploadQueue, type QueueItem } from '@/capture/upload-queue'
import { registry } from '@/framework/registry'
import { dialogs } from '@/ui/dialogs'

/** What the list's controller needs from outside (unit tests swap them). */
export interface UploadQueueLogicDeps {
  queue?: () => UploadQueue
  confirmDelete?: () => Promise<boolean>
  online?: () => boolean
  /**
   * `null` means no network events at all; leaving it out means `window`.
   */
  events?: EventTarget | null
  thumbnailUrl?: (picture: Blob) => string
  revokeUrl?: (url: string) => void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** When an item was kept, as the list shows it ("12-20 09:07"). */
export function keptTime(ms: number): string {
  // Local time, with months counted from 0, hence the + 1 below.
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The state line of an item. */
export function stateText(item: QueueItem): string {
  // `progress` is a fraction: 0.999 gives 99.9 and shows as 99%. From 1 on the picture is up and
  // the line changes to the recognising text.
  if (item.state === 'sending') return item.progress >= 1 ? '识别中…' : `上传中 ${Math.floor(item.progress * 100)}%`
  if (item.state === 'failed') return `上传失败：${item.reason}`
  return '等待上传'
}

const askDelete = () =>
  dialogs.tips({ content: '确定删除这张待上传的图片吗？', confirmText: '确定', cancelText: '取消', dismissible: false })

/** Controller of the list of captures kept for later: their states, "立即上传" and "删除". */
export class UploadQueueLogic extends AdBaseController {
  readonly online = shallowRef(true)
  /** Thumbnail addresses by item id. */
  readonly thumbnails = shallowRef<ReadonlyMap<string, string>>(new Map())

  private readonly queue: UploadQueue
  /**
   * Ids whose picture is being read. Passes can overlap, and without this two of them would each
   * create a URL for one item and the map would keep only the later one.
   */
  private readonly loadingThumbnails = new Set<string>()
  private readonly confirmDelete: () => Promise<boolean>
  private readonly isOnline: () => boolean
  private readonly events: EventTarget | null
  private readonly thumbnailUrl: (picture: Blob) => string
  private readonly revokeUrl: (url: string) => void
  /**
   * An arrow function held in a field keeps `this` and gives adding and removing the listener the
   * same reference.
   */
  private readonly onNetwork = () => {
    this.online.value = this.isOnline()
  }

  constructor(deps: UploadQueueLogicDeps = {}) {
    super()
    this.queue = (deps.queue ?? (() => registry.find(UploadQueue)))()
    this.confirmDelete = deps.confirmDelete ?? askDelete
    this.isOnline = deps.online ?? (() => navigator.onLine !== false)
    // Not `??`, which would turn an explicit `null` back into `window`.
    this.events = deps.events === undefined ? window : deps.events
    this.thumbnailUrl = deps.thumbnailUrl ?? ((b) => URL.createObjectURL(b))
    this.revokeUrl = deps.revokeUrl ?? ((u) => URL.revokeObjectURL(u))
  }

  /**
   * Field initialisers run before the constructor assigns `queue`; this works because the getter
   * runs only when `items` is first read.
   */
  readonly items = computed(() => this.queue.items.value)

  override onInit(): void {
    super.onInit()
    this.onNetwork()
    for (const name of ['online', 'offline']) {
      this.events?.addEventListener(name, this.onNetwork)
      this.own(() => this.events?.removeEventListener(name, this.onNetwork))
    }
    // Reads the map at closing time, so thumbnails added after `onInit` are released too.
    this.own(() => {
      for (const url of this.thumbnails.value.values()) this.revokeUrl(url)
    })
    // items read at start arrive after the page may have opened
    this.own(watch(this.items, () => void this.loadThumbnails()))
    // The watcher reports only later changes, so items already in the queue need this first pass.
    void this.loadThumbnails()
  }

  private async loadThumbnails(): Promise<void> {
    for (const item of this.items.value) {
      if (item.broken || this.thumbnails.value.has(item.id) || this.loadingThumbnails.has(item.id)) continue
      this.loadingThumbnails.add(item.id)
      const picture = await this.queue.picture(item.id)
      this.loadingThumbnails.delete(item.id)
      // The release on close has already run by now; a URL created after it would never be
      // revoked.
      if (this.isClosed) return
      // A `shallowRef` notices only a new value, hence the new `Map`. It is copied from the
      // current one after the await, so entries added by an overlapping pass are kept. An item
      // without a picture gets no entry and is tried again on the next pass.
      if (picture) this.thumbnails.value = new Map(this.thumbnails.value).set(item.id, this.thumbnailUrl(picture))
    }
  }

  /** "立即上传". */
  sendNow(item: QueueItem): Promise<void> {
    return this.queue.sendNow(item.id)
  }

  /** "删除", after confirmation. */
  async remove(item: QueueItem): Promise<void> {
    // The page may close while the question is open, so this is checked after the answer.
    if (!(await this.confirmDelete()) || this.isClosed) return
    await this.queue.remove(item.id)
  }
}
