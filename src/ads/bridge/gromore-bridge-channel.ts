import { BasicMessageChannel, EventChannel, MethodChannel, type StreamSubscription } from '@/platform/native-channels'
import { AdEvent } from './ad-event'
import { WorkFlowEvent, type WorkFlowListener } from './work-flow-event'
import { logger } from '@/utils/log-util'

/** Stem of the channel names. */
export const CHANNEL_STEM = 'com.quorvel/gromore'
/** Native view type of the feed-ad view. */
export const FEED_VIEW_TYPE = CHANNEL_STEM + '/feed_view'
/** The message that tells the native side the user accepted the privacy terms. */
export const AGREE_PRIVACY_MESSAGE = 'receive-splash-privacy'

/** Receives each ad event. */
export type AdEventListener = (event: AdEvent) => void

/** The default time keys of the settings map; the caller's entries go over them. */
export const DEFAULT_AD_TIMES: Readonly<Record<string, string>> = {
  adInitStartTime: '2023-03-01 00:00:00',
  adInitEndTime: '2023-03-01 00:00:00',
  oaidStartTime: '2023-03-01 00:00:00',
  oaidEndTime: '2023-03-01 00:00:00',
}

/**
 * The four channels to the native ad SDK (process-wide, created on first use): method calls,
 * the ad-event stream, the work-flow stream and one-way messages.
 */
export class GroMoreBridgeChannel {
  private static _instance: GroMoreBridgeChannel | null = null

  static get instance(): GroMoreBridgeChannel {
    GroMoreBridgeChannel._instance ??= new GroMoreBridgeChannel()
    return GroMoreBridgeChannel._instance
  }

  /** Drops the singleton (tests that install a new native side). */
  static resetForTests(): void {
    GroMoreBridgeChannel._instance = null
  }

  readonly methodChannel = new MethodChannel(CHANNEL_STEM)
  readonly eventChannel = new EventChannel(CHANNEL_STEM + '_event')
  readonly workFlowChannel = new EventChannel(CHANNEL_STEM + '_event/work_flow')
  readonly messageChannel = new BasicMessageChannel(CHANNEL_STEM + '_message')

  private async bool(method: string, args?: unknown): Promise<boolean> {
    return (await this.methodChannel.invokeMethod<boolean>(method, args)) === true
  }

  private async text(method: string): Promise<string> {
    const r = await this.methodChannel.invokeMethod<unknown>(method)
    return typeof r === 'string' ? r : ''
  }

  /** Subscribes a work-flow listener; subscriptions are never cancelled. */
  listenWorkFlow(listener: WorkFlowListener): StreamSubscription {
    return this.workFlowChannel.receiveBroadcastStream().listen((text) => {
      const ev = WorkFlowEvent.fromWire(text)
      if (ev) listener(ev)
      else logger.debug(`message work flow ignored: ${String(text)}`)
    })
  }

  async initAd(settings: Record<string, unknown>, listener: WorkFlowListener): Promise<boolean> {
    const ok = await this.bool('initAd', { ...DEFAULT_AD_TIMES, ...settings })
    this.listenWorkFlow(listener)
    return ok
  }

  async initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    this.listenWorkFlow(listener)
    return this.bool('initAdForSplash')
  }

  async showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    this.listenWorkFlow(listener)
    return this.bool('showSplashAd')
  }

  showInterstitialAd(adUUID: string): Promise<boolean> {
    return this.bool('showInterstitialAd', { adUUID })
  }

  /** Changes entries of the settings map after "initAd" (the native side merges them). */
  updateSettings(changes: Record<string, unknown>): Promise<boolean> {
    return this.bool('updateSettings', changes)
  }

  /** Whether ads are to be shown now; a failed call answers true. */
  async isShowAd(): Promise<boolean> {
    try {
      const r = await this.methodChannel.invokeMethod<boolean>('isShowAd')
      return r !== false
    } catch {
      return true
    }
  }

  getBusinessId(): Promise<string> {
    return this.text('getBusinessId')
  }

  getApiVersion(): Promise<string> {
    return this.text('getApiVersion')
  }

  agreePrivacy(): Promise<void> {
    return this.messageChannel.send(AGREE_PRIVACY_MESSAGE)
  }

  /** Subscribes an ad-event listener; maps that are not ad events are dropped. */
  addEventListener(listener: AdEventListener): StreamSubscription {
    return this.eventChannel.receiveBroadcastStream().listen((raw) => {
      let ev: AdEvent
      try {
        ev = raw instanceof AdEvent ? raw : AdEvent.fromJson(raw)
      } catch (e) {
        logger.error(`message ad event unreadable: ${String(e)}`)
        return
      }
      listener(ev)
    })
  }
}
