import { shallowRef, triggerRef } from 'vue'
import { randomUUID } from '@/utils/uuid'
import { dp, screenHeightScale, screenWidthScale } from '@/style/dp'

/** Default height of a stream ad in design points. */
export const STREAM_AD_HEIGHT = 340

/** One ad of the stream: revealed once it scrolls near, then sized by what the ad reports. */
export class AdvStreamController {
  readonly appear = shallowRef(false)
  readonly adUUID = randomUUID()
  /** CSS pixels. */
  readonly height = shallowRef(dp(STREAM_AD_HEIGHT))

  /** Takes the height the loaded ad reports (0 once it is closed). */
  setHeight(h: number): void {
    this.height.value = h
  }
}

/** One row of the stream: an origin entry or an ad. */
export class AdvCustomModel<T> {
  constructor(
    /** CSS pixels. */
    readonly height: number,
    readonly entry?: T,
    readonly ad?: AdvStreamController,
  ) {}

  get isAd(): boolean {
    return this.ad !== undefined
  }

  /** The row's height as laid out now (an unrevealed ad takes no room). */
  get laidOutHeight(): number {
    if (!this.ad) return this.height
    return this.ad.appear.value ? this.ad.height.value : 0
  }
}

/**
 * The ad stream of a scrolling list: an ad after every second entry (and after a lone entry),
 * each ad revealed when it scrolls into the window near the screen; at most one per check.
 */
export class AdvManager<T> {
  /** Entries between two ads. */
  readonly interval = 2
  private origin: T[] = []
  readonly list = shallowRef<AdvCustomModel<T>[]>([])
  private counter = 0
  private laidOut = 0
  private adModels: AdvCustomModel<T>[] = []
  private fullLayoutDone = false

  setOriginList(entries: readonly T[]): void {
    this.clearAllData()
    this.origin = [...entries]
  }

  addOriginList(entries: readonly T[]): void {
    this.origin.push(...entries)
  }

  /** Lays out the entries not laid out yet; `append` keeps the rows already there. */
  transformToAdvList(heightOf: (index: number, entry: T) => number, append = false): void {
    const rows: AdvCustomModel<T>[] = []
    if (!append) this.adModels = []
    for (let i = this.laidOut; i < this.origin.length; i++) {
      const entry = this.origin[i] as T
      rows.push(new AdvCustomModel<T>(heightOf(i, entry), entry))
      this.counter++
      if (this.counter === this.interval) {
        this.counter = 0
        this.addAd(rows)
      }
    }
    if (this.origin.length > 0 && this.origin.length < this.interval) this.addAd(rows)
    this.list.value = append ? [...this.list.value, ...rows] : rows
    this.laidOut = this.origin.length
    this.fullLayoutDone = true
  }

  private addAd(rows: AdvCustomModel<T>[]): void {
    const m = new AdvCustomModel<T>(dp(STREAM_AD_HEIGHT), undefined, new AdvStreamController())
    rows.push(m)
    this.adModels.push(m)
  }

  /** Checks at the top of the list. */
  checkFromTop(): void {
    this.checkAdvertShow(0)
  }

  /** Reveals the first unrevealed ad in the window below the scroll offset (CSS pixels). */
  checkAdvertShow(offset: number): void {
    if (!this.fullLayoutDone) return
    const below = 690 - 100 * screenHeightScale()
    const above = -200 * screenWidthScale()
    let top = 0
    for (const row of this.list.value) {
      if (row.ad && !row.ad.appear.value) {
        const y = top - offset
        if (y < below && y > above) {
          row.ad.appear.value = true
          break
        }
      }
      top += row.laidOutHeight
    }
    triggerRef(this.list)
  }

  clearAllData(): void {
    this.counter = 0
    this.laidOut = 0
    this.list.value = []
  }

  /** The ad models of the last full layout. */
  get adList(): readonly AdvCustomModel<T>[] {
    return this.adModels
  }
}
