import { test, expect, waitForRoute } from './harness'
import { chromiumArgs, chromiumPath } from './browser'
import { logIn, openApp, openCamera, shoot } from './capture-steps'

// the camera sees a page of English writing in this file
test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs('english-page.y4m') } })

test('English composition from the camera sends the level and no school grade', async ({ page, service }) => {
  await logIn(page, service, '13800000003')
  await openApp(page)
  await openCamera(page, 'englishCC')
  await expect(page.getByTestId('lang-writeEglish')).toHaveAttribute('aria-pressed', 'true')
  // the app goes to the background and back: the camera is released, then reopened with the same settings
  await page.getByTestId('camera-flash').click()
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  await expect(page.getByText('正在配置摄像头...')).toBeVisible()
  await setVisibility('visible')
  await expect(page.getByTestId('camera-view')).toHaveAttribute('data-state', 'live')
  await expect(page.getByTestId('camera-flash')).toHaveAttribute('data-flash', 'torch')
  await expect(page.getByTestId('lang-writeEglish')).toHaveAttribute('aria-pressed', 'true')
  await shoot(page)
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
  await expect(page.getByText('批改结果')).toBeVisible()
  // the essay was read: the comments quote its length in words
  await expect(page.getByTestId('result-composition')).toContainText('词')
  const sent = service.lastRequest('/work/paperEnComposition')
  expect(sent?.params.map(([k]) => k).filter((k) => ['grade', 'question_type', 'topic_type'].includes(k))).toEqual([
    'grade',
    'question_type',
  ])
  await page.getByTestId('result-back').click()
  await waitForRoute(page, '/main')
})
