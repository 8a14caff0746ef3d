/*
 * Drives the calculator tab in a phone-sized page, once online and once with the network cut. Both
 * tests run startApp and then openCalculator; the order matters because the stored consent has to
 * exist before the app's first code reads it. Keys and readouts are looked up inside the
 * calculator page's own element, so the same attributes elsewhere in the app cannot match.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test, waitForRoute } from './harness'

const calculator = (page: Page) => page.locator('[data-page="CalculatorPage"]')

// Consent given and ads off: the calculator is reached without the privacy dialog or interstitials.
async function startApp(page: Page): Promise<void> {
  // An init script runs again in each new document, so the consent is also in place after the
  // offline reload.
  await page.addInitScript(() => localStorage.setItem('privacy_status', 'true'))
  await page.goto('/?ads=off')
}

async function openCalculator(page: Page): Promise<void> {
  await waitForRoute(page, '/main')
  await page.getByRole('tab', { name: '计算器' }).click()
  await expect(calculator(page)).toBeVisible()
}

async function press(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await calculator(page).locator(`[data-key="${key}"]`).click()
}

async function boxOf(page: Page, selector: string) {
  // Playwright gives null for an element that is not visible; throwing here names the selector
  // instead of failing later on a null box.
  const box = await calculator(page).locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not laid out`)
  return box
}

test('both keypads fit the phone screen and calculate', async ({ page }) => {
  await startApp(page)
  await openCalculator(page)
  const display = calculator(page).getByTestId('calc-display')
  const result = calculator(page).getByTestId('calc-result')
  await expect(display).toHaveText('0')

  await expect(calculator(page).locator('[data-key]')).toHaveCount(20)
  await press(page, ['1', '2', '×', '3', '+'])
  await expect(display).toHaveText('12×3+')
  // The open "+" at the end is left out of the preview: 12×3 gives 36.
  await expect(result).toHaveText('=36')
  const key = await boxOf(page, '[data-key="7"]')
  expect([Math.round(key.width), Math.round(key.height)]).toEqual([74, 68])
  const pad = await boxOf(page, '[data-layout="basic"]')
  expect(Math.round(pad.height)).toBe(450)
  expect(Math.round(pad.width)).toBe(375)
  expect(pad.y + pad.height).toBeLessThanOrEqual(812)
  await snap(page, 'calculator-basic')

  await press(page, ['switch'])
  await expect(calculator(page).locator('[data-layout="scientific"] [data-key]')).toHaveCount(30)
  await expect(display).toHaveText('12×3+')
  await press(page, ['2', 'π'])
  // The expression survived the switch and "2π" multiplies without a sign: 12×3+2π = 36 +
  // 6.283185.
  await expect(result).toHaveText('=42.283185')
  const small = await boxOf(page, '[data-key="7"]')
  expect([Math.round(small.width), Math.round(small.height)]).toEqual([58, 54])
  await snap(page, 'calculator-scientific')

  await press(page, ['='])
  await expect(display).toHaveText('42.283185')
  await expect(result).toHaveText('')
  await press(page, ['AC'])
  await expect(display).toHaveText('0')
})

test('opens and calculates offline after one online visit', async ({ page, context }) => {
  await startApp(page)
  await openCalculator(page)
  // The shell is precached once the worker is active and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker may not control this page yet, so the controller is polled; going offline
  // before that could leave the reload unanswered.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await openCalculator(page)
  await press(page, ['switch', '2', 'π'])
  await expect(calculator(page).getByTestId('calc-result')).toHaveText('=6.283185')
})
