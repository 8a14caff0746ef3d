import { GroMoreBridge } from '@/ads/bridge/gromore-bridge'
import { AdAction, AdType, type AdEvent } from '@/ads/bridge/ad-event'
import { EventStream, NativeCallError, type StreamSubscription } from '@/ads/bridge'
import { logger, LogUtil } from '@/utils/log-util'

/** How a request to show an interstitial went. */
export type InterstitialRequest = 'started' | 'refused' | 'failed'

/** One broadcast stream of texts per kind of ad event (the TypeListener set). */
export class TypeListener {
  readonly interstitialLoadedStream = new EventStream<string>()
  readonly interstitialShowStream = new EventStream<string>()
  readonly interstitialCloseStream = new EventStream<string>()
  readonly feedLoadedStream = new EventStream<string>()
  readonly feedFinishedStream = new EventStream<string>()
}

/**
 * The process-wide ad service: owns the bridge, listens to every ad event and republishes it
 * on the stream of its kind, for the page controllers that asked for the ad.
 */
export class GroMoreUtils extends TypeListener {
  private static _instance: GroMoreUtils | null = null

  static get instance(): GroMoreUtils {
    GroMoreUtils._instance ??= new GroMoreUtils()
    return GroMoreUtils._instance
  }

  /** Drops the singleton (tests). */
  static resetForTests(): void {
    GroMoreUtils._instance?.subscription?.cancel()
    GroMoreUtils._instance = null
  }

  readonly bridge = new GroMoreBridge()
  private subscription: StreamSubscription | null = null

  /** Subscribes to the bridge's ad events; once per process (a second call changes nothing). */
  async init(): Promise<void> {
    this.subscription ??= this.bridge.addEventListener((e) => this.eventListener(e))
  }

  /** Publishes one ad event on its stream; unknown types and actions are ignored. */
  eventListener(event: AdEvent): void {
    LogUtil.d(`message ad event: ${event.adType} ${event.action}`)
    if (event.adType === AdType.interstitialType) {
      if (event.action === AdAction.onLoaded) this.interstitialLoadedStream.add(event.adUUID)
      else if (event.action === AdAction.onShow) this.interstitialShowStream.add(event.adUUID)
      else if (event.action === AdAction.onClose) this.interstitialCloseStream.add(event.adUUID)
    } else if (event.adType === AdType.feedType) {
      if (event.action === AdAction.onLoaded) {
        const arg = event.argument
        this.feedLoadedStream.add(Object.keys(arg).length === 0 ? event.adUUID : JSON.stringify({ ...arg, adUUID: event.adUUID }))
      } else if (event.action === AdAction.onFinished) {
        this.feedFinishedStream.add(event.adUUID)
      }
    }
  }

  /**
   * Asks the native side to show an interstitial. A platform error is logged and reported as
   * "failed" (no native answer will come); any other error goes to the caller.
   */
  async showInterstitialAd(adUUID: string): Promise<InterstitialRequest> {
    try {
      const ok = await this.bridge.showInterstitialAd(adUUID)
      logger.debug('展示插屏广告' + (ok ? '成功' : '失败'))
      return ok ? 'started' : 'refused'
    } catch (e) {
      if (e instanceof NativeCallError) {
        logger.error(`展示插屏广告失败 code:${e.code} msg:${e.message} details:${String(e.details)}`)
        return 'failed'
      }
      throw e
    }
  }

  /** Whether ads are to be shown now (true when the call fails). */
  isShowAd(): Promise<boolean> {
    return this.bridge.isShowAd()
  }

  getBusinessId(): Promise<string> {
    return this.bridge.getBusinessId()
  }

  getApiVersion(): Promise<string> {
    return this.bridge.getApiVersion()
  }
}
