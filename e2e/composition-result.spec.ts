import type { Page } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { test, expect, waitForRoute, snap } from './harness'
import { editor, logIn, openApp, openCamera, settle } from './capture-steps'
import { photographText } from '../server/engine/test-pictures'
import { faulty, PLANTED } from '../server/engine/composition/bench-texts'
import { squaredPaper } from '../server/engine/composition/fixtures'

/** Picks a picture from the gallery on the camera screen and sends it. */
async function send(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('camera-gallery').click()
  await (await chooser).setFiles(file)
  await waitForRoute(page, '/scanPictureProcess')
  await expect(editor(page)).toHaveAttribute('data-state', 'ready')
  await settle(page)
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
}

const score = (text: string | null) => Number(/(\d+)分/.exec(text ?? '')?.[1])
const full = (text: string | null) => Number(/满分(\d+)分/.exec(text ?? '')?.[1])

test('a composition with planted 错别字: parts out of their maxima add up, every finding listed, the slips marked on the photo', async ({
  page,
  service,
}, info) => {
  // A composition photographed as the engine tests do, with four wrongly written characters.
  const photo = info.outputPath('planted-composition.jpg')
  mkdirSync(dirname(photo), { recursive: true })
  writeFileSync(photo, await photographText(squaredPaper(faulty(PLANTED[0]!)), { seed: 11, skew: 1.5, noise: 6 }))

  await logIn(page, service, '13800000027')
  await openApp(page)
  await openCamera(page, 'chineseCC')
  await send(page, photo)
  await expect(page.getByText('批改结果')).toBeVisible()

  // Each part out of its maximum; all five shown, and they add up to the total, as the sum line says.
  const total = score(await page.getByTestId('result-total-score').textContent())
  const maximum = full(await page.getByTestId('result-total-full').textContent())
  expect(maximum).toBeGreaterThan(0)
  let parts = 0
  let maxima = 0
  for (const key of ['theme', 'content', 'organization', 'expression', 'language']) {
    const line = await page.getByTestId(`result-cat-${key}`).textContent()
    expect(score(line)).toBeLessThanOrEqual(full(line))
    parts += score(line)
    maxima += full(line)
  }
  expect([parts, maxima]).toEqual([total, maximum])
  await expect(page.getByTestId('result-score-sum')).toHaveText(new RegExp(`= ${total}分$`))
  await settle(page)
  await snap(page, 'composition-scores')

  // The surest findings first, the rest one tap away.
  const findings = page.getByTestId('result-finding')
  await expect(findings).toHaveCount(3)
  await page.getByTestId('result-findings-more').scrollIntoViewIfNeeded()
  await page.getByTestId('result-findings-more').click()
  const all = await findings.allTextContents()
  expect(all.length).toBeGreaterThan(3)
  for (const [right, written] of PLANTED[0]!.slips) expect(all.join('\n')).toContain(`“${written}”应为“${right}”`)
  await settle(page)
  await snap(page, 'composition-findings')

  // Seen on the photo: a tap on "看位置" opens the photo with that slip highlighted and quoted.
  const slip = findings.filter({ hasText: '“一股作气”应为“一鼓作气”' })
  await slip.getByTestId('result-finding-where').click()
  await expect(page.getByTestId('result-marks')).toBeVisible()
  await expect(page.getByTestId('result-mark-caption')).toContainText('“一股作气”应为“一鼓作气”')
  const marks = page.getByTestId('result-mark')
  expect(await marks.count()).toBeGreaterThanOrEqual(PLANTED[0]!.slips.length)
  // Every highlight lies on the photo; the chosen one is marked as chosen.
  const img = await page.locator('.qv-marks__img').boundingBox()
  for (const box of await marks.all()) {
    const b = (await box.boundingBox())!
    expect(b.x).toBeGreaterThanOrEqual(img!.x - 1)
    expect(b.x + b.width).toBeLessThanOrEqual(img!.x + img!.width + 1)
    expect(b.y + b.height).toBeLessThanOrEqual(img!.y + img!.height + 1)
  }
  const chosen = page.locator('.qv-marks__box--on')
  await expect(chosen).toHaveCount(1)
  await chosen.scrollIntoViewIfNeeded()
  await snap(page, 'composition-marks')

  // Another highlight says its own finding.
  const other = marks.filter({ hasNot: page.locator('.qv-marks__box--on') }).first()
  const label = await other.getAttribute('aria-label')
  await other.click()
  await expect(page.getByTestId('result-mark-caption')).toHaveText(label!)

  // Back closes the photo first and keeps the result.
  await page.goBack()
  await expect(page.getByTestId('result-marks')).toHaveCount(0)
  await expect(page.getByTestId('result-composition')).toBeVisible()
  await page.getByTestId('result-marks-open').click()
  await page.getByTestId('result-marks-close').click()
  await expect(page.getByTestId('result-marks')).toHaveCount(0)
  await page.getByTestId('result-back').click()
  await waitForRoute(page, '/main')
})
