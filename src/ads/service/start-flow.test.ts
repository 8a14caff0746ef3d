/*
 * Walks the home screen's start-up queue from task to task against a fake ad side and the app's
 * navigation stack. A task ends only on an outside signal, so the tests give it: they emit the
 * close event of the last interstitial or call the dialog's `onResult`, then flush and look at
 * what started next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeAdNative, type FakeAdNative } from '@/ads/fake-ad-native'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { appNavigator } from '@/framework/navigator'
import { StartFlowController } from './start-flow'

/**
 * One step can chain several awaits (business id, saving it, opening the dialog), so a single
 * timer turn might check too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

let fake: FakeAdNative
let flow: StartFlowController
let store: MemoryKeyValueStore

/** Closes the interstitial the native side was last asked for. */
function closeLastInterstitial(): void {
  // The flow makes a random adUUID for each interstitial, so it is read back from the newest
  // recorded call. The copy keeps `fake.calls` in its order.
  const last = [...fake.calls].reverse().find((c) => c.method === 'showInterstitialAd')
  fake.emitAd({ adUUID: (last?.args as { adUUID: string }).adUUID, adType: 'interstitialType', action: 'onClose', argument: {} })
}

beforeEach(async () => {
  store = new MemoryKeyValueStore()
  SpUtil.useStore(() => store)
  await SpUtil.open()
  // The navigator is shared between tests; a dialog left on it would show up as `top` in the next
  // one.
  appNavigator.stack.value = []
  fake = await installFakeAdNative()
  flow = new StartFlowController()
  flow.onInit()
})

describe('start-up task flow', () => {
  it('with consent shows one interstitial and ends', async () => {
    await UserUtil.savePrivacyStatus()
    flow.startFlow()
    await flush()
    expect(fake.count('showInterstitialAd')).toBe(1)
    closeLastInterstitial()
    await flush()
    // The queue held one task, so the close finds it empty and nothing more starts.
    expect(fake.count('showInterstitialAd')).toBe(1)
    expect(appNavigator.top).toBeUndefined()
  })

  it('without consent: interstitial, then the privacy dialog with the business id stored, then a second interstitial', async () => {
    fake.replies.getBusinessId = 'B42'
    flow.startFlow()
    await flush()
    expect(fake.count('showInterstitialAd')).toBe(1)
    expect(appNavigator.top).toBeUndefined()

    closeLastInterstitial()
    await flush()
    const dialog = appNavigator.top
    expect(dialog?.name).toBe('privacy')
    // The id is saved before the dialog opens, so it is already there while the dialog waits for
    // an answer.
    expect(store.getItem('business_id')).toBe('B42')
    expect(fake.count('showInterstitialAd')).toBe(1)

    // the dialog's agreement: consent stored, then the callback
    await UserUtil.savePrivacyStatus()
    appNavigator.remove(dialog!, true)
    ;(dialog!.props.onResult as (ok: true) => void)(true)
    await flush()
    // The queue was interstitial, privacy, interstitial; the callback starts the third task.
    expect(fake.count('showInterstitialAd')).toBe(2)
  })

  it('with ads off passes straight through the interstitial tasks', async () => {
    fake.replies.isShowAd = false
    flow.startFlow()
    await flush()
    expect(fake.count('showInterstitialAd')).toBe(0)
    // With ads off `onClose` runs within the request itself, so the privacy task is reached
    // without any ad event.
    expect(appNavigator.top?.name).toBe('privacy')
    ;(appNavigator.top!.props.onResult as (ok: true) => void)(true)
    await flush()
    expect(flow.taskQueue).toEqual([])
  })
})
