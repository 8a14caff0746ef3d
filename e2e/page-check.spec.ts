import { test, expect, waitForRoute, snapSettled } from './harness'
import { chromiumArgs, chromiumPath } from './browser'
import { logIn, openApp, openCamera, shoot } from './capture-steps'

// the camera sees a page of sums with a pupil's answers, two of them wrong and one left blank
test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs('worksheet.y4m') } })

test('checks a photographed worksheet, explains a wrong sum and files the wrong ones into the notebook', async ({ page, service }) => {
  await logIn(page, service, '13800000026')
  await openApp(page)
  await snapSettled(page, 'page-check-home')
  await openCamera(page, 'mentalCheck')
  await page.screenshot({ path: 'e2e/.artifacts/page-check-camera.png' })
  await expect(page.getByTestId('mode-mentalCheck')).toHaveAttribute('aria-selected', 'true')
  await shoot(page)
  // the crop screen captures as question search does, without the boxes of several questions
  await expect(page.getByTestId('process-multi')).toHaveCount(0)
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
  const checked = page.getByTestId('result-checked')
  await expect(checked).toBeVisible()
  await expect(page.getByTestId('check-summary')).toHaveText('共8题 · 对5题 · 错2题')
  // every item marked where it stands: ✓ for right, ✗ for wrong, 未做 for the blank one
  const items = checked.locator('[data-testid^="check-item-"]')
  await expect(items).toHaveCount(8)
  expect(await items.evaluateAll((els) => els.map((e) => e.getAttribute('data-verdict')))).toEqual([
    'right',
    'wrong',
    'right',
    'blank',
    'right',
    'right',
    'wrong',
    'right',
  ])
  await expect(checked.locator('[data-testid^="check-mark-"]')).toHaveText(['✓', '✗', '✓', '✓', '✓', '✗', '✓'])
  await expect(page.getByTestId('check-blank-3')).toHaveText('未做')
  // a mark stands at its item's place on the photo: the wrong 8×7 is in the right-hand column of the first row
  const photo = (await page.getByTestId('check-photo').boundingBox())!
  const mark = (await page.getByTestId('check-mark-1').boundingBox())!
  expect(mark.x - photo.x).toBeGreaterThan(photo.width / 2)
  expect(mark.y - photo.y).toBeLessThan(photo.height * 0.25)
  await snapSettled(page, 'page-check-marks')

  await page.getByTestId('check-item-1').click()
  const detail = page.getByTestId('check-detail')
  await expect(detail.getByTestId('check-detail-expression')).toHaveText('8×7=')
  await expect(detail.getByTestId('check-detail-answer')).toHaveText('54')
  await expect(detail.getByTestId('check-detail-right')).toHaveText('56')
  await expect(detail).toContainText('错误')
  await snapSettled(page, 'page-check-detail')

  await page.getByTestId('check-file-wrong').click()
  await expect(page.getByText('已将2道错题加入错题本')).toBeVisible()
  await expect(page.getByTestId('check-file-wrong')).toHaveText('已加入错题本')
  await expect(page.getByTestId('check-file-wrong')).toBeDisabled()

  // 重新批改 goes back to the crop screen with the same photo
  await page.getByTestId('check-recheck').click()
  await waitForRoute(page, '/scanPictureProcess')
  await page.goBack()
  await waitForRoute(page, '/takePhoto')
  await page.goBack()
  await waitForRoute(page, '/main')

  // the notebook holds the two wrong sums under 数学, and the history reopens the checked page
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '错题记录' }).click()
  const notebook = page.locator('[data-page="WrongQuestionPage"]')
  await expect(notebook.getByTestId('error-cell')).toHaveCount(2)
  await expect(notebook.getByTestId('notebook-subjects').getByRole('button', { name: '数学 2' })).toBeVisible()
  await snapSettled(page, 'page-check-notebook')
  await page.getByRole('tab', { name: '拍照记录' }).click()
  const card = page.getByTestId('record-card').first()
  await expect(card).toContainText('口算批改 共8题 错2题')
  await card.click()
  await waitForRoute(page, '/pictureResult')
  await expect(page.getByTestId('check-summary')).toHaveText('共8题 · 对5题 · 错2题')
  await expect(page.getByTestId('check-recheck')).toHaveCount(0)
})
