import { test, expect, newPhone, snap, waitForRoute } from './harness'
import { logIn, openApp, openCamera, shoot } from './capture-steps'
import { pauseClock } from './walk-steps'

test('a slow upload and a slow answer each keep their own 150 s; the answer that outlasts its limit fails', async ({ page, service }) => {
  await logIn(page, service, newPhone(), { isRealName: 'true' })
  await page.clock.install()
  await openApp(page)
  await openCamera(page, 'cameraSearch')
  await shoot(page)
  // the service holds its answer far beyond any limit; the page's clock decides when the app gives up
  service.faults.set('/work/imgSeach', { delayMs: 600_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const uploadAt = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: bytesPerSecond })
  await uploadAt(16 * 1024)
  await page.getByTestId('process-next').click()
  const status = page.getByTestId('upload-status')
  // the first bytes went: connected
  await expect(status).toHaveText(/^上传中 \d+%$/)
  await pauseClock(page)

  // 149 s into sending, the body still going
  await page.clock.runFor(149_000)
  await expect(status).toHaveText(/^上传中 \d+%$/)
  await uploadAt(-1)
  await expect(status).toHaveText('识别中…')
  // 149 s more waiting for the answer: 298 s in all, and still no failure
  await page.clock.runFor(149_000)
  await expect(status).toHaveText('识别中…')
  await expect(page.getByText('添加异常,请确保扫描正确图片')).toHaveCount(0)

  // the answer's own 150 s are up
  await page.clock.runFor(1_000)
  await expect(page.getByText('添加异常,请确保扫描正确图片')).toBeVisible()
  await expect(page.getByTestId('upload-overlay')).toHaveCount(0)
  await waitForRoute(page, '/scanPictureProcess')
  await snap(page, 'timeout-receive-phase')
})
