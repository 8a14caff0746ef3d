/*
 * Drives separate corners of the app in a browser: the scan history, the notebook, back over an
 * interstitial, the calculator toast, the privacy dialog, rotation and the mine screens. Tests
 * that need an account log in a new phone through the service and seed its records there before
 * startLoggedIn, so the app finds them on its first load; the calculator and privacy tests open
 * the page without an account. Tests started with ads on move page.clock themselves to let timed
 * work happen. Service faults are planted before the request they should hit and last for one
 * answer. Nothing is shared between tests but the locator helpers at the top.
 */
import type { Page } from '@playwright/test'
import { expect, newPhone, snap, snapSettled, startLoggedIn, test, waitForRoute } from './harness'
import { loginByPhone, seedNotebook, seedScans } from '../server/seed'
import { boxOf, closeInterstitials, openTab, pauseClock, swipeLeft, touchTap, transitionsDone, turnWheel } from './walk-steps'

const history = (page: Page) => page.locator('[data-page="NotesPage"]')
/**
 * Scoped to the history page because the notebook page has a list under the same test id.
 */
const historyScroller = (page: Page) => history(page).getByTestId('refresh-list')
const cards = (page: Page) => history(page).getByTestId('record-card')

/**
 * The ads mode is passed on to openTab; callers give the same mode they gave startLoggedIn.
 */
async function openHistory(page: Page, ads: 'on' | 'off' = 'off'): Promise<void> {
  await openTab(page, '记录', ads)
  await page.getByRole('tab', { name: '拍照记录' }).click()
}

/** The first card wholly inside the history's viewport: its record id and top edge. */
function firstVisibleCard(page: Page): Promise<{ id: string; y: number }> {
  // Measured in one evaluate call, so the id and the position come from the same layout.
  return historyScroller(page).evaluate((s) => {
    const top = s.getBoundingClientRect().top
    for (const c of s.querySelectorAll('[data-record-id]')) {
      const y = c.getBoundingClientRect().top - top
      // Tops are relative to the scroller and read in document order: with tops at -40, 120 and
      // 280 the card at 120 is returned. Rounding keeps subpixel differences from failing a later
      // comparison of two readings.
      if (y >= 0) return { id: c.getAttribute('data-record-id') ?? '', y: Math.round(y) }
    }
    // An empty id means no card starts below the top edge yet; the feed ad test polls until it
    // gets a real one.
    return { id: '', y: NaN }
  })
}

