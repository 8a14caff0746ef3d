/*
 * Exercises the ad bridge against a fake native side, from raw wire values to typed events. Each
 * test starts with a newly installed fake and a new GroMoreBridge, which looks up the shared
 * channel singleton on each call. Events emitted by the fake pass through the decoders before they
 * reach listeners, while outgoing calls are checked by what the fake recorded or by how its preset
 * replies are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeAdNative, type FakeAdNative } from '@/ads/fake-ad-native'
import { AdEvent } from './ad-event'
import { GroMoreBridge } from './gromore-bridge'
import { FlowType, WorkFlowEvent } from './work-flow-event'

/**
 * Resolves on a later macrotask, after promise callbacks that are already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let fake: FakeAdNative
let bridge: GroMoreBridge
beforeEach(async () => {
  fake = await installFakeAdNative()
  bridge = new GroMoreBridge()
})

describe('AdEvent', () => {
  it('defaults a missing adUUID to "" and requires the other keys', () => {
    expect(AdEvent.fromJson({ adType: 'feedType', action: 'onLoaded', argument: {} }).adUUID).toBe('')
    expect(() => AdEvent.fromJson({ adType: 'feedType', argument: {} })).toThrow()
    expect(() => AdEvent.fromJson({ adType: 'feedType', action: 'onLoaded' })).toThrow()
  })

  it('drops unreadable event maps and passes the rest on', async () => {
    const got: AdEvent[] = []
    bridge.addEventListener((e) => got.push(e))
    // Without action and argument, fromJson throws; the channel catches that per event, so the
    // subscription survives to receive the next one.
    fake.emitAd({ adType: 'interstitialType' })
    fake.emitAd({ adUUID: 'u1', adType: 'interstitialType', action: 'onShow', argument: {} })
    expect(got.map((e) => [e.adUUID, e.action])).toEqual([['u1', 'onShow']])
  })
})

describe('work flow', () => {
  // Matching is case-sensitive: the wire text startover decodes to FlowType.startOver, while that
  // flow type's own name, startOver, is not a wire text.
  it.each([
    ['privacy', FlowType.privacy],
    ['startover', FlowType.startOver],
    ['startHome', FlowType.startHome],
    ['startOver', null],
    ['', null],
    [42, null],
  ])('decodes %j', (text, want) => {
    expect(WorkFlowEvent.fromWire(text)?.flowType ?? null).toBe(want)
  })

  it('every listener subscription hears every step; unknown texts reach nobody', async () => {
    const a: string[] = []
    const b: string[] = []
    await bridge.initAdForSplash((e) => a.push(e.flowType.name))
    await bridge.initAdForSplash((e) => b.push(e.flowType.name))
    fake.emitWorkFlow('startOver')
    fake.emitWorkFlow('startover')
    expect(a).toEqual(['startOver'])
    expect(b).toEqual(['startOver'])
  })
})

describe('method calls', () => {
  it('initAd lays the caller map over the default time keys', async () => {
    expect(await bridge.initAd({ adInitStartTime: '2024-01-01 08:00:00', appName: 'Quorvel' }, () => {})).toBe(true)
    // Defaults are spread first and the caller's map second, so the 2024 start time wins, three
    // defaults stay and appName is added.
    expect(fake.calls[0]).toEqual({
      method: 'initAd',
      args: {
        adInitStartTime: '2024-01-01 08:00:00',
        adInitEndTime: '2023-03-01 00:00:00',
        oaidStartTime: '2023-03-01 00:00:00',
        oaidEndTime: '2023-03-01 00:00:00',
        appName: 'Quorvel',
      },
    })
  })

  // Most boolean calls need a reply of exactly true, so null gives false; isShowAd compares
  // against false and catches errors, so only an explicit false turns ads off.
  it('reads null replies as false or "", and a failing isShowAd as true', async () => {
    for (const m of ['initAd', 'initAdForSplash', 'showSplashAd', 'showInterstitialAd', 'getBusinessId', 'getApiVersion'])
      fake.replies[m] = null
    fake.replies.isShowAd = () => {
      throw new Error('native crashed')
    }
    expect(await bridge.initAd({}, () => {})).toBe(false)
    expect(await bridge.initAdForSplash(() => {})).toBe(false)
    expect(await bridge.showSplashAd(() => {})).toBe(false)
    expect(await bridge.showInterstitialAd('x')).toBe(false)
    expect(await bridge.getBusinessId()).toBe('')
    expect(await bridge.getApiVersion()).toBe('')
    expect(await bridge.isShowAd()).toBe(true)
    fake.replies.isShowAd = false
    expect(await bridge.isShowAd()).toBe(false)
  })

  it('agreePrivacy sends the consent text on the message channel', async () => {
    await bridge.agreePrivacy()
    await flush()
    expect(fake.messages).toEqual(['receive-splash-privacy'])
  })
})
