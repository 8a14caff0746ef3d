/*
 * Plays the native end of the ad channels inside the web page: method calls come in and get a
 * reply, while ad events and work-flow steps go out later through timers. The app calls initAd
 * first, then initAdForSplash, whose step tells it how to go on, and showSplashAd ends with
 * "startHome". Interstitials are shown one at a time, with later requests queued, whereas feed
 * views are independent of each other. The settings map from initAd is shared by the splash and
 * the ad cards and is read when they are built, so an update affects ads shown after it.
 */
import type { NativeHost, PlatformView } from '@/platform/native-host'
import { nativeBackLayers } from '@/platform/system-back'
import { NativeCallError } from '@/platform/native-host'
import { servedAssetPath } from '@/utils/image-utils'
import { houseCard, nextHouseAd, el } from './house-ads'
import './ad-native.css'

/** Channel names the app's bridge uses (kept in step with src/ad-bridge). */
export interface AdNativeChannels {
  /**
   * Carries the app's calls, each answered by the return value of onMethod or by a thrown
   * NativeCallError.
   */
  method: string
  event: string
  workFlow: string
  /**
   * Carries one-way texts from the app, of which the consent message is the one acted on.
   */
  message: string
  feedViewType: string
}

/** Timings of the stand-in, in milliseconds (tests shorten them). */
export interface AdNativeTimings {
  /** How long the splash ad stands, counted down on its skip button. */
  splashAd: number
  /**
   * Runs anew for each interstitial, so a queued one waits this long after the previous one has
   * closed.
   */
  interstitialLoad: number
  feedLoad: number
}

export const DEFAULT_TIMINGS: AdNativeTimings = { splashAd: 3000, interstitialLoad: 300, feedLoad: 250 }

interface SplashSettings {
  background: string
  progressColor: string
  progressText: string
  progressTextColor: string
  progressBackgroundColor: string
  progressMarginBottom: number
}

