/*
 * Walks the app's screens in the light and the dark theme and fails where a screen has serious
 * accessibility findings or controls too small to tap. The tests mostly steer: they move by taps
 * and routes and hand each screen to check, which settles it, takes a screenshot and then runs
 * both scans. Two tests start logged in with seeded data, while the third starts as a new visitor
 * to reach the privacy dialog and the login views. The scans judge whatever is on screen at that
 * moment, so steps wait for a route or a known element first.
 */
import type { Page } from '@playwright/test'
import { test, expect, waitForRoute, snap, newPhone, startLoggedIn } from './harness'
import { openCamera, settle, shoot } from './capture-steps'
import { axeFindings, smallTargets } from './a11y-steps'
import { openTab } from './walk-steps'
import { loginByPhone, seedNotebook, seedScans } from '../server/seed'

const THEMES = ['light', 'dark'] as const
type Theme = (typeof THEMES)[number]

/** axe-core's critical and serious findings and the too-small controls of the screen as it stands, with a screenshot. */
async function check(page: Page, theme: Theme, screen: string): Promise<void> {
  // A running fade or slide would give the scans half-blended colours and boxes still on the move.
  await settle(page)
  await snap(page, `a11y-${theme}-${screen}`)
  // Moderate and minor findings are dropped. The rest become strings naming the rule and its
  // elements, so a failed comparison with the empty list prints what to mend.
  const findings = (await axeFindings(page))
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .map((f) => `${f.impact} ${f.id}: ${f.targets.join(' | ')}`)
  expect(findings, `${screen}: axe-core`).toEqual([])
  expect(await smallTargets(page), `${screen}: tap areas under 44 × 44`).toEqual([])
}

// Registers the three tests once per theme, six in all; colorScheme sets what the page's
// prefers-color-scheme query answers.
for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme })

    test('the main road: home, notebook, history, calculator, mine, camera, crop, result', async ({ page, service }) => {
      const account = await loginByPhone(service, newPhone())
      await seedNotebook(account, ['数学', '语文'])
      await seedScans(account, ['question'])
      await page.addInitScript(() => localStorage.setItem('isRealName', 'true'))
      await startLoggedIn(page, account)
      await check(page, theme, 'home')
      await openTab(page, '记录')
      // Two subjects were seeded, so two items must show; waiting for them keeps the check from
      // scanning a list that is still loading.
      await expect(page.locator('[data-item-id]')).toHaveCount(2)
      await check(page, theme, 'notebook')
      await page.getByRole('tab', { name: '拍照记录' }).click()
      await expect(page.getByTestId('record-card')).toHaveCount(1)
      await check(page, theme, 'history')
      await openTab(page, '计算器')
      await check(page, theme, 'calculator')
      await openTab(page, '我的')
      await check(page, theme, 'mine')
      await openTab(page, '首页')
      await openCamera(page, 'cameraSearch')
      await check(page, theme, 'camera')
      await shoot(page)
      await check(page, theme, 'crop')
      await page.getByTestId('process-next').click()
      await waitForRoute(page, '/pictureResult')
      await expect(page.getByTestId('result-answer')).toBeVisible()
      await check(page, theme, 'result')
      // the answer HTML may carry colours chosen for a white page: in the dark theme it keeps a light sheet
      const sheet = await page.getByTestId('result-answer').evaluate((e) => getComputedStyle(e).backgroundColor)
      expect(sheet).toBe(theme === 'dark' ? 'rgb(244, 244, 244)' : 'rgba(0, 0, 0, 0)')
    })

    test('the notebook detail and review screens, about, feedback and the personal centre', async ({ page, service }) => {
      const account = await loginByPhone(service, newPhone())
      await seedNotebook(account, ['数学'])
      await startLoggedIn(page, account)
      await openTab(page, '记录')
      await page.getByTestId('error-cell').first().click()
      await waitForRoute(page, '/wrongQuestionDetails')
      await check(page, theme, 'details')
      await page.goBack()
      await waitForRoute(page, '/main')
      await page.getByTestId('notebook-review').click()
      await waitForRoute(page, '/reviewWrongQuestion')
      await page.getByTestId('review-reveal').click()
      await check(page, theme, 'review')
      await page.goBack()
      await waitForRoute(page, '/main')
      await openTab(page, '我的')
      // All three entries sit on the mine tab, so each round must be back on /main before the next
      // tap. Being logged in, mine-head leads to the personal centre here and not to the login.
      for (const [entry, route, name] of [
        ['mine-about', '/about', 'about'],
        ['mine-feedback', '/feedBack', 'feedback'],
        ['mine-head', '/personCenter', 'person-centre'],
      ] as const) {
        await page.getByTestId(entry).click()
        await waitForRoute(page, route)
        await check(page, theme, name)
        await page.goBack()
        await waitForRoute(page, '/main')
      }
    })

    test('first start and login: the privacy dialog, the WeChat view and the phone view', async ({ page }) => {
      // No account is set up, so the privacy dialog shows and, later, mine-head leads to /login.
      await page.goto('/?ads=off')
      await expect(page.getByTestId('privacy-dialog')).toBeVisible()
      await check(page, theme, 'privacy-dialog')
      await page.getByTestId('privacy-dialog').getByText('同意并继续').click()
      await waitForRoute(page, '/main')
      await openTab(page, '我的')
      await page.getByTestId('mine-head').click()
      await waitForRoute(page, '/login')
      await check(page, theme, 'login-wechat')
      await page.getByTestId('login-other').click()
      await check(page, theme, 'login-phone')
    })
  })
}
