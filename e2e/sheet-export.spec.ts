/*
 * Exports A4 sheets from the notebook and from a restoration result, then opens the downloaded
 * PDFs to check what was printed. Both tests pass through exportAndSave, which taps the button and
 * catches the download, and savedPdf, which checks the file name, page size and font and returns
 * the facts for closer checks. The notebook test compares counts of answer areas and images with
 * the number of questions chosen; the restoration test compares the printed picture with the one
 * on screen.
 */
import type { Download, Page } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, newPhone, snap, snapSettled, startLoggedIn, test, waitForRoute } from './harness'
import { editor, logIn, openApp, openCamera, settle } from './capture-steps'
import { Fixtures } from './fixtures/make-fixtures'
import { loginByPhone, seedNotebook } from '../server/seed'
import { inspectPdf, type PdfFacts } from '../server/sheets/pdf-inspect'

/** The name the app gives a saved file: the local time with six decimals of the second. */
const TIME_NAME = /^\d{4}-\d{2}-\d{2} \d{2}[:_]\d{2}[:_]\d{2}\.\d{6}\.pdf$/

/** Reads a download as a PDF; a copy goes to e2e/.artifacts/ to look at. */
async function savedPdf(download: Download, name: string): Promise<PdfFacts> {
  expect(download.suggestedFilename()).toMatch(TIME_NAME)
  const bytes = readFileSync(await download.path())
  writeFileSync(join('e2e', '.artifacts', `${name}.pdf`), bytes)
  const facts = await inspectPdf(new Uint8Array(bytes))
  for (const p of facts.pages) {
    // A4 in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 =
    // 841.89. One digit of precision allows a difference below 0.05.
    expect(p.width).toBeCloseTo(595.28, 1)
    expect(p.height).toBeCloseTo(841.89, 1)
  }
  // one subset CJK font, embedded
  expect(facts.fonts).toHaveLength(1)
  // Six capitals and a plus sign before the name are how PDF marks a subset font.
  expect(facts.fonts[0]!.baseFont).toMatch(/^[A-Z]{6}\+NotoSansSC-Regular$/)
  // A complete CJK font takes megabytes, so this limit fails if the whole font is embedded.
  expect(facts.fonts[0]!.fileBytes).toBeLessThan(200_000)
  return facts
}

/**
 * Pages are joined so that counts cover the whole sheet, wherever the page breaks fall.
 */
const allText = (f: PdfFacts) => f.pages.map((p) => p.text).join('\n')

/**
 * The download is awaited from before the tap, since its event could otherwise be missed. This
 * fits only an export that succeeds; the refused one below is tapped directly.
 */
async function exportAndSave(page: Page, button: ReturnType<Page['getByTestId']>): Promise<Download> {
  const download = page.waitForEvent('download')
  await button.click()
  const d = await download
  await expect(page.getByText('导出成功')).toBeVisible()
  return d
}

test('notebook: "导出 A4" prints chosen questions, then all of a subject, with answer space under each', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  // One English and three maths questions give a different count for each export: 2 chosen, 4 in
  // all, 3 for the subject.
  await seedNotebook(account, ['英语', '数学', '数学', '数学'])
  const notebook = page.locator('[data-page="WrongQuestionPage"]')
  const cells = notebook.getByTestId('error-cell')

  await startLoggedIn(page, account)
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '错题记录' }).click()
  await expect(cells).toHaveCount(4)

  await notebook.getByTestId('notebook-export').click()
  const bar = notebook.getByTestId('sheet-bar')
  const go = bar.getByTestId('sheet-export')
  await expect(go).toHaveText('导出全部（4 题）')
  await expect(notebook.getByTestId('notebook-capture')).toHaveCount(0)
  // in selection mode a tap chooses, it does not open the question
  await cells.nth(0).click()
  await cells.nth(2).click()
  await expect(go).toHaveText('导出所选 2 题')
  await waitForRoute(page, '/main')
  // The ids come from the tapped cells themselves, so the check marks are tied to those questions
  // whatever order the list has.
  const chosen = await cells.evaluateAll((els) => [0, 2].map((i) => els[i]!.getAttribute('data-item-id')))
  for (const id of chosen) await expect(notebook.getByTestId(`notebook-check-${id}`)).toHaveClass(/--on/)
  await snapSettled(page, 'sheet-notebook-select')

  // a refusal on the way: its message, nothing saved, the choice kept
  service.faults.set('/error/exportA4', { envelope: { code: 500, msg: '服务器开小差了，请稍后再试' }, once: true })
  await go.click()
  await expect(page.getByText('服务器开小差了，请稍后再试')).toBeVisible()
  // The label still counts two, so the next export goes ahead without choosing again; the fault
  // was spent on the refused call.
  await expect(go).toHaveText('导出所选 2 题')

  const few = await savedPdf(await exportAndSave(page, go), 'sheet-notebook-chosen')
  // Each question brings one answer area and one picture, so two chosen questions must give two of
  // both.
  expect(allText(few).match(/作答区/g)).toHaveLength(2)
  expect(few.images).toHaveLength(2)
  // the selection ends once saved
  await expect(bar).toHaveCount(0)
  await expect(notebook.getByTestId('notebook-capture')).toBeVisible()

  await notebook.getByTestId('notebook-subjects').getByRole('button', { name: '数学 3' }).click()
  await expect(cells).toHaveCount(3)
  await notebook.getByTestId('notebook-export').click()
  await expect(go).toHaveText('导出全部数学（3 题）')
  const maths = await savedPdf(await exportAndSave(page, go), 'sheet-notebook-maths')
  // The heading names the subject, which shows that the filter reached the sheet and not just the
  // list on screen.
  expect(maths.pages[0]!.text).toContain('错题本 · 数学')
  const d = new Date()
  // Month and day carry no leading zero, and getMonth counts from 0, hence the + 1: the fifth of
  // March prints as 3月5日.
  expect(maths.pages[0]!.text).toContain(`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`)
  expect(allText(maths).match(/作答区/g)).toHaveLength(3)
  expect(allText(maths)).not.toContain('英语')
  expect(maths.images).toHaveLength(3)
})

test('restoration result: "导出 A4" prints the clean page full-size', async ({ page, service }) => {
  await logIn(page, service, newPhone())
  await openApp(page)
  await openCamera(page, 'paperRestoration')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('camera-gallery').click()
  // The picture comes from the gallery instead of the camera, so the input is the same fixture on
  // each run.
  await (await chooser).setFiles(Fixtures.inkPaperPng)
  await waitForRoute(page, '/scanPictureProcess')
  // The editor has to finish loading the picture before the next step is tapped.
  await expect(editor(page)).toHaveAttribute('data-state', 'ready')
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
  const restored = page.getByTestId('result-restored')
  // The route can change before the restored picture has loaded; its natural width stays 0 until
  // then.
  await expect.poll(() => restored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const button = page.getByTestId('result-export')
  await expect(button).toHaveText('导出 A4')
  await settle(page)
  await snap(page, 'sheet-restoration-result')

  const sheet = await savedPdf(await exportAndSave(page, button), 'sheet-restoration')
  expect(sheet.pages).toHaveLength(1)
  expect(sheet.pages[0]!.text).toContain('试卷还原')
  expect(sheet.images).toHaveLength(1)
  // the clean page the screen shows is the one printed
  const shown = await restored.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  // Proportions are compared, not pixel sizes, so a scaled copy still passes. Two digits allow a
  // difference below 0.005: a page of 1000 × 1414 has the ratio 0.707.
  expect(sheet.images[0]!.width / sheet.images[0]!.height).toBeCloseTo(shown[0]! / shown[1]!, 2)
})
