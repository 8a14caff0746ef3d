/*
 * Plays through the account side of the app against the test service: phone and WeChat login,
 * logout, cancelling an account, the about and legal pages, feedback and customer service. Tests
 * begin with startApp, which clears the privacy dialog, and go on through openMine, since the
 * entries they need sit on the mine page. phoneLogin continues from there as a tourist and stops
 * at the submit tap, leaving the caller to check what follows. Waits for requests and downloads
 * are set up before the tap that causes them, and settledSnap takes screenshots only when toasts
 * and animations have ended.
 */
import type { Page } from '@playwright/test'
import { expect, newPhone, snap, test, waitForRoute } from './harness'
import { pauseClock } from './walk-steps'

/**
 * Takes the type of the service fixture from the first argument of a test body, so it follows the
 * harness by itself.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service']

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** A screenshot once slides, fades and toasts are over. */
async function settledSnap(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // An animation that repeats for ever would stay in the running state and hold this up until the
  // wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await snap(page, name)
}
const mine = (page: Page) => page.locator('[data-page="MinePage"]')

/** Opens the app with ads off and agrees to the privacy dialog of the first start. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/?ads=off')
  const privacy = page.getByTestId('privacy-dialog')
  await privacy.getByText('同意并继续').click()
  await waitForRoute(page, '/main')
}

async function openMine(page: Page): Promise<void> {
  // Needs the tab bar on screen, so callers must be on /main.
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(mine(page)).toBeVisible()
}

/** Phone login with the code the service sent (read through its test switch). */
async function phoneLogin(page: Page, service: Service, phone: string, { tickAgreement = true } = {}): Promise<void> {
  // Must start on the mine page as a tourist: once logged in, the same tap leads to /personCenter
  // and the wait for /login fails.
  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/login')
  await page.getByTestId('login-other').click()
  await page.getByTestId('login-phone').fill(phone)
  await page.getByTestId('login-get-code').click()
  await expect(toast(page, '短信验证码已发送，请注意查收')).toBeVisible()
  // The button turns into a count-down of seconds after sending.
  await expect(page.getByTestId('login-get-code')).toHaveText(/^\d+秒$/)
  // Read only after the toast has confirmed the sending, so the service already holds a code for
  // this phone. The match below also fails on a missing code, which is why the later code! holds.
  const code = service.lastSmsCode(phone)
  expect(code).toMatch(/^\d{6}$/)
  await page.getByTestId('login-code').fill(code!)
  // Left unticked, the submit tap brings up the agreement dialog instead of logging in straight
  // away.
  if (tickAgreement) await page.getByTestId('login-agreement').locator('img').click()
  await page.getByTestId('login-submit').click()
}

test('phone login with the sent code: the agreement dialog goes on by itself, mine shows the name, logout', async ({ page, service }) => {
  await startApp(page)
  // build the scan history, which must reload after the login
  await page.getByRole('tab', { name: '记录' }).click()
  // Listening starts before the tap, as a request sent at once would otherwise be missed. Its
  // token is the tourist's, kept to tell the later reload apart.
  const firstLoad = page.waitForRequest((r) => r.url().endsWith('/api/work/userList'))
  await page.getByText('拍照记录', { exact: true }).click()
  const touristToken = (await firstLoad).headers()['token']
  await openMine(page)
  await expect(mine(page).getByTestId('mine-name')).toHaveText('点击登录')
  await settledSnap(page, 'account-mine-tourist')

  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/login')
  await expect(page.getByTestId('login-wechat-view')).toBeVisible()
  await settledSnap(page, 'account-login-wechat')
  await page.locator('[data-page="LoginPage"]').getByTestId('app-bar-back').click()
  await waitForRoute(page, '/main')
  // Waits until the old login page has left the document; phoneLogin opens a new one, and two
  // copies would make its test ids ambiguous.
  await expect(page.locator('[data-page="LoginPage"]')).toHaveCount(0)

  const phone = newPhone()
  // Set up before the login, and only a request with another token counts, so a late one still
  // sent as the tourist cannot pass for the reload.
  const historyReload = page.waitForRequest((r) => r.url().endsWith('/api/work/userList') && r.headers()['token'] !== touristToken)
  await phoneLogin(page, service, phone, { tickAgreement: false })
  const dialog = page.getByTestId('common-tips-dialog2')
  await expect(dialog).toContainText('我已阅读并同意')
  await expect(dialog).toContainText('《用户服务协议》和《隐私政策》')
  await settledSnap(page, 'account-login-agreement')
  await dialog.getByText('同意并继续').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await waitForRoute(page, '/main')
  await historyReload
  // Keeps the first three and last four digits: 13812345678 becomes 138****5678.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  await expect(mine(page).getByTestId('mine-name')).toHaveText(masked)
  await settledSnap(page, 'account-mine-user')

  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/personCenter')
  await expect(page.getByTestId('center-name')).toHaveText(masked)
  await settledSnap(page, 'account-person-center')
  await page.getByTestId('center-logout').click()
  const tips = page.getByTestId('common-tips-dialog')
  await expect(tips).toContainText('确认要退出登录吗？')
  await tips.getByText('确定').click()
  await expect(toast(page, '退出登录成功')).toBeVisible()
  await waitForRoute(page, '/main')
  await expect(mine(page).getByTestId('mine-name')).toHaveText('点击登录')
})

