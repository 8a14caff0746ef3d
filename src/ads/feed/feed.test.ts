/*
 * Mounts the two feed ad components against a scripted native side and checks when native views
 * are made and how the ad box changes height. A test mounts and flushes, then sends ad events
 * through the fake or reports visibility through the stubbed observer, and reads the DOM after a
 * tick. Storage, registry, native side and observer list are module-wide state, so they are
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeAdNative, type FakeAdNative } from '@/ads/fake-ad-native'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { SpUtil } from '@/preferences/sp-util'
import { registry } from '@/framework/registry'
import AdFeedView from './AdFeedView.vue'
import ItemAdWidget from './ItemAdWidget.vue'
import { AdStatus } from '@/model/ad-status'

/**
 * Each round lets due timers and promise callbacks run and then waits for Vue's DOM update;
 * several rounds cover work in which one step starts the next.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
const feed = (adUUID: string, action: string) => ({ adUUID, adType: 'feedType', action, argument: {} })

/** An IntersectionObserver the test drives. */
class FakeObserver {
  /**
   * Holds the observers in creation order, so all[0] belongs to the first component that made one
   * in the current test.
   */
  static all: FakeObserver[] = []
  constructor(readonly cb: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(): void {}
  disconnect(): void {}
  show(ratio: number): void {
    this.cb([{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

let fake: FakeAdNative
beforeEach(async () => {
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  registry.reset()
  fake = await installFakeAdNative()
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

describe('AdFeedView', () => {
  it('grows to its height when loaded and collapses once finished, calling back once', async () => {
    const onLoad = vi.fn()
    const closeCallback = vi.fn()
    const w = mount(AdFeedView, { props: { adUUID: 'f1', height: 340, width: 300, onLoad, closeCallback } })
    await flush()
    expect(fake.views.map((v) => v.params)).toEqual([{ width: 300, height: 340, adUUID: 'f1' }])
    const box = () => (w.element as HTMLElement).style.height
    expect(box()).toBe('var(--dp)')

    fake.emitAd(feed('f1', 'onLoaded'))
    await nextTick()
    expect(box()).toBe('340px')
    expect(onLoad).toHaveBeenCalledExactlyOnceWith(340)

    // Finishing returns the box to the height it had before loading, 'var(--dp)', rather than to
    // zero.
    fake.emitAd(feed('f1', 'onFinished'))
    await nextTick()
    expect(box()).toBe('var(--dp)')
    expect(closeCallback).toHaveBeenCalledOnce()
  })

  it('keeps one native view per ad when built again', async () => {
    mount(AdFeedView, { props: { adUUID: 'f2', height: 100 } }).unmount()
    mount(AdFeedView, { props: { adUUID: 'f2', height: 100 } })
    await flush()
    expect(fake.views).toHaveLength(1)
  })
})

describe('ItemAdWidget', () => {
  it('makes no native view until more than 10% of it is visible, then keeps it', async () => {
    const item = { uuid: 's1', status: AdStatus.inactive }
    const w = mount(ItemAdWidget, { props: { item } })
    await flush()
    expect(w.text()).toContain('加载中...')
    // A ratio of 0.05 does intersect but stays under the 10% limit, so reacting to isIntersecting
    // alone would fail here; 0.2 passes the limit.
    FakeObserver.all[0]!.show(0.05)
    await flush()
    expect(fake.views).toHaveLength(0)
    FakeObserver.all[0]!.show(0.2)
    await flush()
    expect(fake.views.map((v) => (v.params as { adUUID: string }).adUUID)).toEqual(['s1'])
    // Leaving the screen again must not undo the activation, hence the check on data-active after
    // a ratio of 0.
    FakeObserver.all[0]!.show(0)
    await flush()
    expect(w.find('[data-active="true"]').exists()).toBe(true)
  })

  it('an idle slot is an empty box', () => {
    const w = mount(ItemAdWidget, { props: { item: { uuid: 's2', status: AdStatus.idle } } })
    expect(w.text()).toBe('')
    // The empty list shows that an idle slot does not even start watching its visibility.
    expect(FakeObserver.all).toHaveLength(0)
  })
})
