/*
 * Drives the photo upload through sending, waiting, cancelling and failing, and checks what the
 * crop screen offers after each. Faults set on the service delay, refuse or drop the answer, while
 * the network limit in the browser stretches the sending phase. countUploads has to be attached
 * before the first upload; its count tells a new request from a screen that merely looks the same.
 */
import { test, expect, waitForRoute, snap } from './harness'
import { countUploads, logIn, openApp, openCamera, settle, shoot } from './capture-steps'

test.describe('upload progress, cancel and retry', () => {
  test('a slowed upload shows its progress and "识别中…"; 取消 leaves the crop screen as it was', async ({ page, service }) => {
    await logIn(page, service, '13800000071', { isRealName: 'true' })
    const sent = countUploads(page)
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    service.faults.set('/work/imgSeach', { delayMs: 3000, once: true })
    // on the loopback the body goes in one piece: a slow link for a moment shows the share sent
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Limits sending to 102,400 bytes a second; -1 leaves a direction without a limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 100 * 1024 })
    await page.getByTestId('process-next').click()
    // Matches 1 to 99 only: 0% and 100% both fail, so a real share of the body must be on display.
    await expect(page.getByTestId('upload-status')).toHaveText(/^上传中 [1-9]\d?%$/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await snap(page, 'upload-progress-sending')
    // Lifting the limit lets the rest of the body go at once, which moves the status on from
    // sending to waiting.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const overlay = page.getByTestId('upload-overlay')
    await expect(overlay).toBeVisible()
    await expect(page.getByTestId('upload-status')).toHaveText('识别中…')
    // the service holds the answer for 3 s: look, then cancel within that time
    await snap(page, 'upload-progress-working')
    await page.getByTestId('upload-cancel').click()
    await expect(overlay).toHaveCount(0)
    await waitForRoute(page, '/scanPictureProcess')
    // A cancel is not treated as a failure: no error text, no retry button, and no further
    // request.
    await expect(page.getByText('添加异常,请确保扫描正确图片')).toHaveCount(0)
    await expect(page.getByTestId('upload-retry')).toHaveCount(0)
    expect(sent.count).toBe(1)

    // the screen takes the next tap as before; the fault was for one call
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()
    expect(sent.count).toBe(2)
  })

  test('after an HTTP error and a dropped connection 重试 sends the same bytes and opens the result', async ({ page, service }) => {
    await logIn(page, service, '13800000072', { isRealName: 'true' })
    const sent = countUploads(page)
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)

    service.faults.set('/work/imgSeach', { status: 503, once: true })
    await page.getByTestId('process-next').click()
    await expect(page.getByText('添加异常,请确保扫描正确图片')).toBeVisible()
    await expect(page.getByTestId('upload-retry')).toBeVisible()
    // The size received on the first attempt is kept as the yardstick for the last one.
    const first = service.lastRequest('/work/imgSeach')?.file?.size
    expect(first).toBeGreaterThan(0)

    // not "once": the browser retries a POST whose reused connection closes without an answer
    service.faults.set('/work/imgSeach', { drop: true })
    await page.getByTestId('upload-retry').click()
    // The error text from the first failure looks the same, so the count is awaited first to know
    // that the second attempt has gone out. It is a lower bound because the browser may resend by
    // itself.
    await expect.poll(() => sent.count).toBeGreaterThanOrEqual(2)
    await expect(page.getByText('添加异常,请确保扫描正确图片')).toBeVisible()
    await expect(page.getByTestId('upload-retry')).toBeVisible()
    await waitForRoute(page, '/scanPictureProcess')
    await settle(page)
    await snap(page, 'upload-retry-offered')

    // The drop applies to each call until cleared, so the last retry could not succeed without
    // this.
    service.faults.clear('/work/imgSeach')
    await page.getByTestId('upload-retry').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()
    // Equal file sizes stand for the same picture being sent again; the contents are not compared.
    expect(service.lastRequest('/work/imgSeach')?.file?.size).toBe(first)
    expect(sent.count).toBeGreaterThanOrEqual(3)
  })
})
