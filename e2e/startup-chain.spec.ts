import { expect, newPhone, startLoggedIn, test } from './harness'
import { loginByPhone } from '../server/seed'

test('a later start draws home from the first wave alone; each other tab brings its code on its first selection', async ({
  page,
  service,
}) => {
  const account = await loginByPhone(service, newPhone())
  const scripts: string[] = []
  const calls: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (r.resourceType() === 'script') scripts.push(path)
    if (path.startsWith('/api/')) calls.push(path)
  })
  await startLoggedIn(page, account)
  await expect(page.locator('[data-page="HomePage"] [data-testid^="home-entry-"]')).toHaveCount(4)
  // the entry script holds splash, main and home; with a token stored nothing asks the service
  expect(scripts).toHaveLength(1)
  expect(calls).toEqual([])

  for (const [tab, pageName] of [
    ['记录', 'RecordPage'],
    ['计算器', 'CalculatorPage'],
    ['我的', 'MinePage'],
  ] as const) {
    const before = scripts.length
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.locator(`[data-page="${pageName}"]`)).toBeVisible()
    expect(scripts.length, `${tab} loads its own code`).toBeGreaterThan(before)
  }
  // a tab built once is kept: going back loads nothing more
  const built = scripts.length
  await page.getByRole('tab', { name: '记录' }).click()
  await expect(page.locator('[data-page="RecordPage"]')).toBeVisible()
  expect(scripts).toHaveLength(built)
})
