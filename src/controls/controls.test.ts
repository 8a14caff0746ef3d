/*
 * Mounts the image component, the shared dialogs and the load-more list, and checks what they
 * render, emit and resolve to. The dialog tests work through the module-wide navigator: opening a
 * dialog adds an entry to its stack, the mounted host renders that entry, and a click or a back
 * step settles the promise the opener returned. The load-more tests swap the global
 * IntersectionObserver for a fake, so reaching the end of the list is a direct call and needs no
 * layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import StackHost from '@/framework/StackHost.vue'
import { appNavigator } from '@/framework/navigator'
import LoadImage from './LoadImage.vue'
import RefreshList from './RefreshList.vue'
import { RefreshController } from '@/paging/paged-list'
import { appDialogs as makeDialogs } from '@/app/app-dialogs'
import { eagerDialogViews } from '@/app/eager-dialog-views'
import { readFileSync } from 'node:fs'

const appDialogs = makeDialogs(eagerDialogViews)

/**
 * Runs four rounds of one microtask plus one Vue tick, because a settled promise can cause a
 * render that starts further promises. A chain deeper than that would still be pending when the
 * assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

describe('LoadImage', () => {
  it('shows an asset for a name, loads an address from the web, and a grey box for nothing', () => {
    const asset = mount(LoadImage, { props: { src: 'home/ic_empty', width: 40, height: 40 } })
    expect(asset.find('img').attributes('src')).toBe('/assets/images/home/ic_empty.webp')

    const web = mount(LoadImage, { props: { src: 'https://cdn.example/a.jpg', width: 40, height: 40 } })
    expect(web.find('img').attributes('src')).toBe('https://cdn.example/a.jpg')
    expect(web.find('[data-testid="net-image"]').attributes('style')).toMatch(/background: var\(--qv-grey\)/)
    // The inline style names only the variable, so its colour is checked in the stylesheet source.
    // The path is relative, so the tests must run from the project root.
    expect(readFileSync('src/style/palette.css', 'utf8')).toMatch(/--qv-grey: #d8d8d8;/)

    const none = mount(LoadImage, { props: { src: '', width: 40, height: 40 } })
    expect(none.find('img').exists()).toBe(false)
    expect(none.find('[data-testid="net-image"]').exists()).toBe(true)
  })

  it('falls back to the faint box when an asset is missing', async () => {
    const w = mount(LoadImage, { props: { src: 'home/nope', width: 40, height: 40 } })
    await w.find('img').trigger('error')
    expect(w.find('[data-testid="asset-fallback"]').exists()).toBe(true)
  })
})

describe('shared dialogs', () => {
  let host: VueWrapper
  beforeEach(async () => {
    // The navigator outlives each test, so entries left by an earlier one would distort the stack
    // checks below.
    appNavigator.stack.value = []
    appNavigator.setRoutes([{ name: '/main', load: () => ({ page: defineComponent({ setup: () => () => h('div') }) }) }])
    await appNavigator.offAllNamed('/main')
    host = mount(StackHost, { attachTo: document.body })
  })
  afterEach(() => host.unmount())

  it('TipsDialog without cancel text shows only the confirm button; confirm closes, then calls back', async () => {
    const order: string[] = []
    // The page itself takes one stack entry, hence the minus 1: a callback run after closing sees
    // length 1 and records 0, while one run before closing would record 1.
    const onConfirm = vi.fn(() => order.push(`callback, open dialogs: ${appNavigator.stack.value.length - 1}`))
    // Not awaited yet: the promise settles only once the dialog is answered, so awaiting here
    // would hang.
    const result = appDialogs.tips({ content: '您将丢弃此图，是否继续', onConfirm })
    await flush()
    expect(host.find('[data-testid="dialog-cancel"]').exists()).toBe(false)
    expect(host.find('.qv-tips').text()).toContain('温馨提示您将丢弃此图，是否继续确定')
    await host.find('[data-testid="dialog-confirm"]').trigger('click')
    expect(await result).toBe(true)
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(true)
    expect(order).toEqual(['callback, open dialogs: 0'])
  })

  it.each([
    ['dialog-cancel', false],
    ['dialog-close', false],
  ])('TipsDialog %s closes without calling back', async (button, want) => {
    const onConfirm = vi.fn()
    const result = appDialogs.tips({ content: '确定删除此条记录吗？', cancelText: '取消', onConfirm })
    await flush()
    await host.find(`[data-testid="${button}"]`).trigger('click')
    expect(await result).toBe(want)
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('back closes a dialog before the page', async () => {
    const result = appDialogs.tips({ content: 'x', cancelText: '取消' })
    await flush()
    expect(await appNavigator.systemBack()).toBe(true)
    expect(await result).toBe(false)
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/main'])
  })

  it.each([
    ['dialog-agree', true],
    ['dialog-refuse', false],
  ])('AgreementDialog %s answers %s', async (button, want) => {
    const onResult = vi.fn()
    const result = appDialogs.agreement({ content: '请阅读并同意协议', onResult })
    await flush()
    await host.find(`[data-testid="${button}"]`).trigger('click')
    expect(await result).toBe(want)
    // Unlike the tips dialog, this one calls back on refusal too, passing false.
    expect(onResult).toHaveBeenCalledExactlyOnceWith(want)
  })
})

describe('RefreshList load-more', () => {
  /** An IntersectionObserver the test drives: `near` reports the end in reach, as after a layout. */
  class EndObserver {
    /**
     * The component creates its own observer, so the newest instance is kept here for the test to
     * drive.
     */
    static last: EndObserver | null = null
    observing = 0
    rootMargin: string
    constructor(
      readonly cb: IntersectionObserverCallback,
      opts: IntersectionObserverInit,
    ) {
      this.rootMargin = opts.rootMargin ?? ''
      EndObserver.last = this
    }
    observe(): void {
      // Counts calls and never goes down, since `unobserve` does nothing; a rise of one means the
      // end was observed again.
      this.observing++
    }
    unobserve(): void {}
    disconnect(): void {}
    near(yes: boolean): void {
      this.cb([{ isIntersecting: yes } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
  }
  // Must be in place before the list is mounted, or the component would pick up the environment's
  // own observer, if there is one.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', EndObserver))
  afterEach(() => vi.unstubAllGlobals())

  it('asks once per reach, not while loading, after the end text or after a failure until tapped', async () => {
    const controller = new RefreshController()
    const w = mount(RefreshList, {
      global: { components: { VanPullRefresh: PullRefresh } },
      props: { controller },
      slots: { default: () => h('p', 'rows') },
    })
    await flush()
    const io = EndObserver.last!
    expect(io.rootMargin).toBe('0px 0px 300px 0px')
    io.near(false)
    expect(w.emitted('load')).toBeUndefined()

    io.near(true)
    // The first report has already started a load, so this repeat must leave the count at 1.
    io.near(true)
    expect(w.emitted('load')).toHaveLength(1)
    expect(controller.loading.value).toBe(true)

    // the page came: the end is looked at again, and a short page leaves it in reach
    const looks = io.observing
    // A real observer reports changes only, so an end that stays in reach would trigger nothing
    // more; observing it anew brings a fresh report.
    controller.finishLoad()
    await flush()
    expect(io.observing).toBe(looks + 1)
    io.near(true)
    expect(w.emitted('load')).toHaveLength(2)

    controller.finishLoadFailed()
    await flush()
    io.near(true)
    expect(w.emitted('load')).toHaveLength(2)
    await w.find('[data-state="failed"]').trigger('click')
    await flush()
    io.near(true)
    // Holds whether the tap itself asks for the page or merely clears the failure so that the next
    // report does: either way exactly one load is added to the two before.
    expect(w.emitted('load')).toHaveLength(3)

    // Passing true marks the last page, so a further report leaves the count at 3.
    controller.finishLoad(true)
    await flush()
    io.near(true)
    expect(w.emitted('load')).toHaveLength(3)
    expect(w.find('[data-state="noMore"]').text()).toBe('没有更多了~')
  })
})
