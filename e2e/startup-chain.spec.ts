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
  // the moment home's entries are in the page: the four cards and the page check below them
  await page.addInitScript(() => {
    const mo = new MutationObserver(() => {
      if (document.querySelectorAll('[data-page="HomePage"] [data-testid^="home-entry-"]').length < 5) return
      ;(window as unknown as { homeAt: number }).homeAt = performance.now()
      mo.disconnect()
    })
    mo.observe(document, { subtree: true, childList: true })
  })
  await startLoggedIn(page, account)
  await expect(page.locator('[data-page="HomePage"] [data-testid^="home-entry-"]')).toHaveCount(5)
  const beforeHome = await page.evaluate(() => {
    const at = (window as unknown as { homeAt: number }).homeAt
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= at)
      .map((r) => new URL(r.name).pathname)
  })
  // the entry script holds splash, main and home; with a token stored nothing asks the service
  expect(beforeHome.filter((p) => p.endsWith('.js'))).toHaveLength(1)
  expect(beforeHome.filter((p) => p.startsWith('/api/'))).toEqual([])
  expect(calls).toEqual([])
  // the toast's drawing code follows once home is idle
  await expect.poll(() => scripts.some((p) => p.includes('vant-toast'))).toBe(true)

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