test('the phone view before sending: the login button is half drawn and silent', async ({ page }) => {
  await startApp(page)
  await openMine(page)
  await mine(page).getByTestId('mine-head').click()
  await page.getByTestId('login-other').click()
  const submit = page.getByTestId('login-submit')
  await expect(submit).toHaveCSS('opacity', '0.5')
  await expect(submit).toHaveAttribute('aria-disabled', 'true')
  // a tap on it all the same (Playwright waits for a control marked disabled)
  await submit.click({ force: true })
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // Both numbers have eleven digits and differ only in the second, so this shows that the prefix
  // counts as well as the length: 128 keeps the code button off, 138 turns it on.
  await page.getByTestId('login-phone').fill('12812345678')
  await expect(page.getByTestId('login-get-code')).toHaveAttribute('aria-disabled', 'true')
  await page.getByTestId('login-phone').fill('13812345678')
  await expect(page.getByTestId('login-get-code')).toHaveAttribute('aria-disabled', 'false')
  await settledSnap(page, 'account-login-phone')
})

test('cancelling an account waits 10 seconds, then goes back to a tourist', async ({ page, service }) => {
  // the count-down runs on the page's clock, which the test moves on by hand
  await page.clock.install()
  await startApp(page)
  await openMine(page)
  await phoneLogin(page, service, newPhone())
  await waitForRoute(page, '/main')
  await mine(page).getByTestId('mine-head').click()
  await waitForRoute(page, '/personCenter')
  // The login toast has to go while time still runs; on a paused clock its timer would not fire.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  // paused, the page's frames wait too: clicks skip the wait for a still element
  await pauseClock(page)
  await page.getByTestId('center-unregister').click({ force: true })
  const dialog = page.getByTestId('unregister-dialog')
  const confirm = dialog.getByTestId('unregister-confirm')
  await expect(dialog).toBeVisible()
  // half a second of frames lets the dialog fade in, well before the first tick
  await page.clock.runFor(500)
  await expect(confirm).toHaveText('注销（10s）')
  await settledSnap(page, 'account-unregister')
  // A tap during the count-down must do nothing, so the dialog has to stay open; the same is tried
  // again at one second.
  await confirm.click({ force: true })
  await expect(dialog).toBeVisible()
  // With the 500 ms above this makes 9,000 ms, nine ticks, so 10 − 9 = 1 is left. The next 1,000
  // ms bring the tenth tick and the plain label.
  await page.clock.runFor(8_500)
  await expect(confirm).toHaveText('注销（1s）')
  await confirm.click({ force: true })
  await expect(dialog).toBeVisible()
  await page.clock.runFor(1_000)
  await expect(confirm).toHaveText('注销')
  // Time must run again for the last tap, which is not forced and so waits for a still element,
  // and for the dialog to close.
  await page.clock.resume()
  await confirm.click()
  await expect(dialog).toBeHidden()
  await expect(toast(page, '注销账号成功')).toBeVisible()
  await waitForRoute(page, '/main')
  await expect(mine(page).getByTestId('mine-name')).toHaveText('点击登录')
})

