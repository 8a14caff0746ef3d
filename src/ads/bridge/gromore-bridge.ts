import type { StreamSubscription } from '@/platform/native-channels'
import { GroMoreBridgeChannel, type AdEventListener } from './gromore-bridge-channel'
import type { WorkFlowListener } from './work-flow-event'

/** The app's façade of the native ad SDK: one method per native operation, no ad logic. */
export class GroMoreBridge {
  private get channel(): GroMoreBridgeChannel {
    return GroMoreBridgeChannel.instance
  }

  /** Initialises the SDK with the settings map (over the default time keys); true when done. */
  initAd(settings: Record<string, unknown>, listener: WorkFlowListener): Promise<boolean> {
    return this.channel.initAd(settings, listener)
  }

  initAdForSplash(listener: WorkFlowListener): Promise<boolean> {
    return this.channel.initAdForSplash(listener)
  }

  showSplashAd(listener: WorkFlowListener): Promise<boolean> {
    return this.channel.showSplashAd(listener)
  }

  showInterstitialAd(adUUID: string): Promise<boolean> {
    return this.channel.showInterstitialAd(adUUID)
  }

  /** Changes entries of the settings map after `initAd` ("personalAds"). */
  updateSettings(changes: Record<string, unknown>): Promise<boolean> {
    return this.channel.updateSettings(changes)
  }

  isShowAd(): Promise<boolean> {
    return this.channel.isShowAd()
  }

  getBusinessId(): Promise<string> {
    return this.channel.getBusinessId()
  }

  getApiVersion(): Promise<string> {
    return this.channel.getApiVersion()
  }

  /** Tells the native side the user accepted the privacy terms. */
  agreePrivacy(): Promise<void> {
    return this.channel.agreePrivacy()
  }

  addEventListener(listener: AdEventListener): StreamSubscription {
    return this.channel.addEventListener(listener)
  }
}