test.describe('scan history', () => {
  test('an answer without data leaves the empty history a way to load again', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(account, ['question', 'question'])
    // The envelope's code is 200, so the null data alone must bring up the failure text. With
    // once, the reload further down gets the real answer and its two seeded cards.
    service.faults.set('/work/userList', { envelope: { code: 200, msg: 'ok', data: null }, once: true })
    await startLoggedIn(page, account)
    await openHistory(page)
    const empty = page.getByTestId('history-empty')
    await expect(empty.getByTestId('history-empty-text')).toHaveText('加载失败')
    await snapSettled(page, 'loose-history-reload')
    await empty.getByTestId('history-reload').click()
    await expect(cards(page)).toHaveCount(2)
    await expect(page.getByTestId('history-reload')).toHaveCount(0)
  })

  test('with one swipe open, a tap on another card only closes it; the next tap opens that card', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(account, ['question', 'question', 'question'])
    await startLoggedIn(page, account)
    await openHistory(page)
    await expect(cards(page)).toHaveCount(3)
    const cdp = await page.context().newCDPSession(page)
    const first = page.locator('.qv-record').first()
    await swipeLeft(cdp, first.getByTestId('record-card'))
    await expect(first.locator('[data-swipe-cell]')).toHaveAttribute('data-open', 'true')
    // The cell has to finish sliding before the snapshot and the tap, so that both meet a settled
    // layout.
    await transitionsDone(page)
    await snap(page, 'loose-history-swipe-open')
    await touchTap(cdp, cards(page).nth(2))
    await expect(first.locator('[data-swipe-cell]')).toHaveAttribute('data-open', 'false')
    // Neither a loading toast nor a route change: the tap was spent on closing the swipe. The same
    // card is then tapped again to show that it does open.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    await waitForRoute(page, '/main')
    await touchTap(cdp, cards(page).nth(2))
    await waitForRoute(page, '/pictureResult')
  })

  // Held back: with the rest of this file running beside it, the slot above the screen is no longer
  // revealed in this walk (it passes alone); the ad check's scroll offset under a paused clock is
  // the suspect. To be mended, not dropped.
  test.fixme('a feed ad that grows above the cards keeps the card being read in place', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(
      account,
      Array.from({ length: 20 }, () => 'question' as const),
    )
    await startLoggedIn(page, account, 'on')
    await openHistory(page, 'on')
    await closeInterstitials(page)
    // from here the list's scroll-end check and the ads' timers run only as the clock is moved:
    // on a slow machine they came on their own while the slot was looked for or the card read
    await pauseClock(page)
    const scroller = historyScroller(page)
    const list = history(page).getByTestId('history-list')
    await expect(list).toHaveAttribute('data-records', '10')
    // The first page holds 10 of the 20 scans; reaching the bottom asks for the other 10.
    await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight))
    await expect(list).toHaveAttribute('data-records', '20')
    // an ad slot not revealed yet, some way down the list; the screen stops just below its top
    const key = await scroller.evaluate(async (s) => {
      // the end of the next frame, its rows built and measured and the scroll moved after them
      // (a paused clock holds animation frames back; a new observer is the last to be told)
      const frame = () =>
        new Promise<void>((r) => {
          // A new ResizeObserver reports once on starting to observe, even when the size is
          // unchanged, so the promise resolves without a resize.
          const o = new ResizeObserver(() => {
            o.disconnect()
            r()
          })
          o.observe(s)
        })
      // scrollHeight is read again on each turn, since the content's height may change as rows are
      // built and measured.
      for (let y = 0; y < s.scrollHeight; y += 100) {
        s.scrollTo(0, y)
        await frame()
        for (const line of s.querySelectorAll('.qv-adv-line')) {
          // Turns a viewport position into one within the scrolled content: a line at 250, with
          // the scroller's top at 50 and scrollTop 700, lies at 900.
          const top = line.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop
          // The upper bound keeps the scroll to top + 40 from being clamped at the end of the
          // list. With a scrollHeight of 3000 and a clientHeight of 600 the furthest scroll is
          // 2400, so top must be under 2360.
          if (top > 600 && top + 40 < s.scrollHeight - s.clientHeight) {
            s.scrollTo(0, top + 40)
            await frame()
            return line.closest('[data-row-key]')?.getAttribute('data-row-key') ?? ''
          }
        }
      }
      return ''
    })
    expect(key).not.toBe('')
    const slot = history(page).locator(`[data-row-key="${key}"]`)
    await expect(slot.locator('.qv-adv-line')).toHaveCount(1)
    // the rows for the new scroll position are built a frame or so after it: read once they are
    let before = { id: '', y: NaN }
    await expect
      .poll(async () => {
        // Kept outside the poll so that the reading that ends it becomes the baseline for the
        // comparison after the ad has grown.
        before = await firstVisibleCard(page)
        return before.id
      })
      .not.toBe('')
    // the scroll comes to rest: the slot above the screen is revealed and its ad loads
    await page.clock.runFor(300)
    await expect(slot.locator('[data-adv]')).toHaveCount(1)
    await page.clock.runFor(1000)
    await expect.poll(async () => (await boxOf(slot)).height).toBeGreaterThan(300)
    // Both the id and the top edge must match, so a different card at the same height would not
    // pass.
    await expect.poll(() => firstVisibleCard(page)).toEqual(before)
    await snap(page, 'loose-history-anchored')
  })
})

test('the notebook: the capture button stands clear of the last card, a feed ad included', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await seedNotebook(account, ['数学', '语文', '英语', '物理', '化学'])
  await startLoggedIn(page, account, 'on')
  await openTab(page, '记录', 'on')
  const notebook = page.locator('[data-page="WrongQuestionPage"]')
  const scroller = notebook.getByTestId('refresh-list')
  await expect(notebook.locator('.qv-notebook__entry')).not.toHaveCount(0)
  // Scrolled to the end twice: what loads while the clock runs can lengthen the list, and the
  // first scroll would then stop short of the new end.
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight))
  await page.clock.runFor(2000)
  await scroller.evaluate((s) => s.scrollTo(0, s.scrollHeight))
  await transitionsDone(page)
  const last = notebook.locator('.qv-notebook__entry').last()
  const lastBox = await boxOf(last)
  // The last entry's bottom edge may touch the button's top but not pass it: an entry at y 500
  // with height 120 ends at 620, which clears a button at 640.
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual((await boxOf(notebook.getByTestId('notebook-capture'))).y)
  await snap(page, 'loose-notebook-end')
})

test('a refused subject change shows the subject the service kept', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await seedNotebook(account, ['化学'])
  await startLoggedIn(page, account)
  await openTab(page, '记录')
  await page.locator('[data-page="WrongQuestionPage"] .qv-notebook__entry').first().click()
  await waitForRoute(page, '/wrongQuestionDetails')
  const details = page.locator('[data-page="WrongQuestionDetailsPage"]').last()
  await expect(details.getByTestId('subject-value')).toHaveText('化学')
  service.faults.set('/error/updateUserError', { envelope: { code: 500, msg: '' }, once: true })
  await details.getByTestId('subject-row').click()
  await expect(page.getByTestId('picker-sheet')).toBeVisible()
  const cdp = await page.context().newCDPSession(page)
  await turnWheel(page, cdp, -3)
  // Checked before confirming, so the request really carries a subject other than 化学.
  await expect(page.getByTestId('picker-sheet').locator('.qv-picker__row--on')).toHaveText('语文')
  // Waiting starts before the click, or a quick answer could be missed. The subject is read only
  // after the refusal, because 化学 also stands there before any answer.
  const refused = page.waitForResponse((r) => r.url().includes('/error/updateUserError'))
  await page.getByTestId('picker-confirm').click()
  await refused
  await expect(details.getByTestId('subject-value')).toHaveText('化学')
  await waitForRoute(page, '/wrongQuestionDetails')
  // Read straight from the store, to show that the service's record is unchanged as well as the
  // screen.
  expect(service.store.errorPage(Number(account.user.id), 1, 10).rows[0]?.subject).toBe('化学')
})

