/*
 * Runs one review round over a notebook of two seeded questions, then moves the service's clock on
 * and expects both to be due again. Seeding and login go through the service before the page
 * opens, and the browser does the rest by tapping. The subject on the first review screen is kept
 * as the mark of that question: it shows whether an answer moved the round on, and which question
 * leads the next day.
 */
import type { Page } from '@playwright/test'
import { expect, newPhone, snapSettled, startLoggedIn, test, waitForRoute } from './harness'
import { loginByPhone, seedNotebook } from '../server/seed'

const DAY = 24 * 3600 * 1000

async function openNotebook(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '错题记录' }).click()
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test.describe('review of the wrong-question notebook', () => {
  test('review every due item, then find them due again the next day', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    // The two subjects differ on purpose: the subject text is what tells one question from the
    // other below.
    await seedNotebook(account, ['数学', '语文'])
    await startLoggedIn(page, account)
    await openNotebook(page)
    await expect(page.getByTestId('error-cell')).toHaveCount(2)
    const entry = page.getByTestId('notebook-review')
    await expect(entry).toContainText('今日复习 2')
    await snapSettled(page, 'review-entry')

    await entry.click()
    await waitForRoute(page, '/reviewWrongQuestion')
    const screen = page.locator('[data-page="ReviewPage"]')
    const subject = screen.getByTestId('review-subject')
    await expect(subject).toHaveText(/^(数学|语文)$/)
    // Either subject may come first, so the one shown is read here instead of being assumed.
    const first = await subject.textContent()
    await expect(screen.getByTestId('review-photo')).toHaveJSProperty('complete', true)
    // A broken image also reports complete as true; a natural width above 0 proves the photo was
    // decoded.
    expect(await screen.getByTestId('review-photo').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expect(screen.getByTestId('review-remembered')).toBeHidden()
    await snapSettled(page, 'review-question')

    await screen.getByTestId('review-reveal').click()
    await expect(screen.getByTestId('review-hint')).toBeVisible()
    await snapSettled(page, 'review-revealed')

    // a refused answer shows the service's word and leaves the item to answer again
    service.faults.set('/error/reviewUserError', { envelope: { code: 500, msg: '复习记录没有保存' }, once: true })
    await screen.getByTestId('review-remembered').click()
    await expect(toast(page, '复习记录没有保存')).toBeVisible()
    // An unchanged subject means the refused answer did not move the round on. The fault was set
    // for one call, so the same tap succeeds next.
    await expect(subject).toHaveText(first!)
    await screen.getByTestId('review-remembered').click()

    await expect(subject).not.toHaveText(first!)
    await expect(screen.getByTestId('review-reveal')).toBeVisible()
    await screen.getByTestId('review-reveal').click()
    await screen.getByTestId('review-forgot').click()
    await expect(screen.getByTestId('review-finished')).toContainText('今天的复习完成了')
    await snapSettled(page, 'review-finished')

    await screen.getByTestId('review-back').click()
    await waitForRoute(page, '/main')
    await expect(page.getByTestId('error-cell')).toHaveCount(2)
    // Both questions are still listed while the entry is gone: reviewing clears what is due today,
    // not the notebook.
    await expect(entry).toBeHidden()

    // the next day both come back: the forgotten one and the one remembered for a day
    const realNow = service.store.now
    // Only the service's clock moves, by 86,400,000 + 60,000 ms; the browser keeps real time. The
    // extra minute puts the clock past a due time one full day after the answers, not right at its
    // edge.
    service.store.now = () => realNow() + DAY + 60_000
    try {
      await page.reload()
      await waitForRoute(page, '/main')
      await openNotebook(page)
      await expect(entry).toContainText('今日复习 2')
      await entry.click()
      await waitForRoute(page, '/reviewWrongQuestion')
      await expect(subject).toHaveText(first!)
    } finally {
      // Put back even when an expectation above throws, so the shifted clock does not outlive this
      // block.
      service.store.now = realNow
    }
  })
})