test('WeChat login without the app says so and asks for nothing', async ({ page }) => {
  await startApp(page)
  await openMine(page)
  await mine(page).getByTestId('mine-head').click()
  await page.getByTestId('login-wechat').click()
  await expect(toast(page, '您尚未安装微信')).toBeVisible()
  // The agreement was not ticked, which in the phone login brings up this dialog; here the missing
  // app is reported without it.
  await expect(page.getByTestId('common-tips-dialog2')).toHaveCount(0)
})

test('about: the version line, the extra lines, and a legal page with its title', async ({ page }) => {
  await startApp(page)
  await openMine(page)
  await mine(page).getByTestId('mine-about').click()
  await waitForRoute(page, '/about')
  // Asks for two spaces after the build number and then at least one visible character, whatever
  // the text is.
  await expect(page.getByTestId('about-version')).toHaveText(/^V1\.0\.0 001 {2}\S.*$/)
  const records = page.getByTestId('custom-records')
  await expect(records).toContainText('客服邮箱：support@quorvel.example')
  await settledSnap(page, 'account-about')

  // a line's link opens without its "#" part
  const frameRequest = page.waitForRequest((r) => r.url().includes('/legal/service'))
  await records.getByRole('button', { name: '《用户服务协议》' }).click()
  await waitForRoute(page, '/webView')
  expect((await frameRequest).url()).not.toContain('#')
  await expect(page.locator('[data-page="WebViewPage"] .qv-app-bar__title')).toHaveText('用户服务协议')
  await settledSnap(page, 'account-web-view')
  await page.locator('[data-page="WebViewPage"]').getByTestId('app-bar-back').click()
  await waitForRoute(page, '/about')
  // The next legal page uses the same page name, so a leftover copy would make the title locator
  // below match two elements.
  await expect(page.locator('[data-page="WebViewPage"]')).toHaveCount(0)

  await page.getByRole('button', { name: '隐私政策' }).click()
  await waitForRoute(page, '/webView')
  await expect(page.locator('[data-page="WebViewPage"] .qv-app-bar__title')).toHaveText('隐私政策')
})

test('feedback needs a description, thanks and closes', async ({ page }) => {
  await startApp(page)
  await openMine(page)
  await mine(page).getByTestId('mine-feedback').click()
  await waitForRoute(page, '/feedBack')
  // Sent while still empty: the toast must appear and the page stay open for the steps below.
  await page.getByTestId('feedback-submit').click()
  await expect(toast(page, '问题描述不能为空')).toBeVisible()
  // 520 characters go in and the counter must stop at 500. The next fill replaces the whole text,
  // so none of this is submitted.
  await page.getByTestId('feedback-description').fill('x'.repeat(520))
  await expect(page.getByTestId('feedback-count')).toHaveText('500/500')
  await page.getByTestId('feedback-description').fill('拍照后裁剪框有时太小')
  await page.getByTestId('feedback-contact').fill('13800000000')
  await settledSnap(page, 'account-feedback')
  await page.getByTestId('feedback-submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await waitForRoute(page, '/main')
})

test('customer service saves our QR picture as a download named by the time', async ({ page }) => {
  await startApp(page)
  await openMine(page)
  await mine(page).getByTestId('mine-contact').click()
  const dialog = page.getByTestId('client-service-dialog')
  await expect(dialog).toContainText('保存后，请使用微信扫一扫添加。')
  await settledSnap(page, 'account-client-service')
  // Waiting starts before the tap, or a quick download could be over before anyone listens.
  const download = page.waitForEvent('download')
  await dialog.getByTestId('client-service-save').click()
  // The unescaped dots let any single character part hours, minutes and seconds; the dots before
  // the six-digit fraction and before png must be real ones.
  expect((await download).suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d \d\d.\d\d.\d\d\.\d{6}\.png$/)
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(dialog).toBeHidden()
})
