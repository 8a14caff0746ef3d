import type { Page } from '@playwright/test'
import { test, expect, waitForRoute, snap } from './harness'
import { Fixtures } from './fixtures/make-fixtures'
import { logIn, openApp, openCamera, settle } from './capture-steps'

const result = (page: Page) => page.locator('[data-page="PictureResultPage"]').last()

/** Picks a photo from the gallery, sends it, and waits for the result screen. */
async function search(page: Page, file: string): Promise<void> {
  await openCamera(page, 'cameraSearch')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('camera-gallery').click()
  await (await chooser).setFiles(file)
  await waitForRoute(page, '/scanPictureProcess')
  await settle(page)
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
}

/** The reading is drawn by the maths renderer, not shown as its plain text. */
async function expectDrawn(page: Page): Promise<void> {
  const maths = result(page).getByTestId('reading-maths').getByTestId('maths')
  await expect(maths).toHaveAttribute('data-drawn', 'true')
  await expect(maths.locator('.katex-html')).toBeVisible()
  // the renderer's own fonts, served by us
  await page.waitForFunction(() => document.fonts.check('17px KaTeX_Main'))
}

test('a photographed sum shows its reading as maths above the steps; 改一改 mends a digit, 重新解答 answers it, and the history keeps the mended version', async ({
  page,
  service,
}) => {
  await logIn(page, service, '13800000061', { isRealName: 'true' })
  await page.context().grantPermissions(['camera'])
  const renderer: string[] = []
  page.on('request', (req) => {
    if (/katex/i.test(new URL(req.url()).pathname)) renderer.push(req.url())
  })
  await openApp(page)
  // nothing of the maths renderer comes with the first screen
  expect(renderer).toEqual([])
  await search(page, Fixtures.sumPng)

  const r = result(page)
  const reading = r.getByTestId('reading')
  await expect(reading).toHaveAttribute('data-sure', 'true')
  await expect(reading.getByTestId('reading-note')).toHaveCount(0)
  await expectDrawn(page)
  expect(renderer.some((u) => u.endsWith('.js'))).toBe(true)
  await expect(reading.getByTestId('reading-maths')).toContainText('36+27')
  await expect(r.getByTestId('result-answer')).toContainText('63')
  // above the steps
  const readingBox = (await reading.boundingBox())!
  const answerBox = (await r.getByTestId('result-answer').boundingBox())!
  expect(readingBox.y + readingBox.height).toBeLessThanOrEqual(answerBox.y + 1)
  await settle(page)
  await snap(page, 'reading-1-sure')

  // 改一改: the expression as text, the panel pulled up, the field focused
  await reading.getByTestId('reading-edit').click()
  const input = r.getByTestId('mend-input')
  await expect(input).toHaveValue('36 + 27')
  await expect(input).toBeFocused()
  await settle(page)
  await snap(page, 'reading-2-editor-open')
  await input.press('End')
  await input.press('Backspace')
  await input.pressSequentially('8')
  // a key of the row types at the caret and keeps the focus (the phone keyboard stays up)
  await r.getByTestId('mend-key-乘').click()
  await expect(input).toBeFocused()
  await input.pressSequentially('1')
  await expect(input).toHaveValue('36 + 28×1')
  const preview = r.getByTestId('mend-preview').getByTestId('maths')
  await expect(preview).toHaveAttribute('data-drawn', 'true')
  await expect(preview.locator('.katex-html')).toContainText('36+28×1')
  await settle(page)
  await snap(page, 'reading-2-editor')

  // a failed request keeps the editor and the text
  // (not once: the browser sends a POST again itself when a kept-alive connection drops)
  service.faults.set('/work/solveText', { drop: true })
  await r.getByTestId('mend-solve').click()
  await expect(page.getByText('网络请求失败')).toBeVisible()
  await expect(input).toHaveValue('36 + 28×1')
  service.faults.clear('/work/solveText')

  await r.getByTestId('mend-solve').click()
  await expect(r.getByTestId('mend-editor')).toHaveCount(0)
  await expect(reading).toHaveAttribute('data-mended', 'true')
  await expectDrawn(page)
  await expect(reading.getByTestId('reading-maths')).toContainText('36+28×1')
  await expect(r.getByTestId('result-answer')).toContainText('64')
  await settle(page)
  await snap(page, 'reading-3-mended')

  // the history reopens the mended version
  await r.getByTestId('result-back').click()
  await waitForRoute(page, '/main')
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '拍照记录' }).click()
  await expect(page.getByTestId('record-card')).toHaveCount(1)
  await expect(page.getByTestId('record-card').first()).toContainText('36 + 28×1')
  await page.getByTestId('record-card').first().click()
  await waitForRoute(page, '/pictureResult')
  await expect(result(page).getByTestId('reading')).toHaveAttribute('data-mended', 'true')
  await expect(result(page).getByTestId('result-answer')).toContainText('64')
  await expectDrawn(page)
})

test('a line that reads two ways says so, offers the other reading, and neither is shown as certain', async ({ page, service }) => {
  await logIn(page, service, '13800000062', { isRealName: 'true' })
  await page.context().grantPermissions(['camera'])
  await openApp(page)
  // "21/3" printed without its space: the mixed number 2 1/3, or twenty-one thirds
  await search(page, Fixtures.mixedNoSpaceJpg)

  const r = result(page)
  const reading = r.getByTestId('reading')
  await expect(reading).toHaveAttribute('data-sure', 'false')
  await expect(reading.getByTestId('reading-note')).toHaveText('!识别可能有误，请核对题目')
  await expectDrawn(page)
  await expect(reading.getByTestId('reading-maths').locator('annotation')).toHaveText('2\\frac{1}{3}+\\frac{3}{4}')
  await expect(r.getByTestId('result-answer')).toContainText('37/12')
  const other = reading.getByTestId('reading-other')
  await expect(other).toHaveCount(1)
  await settle(page)
  await snap(page, 'reading-4-unsure')

  // the other reading: its own answer, still to be checked
  await other.click()
  await expect(reading.getByTestId('reading-maths').locator('annotation')).toHaveText('\\frac{21}{3}+\\frac{3}{4}')
  await expect(r.getByTestId('result-answer')).toContainText('31/4')
  await expect(reading.getByTestId('reading-note')).toBeVisible()
  await expect(reading.getByTestId('reading-other')).toHaveCount(1)
})

test('a photographed stacked-fraction sum shows its reading as maths and the right steps', async ({ page, service }) => {
  await logIn(page, service, '13800000063', { isRealName: 'true' })
  await page.context().grantPermissions(['camera'])
  await openApp(page)
  await search(page, Fixtures.stackedFractionJpg)

  const r = result(page)
  const reading = r.getByTestId('reading')
  await expect(reading).toHaveAttribute('data-sure', 'true')
  await expectDrawn(page)
  // a mixed number beside a fraction, both stacked: 2⅓ + ¾
  const fractions = reading.getByTestId('reading-maths').locator('.katex-html .mfrac')
  await expect(fractions).toHaveCount(2)
  await expect(reading.getByTestId('reading-maths').locator('annotation')).toHaveText('2\\frac{1}{3}+\\frac{3}{4}')
  await expect(r.getByTestId('result-answer')).toContainText('37/12')
  await expect(r.getByTestId('result-answer')).toContainText('3 1/12')
  await settle(page)
  await snap(page, 'reading-5-stacked-fraction')
})
