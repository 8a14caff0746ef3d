import { NativeCallError, setNativeInstaller, type NativeHost, type PlatformView } from '@/platform/native-channels'
import { AD_NATIVE_CHANNELS as CH } from '@/ads/native/channels'
import { GroMoreUtils } from '@/ads/service/gromore-utils'
import { GroMoreBridgeChannel } from '@/ads/bridge/gromore-bridge-channel'

type Reply = unknown | ((args: unknown) => unknown)

/**
 * A scripted native ad side for unit tests: records every call and message, answers from
 * `replies` (a function reply may throw), and lets the test send ad events and work-flow steps.
 */
export class FakeAdNative {
  readonly calls: { method: string; args: unknown }[] = []
  readonly messages: unknown[] = []
  readonly views: { params: unknown; element: HTMLElement; disposed: boolean }[] = []
  readonly replies: Record<string, Reply> = {
    initAd: true,
    initAdForSplash: true,
    showSplashAd: true,
    showInterstitialAd: true,
    isShowAd: true,
    getBusinessId: '',
    getApiVersion: 'fake 1',
    updateSettings: true,
  }
  private host: NativeHost | null = null

  readonly install = (host: NativeHost): void => {
    this.host = host
    host.setMethodHandler(CH.method, (method, args) => {
      this.calls.push({ method, args })
      if (!(method in this.replies)) throw new NativeCallError('unimplemented', method)
      const r = this.replies[method]
      return typeof r === 'function' ? (r as (a: unknown) => unknown)(args) : r
    })
    host.setMessageHandler(CH.message, (m) => this.messages.push(m))
    host.registerViewFactory(CH.feedViewType, (params): PlatformView => {
      const element = document.createElement('div')
      const v = { params, element, disposed: false }
      this.views.push(v)
      return { element, dispose: () => (v.disposed = true) }
    })
  }

  /** Calls of one method. */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length
  }

  emitAd(event: Record<string, unknown>): void {
    this.host?.emit(CH.event, event)
  }

  emitWorkFlow(text: string): void {
    this.host?.emit(CH.workFlow, text)
  }
}

/**
 * Installs a fresh fake as the native side of every channel and starts the ad service anew
 * (subscribed to the fake's events), so each test sees only its own ads.
 */
export async function installFakeAdNative(): Promise<FakeAdNative> {
  const fake = new FakeAdNative()
  setNativeInstaller(fake.install)
  GroMoreBridgeChannel.resetForTests()
  GroMoreUtils.resetForTests()
  await GroMoreUtils.instance.init()
  return fake
}
