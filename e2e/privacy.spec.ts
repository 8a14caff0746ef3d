/*
 * Drives the app's privacy features in a browser and compares what the user sees with the
 * inventory, the page's storage and the service's own database. Tests that need no account write
 * the consent flag themselves before the first load, or leave it out to meet the consent dialog.
 * Those about a person's data sign in with a fresh phone number and reach the export through the
 * 我的 tab. What the service still holds is read straight from its store, so a success message alone
 * does not satisfy the check.
 */
import type { Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { INVENTORY, INVENTORY_VERSION, sharedRows } from '../src/privacy/inventory'
import { loginByPhone, seedNotebook, seedScans } from '../server/seed'
import { expect, newPhone, snap, snapSettled, startLoggedIn, test, waitForRoute } from './harness'

/**
 * The harness's own fixture type: the third parameter of `test` is the test body, and the first
 * parameter of that body holds the fixtures.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service']

const mine = (page: Page) => page.locator('[data-page="MinePage"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Reads one setting from `.env` in the working directory. The m flag lets ^ and $ match at each
 * line, so a line `NAME=abc` gives 'abc'; a name that is not there gives undefined.
 */
const envValue = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env', 'utf8'))?.[1]?.trim()

/** Rows, tokens and the picture folder the service still holds for an account. */
function heldFor(service: Service, id: number) {
  // Each query binds the same id to its single placeholder. The pictures count as held as long as
  // the account's folder exists, even an empty one.
  const db = service.store.db
  const n = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n
  return {
    accounts: n('SELECT COUNT(*) AS n FROM accounts WHERE id = ?'),
    tokens: n('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?'),
    history: n('SELECT COUNT(*) AS n FROM history WHERE customer_id = ?'),
    notebook: n('SELECT COUNT(*) AS n FROM errors WHERE customer_id = ?'),
    pictures: existsSync(join(service.store.filesDir, String(id))),
  }
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page)).toBeVisible()
}

test('both data lists open from the about page, made from the inventory, under the maker’s app id', async ({ page }) => {
  // Stored before the app's first script runs, so the app starts as one whose user has already
  // agreed.
  await page.addInitScript(() => localStorage.setItem('privacy_status', 'true'))
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
  await openMine(page)
  await mine(page).getByTestId('mine-about').click()
  await waitForRoute(page, '/about')

  // The first list must show the whole inventory, the second only the rows that `sharedRows()`
  // picks.
  const lists = [
    ['个人信息收集清单', '/legal/collect_user_info', INVENTORY],
    ['第三方信息共享清单', '/legal/third_party_info', sharedRows()],
  ] as const
  for (const [title, path, rows] of lists) {
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick request.
    const request = page.waitForRequest((r) => r.url().includes(path))
    await page.getByRole('button', { name: title }).click()
    await waitForRoute(page, '/webView')
    const query = new URL((await request).url()).searchParams
    expect(query.get('appId')).toBe(envValue('VITE_MAKER_APP_ID'))
    // Catches the two ids being mixed up, and also a `.env` that gives both the same value.
    expect(query.get('appId')).not.toBe(envValue('VITE_CLIENT_ID'))
    await expect(page.locator('[data-page="WebViewPage"] .qv-app-bar__title')).toHaveText(title)
    const frame = page.frameLocator('[data-testid="web-frame"]')
    await expect(frame.locator('.ver')).toHaveText(`版本日期：${INVENTORY_VERSION}`)
    await expect(frame.locator('section.card h2')).toHaveCount(rows.length)
    // Both sides are sorted because the order on the page does not matter here; an item missing,
    // added or doubled still fails.
    expect((await frame.locator('section.card h2').allTextContents()).sort()).toEqual(rows.map((r) => r.item).sort())
    await snap(page, `privacy-list-${path.split('/').pop()}`)
    await page.locator('[data-page="WebViewPage"]').getByTestId('app-bar-back').click()
    await waitForRoute(page, '/about')
    // The closed web view must have left the DOM before the next round, or the locators would
    // match two of them.
    await expect(page.locator('[data-page="WebViewPage"]')).toHaveCount(0)
  }
})

test('before consent the dialog names what waits for it and opens the list; nothing else has gone out', async ({ page }) => {
  await page.goto('/?ads=off')
  const dialog = page.getByTestId('privacy-dialog')
  const notice = dialog.getByTestId('privacy-inventory')
  await notice.scrollIntoViewIfNeeded()
  await expect(notice).toContainText('您同意前，我们不收集您的个人信息。')
  // The picture is taken only when no animation is running, so it does not catch the dialog
  // halfway in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await snap(page, 'privacy-dialog-notice')
  await notice.getByTestId('privacy-link-collect').click()
  await waitForRoute(page, '/webView')
  await expect(page.frameLocator('[data-testid="web-frame"]').locator('h1')).toHaveText('个人信息收集清单')
  await page.locator('[data-page="WebViewPage"]').getByTestId('app-bar-back').click()
  // still waiting for the answer; the audit of every test sees that nothing else went out
  await expect(dialog).toBeVisible()
})

