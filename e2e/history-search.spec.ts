import type { Page } from '@playwright/test'
import { expect, newPhone, snap, startLoggedIn, test } from './harness'
import { loginByPhone, seedScans, type ScanKind } from '../server/seed'
import { aesDecryptStrict } from '../src/utils/extension/aes-cipher'

const cards = (page: Page) => page.locator('[data-page="NotesPage"] .qv-record')
const expectRecords = (page: Page, n: number) => expect(page.getByTestId('history-list')).toHaveAttribute('data-records', String(n))

/** 12 question scans ("计算：A × B + C", numbers by index) and two Chinese compositions among them. */
const SCANS: ScanKind[] = Array.from({ length: 14 }, (_, i) => (i === 4 || i === 9 ? 'chinese' : 'question'))

test('searches the scan history by its recognised text, page by page, and clears back to all of it', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await seedScans(account, SCANS)
  const owner = Number(account.user.id)
  /** What the service holds for a search, newest first. */
  const expected = (keyword: string) => service.store.historyPage(owner, 1, 100, keyword).rows.map((r) => String(r.id))
  /** The parameter names of the app's last history request, and its keyword deciphered. */
  const lastSent = () => {
    const params = service.lastRequest('/work/userList')?.params ?? []
    const keyword = params.find(([k]) => k === 'keyword')?.[1]
    return {
      names: params.map(([k]) => k).filter((k) => ['page', 'pageSize', 'keyword'].includes(k)),
      keyword: keyword === undefined ? undefined : aesDecryptStrict(service.settings.payloadKey, keyword),
    }
  }

  await startLoggedIn(page, account)
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '拍照记录' }).click()
  await expectRecords(page, 10)
  // the whole history is asked for as it always was: no keyword at all
  expect(lastSent()).toEqual({ names: ['pageSize', 'page'], keyword: undefined })

  const field = page.getByTestId('history-search').getByPlaceholder('搜索题目文字')
  await expect(field).toBeVisible()
  const list = page.getByTestId('refresh-list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectRecords(page, 14)

  // every question says "计算", the compositions do not: 12 results over two pages
  const questions = expected('计算')
  expect(questions).toHaveLength(12)
  await field.fill('计算')
  await field.press('Enter')
  await expectRecords(page, 10)
  // the results start at their top, whatever was scrolled before
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
  await expect(cards(page).first()).toHaveAttribute('data-record-id', questions[0]!)
  expect(lastSent()).toEqual({ names: ['pageSize', 'page', 'keyword'], keyword: '计算' })
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectRecords(page, 12)
  expect(lastSent().keyword).toBe('计算')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(page.locator('[data-page="NotesPage"] [data-testid="refresh-footer"]')).toHaveText('没有更多了~')
  const shown = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id')))
  expect(questions).toEqual(expect.arrayContaining(shown))

  // the numbers differ per scan (the text is read without spaces): "+7" finds some records, not the others
  const few = expected('+7')
  expect(few.length).toBeGreaterThan(0)
  expect(few.length).toBeLessThan(questions.length)
  await field.fill('+7')
  await field.press('Enter')
  await expectRecords(page, few.length)
  await expect(cards(page)).toHaveCount(few.length)
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id')))).toEqual(few)
  await expect(cards(page).first()).toContainText('+7')
  await field.blur()
  await snap(page, 'history-search-results')

  // nothing matches: the empty view says so
  expect(expected('无此题目')).toEqual([])
  await field.fill('无此题目')
  await field.press('Enter')
  await expect(page.getByTestId('history-empty-text')).toHaveText('没有找到相关记录')
  await expect(cards(page)).toHaveCount(0)
  await snap(page, 'history-search-empty')

  // clearing brings back the whole history, asked for without a keyword
  await page.getByTestId('history-search').locator('.van-field__clear').tap()
  await expect(field).toHaveValue('')
  await expectRecords(page, 10)
  await expect(cards(page).first()).toHaveAttribute('data-record-id', expected('')[0]!)
  expect(lastSent()).toEqual({ names: ['pageSize', 'page'], keyword: undefined })
})
