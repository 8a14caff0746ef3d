/*
 * Checks the app's start and its basic behaviour: the order of routes, stored preferences, a
 * corrupt record, the back button and the look of a toast. Init scripts are added before
 * page.goto, since they run ahead of the app's code in the next document. recordRoutes depends on
 * that order to catch the splash route, and routes later reads the list it keeps on window.
 */
import { test, expect, waitForRoute, snap } from './harness'
import type { Page } from '@playwright/test'

/** Records every route the app shows, from the first frame on. */
async function recordRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __routes: string[] }
    w.__routes = []
    // The app's root does not exist yet, so the whole document is observed: childList catches its
    // insertion, the attribute filter its later changes. Other mutations also fire the callback,
    // so a route equal to the last one recorded is not added again.
    new MutationObserver(() => {
      const r = document.querySelector('.qv-app')?.getAttribute('data-route')
      if (r && w.__routes[w.__routes.length - 1] !== r) w.__routes.push(r)
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route'], childList: true })
  })
}

const routes = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes)

test('the app opens on /splash in a phone viewport and the privacy dialog stands over it', async ({ page }) => {
  await recordRoutes(page)
  await page.goto('/?ads=off')
  await expect(page.getByText('温馨提示')).toBeVisible()
  expect((await routes(page))[0]).toBe('/splash')
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 })
  // the design canvas scales to the screen width: 375 design points fill it
  const width = await page.locator('.qv-app').evaluate((el) => el.getBoundingClientRect().width)
  expect(width).toBe(375)
})

test('a preference stored before start is read by the first code of the splash route', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_status', 'true')
  })
  await recordRoutes(page)
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
  // The full list is compared, so a detour through another route would fail here even if the app
  // ended on /main.
  expect(await routes(page)).toEqual(['/splash', '/main'])
  await expect(page.getByText('温馨提示')).toHaveCount(0)
})

test('one corrupt stored record does not keep the app from its first screens', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('privacy_status', 'true')
    // The JSON breaks off inside the object, so parsing it throws.
    localStorage.setItem('user_info', '{"id": "not a number", ')
  })
  const errors: string[] = []
  // Attached before goto, or uncaught errors during the start would be missed.
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
  expect(errors).toEqual([])
})

test("the phone's back button pops a pushed route and the dialog under it stays", async ({ page }) => {
  await page.goto('/?ads=off')
  await page.getByText('《服务协议》').click()
  await waitForRoute(page, '/webView')
  await page.goBack()
  await waitForRoute(page, '/splash')
  await expect(page.getByText('不同意并退出')).toBeVisible()
  // back on the privacy dialog itself does nothing
  await page.goBack()
  await expect(page.getByText('不同意并退出')).toBeVisible()
  await snap(page, 'foundation-privacy-after-back')
})

test('a success toast stands in the centre in font 16 with its 48 × 48 icon above the text', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('privacy_status', 'true'))
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByTestId('mine-feedback').click()
  await waitForRoute(page, '/feedBack')
  await page.getByTestId('feedback-description').fill('裁剪框有时太小')
  await page.getByTestId('feedback-submit').click()
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toContainText('提交成功')
  const icon = toast.locator('img')
  // "complete" is also true for an image that failed to load, which is why naturalWidth is checked
  // below as well.
  await expect(icon).toHaveJSProperty('complete', true)
  const box = await icon.evaluate((el: HTMLImageElement) => ({
    w: el.getBoundingClientRect().width,
    h: el.getBoundingClientRect().height,
    natural: el.naturalWidth,
  }))
  // Fixes the drawn size at 48 × 48 and accepts any natural width, as the source file may be
  // larger.
  expect(box).toEqual({ w: 48, h: 48, natural: expect.any(Number) })
  expect(box.natural).toBeGreaterThan(0)
  const text = toast.locator('.van-toast__text')
  expect(await text.evaluate((el) => getComputedStyle(el).fontSize)).toBe('16px')
  const t = await toast.boundingBox()
  // The toast's middle may be up to 2 px from the screen's, which is at 187.5 across and 406 down.
  expect(Math.abs(t!.x + t!.width / 2 - 375 / 2)).toBeLessThan(2)
  expect(Math.abs(t!.y + t!.height / 2 - 812 / 2)).toBeLessThan(2)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await snap(page, 'foundation-toast-success')
})
