import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setNativeInstaller } from '@/platform/native-channels'
import { GroMoreBridgeChannel } from '@/ads/bridge/gromore-bridge-channel'
import { GroMoreBridge } from '@/ads/bridge/gromore-bridge'
import type { AdEvent } from '@/ads/bridge/ad-event'
import { Navigator } from '@/framework/navigator'
import { nativeBackLayers } from '@/platform/system-back'
import { adsSwitchedOn, argbToCss, installAdNative } from './index'

/**
 * Short enough for small time steps; a splash of 1000 ms has a countdown of a single tick.
 */
const timings = { splashAd: 1000, interstitialLoad: 10, feedLoad: 10 }

/**
 * The installer is set and the channel reset before the bridge is made, so that the bridge meets
 * this test's native side. Work-flow steps reach the flow log only if the test passes listen to
 * the call.
 */
function start(adsOn: boolean) {
  setNativeInstaller((host) => installAdNative(host, { adsOn, timings }))
  GroMoreBridgeChannel.resetForTests()
  const bridge = new GroMoreBridge()
  const events: string[] = []
  const flow: string[] = []
  bridge.addEventListener((e: AdEvent) => events.push(`${e.adType}/${e.action}/${e.adUUID}`))
  return { bridge, events, flow, listen: (e: { flowType: { wireName: string } }) => flow.push(e.flowType.wireName) }
}

