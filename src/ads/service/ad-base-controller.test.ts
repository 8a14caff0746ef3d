/*
 * Checks how the ad page controller pairs ad events with the callbacks of the page that asked for
 * the ad. A test makes a request through the controller, then plays the native side by emitting
 * events on the fake, and compares the callbacks that ran. The preferences are opened on a memory
 * store before the fake is installed, and `onInit` has to run before any event, because it
 * subscribes the controller to the ad streams.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeAdNative, type FakeAdNative } from '@/ads/fake-ad-native'
import { NativeCallError } from '@/platform/native-channels'
import { SpUtil } from '@/preferences/sp-util'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { AdBaseController } from './ad-base-controller'

const flush = () => new Promise((r) => setTimeout(r, 0))
const ad = (adUUID: string, adType: string, action: string, argument: Record<string, unknown> = {}) => ({
  adUUID,
  adType,
  action,
  argument,
})

let fake: FakeAdNative
let c: AdBaseController
beforeEach(async () => {
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  fake = await installFakeAdNative()
  c = new AdBaseController()
  c.onInit()
})

describe('showInterstitialAction', () => {
  it('twice with one adUUID keeps the first callbacks and asks the native side twice', async () => {
    const log: string[] = []
    await c.showInterstitialAction(
      () => log.push('close1'),
      () => log.push('loaded1'),
      () => log.push('show1'),
      'u1',
    )
    await c.showInterstitialAction(
      () => log.push('close2'),
      () => log.push('loaded2'),
      () => log.push('show2'),
      'u1',
    )
    // Only the stored callbacks are kept unique by adUUID; the request itself goes out both times.
    expect(fake.count('showInterstitialAd')).toBe(2)
    fake.emitAd(ad('u1', 'interstitialType', 'onLoaded'))
    fake.emitAd(ad('u1', 'interstitialType', 'onShow'))
    // This key equals no stored adUUID, so it must not add a second "close1" to the log.
    fake.emitAd(ad('other', 'interstitialType', 'onClose'))
    fake.emitAd(ad('u1', 'interstitialType', 'onClose'))
    expect(log).toEqual(['loaded1', 'show1', 'close1'])
  })

  it('with ads off runs loaded, show, close at once and asks nothing', async () => {
    // The controller then returns before it stores the ad or calls the native side, so the count
    // below stays 0.
    fake.replies.isShowAd = false
    const log: string[] = []
    await c.showInterstitialAction(
      () => log.push('close'),
      () => log.push('loaded'),
      () => log.push('show'),
      'u1',
    )
    expect(log).toEqual(['loaded', 'show', 'close'])
    expect(fake.count('showInterstitialAd')).toBe(0)
  })

  it('a platform error closes at once so the page never waits', async () => {
    // The ad service turns this error into "failed". No close event follows such a failure, so the
    // controller has to run `onClose` itself.
    fake.replies.showInterstitialAd = () => {
      throw new NativeCallError('load_failed', 'no fill')
    }
    let closed = 0
    await c.showInterstitialAction(() => closed++, undefined, undefined, 'u1')
    expect(closed).toBe(1)
  })

  it('a refused show waits for the close the native side sends', async () => {
    // A plain false becomes "refused", which runs nothing by itself. Closing here as well would
    // run `onClose` twice once the event arrives.
    fake.replies.showInterstitialAd = false
    let closed = 0
    await c.showInterstitialAction(() => closed++, undefined, undefined, 'u1')
    expect(closed).toBe(0)
    fake.emitAd(ad('u1', 'interstitialType', 'onClose'))
    expect(closed).toBe(1)
  })
})

describe('addFeedListener', () => {
  it('matches feed events by adUUID; a loaded event with an argument matches nothing', async () => {
    const log: string[] = []
    await c.addFeedListener(
      () => log.push('finished'),
      () => log.push('loaded'),
      undefined,
      'f1',
    )
    // With an argument the feed stream carries the JSON text {"extra":1,"adUUID":"f1"} instead of
    // "f1", so the comparison with the stored key fails.
    fake.emitAd(ad('f1', 'feedType', 'onLoaded', { extra: 1 }))
    fake.emitAd(ad('f1', 'feedType', 'onLoaded'))
    // A feed ad ends with onFinished: its onClose is not republished, and neither is the banner
    // event below.
    fake.emitAd(ad('f1', 'feedType', 'onClose'))
    fake.emitAd(ad('f1', 'bannerType', 'onFinished'))
    fake.emitAd(ad('f1', 'feedType', 'onFinished'))
    expect(log).toEqual(['loaded', 'finished'])
  })

  it('with ads off runs loaded, show, finished at once', async () => {
    fake.replies.isShowAd = false
    const log: string[] = []
    await c.addFeedListener(
      () => log.push('finished'),
      () => log.push('loaded'),
      () => log.push('show'),
      'f1',
    )
    // No feed event leads to `onShow`, so a feed listener gets "show" through this immediate path.
    expect(log).toEqual(['loaded', 'show', 'finished'])
  })
})

it('stops hearing ad events once closed', async () => {
  let closed = 0
  await c.showInterstitialAction(() => closed++, undefined, undefined, 'u1')
  // The ad was requested while the page was open; its late close must not call into a closed page.
  c.dispose()
  fake.emitAd(ad('u1', 'interstitialType', 'onClose'))
  await flush()
  expect(closed).toBe(0)
})
