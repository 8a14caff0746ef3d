import { BaseController } from '@/account/base-controller'
import { GroMoreUtils } from './gromore-utils'
import { logger } from '@/utils/log-util'
import { randomUUID } from '@/utils/uuid'

/** A callback of an ad action. */
export type AdCallback = () => void

/** One ad that a page started, with the callbacks its events call. */
export class AdActionModel {
  constructor(
    readonly adUUID: string,
    readonly onShow?: AdCallback,
    readonly onLoaded?: AdCallback,
    /** Feed ads: the ad was closed or failed. */
    readonly onFinished?: AdCallback,
    /** Interstitials: the ad was closed (also after a failure). */
    readonly onClose?: AdCallback,
  ) {}
}

function call(cb: AdCallback | undefined): void {
  if (!cb) return
  try {
    cb()
  } catch (e) {
    logger.error(`message ad callback failed: ${String(e)}`)
  }
}

/**
 * Base of every page controller that can show an ad: keeps the ad actions its page started
 * and calls their callbacks when the matching ad events arrive. Subscriptions end on close.
 */
export class AdBaseController extends BaseController {
  readonly adActions: AdActionModel[] = []

  override onInit(): void {
    super.onInit()
    const ads = GroMoreUtils.instance
    const match = (pick: (a: AdActionModel) => AdCallback | undefined) => (uuid: string) => {
      if (this.isClosed) return
      for (const a of this.adActions.filter((x) => x.adUUID === uuid)) call(pick(a))
    }
    const subs = [
      ads.interstitialLoadedStream.listen(match((a) => a.onLoaded)),
      ads.interstitialShowStream.listen(match((a) => a.onShow)),
      ads.interstitialCloseStream.listen(match((a) => a.onClose)),
      ads.feedLoadedStream.listen(match((a) => a.onLoaded)),
      ads.feedFinishedStream.listen(match((a) => a.onFinished)),
    ]
    for (const s of subs) this.own(() => s.cancel())
  }

  /** Makes a fresh key for an ad. */
  newAdUUID(): string {
    return randomUUID()
  }

  /**
   * Shows an interstitial. With ads off the callbacks run at once (loaded, show, close), so no
   * page waits. A second request with the same `adUUID` keeps the first callbacks. Never rejects:
   * when the request fails without a native answer, `onClose` runs so the page goes on.
   */
  async showInterstitialAction(
    onClose?: AdCallback,
    onLoaded?: AdCallback,
    onShow?: AdCallback,
    adUUID: string = randomUUID(),
  ): Promise<void> {
    try {
      const ads = GroMoreUtils.instance
      if (!(await ads.isShowAd())) {
        call(onLoaded)
        call(onShow)
        call(onClose)
        return
      }
      if (!this.adActions.some((a) => a.adUUID === adUUID)) {
        this.adActions.push(new AdActionModel(adUUID, onShow, onLoaded, undefined, onClose))
      }
      const r = await ads.showInterstitialAd(adUUID)
      if (r === 'failed' && !this.isClosed) call(onClose)
    } catch (e) {
      logger.error(`message interstitial request failed: ${String(e)}`)
      if (!this.isClosed) call(onClose)
    }
  }

  /**
   * Listens to the events of one feed ad. With ads off the callbacks run at once
   * (loaded, show, finished).
   */
  async addFeedListener(onFinished?: AdCallback, onLoaded?: AdCallback, onShow?: AdCallback, adUUID: string = randomUUID()): Promise<void> {
    let on = true
    try {
      on = await GroMoreUtils.instance.isShowAd()
    } catch {
      on = true
    }
    if (!on) {
      call(onLoaded)
      call(onShow)
      call(onFinished)
      return
    }
    if (!this.adActions.some((a) => a.adUUID === adUUID)) {
      this.adActions.push(new AdActionModel(adUUID, onShow, onLoaded, onFinished, undefined))
    }
  }
}