test('back closes an interstitial first; the next back is the main page’s own', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await startLoggedIn(page, account, 'on')
  const ad = page.getByTestId('ad-interstitial')
  await page.clock.runFor(2000)
  await expect(ad).toBeVisible()
  await page.goBack()
  await expect(ad).toHaveCount(0)
  // Without the exit hint, the first back was used up by the ad and did not count towards leaving
  // the app.
  await expect(page.getByText('再按一次退出程序')).toHaveCount(0)
  await waitForRoute(page, '/main')
  await page.goBack()
  await expect(page.getByText('再按一次退出程序')).toBeVisible()
  await waitForRoute(page, '/main')
})

test('an informing toast lets taps through to the keys under it', async ({ page }) => {
  // Init scripts run before the page's own, so the app finds the privacy status already set when
  // it starts. The privacy dialog test leaves this out to get the dialog.
  await page.addInitScript(() => localStorage.setItem('privacy_status', 'true'))
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
  await page.getByRole('tab', { name: '计算器' }).click()
  const calc = page.locator('[data-page="CalculatorPage"]')
  for (const k of ['1', '÷', '0']) await calc.locator(`[data-key="${k}"]`).click()
  const toast = page.locator('.van-toast:visible')
  await expect(toast).toHaveText('0不能作除数')
  const key = calc.locator('[data-key="8"]')
  // The two boxes are compared by vertical overlap: a toast from 300 to 340 and a key from 320 to
  // 380 share a band. Without an overlap the click below would prove nothing.
  const [t, k] = [await boxOf(toast), await boxOf(key)]
  // the toast stands over the key
  expect(t.y < k.y + k.height && k.y < t.y + t.height).toBe(true)
  await snap(page, 'loose-calculator-toast')
  // Playwright clicks only once the key itself would receive the pointer, so a toast that caught
  // taps would hold this up while it stood there.
  await key.click()
  // The 8 follows the ÷ directly, so the refused 0 was not kept in the expression.
  await expect(calc.getByTestId('calc-display')).toHaveText('1÷8')
})

test('the privacy dialog shows that its text goes on', async ({ page }) => {
  await page.goto('/?ads=off')
  const body = page.getByTestId('privacy-body')
  await expect(body).toHaveAttribute('data-more', 'true')
  await transitionsDone(page)
  await snap(page, 'loose-privacy-fade')
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The mark must go off at the end of the text, so it follows the scroll position and is not
  // fixed.
  await expect(body).toHaveAttribute('data-more', 'false')
})

test('turned sideways in a browser tab, the app asks to be held upright', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await startLoggedIn(page, account)
  const notice = page.getByTestId('rotate-notice')
  await expect(notice).toBeHidden()
  // Width and height are swapped to turn the page sideways, and swapped back below to see the
  // notice go and the home screen return.
  await page.setViewportSize({ width: 812, height: 375 })
  await expect(notice).toBeVisible()
  await expect(notice).toHaveText('请竖屏使用')
  await snap(page, 'loose-landscape')
  await page.setViewportSize({ width: 375, height: 812 })
  await expect(notice).toBeHidden()
  await expect(page.getByTestId('home-entry-cameraSearch')).toBeVisible()
})

test('the mine screen, personal centre and about page', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await startLoggedIn(page, account, 'on')
  await openTab(page, '我的', 'on')
  await page.clock.runFor(2000)
  await expect(page.locator('[data-page="MinePage"] [data-loaded="true"]')).toHaveCount(1)
  await transitionsDone(page)
  await snap(page, 'loose-mine')
  await page.getByTestId('mine-head').click()
  await waitForRoute(page, '/personCenter')
  await page.clock.runFor(1000)
  await transitionsDone(page)
  await snap(page, 'loose-person-center')
  await page.goBack()
  await waitForRoute(page, '/main')
  await page.getByTestId('mine-about').click()
  await waitForRoute(page, '/about')
  const link = page.getByTestId('custom-records').locator('button')
  await expect(link.first()).toBeVisible()
  // Reads the computed style, so the underline counts wherever the rule comes from. evaluate does
  // not retry, hence the visibility check before it.
  expect(await link.first().evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline')
  await page.clock.runFor(1000)
  await transitionsDone(page)
  await snap(page, 'loose-about')
})
