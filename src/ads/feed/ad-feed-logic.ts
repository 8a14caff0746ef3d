import { shallowRef, type ShallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { FeedViewManage } from '@/ads/bridge/feed-view-manage'

/** Options of one embedded feed ad. */
export interface AdFeedOptions {
  showTopSpace?: boolean
  /** Called with the height when the ad is there. */
  onLoad?: (height: number) => void
  /** Called when the ad went away (closed or failed). */
  closeCallback?: () => void
}

/** Controller of one embedded feed ad, registered under its `adUUID` as tag. */
export class AdFeedLogic extends AdBaseController {
  readonly loaded = shallowRef(false)
  readonly adId: ShallowRef<string>
  readonly currentHeight: ShallowRef<number>
  readonly hidden = shallowRef(false)

  constructor(
    readonly adUUID: string,
    readonly height: number,
    readonly onLoad?: (height: number) => void,
    readonly closeCallback?: () => void,
  ) {
    super()
    this.adId = shallowRef(adUUID)
    this.currentHeight = shallowRef(height)
  }

  override onInit(): void {
    super.onInit()
    void this.addFeedListener(
      () => this.closed(),
      () => this.loadedStep(),
      undefined,
      this.adUUID,
    )
  }

  override onClose(): void {
    FeedViewManage.release(this.adUUID)
    super.onClose()
  }

  private loadedStep(): void {
    this.loaded.value = true
    this.currentHeight.value = this.height
    this.onLoad?.(this.height)
  }

  private closed(): void {
    this.hidden.value = true
    this.closeCallback?.()
    this.loaded.value = false
    this.currentHeight.value = 0
  }
}
