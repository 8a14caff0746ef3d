import type { Page } from '@playwright/test'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, waitForRoute, snap } from './harness'
import { logIn, openApp, openCamera, settle, shoot } from './capture-steps'

const MOBILE = '13800000031'

const reveal = (page: Page) => page.locator('[data-page="PictureResultPage"]').last().getByTestId('reveal')

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click()
  await settle(page)
}

test('staged reveal: the hint first, the steps one by one, then 我做错了 files the question, also from the history', async ({
  page,
  service,
}) => {
  await logIn(page, service, MOBILE, { isRealName: 'true' })
  await page.context().grantPermissions(['camera'])
  await openApp(page)

  // the setting is off until turned on on the mine screen
  await openTab(page, '我的')
  const row = page.getByTestId('mine-think-first')
  await expect(row).toHaveAttribute('aria-checked', 'false')
  await row.click()
  await expect(row).toHaveAttribute('aria-checked', 'true')
  expect(await page.evaluate(() => localStorage.getItem('think_first'))).toBe('true')
  await settle(page)
  await snap(page, 'reveal-mine-setting')

  await openTab(page, '首页')
  await openCamera(page, 'cameraSearch')
  await shoot(page)
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')

  // the hint only: no answer, no step
  const r = reveal(page)
  await expect(r).toHaveAttribute('data-shown', '0')
  // how to go about it, not the check: it would give the root away
  await expect(r.getByTestId('result-hint')).toContainText('一元一次方程')
  await expect(r.getByTestId('result-hint')).not.toContainText('检验：')
  await expect(page.getByTestId('result-answer')).toHaveCount(0)
  await expect(r.getByTestId('reveal-step')).toHaveCount(0)
  await expect(r.getByTestId('reveal-wrong')).toHaveCount(0)
  await settle(page)
  await snap(page, 'reveal-1-hint')

  const total = Number(await r.getAttribute('data-total'))
  expect(total).toBeGreaterThan(2)
  for (let i = 1; i <= total; i++) {
    await r.getByTestId('reveal-next').click()
    await expect(r.getByTestId('reveal-step')).toHaveCount(i)
    if (i === 1) {
      // the first step is the question restated, not the result
      await expect(r.getByTestId('reveal-step').first()).toContainText('3(x')
      await expect(r.locator('b')).toHaveCount(0)
      await settle(page)
      await snap(page, 'reveal-2-first-step')
    }
  }
  // the whole answer: the root in bold, the check as the last step, then the two verdicts
  await expect(r.getByTestId('reveal-step').locator('b')).toContainText('8')
  await expect(r.getByTestId('reveal-step').last()).toContainText('检验')
  await expect(r.getByTestId('reveal-next')).toHaveCount(0)
  await expect(r.getByTestId('reveal-right')).toHaveText('我做对了')
  await expect(r.getByTestId('reveal-wrong')).toHaveText('我做错了')
  await settle(page)
  await snap(page, 'reveal-3-all-steps')

  await r.getByTestId('reveal-wrong').click()
  await expect(r.getByTestId('reveal-filed')).toHaveText('已加入错题本')
  await settle(page)
  await snap(page, 'reveal-4-filed')
  const owner = service.store.activeByMobile(MOBILE)!.id
  const filed = service.store.errorPage(owner, 1, 20)
  expect(filed.total).toBe(1)
  expect(filed.rows[0]!.subject).toBe('数学')

  // the notebook shows it
  await page.getByTestId('result-back').click()
  await waitForRoute(page, '/main')
  await openTab(page, '记录')
  await page.getByRole('tab', { name: '错题记录' }).click()
  await expect(page.getByTestId('error-cell')).toHaveCount(1)
  await expect(page.getByTestId('error-cell').first()).toContainText('数学-')

  // reopened from the history: no local file, the picture is downloaded and filed; 看答案 shows all at once
  await page.getByRole('tab', { name: '拍照记录' }).click()
  await page.getByTestId('record-card').first().click()
  await waitForRoute(page, '/pictureResult')
  const again = reveal(page)
  await expect(again).toHaveAttribute('data-shown', '0')
  await again.getByTestId('reveal-all').click()
  await expect(again.getByTestId('reveal-step')).toHaveCount(total)
  await again.getByTestId('reveal-wrong').click()
  await expect(again.getByTestId('reveal-filed')).toBeVisible()
  const both = service.store.errorPage(owner, 1, 20)
  expect(both.total).toBe(2)
  // the same picture went in twice: the download is the stored one, not a placeholder
  const [a, b] = both.rows.map((row) => statSync(join(service.store.filesDir, row.picture)).size)
  expect(a).toBe(b)
})
