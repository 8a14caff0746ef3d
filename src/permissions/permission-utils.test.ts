/*
 * Drives the camera and storage permission flows against a scripted service and checks what the
 * user sees and where the navigator ends up. A test queues answers, starts a flow and lets it
 * reach the pending request, then releases the answer and inspects the overlays, toasts or route
 * stack. The permission service and the navigator are shared module state, so both are set again
 * before each test. The clock is fake, so a delayed grant callback runs only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

import StackHost from '@/framework/StackHost.vue'
import { appNavigator } from '@/framework/navigator'
import { Toast } from '@/ui/toast'
import { setPermissionService, type PermissionAnswer, type PermissionService } from '@/platform/permissions'
import { getCameraPermission, getStoragePermission } from './permission-utils'

class FakePermissions implements PermissionService {
  granted = false
  answers: PermissionAnswer[] = []
  requests = 0
  settingsOpened = 0
  /** Resolves the pending request (the system prompt). */
  release: (() => void) | null = null

  async isGranted(): Promise<boolean> {
    return this.granted
  }
  /**
   * The answer is taken from the queue when the request is made, not when it is released. An empty
   * queue gives 'other', which the flow ignores. A later request overwrites `release`, so only the
   * newest one can be answered.
   */
  request(): Promise<PermissionAnswer> {
    this.requests++
    const a = this.answers.shift() ?? 'other'
    return new Promise((resolve) => (this.release = () => resolve(a)))
  }
  async openAppSettings(): Promise<boolean> {
    // Reporting false sends the flow on to its help dialog.
    this.settingsOpened++
    return false
  }
}

const Page = defineComponent({ props: {}, setup: () => () => h('div', { class: 'page' }) })
let perms: FakePermissions
let host: VueWrapper
let toasts: string[]
let offToast: () => void

/**
 * Waits on promises only, so the fake clock stands still while the flow and the rendering catch
 * up.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve()
    await nextTick()
  }
}
const overlay = (name: string) => host.find(`[data-overlay="${name}"]`)

beforeEach(async () => {
  vi.useFakeTimers()
  perms = new FakePermissions()
  setPermissionService(perms)
  appNavigator.stack.value = []
  // Routes come before `offAllNamed`, which opens one of them by name.
  appNavigator.setRoutes([
    { name: '/main', load: () => ({ page: Page }) },
    { name: '/takePhoto', load: () => ({ page: Page }) },
  ])
  await appNavigator.offAllNamed('/main')
  host = mount(StackHost, { attachTo: document.body })
  toasts = []
  offToast = Toast.onShow((t) => toasts.push(t.text))
})
afterEach(() => {
  // The listener reads `toasts` when it runs, so one left registered would also push into the next
  // test's array.
  offToast()
  host.unmount()
  vi.useRealTimers()
})

/** Starts a flow and answers the system prompt. */
async function ask(flow: Promise<void>): Promise<void> {
  // The flow awaits `isGranted` before it requests. Releasing earlier would find no pending
  // request, and `await flow` would then never finish.
  await flush()
  perms.release?.()
  await flow
  await flush()
}

describe('camera permission', () => {
  it('goes on at once when already granted, showing nothing', async () => {
    perms.granted = true
    const granted = vi.fn()
    await getCameraPermission(granted)
    expect(granted).toHaveBeenCalledOnce()
    expect(perms.requests).toBe(0)
    expect(appNavigator.stack.value).toHaveLength(1)
  })

  it('shows the banner while the prompt is up and goes on 300 ms after a grant', async () => {
    perms.answers = ['granted']
    const granted = vi.fn()
    const flow = getCameraPermission(granted)
    await flush()
    expect(overlay('permissionBanner').text()).toContain('相机权限使用说明')
    expect(overlay('permissionBanner').text()).toContain('用于拍照搜题、试卷还原、录入错题本等相关功能')
    await ask(flow)
    expect(overlay('permissionBanner').exists()).toBe(false)
    // The flow does not await its timer, so `ask` returns with the callback still pending: 299 ms
    // is too early, 299 + 1 = 300 fires it.
    vi.advanceTimersByTime(299)
    expect(granted).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(granted).toHaveBeenCalledOnce()
  })

  it('a refusal toasts and asks again next time', async () => {
    perms.answers = ['denied', 'denied']
    const granted = vi.fn()
    await ask(getCameraPermission(granted))
    await ask(getCameraPermission(granted))
    expect(toasts).toEqual(['请授予相机权限', '请授予相机权限'])
    expect(perms.requests).toBe(2)
    // Runs out any pending timer, so a delayed grant would show up here.
    vi.runAllTimers()
    expect(granted).not.toHaveBeenCalled()
  })
})

describe('permanently refused', () => {
  it.each([
    ['from a pushed screen, "取消" closes the screen too', true, ['/main']],
    ['from the bottom page, "取消" closes only the dialog', false, ['/main']],
  ])('%s', async (_n, pushed, remaining) => {
    // With the pushed screen, going back turns /main, /takePhoto into /main; without it, /main has
    // nothing beneath it and stays.
    if (pushed) {
      void appNavigator.toNamed('/takePhoto')
      await flush()
    }
    perms.answers = ['permanentlyDenied']
    await ask(getStoragePermission(() => {}))
    expect(overlay('permissionSetting').text()).toContain('存储权限已关闭，是否前往设置打开')
    await host.find('[data-testid="permission-cancel"]').trigger('click')
    await flush()
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(remaining)
  })

  it('"去设置" explains how to allow the camera in the browser', async () => {
    perms.answers = ['permanentlyDenied']
    await ask(getCameraPermission(() => {}))
    await host.find('[data-testid="permission-settings"]').trigger('click')
    await flush()
    expect(perms.settingsOpened).toBe(1)
    expect(overlay('permissionSetting').exists()).toBe(false)
    expect(overlay('permissionHelp').text()).toContain('相机')
  })

  it('a tap outside closes the dialog without going back', async () => {
    void appNavigator.toNamed('/takePhoto')
    await flush()
    perms.answers = ['permanentlyDenied']
    await ask(getCameraPermission(() => {}))
    await overlay('permissionSetting').trigger('click')
    await flush()
    // Going back would have left only /main.
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/main', '/takePhoto'])
  })
})

it.each([
  [0, '用于读取手机中的文件，实现文件处理'],
  [1, '为您提供客服功能服务'],
])('storage type %i explains its purpose', async (type, text) => {
  perms.answers = ['denied']
  const flow = getStoragePermission(() => {}, type)
  await flush()
  // Title and purpose are matched as one string, so the banner's text must have nothing between
  // them.
  expect(overlay('permissionBanner').text()).toContain('存储权限使用说明' + text)
  await ask(flow)
  expect(toasts).toEqual(['请授予存储权限'])
})