beforeEach(() => vi.useFakeTimers())
// Closing an ad may start a queued one, but that one adds its back handler in a timer, so the loop
// still ends. The timer is dropped with the fake clock.
afterEach(() => {
  // ads a test left open close now, so their back does not outlive the test
  while (nativeBackLayers.takeBack());
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('stand-in work flow', () => {
  it.each([
    [false, ['privacy']],
    [true, ['startover']],
  ])('consent %s leads to %j', async (agreed, want) => {
    const s = start(true)
    expect(await s.bridge.initAd({ isAgreement: agreed, client: '100231' }, () => {})).toBe(true)
    await s.bridge.initAdForSplash(s.listen)
    // The step is sent from a zero-delay timer after the reply, so the log stays empty until the
    // clock moves.
    await vi.advanceTimersByTimeAsync(5)
    expect(s.flow).toEqual(want)
    expect(await s.bridge.getBusinessId()).toBe('B100231')
  })

  it('the splash shows the waiting screen until its frame is drawn, then the ad, then sends "startHome"', async () => {
    const s = start(true)
    await s.bridge.initAd({ splashBackground: 'assets/images/splash/bg_splash.png', progressText: 'Quorvel正在加载中...' }, () => {})
    await s.bridge.showSplashAd(s.listen)
    // One millisecond runs the timer that opens the splash but no frame yet, which leaves the
    // waiting screen up to be looked at.
    await vi.advanceTimersByTimeAsync(1)
    expect(document.querySelector('[data-testid="ad-splash-loading"]')?.textContent).toContain('Quorvel正在加载中...')
    // two frames
    await vi.advanceTimersByTimeAsync(40)
    expect(document.querySelector('[data-testid="ad-splash"]')).not.toBeNull()
    // The countdown began within the 40 ms above, so another 1000 ms takes it past its single
    // tick, which removes the layer and sends the step.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.flow).toEqual(['startHome'])
    expect(document.querySelector('.qvn-layer')).toBeNull()
  })

  it('with ads off the splash ends at once', async () => {
    const s = start(false)
    await s.bridge.initAd({}, () => {})
    await s.bridge.showSplashAd(s.listen)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.flow).toEqual(['startHome'])
    expect(await s.bridge.isShowAd()).toBe(false)
  })
})

describe('stand-in interstitial', () => {
  it('sends loaded and show, and close when its button is tapped; a second waits its turn', async () => {
    const s = start(true)
    await s.bridge.initAd({}, () => {})
    expect(await s.bridge.showInterstitialAd('a')).toBe(true)
    expect(await s.bridge.showInterstitialAd('b')).toBe(true)
    // Covers the 10 ms loading delay of 'a'. Both requests were answered with true, yet 'b' has
    // sent nothing because its own delay starts when 'a' closes.
    await vi.advanceTimersByTimeAsync(20)
    expect(s.events).toEqual(['interstitialType/onLoaded/a', 'interstitialType/onShow/a'])
    document.querySelector<HTMLButtonElement>('[data-testid="ad-interstitial-close"]')!.click()
    await vi.advanceTimersByTimeAsync(20)
    expect(s.events.slice(2)).toEqual(['interstitialType/onClose/a', 'interstitialType/onLoaded/b', 'interstitialType/onShow/b'])
    // Counts ads actually shown by this native side, which started from 0, so the queued one is
    // included.
    expect(document.documentElement.dataset.qvInterstitials).toBe('2')
  })

  it("takes the phone's back while it is open: back closes it, the next back reaches the app", async () => {
    const s = start(true)
    await s.bridge.initAd({}, () => {})
    // Two entries leave the app a page to go back to, so the second press has something to do.
    const stack = [{ id: 1 }, { id: 2 }]
    const nav = new Navigator()
    nav.stack.value = stack as never
    const appBack = vi.spyOn(nav, 'back').mockImplementation(() => {})
    await s.bridge.showInterstitialAd('a')
    await vi.advanceTimersByTimeAsync(20)
    // False means the press was used up by the ad; true, further down, means it was handed to the
    // app's own back, which is mocked to count calls.
    expect(await nav.systemBack()).toBe(false)
    expect(s.events.slice(2)).toEqual(['interstitialType/onClose/a'])
    expect(document.querySelector('[data-testid="ad-interstitial"]')).toBeNull()
    expect(appBack).not.toHaveBeenCalled()
    expect(await nav.systemBack()).toBe(true)
    expect(appBack).toHaveBeenCalledTimes(1)
    expect(nativeBackLayers.takeBack()).toBe(false)
  })

  it('with ads off answers false and still reports the close', async () => {
    const s = start(false)
    expect(await s.bridge.showInterstitialAd('a')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The lone onClose, without onLoaded or onShow, is what lets a page waiting for the ad to end
    // carry on.
    expect(s.events).toEqual(['interstitialType/onClose/a'])
  })
})

// The second case has alpha 0x1a = 26, and 26 / 255 rounds to 0.102. The third has no alpha pair
// and is opaque, and 'red' is not in hex form.
it.each([
  ['#FF1c1c1c', 'rgba(28, 28, 28, 1)'],
  ['#1a1c1c1c', 'rgba(28, 28, 28, 0.102)'],
  ['#FFFFFF', 'rgba(255, 255, 255, 1)'],
  ['red', 'fallback'],
])('colour %s reads as %s', (text, want) => {
  expect(argbToCss(text, 'fallback')).toBe(want)
})

// An address without the ads parameter leaves ads on, as the last case shows.
it.each([
  ['?ads=off', false],
  ['?ads=on', true],
  ['?x=1', true],
])('address %s switches ads to %s', (search, want) => {
  expect(adsSwitchedOn(search)).toBe(want)
})

// In each row the value set last decides, because updateSettings merges over the initAd map and
// the card reads the result when it is built. An empty map counts as personalised.
describe('personalised ads in the stand-in', () => {
  it.each([
    [{}, undefined, 'true', '广告'],
    [{ personalAds: false }, undefined, 'false', '广告 · 非个性化'],
    [{ personalAds: true }, { personalAds: false }, 'false', '广告 · 非个性化'],
    [{ personalAds: false }, { personalAds: true }, 'true', '广告'],
  ])('settings %j then update %j mark the next interstitial personalised=%s', async (init, update, mark, tag) => {
    const s = start(true)
    await s.bridge.initAd(init, () => {})
    if (update) expect(await s.bridge.updateSettings(update)).toBe(true)
    await s.bridge.showInterstitialAd('i1')
    await vi.advanceTimersByTimeAsync(20)
    const card = document.querySelector<HTMLElement>('[data-testid="ad-interstitial"] .qvn-card')
    expect(card?.dataset.personalised).toBe(mark)
    expect(card?.querySelector('.qvn-card__tag')?.textContent).toBe(tag)
  })
})
