/*
 * Checks that text stays readable on narrow and wide screens and at doubled text size. The
 * viewport and text size are set before the app opens, then each screen is opened, left to settle,
 * photographed and measured by `textProblems` within its root element. Findings are collected
 * under the screen's name and compared with an empty list at the end, so one run reports the
 * faults of every screen it visited instead of stopping at the first.
 */
import type { Page } from '@playwright/test'
import { test, expect, newPhone, snap, startLoggedIn, waitForRoute } from './harness'
import { logIn, openApp, openCamera, settle, shoot } from './capture-steps'
import { setTextSize, textProblems } from './a11y-steps'
import { openTab } from './walk-steps'
import { loginByPhone, seedNotebook } from '../server/seed'

/**
 * `root` limits the measuring to the screen just opened, so text of other tabs kept in the
 * document is not counted.
 */
const SCREENS: { name: string; root: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', root: '[data-page="HomePage"]', open: (page) => openTab(page, '首页') },
  { name: 'notebook', root: '[data-page="RecordPage"]', open: (page) => openTab(page, '记录') },
  { name: 'mine', root: '[data-page="MinePage"]', open: (page) => openTab(page, '我的') },
]

/**
 * `text` is the size in px that 100 % text has at 16, so 32 stands for 200 %.
 */
const CASES = [
  { name: 'phone-320', viewport: { width: 320, height: 640 }, text: 16 },
  { name: 'phone-200pc', viewport: { width: 375, height: 812 }, text: 32 },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, text: 16 },
  { name: 'tablet-200pc', viewport: { width: 1024, height: 768 }, text: 32 },
]

for (const c of CASES) {
  test(`text at ${c.name}: none under 12 px, cut off or overlapping`, async ({ page, service }) => {
    await page.setViewportSize(c.viewport)
    await setTextSize(page, c.text)
    const account = await loginByPhone(service, newPhone())
    // One question is filed so that the notebook has a row of text to measure.
    await seedNotebook(account, ['数学'])
    await startLoggedIn(page, account)
    // pinch zoom stays on
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/)
    // the 15-point card title follows the screen's scale (capped at 540 wide) and the text-size setting
    const scale = Math.min(c.viewport.width, 540) / 375
    const title = await page
      .getByTestId('home-entry-cameraSearch')
      .locator('.qv-home__title')
      .evaluate((e) => getComputedStyle(e).fontSize)
    // One decimal digit means the computed size may differ by less than 0.05 px.
    expect(Number.parseFloat(title)).toBeCloseTo(15 * scale * (c.text / 16), 1)
    const problems: string[] = []
    for (const s of SCREENS) {
      await s.open(page)
      await settle(page)
      await snap(page, `text-${c.name}-${s.name}`)
      problems.push(...(await textProblems(page, s.root)).map((p) => `${s.name}: ${p}`))
    }
    expect(problems).toEqual([])
  })
}

test.describe('at 200 % text', () => {
  // Runs before either test opens the app, so the first layout is already made at double size.
  test.beforeEach(async ({ page }) => setTextSize(page, 32))

  test('the calculator and the capture road (camera, crop, result) show all their text', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    const problems: string[] = []
    // Settling comes first, because text measured during a transition could seem cut off or
    // overlapping.
    const look = async (name: string, root: string) => {
      await settle(page)
      await snap(page, `text-200pc-${name}`)
      problems.push(...(await textProblems(page, root)).map((p) => `${name}: ${p}`))
    }
    await openTab(page, '计算器')
    await look('calculator', '[data-page="CalculatorPage"]')
    await openTab(page, '首页')
    await openCamera(page, 'cameraSearch')
    await look('camera', '[data-page="TakePhotoPage"]')
    await shoot(page)
    await look('crop', '[data-page="ScanPictureProcessPage"]')
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    // The route changes before the answer is sure to be drawn; measuring at once could miss the
    // longest text on this screen.
    await expect(page.getByTestId('result-answer')).toBeVisible()
    await look('result', '[data-page="PictureResultPage"]')
    expect(problems).toEqual([])
  })

  test('the privacy dialog and the login screen show all their text', async ({ page }) => {
    // No login here: a first start is what brings up the privacy dialog, and tapping the head on
    // the mine screen leads to the login page only while nobody is logged in.
    await page.goto('/?ads=off')
    await expect(page.getByTestId('privacy-dialog')).toBeVisible()
    const problems: string[] = []
    const look = async (name: string, root: string) => {
      await settle(page)
      await snap(page, `text-200pc-${name}`)
      problems.push(...(await textProblems(page, root)).map((p) => `${name}: ${p}`))
    }
    await look('privacy-dialog', '.qv-app')
    await page.getByTestId('privacy-dialog').getByText('同意并继续').click()
    await waitForRoute(page, '/main')
    await openTab(page, '我的')
    await page.getByTestId('mine-head').click()
    await waitForRoute(page, '/login')
    await look('login-wechat', '[data-page="LoginPage"]')
    // The phone form appears within the same `LoginPage`, so the same root is measured a second
    // time with other contents.
    await page.getByTestId('login-other').click()
    await look('login-phone', '[data-page="LoginPage"]')
    expect(problems).toEqual([])
  })
})
