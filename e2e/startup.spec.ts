/*
 * Checks the way from an empty browser to "/main": consent, tourist registration, ads, and what
 * the back button does on the way. What the app keeps is read from localStorage, and registrations
 * are checked on the service's side. Tests that are not about consent call withConsent before the
 * first page load, and those opened with "?ads=off" go through no ad steps. Interstitials are
 * judged by a running count on the document element, because one that has been closed leaves
 * nothing else to look at.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test, waitForRoute } from './harness'

const privacyDialog = (page: Page) => page.getByTestId('privacy-dialog')
const interstitial = (page: Page) => page.getByTestId('ad-interstitial')
/**
 * A missing count reads as 0, so this also works before the first interstitial.
 */
const shownInterstitials = (page: Page) => page.evaluate(() => Number(document.documentElement.dataset.qvInterstitials ?? '0'))
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Closes the interstitial that is showing (or about to show). */
async function closeInterstitial(page: Page): Promise<void> {
  await expect(interstitial(page)).toBeVisible()
  await page.getByTestId('ad-interstitial-close').click()
  await expect(interstitial(page)).toHaveCount(0)
}

/** Waits until no CSS transition or animation is running (screenshots catch nothing half-way). */
async function settled(page: Page): Promise<void> {
  // Paused and finished animations do not hold this up, and a page with none passes at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** Consent given on an earlier start. */
async function withConsent(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so it must be added before
  // goto. The guard leaves a value already stored untouched on a reload.
  await page.addInitScript(() => {
    if (!localStorage.getItem('privacy_status')) localStorage.setItem('privacy_status', 'true')
  })
}

test('first start: consent over the splash, tourist registered, splash ad, then "/main" with only the home tab', async ({
  page,
  service,
}) => {
  // Ads stay on here because the splash ad and the home interstitial are part of the sequence
  // under test.
  await page.goto('/')
  await expect(privacyDialog(page)).toBeVisible()
  await expect(page.locator('[data-page="SplashPage"]')).toBeVisible()
  await expect(page.getByTestId('privacy-greeting')).toHaveText(/^尊敬的用户伙伴 （.+）!$/)
  await settled(page)
  await snap(page, 'startup-privacy')

  await page.getByTestId('privacy-agree').click()
  await expect(page.getByTestId('privacy-check-anim').locator('svg')).toBeVisible()
  await expect(privacyDialog(page)).toHaveCount(0)
  expect(await stored(page, 'privacy_status')).toBe('true')

  await expect(page.getByTestId('ad-splash')).toBeVisible()
  await settled(page)
  await snap(page, 'startup-splash-ad')
  // Read while the splash ad is still up: registration has to be done by then, and the service
  // must know the token.
  const token = await stored(page, 'token')
  expect(token).toBeTruthy()
  expect(service.store.accountByToken(token!)?.login_type).toBe(1)
  await page.getByTestId('ad-splash-skip').click()

  await waitForRoute(page, '/main')
  await expect(page.locator('[data-page="HomePage"]')).toBeVisible()
  // A tab's page is built on its first visit, so just home exists at this point.
  await expect(page.locator('[data-tab-index]')).toHaveCount(1)
  await expect(page.locator('[data-page="RecordPage"]')).toHaveCount(0)
  // the home screen's start-up interstitial
  await closeInterstitial(page)
  await expect(page.getByTestId('ad-single-zone').locator('.qvn-card')).toBeVisible()
  await settled(page)
  await snap(page, 'startup-main')

  // a later start goes straight through, without a second registration
  const registration = service.lastRequest('/login/doRegisterTourist')
  // Without this check, two null results would also pass the comparison after the reload.
  expect(registration).not.toBeNull()
  await page.reload()
  await expect(page.getByTestId('ad-splash')).toBeVisible()
  await page.getByTestId('ad-splash-skip').click()
  await waitForRoute(page, '/main')
  await expect(privacyDialog(page)).toHaveCount(0)
  // toBe compares identity, so a second registration would fail here even with the same content.
  expect(service.lastRequest('/login/doRegisterTourist')).toBe(registration)
  expect(await stored(page, 'token')).toBe(token)
})

test('"记录", "首页", "记录" shows one interstitial in all', async ({ page }) => {
  await withConsent(page)
  await page.goto('/')
  await page.getByTestId('ad-splash-skip').click()
  await waitForRoute(page, '/main')
  await closeInterstitial(page)
  // Taken after the home interstitial is closed, so just the tab visits count from here.
  const before = await shownInterstitials(page)

  await page.getByRole('tab', { name: '记录' }).click()
  await closeInterstitial(page)
  await expect(page.locator('[data-page="RecordPage"]')).toBeVisible()
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '记录' }).click()
  // the calculator's first visit shows one more: by then any extra one would have come
  await page.getByRole('tab', { name: '计算器' }).click()
  await closeInterstitial(page)
  // One for the first visit to 记录 and one for 计算器; going back to 首页 and 记录 adds none. Starting
  // from 1, the count must end at 3.
  expect(await shownInterstitials(page)).toBe(before + 2)
  await expect(page.locator('[data-tab-index]')).toHaveCount(3)
})

test('back on "/main" asks once, then closes the app when pressed again within a second', async ({ page }) => {
  await withConsent(page)
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
  await expect(page.locator('[data-page="HomePage"]')).toBeVisible()

  await page.evaluate(() => history.back())
  await expect(page.locator('.van-toast').filter({ hasText: '再按一次退出程序' })).toBeVisible()
  await expect(page.getByTestId('app-closed')).toHaveCount(0)
  // This second press has to come within a second of the first, so nothing slow may be put between
  // them.
  await page.evaluate(() => history.back())
  await expect(page.getByTestId('app-closed')).toBeVisible()
})

test('the privacy dialog ignores back, and refusing ends the app with nothing stored', async ({ page }) => {
  await page.goto('/?ads=off')
  await expect(privacyDialog(page)).toBeVisible()
  await page.evaluate(() => history.back())
  // Pressed twice, because two quick presses are what closes the app on "/main".
  await page.evaluate(() => history.back())
  await expect(privacyDialog(page)).toBeVisible()
  await expect(page.getByTestId('app-closed')).toHaveCount(0)

  await page.getByTestId('privacy-refuse').click()
  await expect(page.getByTestId('app-closed')).toBeVisible()
  expect(await stored(page, 'privacy_status')).toBeNull()
  expect(await stored(page, 'token')).toBeNull()
})

test('a first start without an answer from the service still reaches "/main" and registers next time', async ({ page, service }) => {
  await withConsent(page)
  // Not limited to one call, so a repeated attempt during this start would go unanswered too.
  service.faults.set('/login/doRegisterTourist', { drop: true })
  try {
    await page.goto('/?ads=off')
    await waitForRoute(page, '/main')
    expect(await stored(page, 'token')).toBeNull()
  } finally {
    service.faults.clear('/login/doRegisterTourist')
  }
  await page.reload()
  await waitForRoute(page, '/main')
  // Polled because "/main" can be reached before the registration is done, as the first load has
  // just shown.
  await expect.poll(() => stored(page, 'token')).toBeTruthy()
})
