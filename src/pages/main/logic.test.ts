/*
 * Checks the main page's tabs from two sides. The first test drives the controller alone and reads
 * the ad requests recorded by a fake native bridge. The second mounts the lazy stack with small
 * button components and reads the DOM. The store and the fake are renewed before each test, so no
 * visit or ad call carries over.
 */
import { beforeEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeAdNative, type FakeAdNative } from '@/ads/fake-ad-native'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { SpUtil } from '@/preferences/sp-util'
import LazyIndexedStack from '@/controls/LazyIndexedStack.vue'
import { MainLogic } from './logic'

/**
 * selectTab drops the promise of the ad request, so a test has nothing to await; three timer turns
 * let the chained steps finish.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0))
}

let fake: FakeAdNative
beforeEach(async () => {
  SpUtil.useStore(() => new MemoryKeyValueStore())
  await SpUtil.open()
  fake = await installFakeAdNative()
})

it('shows an interstitial on the first visit of each later tab only', async () => {
  const logic = new MainLogic()
  logic.onInit()
  // Tab 0 starts as visited, so only the first 1, 2 and 3 in this list ask for an ad; the five
  // other selections ask for none.
  for (const tab of [1, 0, 1, 1, 2, 0, 3, 2]) logic.selectTab(tab)
  await flush()
  expect(fake.count('showInterstitialAd')).toBe(3)
  const uuids = fake.calls.filter((c) => c.method === 'showInterstitialAd').map((c) => (c.args as { adUUID: string }).adUUID)
  expect(new Set(uuids).size).toBe(3)
  expect(logic.tabIndex.value).toBe(2)
})

it('builds a tab on its first selection and keeps its state afterwards', async () => {
  const built: string[] = []
  const tab = (name: string) =>
    defineComponent({
      setup() {
        // setup runs once per component instance, so a second entry for a name would mean the tab
        // was rebuilt and its taps lost.
        built.push(name)
        const taps = ref(0)
        return () => h('button', { class: name, onClick: () => taps.value++ }, `${name}:${taps.value}`)
      },
    })
  const index = ref(0)
  const children = [tab('home'), tab('record'), tab('calc')]
  const w = mount(defineComponent({ setup: () => () => h(LazyIndexedStack, { index: index.value, children }) }))
  expect(built).toEqual(['home'])

  index.value = 2
  await nextTick()
  await w.find('.calc').trigger('click')
  index.value = 0
  await nextTick()
  index.value = 2
  await nextTick()
  expect(built).toEqual(['home', 'calc'])
  expect(w.find('.calc').text()).toBe('calc:1')
  expect(w.find('.calc').element.parentElement!.style.display).toBe('')
  expect(w.find('.home').element.parentElement!.style.display).toBe('none')
})
