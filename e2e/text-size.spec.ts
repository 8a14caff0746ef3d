import type { Page } from '@playwright/test'
import { test, expect, newPhone, snap, startLoggedIn } from './harness'
import { settle } from './capture-steps'
import { setTextSize, textProblems } from './a11y-steps'
import { openTab } from './walk-steps'
import { loginByPhone, seedNotebook } from '../server/seed'

const SCREENS: { name: string; root: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', root: '[data-page="HomePage"]', open: (page) => openTab(page, '首页') },
  { name: 'notebook', root: '[data-page="RecordPage"]', open: (page) => openTab(page, '记录') },
  { name: 'mine', root: '[data-page="MinePage"]', open: (page) => openTab(page, '我的') },
]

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
