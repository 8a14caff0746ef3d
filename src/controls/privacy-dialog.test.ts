/*
 * Drives the privacy consent dialog over a splash page with fake timers and an in-memory store.
 * Each case starts with a fresh store, a new project configuration and a one-page stack, then
 * opens the dialog and finds its parts by test id. The checks cover when the callback runs, what
 * reaches the store, when the app exits, and how the dialog shares the stack with a page opened
 * above it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// Replaces the animation player with a stub that has just `loadAnimation` and `destroy`. Vitest
// hoists this call above the imports, so the components get the stub when they load.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }))

import StackHost from '@/framework/StackHost.vue'
import { appNavigator } from '@/framework/navigator'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { appExit } from '@/platform/system-ui'
import { GlobalConfig } from '@/config/global-config'
import { appDialogs as makeDialogs } from '@/app/app-dialogs'
import { eagerDialogViews } from '@/app/eager-dialog-views'

const appDialogs = makeDialogs(eagerDialogViews)

const Page = defineComponent({ setup: () => () => h('div') })
let host: VueWrapper
let store: MemoryKeyValueStore
let exits: number
/**
 * Kept as one function reference so that `afterEach` can remove the very listener that
 * `beforeEach` added.
 */
const onExit = () => exits++

/**
 * Relies on promises and not on timers, so it completes while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve()
    await nextTick()
  }
}
const dialog = () => host.find('[data-testid="privacy-dialog"]')

async function open(onResult: (ok: true) => void = () => {}): Promise<void> {
  // Not awaited, because the dialog is meant to be still open when this helper returns.
  void appDialogs.privacy(onResult)
  await flush()
}

beforeEach(async () => {
  // Installed before the dialog mounts, so that the delays it starts run on the clock the test
  // advances.
  vi.useFakeTimers()
  store = new MemoryKeyValueStore()
  SpUtil.useStore(() => store)
  await SpUtil.open()
  GlobalConfig.initProjectConfig()
  appNavigator.stack.value = []
  appNavigator.setRoutes([
    { name: '/splash', load: () => ({ page: Page }) },
    { name: '/webView', load: () => ({ page: Page }) },
  ])
  await appNavigator.offAllNamed('/splash')
  host = mount(StackHost, { attachTo: document.body })
  exits = 0
  appExit.listeners.add(onExit)
})
afterEach(() => {
  appExit.listeners.delete(onExit)
  host.unmount()
  vi.useRealTimers()
})

it.each([
  ['', '尊敬的用户伙伴 !'],
  ['B9', '尊敬的用户伙伴 （B9）!'],
])('greets with business id %j', async (id, text) => {
  // Saved before opening so that the greeting can find it; with the empty id nothing is saved and
  // the plain greeting shows.
  if (id) await UserUtil.saveBusinessId(id)
  await open()
  expect(host.find('[data-testid="privacy-greeting"]').text()).toBe(text)
})

it('agrees once, 2 seconds after the first check, however often it is tapped', async () => {
  const onResult = vi.fn()
  await open(onResult)
  const agree = host.find('[data-testid="privacy-agree"]')
  await agree.trigger('click')
  expect(host.find('[data-testid="privacy-check-anim"]').exists()).toBe(true)
  // The first tap is at 0 ms, the next two at 1000, and the first check at 1999, one short of the
  // 2 seconds. The 5000 added later would also let timers started by the extra taps run out, so a
  // single call shows that they added none.
  vi.advanceTimersByTime(1000)
  await agree.trigger('click')
  await agree.trigger('click')
  await vi.advanceTimersByTimeAsync(999)
  expect(onResult).not.toHaveBeenCalled()
  expect(UserUtil.getPrivacyStatus()).toBe(false)
  await vi.advanceTimersByTimeAsync(5000)
  await flush()
  expect(onResult).toHaveBeenCalledExactlyOnceWith(true)
  expect(UserUtil.getPrivacyStatus()).toBe(true)
  expect(dialog().exists()).toBe(false)
})

it('ignores the system back', async () => {
  await open()
  // False here, where the same call on a tips dialog gives true: the consent dialog has to be
  // answered by its own buttons.
  expect(await appNavigator.systemBack()).toBe(false)
  await flush()
  expect(dialog().exists()).toBe(true)
})

it('"不同意并退出" ends the app after 100 ms and stores nothing, even after a check', async () => {
  const onResult = vi.fn()
  await open(onResult)
  await host.find('[data-testid="privacy-agree"]').trigger('click')
  await host.find('[data-testid="privacy-refuse"]').trigger('click')
  vi.advanceTimersByTime(99)
  expect(exits).toBe(0)
  vi.advanceTimersByTime(1)
  expect(exits).toBe(1)
  // Runs past the 2 seconds of the check begun by the agree tap, to show that refusing cancels it:
  // no callback follows and the store stays empty.
  await vi.advanceTimersByTimeAsync(3000)
  expect(store.data.size).toBe(0)
  expect(onResult).not.toHaveBeenCalled()
})

it('names what waits for consent and who else gets it, from the inventory, with both lists a tap away', async () => {
  await open()
  const notice = host.find('[data-testid="privacy-inventory"]')
  for (const name of ['设备标识', '手机号', '真实姓名与身份证号', '广告SDK：设备型号、账号资料', '微信开放平台SDK：微信授权码']) {
    expect(notice.text()).toContain(name)
  }
  await notice.find('[data-testid="privacy-link-shared"]').trigger('click')
  await flush()
  expect(appNavigator.arguments).toEqual({ webUrl: GlobalConfig.project.thirdPartyInfoUrl })
})

it('opens the legal pages above itself and steps aside while they show', async () => {
  await open()
  await host.find('[data-testid="privacy-link-policy"]').trigger('click')
  await flush()
  expect(appNavigator.currentRoute).toBe('/webView')
  expect(appNavigator.arguments).toEqual({ webUrl: GlobalConfig.project.privacyPolicyUrl })
  // The dialog stays mounted beneath the legal page and is just marked as covered, so going back
  // returns to the same dialog.
  expect(host.find('.qv-overlay').classes()).toContain('qv-page--covered')
  appNavigator.back()
  await flush()
  expect(host.find('.qv-overlay').classes()).not.toContain('qv-page--covered')
})
