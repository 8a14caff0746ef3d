/*
 * Follows a phone user whose token dies on the service while the page still stores it, and checks
 * how the app falls back to a tourist. A request listener notes the token of each API call in
 * order, and the closing assertions cut that list at the last use of the dead token. For this to
 * work, the listener must be in place before the login, and the account must be cancelled before
 * any request has carried the user's token.
 */
import type { Page, Request } from '@playwright/test'
import { ServiceClient } from '../server/testing'
import { expect, newPhone, snap, test, waitForRoute } from './harness'

/**
 * Taken from the signature of test: its third parameter is the test body, whose first argument
 * holds the fixtures.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service']

const EXPIRED = '登录已失效，请重新登录'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const mine = (page: Page) => page.locator('[data-page="MinePage"]')
/**
 * Tourist registration is left out, so the list holds just the calls whose token the test
 * compares.
 */
const isApi = (r: Request) => r.url().includes('/api/') && !r.url().endsWith('/login/doRegisterTourist')

async function startApp(page: Page): Promise<void> {
  await page.goto('/?ads=off')
  await page.getByTestId('privacy-dialog').getByText('同意并继续').click()
  await waitForRoute(page, '/main')
}

/**
 * Expects the app to be on "/main" without a phone login. The code is read from the service, so
 * the toast saying it was sent must come first. The last check expects a masked number:
 * 13812345678 shows as 138****5678.
 */
async function phoneLogin(page: Page, service: Service, phone: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/login')
  await page.getByTestId('login-other').click()
  await page.getByTestId('login-phone').fill(phone)
  await page.getByTestId('login-get-code').click()
  await expect(toast(page, '短信验证码已发送，请注意查收')).toBeVisible()
  await page.getByTestId('login-code').fill(service.lastSmsCode(phone)!)
  await page.getByTestId('login-agreement').locator('img').click()
  await page.getByTestId('login-submit').click()
  await waitForRoute(page, '/main')
  await expect(mine(page).getByTestId('mine-name')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
}

test('a token the service no longer takes: one message, the tourist takes over, requests carry its token', async ({ page, service }) => {
  await startApp(page)
  const phone = newPhone()
  const tokens: string[] = []
  page.on('request', (r) => {
    if (isApi(r)) tokens.push(r.headers()['token'] ?? '')
  })
  await phoneLogin(page, service, phone)
  const userToken = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  expect(userToken).not.toBe('')
  // No call has used the user's token yet, so each later entry with it was sent after the login.
  expect(tokens).not.toContain(userToken)

  // the account is cancelled elsewhere: the stored token is dead
  const other = new ServiceClient(service.url + service.settings.serviceBase, service.settings.payloadKey)
  // A separate client cancels the account with the same token, so the page gets no sign of it and
  // keeps the token in localStorage.
  other.token = userToken
  expect((await other.post('/login/doLoginOut')).body?.code).toBe(200)

  // the dead token goes out only for the requests made before the refusal came back
  const registered = page.waitForResponse((r) => r.url().endsWith('/login/doRegisterTourist'))
  // the history reloads by itself once the tourist is in
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/work/userList') && !['', userToken].includes(r.headers()['token'] ?? ''))
  // Both waits above are armed before these taps; set up afterwards, they could miss a quick
  // response.
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByText('拍照记录', { exact: true }).click()
  await registered
  await expect(toast(page, EXPIRED)).toBeVisible()
  await expect(toast(page, EXPIRED)).toHaveCount(1)
  await expect(page.locator('.van-toast:visible').filter({ hasText: '请先登录' })).toHaveCount(0)
  await snap(page, 'session-expired-records')
  expect(await (await reloaded).response().then((r) => r?.ok())).toBe(true)

  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page).getByTestId('mine-name')).toHaveText('点击登录')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await snap(page, 'session-expired-mine')

  // what went out after the renewal carries the new tourist's token, never the dead one
  const touristToken = await page.evaluate(() => localStorage.getItem('token'))
  expect(touristToken).toBeTruthy()
  expect(touristToken).not.toBe(userToken)
  const lastDead = tokens.lastIndexOf(userToken)
  // The dead token must have gone out at least once, and something must have followed it. With
  // tokens [t, u, u, n, n] and u dead, lastDead is 2, the length 5 exceeds 3, and the rest reduces
  // to the single token n.
  expect(lastDead).toBeGreaterThanOrEqual(0)
  expect(tokens.length).toBeGreaterThan(lastDead + 1)
  expect(new Set(tokens.slice(lastDead + 1))).toEqual(new Set([touristToken]))
})