/** "#AARRGGBB" (or "#RRGGBB") to a CSS colour. */
export function argbToCss(text: unknown, fallback: string): string {
  // The alpha pair comes first in the input but last in CSS, which is why the text is taken apart.
  // For "#1a1c1c1c", alpha is 26 / 255, rounded to 0.102, and each colour pair is 28. Without an
  // alpha pair the colour is opaque; any other form gives the fallback unchanged.
  if (typeof text !== 'string') return fallback
  const m = /^#([0-9a-f]{2})?([0-9a-f]{6})$/i.exec(text)
  if (!m) return fallback
  const a = m[1] === undefined ? 1 : parseInt(m[1], 16) / 255
  const rgb = m[2]!
  const r = parseInt(rgb.slice(0, 2), 16)
  const g = parseInt(rgb.slice(2, 4), 16)
  const b = parseInt(rgb.slice(4, 6), 16)
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`
}

/** Settles once the waiting screen's picture is decoded (or failed) and a frame with it is drawn. */
async function waitingDrawn(picture: string): Promise<void> {
  if (picture && typeof Image === 'function') {
    const img = new Image()
    img.src = picture
    // A picture that fails to decode must not hold up the start, so the rejection is swallowed and
    // the ad follows anyway.
    if (typeof img.decode === 'function') await img.decode().catch(() => {})
  }
  // A frame callback runs before its frame is painted, so the second callback is the first point
  // at which one frame has been drawn.
  await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())))
}

function str(v: unknown, d = ''): string {
  return typeof v === 'string' ? v : d
}

/**
 * The stand-in for the native ad SDK side: answers every method of the bridge, runs the
 * start-up work flow, shows the splash and interstitials as overlays over the app and fills
 * feed views with house cards, sending the events the app waits for.
 */
export class AdNativeSide {
  private settings: Record<string, unknown> = {}
  private initialised = false
  private agreed = false
  private interstitialOpen = false
  /**
   * The adUUIDs of accepted interstitials that wait for the open one to close, oldest first.
   */
  private readonly interstitialQueue: string[] = []
  private shown = 0
  /**
   * Counts a splash from its start and an interstitial from its request, queued ones included,
   * until each closes. Feed ads are not counted.
   */
  private busy = 0

  constructor(
    private readonly host: NativeHost,
    private readonly ch: AdNativeChannels,
    private readonly adsOn: boolean,
    private readonly t: AdNativeTimings = DEFAULT_TIMINGS,
  ) {}

  install(): void {
    this.host.setMethodHandler(this.ch.method, (m, a) => this.onMethod(m, a))
    this.host.setMessageHandler(this.ch.message, (msg) => {
      // Records the consent without sending a step; the flag is read the next time initAdForSplash
      // reports one.
      if (msg === 'receive-splash-privacy') this.agreed = true
    })
    this.host.registerViewFactory(this.ch.feedViewType, (p) => this.makeFeedView(p))
    this.journal()
  }

  private onMethod(method: string, args: unknown): unknown {
    switch (method) {
      case 'initAd':
        // Starts from a fresh copy, so a second initAd drops earlier settings and also replaces
        // the consent flag. Only a literal true counts as agreement.
        this.settings = args && typeof args === 'object' ? { ...(args as Record<string, unknown>) } : {}
        this.agreed = this.settings.isAgreement === true
        this.initialised = true
        return true
      case 'initAdForSplash':
        if (!this.initialised) throw new NativeCallError('not_initialised', 'initAd first')
        // the step goes out after the reply, as the SDK's callbacks do
        setTimeout(() => this.workFlow(this.agreed ? 'startover' : 'privacy'), 0)
        return true
      case 'showSplashAd':
        setTimeout(() => this.showSplash(), 0)
        return true
      case 'showInterstitialAd':
        // A missing or non-text adUUID becomes '', and the events of that ad then carry the empty
        // id.
        return this.requestInterstitial(str((args as Record<string, unknown> | null)?.adUUID))
      case 'isShowAd':
        return this.adsOn
      case 'getBusinessId':
        // A client of "100231" gives "B100231"; before initAd the id is empty.
        return this.initialised ? 'B' + str(this.settings.client) : ''
      case 'getApiVersion':
        return 'stand-in 1.0'
      case 'updateSettings':
        // Merges over the current map, so keys absent from the update keep their values.
        if (args && typeof args === 'object') this.settings = { ...this.settings, ...(args as Record<string, unknown>) }
        return true
      default:
        throw new NativeCallError('unimplemented', `unknown method ${method}`)
    }
  }

  /** Personalised ads unless the settings map says "personalAds": false. */
  private get personalised(): boolean {
    return this.settings.personalAds !== false
  }

  private workFlow(text: string): void {
    this.host.emit(this.ch.workFlow, text)
  }

  private adEvent(adType: string, action: string, adUUID?: string): void {
    this.host.emit(this.ch.event, adUUID === undefined ? { adType, action, argument: {} } : { adUUID, adType, action, argument: {} })
  }

  /** Read-only figures for browser tests: interstitials shown and ads in progress. */
  private journal(): void {
    // Without a document there is nowhere to write the figures, so the call does nothing.
    const d = globalThis.document?.documentElement
    if (!d) return
    d.dataset.qvInterstitials = String(this.shown)
    d.dataset.qvAdBusy = String(this.busy)
  }

  private splashSettings(): SplashSettings {
    const s = this.settings
    // Values of the wrong type fall back one by one, so a partial map still gives a full set. The
    // margin is read from text: "90" gives 90, while "abc" is not a number and gives 70.
    return {
      background: str(s.splashBackground),
      progressColor: argbToCss(s.progressColor, '#1c1c1c'),
      progressText: str(s.progressText),
      progressTextColor: argbToCss(s.progressTextColor, '#ffffff'),
      progressBackgroundColor: argbToCss(s.progressBackgroundColor, 'rgba(28,28,28,0.1)'),
      progressMarginBottom: Number(str(s.progressMarginBottom, '70')) || 70,
    }
  }

  /**
   * Appends to the body, outside the app's own tree, so the caller has to remove the layer itself.
   */
  private layer(cls: string, testid: string): HTMLElement {
    const layer = el('div', 'qvn-layer ' + cls)
    layer.dataset.testid = testid
    document.body.appendChild(layer)
    return layer
  }

  private showSplash(): void {
    // The app waits for "startHome" to leave the splash, so the step is sent even when there is no
    // ad to show.
    if (typeof document === 'undefined' || !this.adsOn) {
      this.workFlow('startHome')
      return
    }
    this.busy++
    this.journal()
    const s = this.splashSettings()
    const layer = this.layer('qvn-splash', 'ad-splash-loading')
    // Leading slashes are stripped before the path is mapped, because one is put in front again.
    const background = s.background ? `/${servedAssetPath(s.background.replace(/^\/+/, ''))}` : ''
    if (background) layer.style.backgroundImage = `url("${background}")`
    const bar = el('div', 'qvn-progress')
    bar.style.bottom = `${s.progressMarginBottom}px`
    bar.style.background = s.progressBackgroundColor
    const fill = el('div', 'qvn-progress__fill')
    fill.style.background = s.progressColor
    const label = el('div', 'qvn-progress__text', s.progressText)
    label.style.color = s.progressTextColor
    bar.append(fill, label)
    layer.appendChild(bar)

    // Both the skip button and the countdown end the splash. The flag lets the first one win, so
    // busy drops once and "startHome" goes out once.
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      layer.remove()
      this.busy--
      this.journal()
      this.workFlow('startHome')
    }
    // the waiting screen stands while the ad gets ready (its picture decoded, one frame drawn), no longer
    void waitingDrawn(background).then(() => {
      if (finished) return
      // The same layer turns from waiting screen into ad, so nothing of the app shows through
      // between the two.
      layer.dataset.testid = 'ad-splash'
      layer.replaceChildren()
      layer.classList.add('qvn-splash--ad')
      layer.appendChild(houseCard(nextHouseAd(), { large: true, personalised: this.personalised }))
      // Whole seconds for the button, at least 1. The interval below divides the full time by this
      // number, so the countdown ends on time even for uneven values: 2500 ms gives 3 steps of
      // about 833 ms.
      let left = Math.max(1, Math.round(this.t.splashAd / 1000))
      const skip = el('button', 'qvn-skip', `跳过 ${left}`)
      skip.type = 'button'
      skip.dataset.testid = 'ad-splash-skip'
      skip.addEventListener('click', finish)
      layer.appendChild(skip)
      const tick = setInterval(
        () => {
          // With 3000 ms the button reads 3, then 2 and 1, and the third tick reaches 0 and
          // finishes. After a skip, the next tick merely clears the interval.
          left--
          if (left <= 0 || finished) {
            clearInterval(tick)
            finish()
          } else {
            skip.textContent = `跳过 ${left}`
          }
        },
        this.t.splashAd / Math.max(1, Math.round(this.t.splashAd / 1000)),
      )
    })
  }

  private requestInterstitial(adUUID: string): boolean {
    if (!this.adsOn || typeof document === 'undefined') {
      // a failed show still reports the close, so a waiting page goes on
      setTimeout(() => this.adEvent('interstitialType', 'onClose', adUUID), 0)
      return false
    }
    this.busy++
    this.journal()
    // While another ad is open or loading, the request is accepted with true but waits in the
    // queue.
    if (this.interstitialOpen) this.interstitialQueue.push(adUUID)
    else this.showInterstitial(adUUID)
    return true
  }

  private showInterstitial(adUUID: string): void {
    // Set before the delay, so that a request arriving during loading is queued instead of opening
    // a second overlay.
    this.interstitialOpen = true
    setTimeout(() => {
      this.adEvent('interstitialType', 'onLoaded', adUUID)
      const layer = this.layer('qvn-interstitial', 'ad-interstitial')
      const box = el('div', 'qvn-interstitial__box')
      box.appendChild(houseCard(nextHouseAd(), { large: true, personalised: this.personalised }))
      const close = el('button', 'qvn-interstitial__close', '×')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭广告')
      close.dataset.testid = 'ad-interstitial-close'
      let closed = false
      // Reached from the close button and from the phone's back, and runs once. The back handler
      // goes first so that later presses reach the app. The open flag is cleared and onClose sent
      // before the next queued ad starts, which keeps the events of two ads from mixing.
      const shut = () => {
        if (closed) return
        closed = true
        offBack()
        layer.remove()
        this.interstitialOpen = false
        this.busy--
        this.journal()
        this.adEvent('interstitialType', 'onClose', adUUID)
        const next = this.interstitialQueue.shift()
        if (next !== undefined) this.showInterstitial(next)
      }
      // the phone's back closes the ad, as it closes the SDK's ad screen, before the app sees it
      const offBack = nativeBackLayers.add(() => {
        shut()
        // Reports the press as used up, so it does not go on to the app.
        return true
      })
      close.addEventListener('click', shut)
      box.appendChild(close)
      layer.appendChild(box)
      this.shown++
      this.journal()
      this.adEvent('interstitialType', 'onShow', adUUID)
    }, this.t.interstitialLoad)
  }

  private makeFeedView(params: unknown): PlatformView {
    const p = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>
    const adUUID = str(p.adUUID)
    // A missing width becomes Infinity, which the style below turns into 100%.
    const width = typeof p.width === 'number' ? p.width : Infinity
    const height = typeof p.height === 'number' ? p.height : 0
    const element = el('div', 'qvn-feed')
    element.style.width = Number.isFinite(width) ? `${width}px` : '100%'
    element.style.height = `${height}px`
    let timer: ReturnType<typeof setTimeout> | null = null
    let done = false
    // Empties the view and reports onFinished once, whether the card was closed or ads are off.
    const finish = () => {
      if (done) return
      done = true
      element.replaceChildren()
      this.adEvent('feedType', 'onFinished', adUUID)
    }
    if (!this.adsOn) {
      // Deferred so that the view is returned before its end is reported; no onLoaded precedes it.
      timer = setTimeout(finish, 0)
    } else {
      timer = setTimeout(() => {
        timer = null
        element.appendChild(houseCard(nextHouseAd(), { onClose: finish, personalised: this.personalised }))
        this.adEvent('feedType', 'onLoaded', adUUID)
      }, this.t.feedLoad)
    }
    return {
      element,
      // Cancels a card still loading and sets done, so a view taken away by the app sends no
      // onFinished.
      dispose: () => {
        if (timer !== null) clearTimeout(timer)
        done = true
        element.remove()
      },
    }
  }
}
