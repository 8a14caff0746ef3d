import { expect, newPhone, snapSettled, startLoggedIn, test, waitForRoute } from './harness'
import { loginByPhone, seedNotebook } from '../server/seed'
import { aesDecryptStrict } from '../src/utils/extension/aes-cipher'

/** 语文 first, then 22 maths questions (more than a page) with one English question among them. */
const SUBJECTS = ['语文', ...Array.from({ length: 22 }, (_, i) => (i === 10 ? '英语' : '数学')), '语文']

test('filters the notebook by subject, page by page, and falls back to 全部 when the subject empties', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await seedNotebook(account, SUBJECTS)
  const owner = Number(account.user.id)
  /** The ids the service holds for a subject ("" for all), newest first. */
  const expected = (subject: string, pages = 1) => service.store.errorPage(owner, 1, 20 * pages, subject).rows.map((r) => String(r.id))
  /** The parameter names of the app's last notebook request, and its subject deciphered. */
  const lastSent = () => {
    const params = service.lastRequest('/error/getUserErrorlist')?.params ?? []
    const subject = params.find(([k]) => k === 'subject')?.[1]
    return {
      names: params.map(([k]) => k).filter((k) => ['page', 'pageSize', 'subject'].includes(k)),
      page: aesDecryptStrict(service.settings.payloadKey, params.find(([k]) => k === 'page')?.[1] ?? ''),
      subject: subject === undefined ? undefined : aesDecryptStrict(service.settings.payloadKey, subject),
    }
  }
  const notebook = page.locator('[data-page="WrongQuestionPage"]')
  const cells = notebook.getByTestId('error-cell')
  const shownIds = () => cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-item-id')))
  const chips = notebook.getByTestId('notebook-subjects').locator('button')
  const chip = (name: string) => notebook.getByTestId('notebook-subjects').getByRole('button', { name })

  await startLoggedIn(page, account)
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '错题记录' }).click()
  await expect(cells).toHaveCount(20)
  // 全部 first and chosen; the subjects in the order they were first filed under
  await expect(chips).toHaveText(['全部', '语文 2', '数学 21', '英语 1'])
  await expect(chip('全部')).toHaveAttribute('aria-pressed', 'true')
  await expect(notebook.getByTestId('notebook-review')).toContainText('今日复习 24')
  // the whole notebook is asked for as it always was: no subject at all
  expect(lastSent()).toEqual({ names: ['pageSize', 'page'], page: '1', subject: undefined })
  expect(await shownIds()).toEqual(expected(''))
  await snapSettled(page, 'notebook-filter-all')

  await chip('数学 21').click()
  await expect(chip('数学 21')).toHaveAttribute('aria-pressed', 'true')
  await expect(chip('全部')).toHaveAttribute('aria-pressed', 'false')
  await expect.poll(shownIds).toEqual(expected('数学'))
  expect(lastSent()).toMatchObject({ names: ['pageSize', 'page', 'subject'], page: '1', subject: '数学' })
  await expect(cells.first()).toContainText('数学-')
  await snapSettled(page, 'notebook-filter-maths')

  // the next page keeps the subject
  const list = notebook.getByTestId('refresh-list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cells).toHaveCount(21)
  await expect(notebook.getByTestId('refresh-footer')).toHaveText('没有更多了~')
  // page 2 and the empty page after it were asked for 数学 too
  expect(lastSent()).toMatchObject({ names: ['pageSize', 'page', 'subject'], page: '3', subject: '数学' })
  expect(await shownIds()).toEqual(expected('数学', 2))

  // 全部 asks exactly as before
  await chip('全部').click()
  await expect.poll(shownIds).toEqual(expected(''))
  expect(lastSent()).toEqual({ names: ['pageSize', 'page'], page: '1', subject: undefined })

  // 英语 has one item: deleting it from its details empties the subject, and the notebook falls back to 全部
  await chip('英语 1').click()
  await expect.poll(shownIds).toEqual(expected('英语'))
  await cells.first().click()
  await waitForRoute(page, '/wrongQuestionDetails')
  await page.locator('[data-page="WrongQuestionDetailsPage"]').last().getByTestId('details-delete').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await waitForRoute(page, '/main')
  await expect(chips).toHaveText(['全部', '语文 2', '数学 21'])
  await expect(chip('全部')).toHaveAttribute('aria-pressed', 'true')
  await expect.poll(shownIds).toEqual(expected(''))
  expect(lastSent()).toEqual({ names: ['pageSize', 'page'], page: '1', subject: undefined })
})