test('个性化广告推荐: on by default (also over a stored value that does not decode), off reaches the ad SDK now and at the next start', async ({
  page,
}) => {
  // An init script runs again on the reload below. The marker in sessionStorage outlives that
  // reload, so the second start keeps the 'false' the switch has stored; without it the
  // undecodable value would be written back over it.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('qv-seeded')) return
    localStorage.setItem('privacy_status', 'true')
    localStorage.setItem('personal_ads', '%not-a-flag%')
    sessionStorage.setItem('qv-seeded', '1')
  })
  // This test meets an interstitial after each start and each tab change. Waiting until it is gone
  // keeps the next click from landing on it.
  const closeInterstitial = async () => {
    await expect(page.getByTestId('ad-interstitial')).toBeVisible()
    await page.getByTestId('ad-interstitial-close').click()
    await expect(page.getByTestId('ad-interstitial')).toHaveCount(0)
  }
  await page.goto('/?ads=on')
  await page.getByTestId('ad-splash-skip').click()
  await waitForRoute(page, '/main')
  await closeInterstitial()
  await expect(page.getByTestId('ad-single-zone').locator('.qvn-card')).toHaveAttribute('data-personalised', 'true')

  await openMine(page)
  await closeInterstitial()
  const row = mine(page).getByTestId('mine-personal-ads')
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'false')
  // The choice is checked in storage too, since the restart further down has only that to go by.
  expect(await page.evaluate(() => localStorage.getItem('personal_ads'))).toBe('false')
  await snapSettled(page, 'privacy-mine-personal-ads-off')

  // the next ad already comes without personalisation
  await page.getByRole('tab', { name: '记录' }).click()
  const card = page.getByTestId('ad-interstitial').locator('.qvn-card')
  await expect(card).toHaveAttribute('data-personalised', 'false')
  await expect(card.locator('.qvn-card__tag')).toHaveText('广告 · 非个性化')
  await snap(page, 'privacy-interstitial-not-personalised')
  await closeInterstitial()

  // a new start hands the stored choice to the SDK in the settings map
  await page.reload()
  // The splash is the first ad after a start, so it shows whether the choice was in force from the
  // beginning.
  await expect(page.getByTestId('ad-splash').locator('.qvn-card')).toHaveAttribute('data-personalised', 'false')
  await page.getByTestId('ad-splash-skip').click()
  await waitForRoute(page, '/main')
  await closeInterstitial()
  await expect(page.getByTestId('ad-single-zone').locator('.qvn-card')).toHaveAttribute('data-personalised', 'false')
  await openMine(page)
  await closeInterstitial()
  await expect(mine(page).getByTestId('mine-personal-ads')).toHaveAttribute('aria-checked', 'false')
})

test('下载我的数据 saves all of a 500-record account; cancelling then leaves nothing of it on the service', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  const id = Number(account.user.id)
  await seedScans(account, ['question'])
  await seedNotebook(account, ['数学'])
  // One seeded scan and these 499 rows make the 500 that the next line confirms.
  for (let i = 0; i < 499; i++) service.store.addHistory(id, 1, `第${i}题`, `${id}/seed-${i}.jpg`, { image_txt: `${i}+1` }, `${i}+1`)
  expect(heldFor(service, id)).toMatchObject({ accounts: 1, history: 500, notebook: 1, pictures: true })

  // The page's clock is replaced before the app loads, so that `runFor` can later drive the timers
  // the app sets.
  await page.clock.install()
  await startLoggedIn(page, account)
  await openMine(page)
  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/personCenter')
  const download = page.waitForEvent('download')
  await page.getByTestId('center-export').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d.\d\d.\d\d\.\d{6}\.json$/)
  const doc = JSON.parse(readFileSync((await file.path())!, 'utf8')) as {
    profile: { id: number; mobile: string }
    history: { picture_url: string }[]
    notebook: { subject: string; picture_url: string }[]
  }
  expect(doc.profile).toMatchObject({ id, mobile: account.user.mobile })
  // All 500 records must be in the one file, not just the first page of them.
  expect(doc.history).toHaveLength(500)
  expect(doc.history[0]!.picture_url).toMatch(new RegExp(`^${service.url}/files/${id}/`))
  // An array with a single matcher also fixes the length: exactly one notebook entry.
  expect(doc.notebook).toEqual([expect.objectContaining({ subject: '数学', picture_url: expect.stringContaining(`/files/${id}/`) })])
  await expect(toast(page, '已保存到下载')).toBeVisible()
  await snap(page, 'privacy-export-saved')

  // The export's toast has to go first, so that the next one seen belongs to the cancellation.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.getByTestId('center-unregister').click()
  const confirm = page.getByTestId('unregister-confirm')
  await expect(confirm).toBeVisible()
  // Ten seconds of page time pass at once. Afterwards the button must read exactly 注销, with
  // nothing before or after it.
  await page.clock.runFor(10_000)
  await expect(confirm).toHaveText('注销')
  await confirm.click()
  await expect(toast(page, '注销账号成功')).toBeVisible()
  // Runs the timers that stand between the success message and the return to the main page.
  await page.clock.runFor(2_500)
  await waitForRoute(page, '/main')
  // The counterpart of the check after seeding: rows, tokens and the picture folder must all be
  // gone.
  expect(heldFor(service, id)).toEqual({ accounts: 0, tokens: 0, history: 0, notebook: 0, pictures: false })
})

test('下载我的数据 with a token the service no longer takes: the session message, nothing saved', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await startLoggedIn(page, account)
  await openMine(page)
  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/personCenter')
  // the account is cancelled on another device
  expect((await account.client.post('/login/doLoginOut')).body?.code).toBe(200)
  let downloads = 0
  // Counting starts before the click, so a download that begins at once is noticed too.
  page.on('download', () => downloads++)
  await page.getByTestId('center-export').click()
  await expect(toast(page, '登录已失效，请重新登录')).toBeVisible()
  // Waiting out the toast also gives a late download time to show up before the count is read.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // The refused export must leave the stored login as it was. With nothing stored, the fallback
  // '{}' gives undefined and the check fails instead of throwing.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').login_type)).toBe(1)
  expect(downloads).toBe(0)
})
