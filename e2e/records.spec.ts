/*
 * Drives the records tab in a browser against a seeded service: the scan history (拍照记录) and the
 * wrong-question notebook (错题记录). A test creates an account, seeds it where it needs records,
 * starts the page logged in and then opens the tab, so the lists show what the service already
 * holds. Swipes, pulls and wheel turns are touch drags sent over a CDP session, and `centre`
 * supplies their start points so that a drag is not aimed at something still moving. Deletions are
 * checked on the screen and again in `service.store`, because a row that vanished from the page
 * proves nothing about the stored record.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect, newPhone, snap, startLoggedIn, test, waitForRoute } from './harness'
import { loginByPhone, seedNotebook, seedScans, type ScanKind } from '../server/seed'
import { openTab, touchDrag, transitionsDone } from './walk-steps'

/**
 * `ads` has to agree with what `startLoggedIn` was given; the tests that pass 'on' pass it to
 * both.
 */
async function openRecords(page: Page, tab: '错题记录' | '拍照记录', ads: 'on' | 'off' = 'off'): Promise<void> {
  await openTab(page, '记录', ads)
  await page.getByRole('tab', { name: tab }).click()
}

/** A screenshot once pages, sheets and toasts have come to rest. */
async function snapSettled(page: Page, name: string): Promise<void> {
  // Waits for sheets to leave the page, so this cannot be used for a picture of an open picker;
  // that one calls `snap` directly.
  await expect(page.locator('.qv-overlay--sheet')).toHaveCount(0)
  await transitionsDone(page)
  await snap(page, name)
}

/** The middle of an element once it stands still on the screen (lists re-lay their rows, sheets slide in). */
async function centre(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null
  await expect
    .poll(async () => {
      // Two readings, two animation frames apart, must give the same x and y. An element that is
      // not laid out yet reads as null, which counts as still moving and is polled again. The size
      // is not compared, only the position.
      const a = await l.boundingBox()
      await l.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      box = await l.boundingBox()
      return a !== null && box !== null && a.x === box.x && a.y === box.y
    })
    .toBe(true)
  // The poll passes only with a non-null `box`, so the assertion holds here.
  const b = box!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, width: b.width, height: b.height }
}

/** Swipes the first record aside until its delete action shows. */
async function swipeFirstLeft(page: Page, cdp: CDPSession): Promise<void> {
  const c = await centre(cards(page).first())
  // The finger travels two thirds of the card's width around its middle: a card 330 wide centred
  // at x = 180 is dragged from 290 to 70. Both ends stay on the card.
  await touchDrag(cdp, { x: c.x + c.width / 3, y: c.y }, { x: c.x - c.width / 3, y: c.y })
  await expect(page.locator('.qv-record').first().getByTestId('record-delete')).toBeInViewport()
}

/** Turns the subject wheel until `subject` rests in the band. */
async function turnWheelTo(page: Page, cdp: CDPSession, rows: number, subject: string): Promise<void> {
  // A positive `rows` drags the finger up, towards later subjects, and a negative one drags it
  // down. The count is relative to the row the wheel rests on when the sheet opens, so the caller
  // has to know that row.
  const sheet = page.getByTestId('picker-sheet')
  await expect(sheet).toBeVisible()
  await transitionsDone(page)
  const column = sheet.locator('.van-picker-column').first()
  const c = await centre(column)
  // Half the column's height is taken as one row: with a column 88 high a row is 44, and `rows` =
  // 4 drags 176 px.
  const rowHeight = c.height / 2
  await touchDrag(cdp, { x: c.x, y: c.y }, { x: c.x, y: c.y - rows * rowHeight }, 12, 20, 500)
  // a finger's fling may carry the wheel a row or two further on a busy machine: turn it back by
  // what it overshot, as a person would, before holding it to the subject
  const names = await column.locator('.qv-picker__row').allTextContents()
  // At most three corrections. Suppose 化学 is wanted at index 4 and the wheel ran on to 生物 at 5:
  // `off` is -1 and the finger goes down by one row. The loop stops when the wheel is right, and
  // also when the text in the band matches no row name, as no distance can be worked out then.
  for (let tries = 0; tries < 3; tries++) {
    await transitionsDone(page)
    const on = names.indexOf(((await sheet.locator('.qv-picker__row--on').textContent()) ?? '').trim())
    const off = names.indexOf(subject) - on
    if (on < 0 || off === 0) break
    await touchDrag(cdp, { x: c.x, y: c.y }, { x: c.x, y: c.y - off * rowHeight }, 12, 20, 500)
  }
  // Leaving the loop does not mean success; this check decides, also after three tries or for a
  // subject the wheel does not have.
  await expect(sheet.locator('.qv-picker__row--on')).toHaveText(subject)
}

/**
 * Counts only the cards that are built, so it suits the short lists of 3 and 5 scans; longer ones
 * are counted with `expectRecords`.
 */
const cards = (page: Page) => page.getByTestId('record-card')
/** How many records the history holds (only the rows near the screen are built). */
const expectRecords = (page: Page, n: number) => expect(page.getByTestId('history-list')).toHaveAttribute('data-records', String(n))
const footer = (page: Page) => page.locator('[data-page="NotesPage"] [data-testid="refresh-footer"]')

/** 25 scans: questions, with Chinese and English compositions among them (newest first in the list). */
const SCANS: ScanKind[] = Array.from({ length: 25 }, (_, i) => (i === 20 ? 'chinese' : i === 22 ? 'english' : 'question'))

test.describe('scan history', () => {
  test('pages through 25 real scans, refreshes on pull-down, deletes with confirmation', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(account, SCANS)
    await startLoggedIn(page, account)
    await openRecords(page, '拍照记录')
    await expectRecords(page, 10)
    await snapSettled(page, 'records-history')

    const list = page.getByTestId('refresh-list')
    // Pages hold ten records, so 25 scans arrive as 10, 20 and 25. Waiting for each count before
    // the next scroll makes sure that scroll starts from the new, longer end.
    for (const n of [20, 25]) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expectRecords(page, n)
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(footer(page)).toHaveText('没有更多了~')
    expect(service.lastRequest('/work/userList')?.params.length).toBeGreaterThan(0)

    // pull-down: back to the first page, loading more possible again
    await list.evaluate((el) => el.scrollTo(0, 0))
    const cdp = await page.context().newCDPSession(page)
    const first = await centre(cards(page).first())
    // The requests made so far are counted before the drag; the refresh is proved by a larger
    // number afterwards. Counting later could already include the refresh itself.
    const before = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/work/userList')).length,
    )
    await touchDrag(cdp, { x: first.x, y: first.y }, { x: first.x, y: first.y + 220 }, 16, 20)
    await expect(page.getByTestId('refresh-header')).toBeVisible()
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/work/userList')).length))
      .toBeGreaterThan(before)
    // Falling from 25 back to 10 shows that the list started over instead of reloading everything
    // it held.
    await expectRecords(page, 10)
    await expect(page.getByTestId('refresh-header')).toBeHidden()

    // swipe the newest record aside: cancel keeps it, confirm deletes it
    const newest = page.locator('.qv-record').first()
    const id = (await newest.getAttribute('data-record-id')) ?? ''
    await swipeFirstLeft(page, cdp)
    await transitionsDone(page)
    await snap(page, 'records-history-swiped')
    await page.getByTestId('record-delete').first().click()
    const dialog = page.getByTestId('common-tips-dialog')
    await expect(dialog).toContainText('确定删除此条记录吗？')
    await dialog.getByTestId('dialog-cancel').click()
    await expect(dialog).toBeHidden()
    await expect(newest).toHaveAttribute('data-record-id', id)
    // The row staying on the screen is not enough: the store must still hold 25 as well.
    expect(service.store.historyPage(Number(account.user.id), 1, 100).total).toBe(25)

    await swipeFirstLeft(page, cdp)
    await page.getByTestId('record-delete').first().click()
    await dialog.getByTestId('dialog-confirm').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect.poll(() => service.store.historyPage(Number(account.user.id), 1, 100).total).toBe(24)
    // One record went, yet ten are expected again, since 24 remain and fill the first page.
    await expectRecords(page, 10)
    await expect(newest).not.toHaveAttribute('data-record-id', id)
  })

  test('a next page that fails keeps the records shown; a tap on 加载失败 asks again', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(account, SCANS.slice(0, 15))
    await startLoggedIn(page, account)
    await openRecords(page, '拍照记录')
    await expectRecords(page, 10)

    // Set after the first page has arrived, so the single 502 falls on the request for the second
    // page and is used up before the tap asks again.
    service.faults.set('/work/userList', { status: 502, once: true })
    const list = page.getByTestId('refresh-list')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(footer(page)).toHaveText('加载失败')
    await expectRecords(page, 10)
    // no load starts by itself while the failure shows, even at the end of the list
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 1))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(footer(page)).toHaveText('加载失败')
    await expectRecords(page, 10)

    await footer(page).click()
    await expectRecords(page, 15)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(footer(page)).toHaveText('没有更多了~')
  })

  test('reopens a question and a composition on the result screen', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(account, ['question', 'english', 'question'])
    await startLoggedIn(page, account)
    await openRecords(page, '拍照记录')
    await expect(cards(page)).toHaveCount(3)

    await cards(page).nth(0).click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByTestId('result-question')).toBeVisible()
    await page.getByTestId('result-back').click()
    await waitForRoute(page, '/main')

    // The composition was seeded in the middle of three, so it is at index 1 whichever way the
    // list is ordered. The tab is not opened again: the history is still showing after the way
    // back.
    await cards(page).nth(1).click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByTestId('result-composition')).toBeVisible()
    await expect(page.getByTestId('result-total-score')).toHaveText(/\d+分/)
  })

  test('shows the ad stream between records', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedScans(account, ['question', 'chinese', 'question', 'question', 'question'])
    await startLoggedIn(page, account, 'on')
    await openRecords(page, '拍照记录', 'on')
    await expect(cards(page)).toHaveCount(5)
    // the first ad of the stream follows the second record and is revealed at once
    const ad = page.locator('[data-page="NotesPage"] [data-adv]')
    await expect(ad).toHaveCount(1)
    const second = await cards(page).nth(1).boundingBox()
    const adBox = await ad.boundingBox()
    // The ad's top must lie below the second card's bottom edge: with a card at y = 200 and 120
    // high, beyond 320.
    expect(adBox!.y).toBeGreaterThan(second!.y + second!.height)
    await expect(ad.locator('[data-loaded="true"]')).toHaveCount(1)
    await snapSettled(page, 'records-history-ads')
  })

  test('an empty history shows its picture, text and feed zone', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await startLoggedIn(page, account, 'on')
    await openRecords(page, '拍照记录', 'on')
    await expect(page.getByTestId('history-empty')).toContainText('暂无拍照记录')
    await expect(page.getByTestId('history-empty').getByTestId('ad-single-zone')).toBeAttached()
    await expect(page.getByTestId('history-empty').locator('[data-loaded="true"]')).toHaveCount(1)
    await snapSettled(page, 'records-history-empty')
  })
})

test.describe('wrong-question notebook', () => {
  test('photograph, file, open, re-file and delete a question', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await seedNotebook(account, ['数学', '语文', '英语', '物理'])
    await startLoggedIn(page, account)
    await page.context().grantPermissions(['camera'])
    await openRecords(page, '错题记录')
    const cells = page.getByTestId('error-cell')
    await expect(cells).toHaveCount(4)
    await snapSettled(page, 'records-notebook')

    await page.getByTestId('notebook-capture').click()
    await waitForRoute(page, '/takePhoto')
    await expect(page.getByTestId('camera-view')).toHaveAttribute('data-state', 'live', { timeout: 15_000 })
    await page.getByTestId('camera-shutter').click()
    await waitForRoute(page, '/recordWrongQuestion')
    // `last()` takes the newest page of this kind should an earlier one still be in the document.
    const filing = page.locator('[data-page="RecordWrongQuestionPage"]').last()
    await expect(filing.getByTestId('filing-photo')).toBeVisible()
    await expect(filing.getByTestId('subject-value')).toHaveText('数学')

    const cdp = await page.context().newCDPSession(page)
    await filing.getByTestId('subject-row').click()
    // The wheel opens on 数学, the subject shown in the row, and 化学 is four rows further on.
    await turnWheelTo(page, cdp, 4, '化学')
    await snap(page, 'records-picker')
    await page.getByTestId('picker-confirm').click()
    await expect(filing.getByTestId('subject-value')).toHaveText('化学')
    await snapSettled(page, 'records-filing')
    await page.getByTestId('filing-save').click()
    await waitForRoute(page, '/main')
    await expect(cells).toHaveCount(5)
    await expect(cells.first()).toContainText('化学-')

    await cells.first().click()
    await waitForRoute(page, '/wrongQuestionDetails')
    // This locator also serves the second opening further down, because it is resolved at each
    // use.
    const details = page.locator('[data-page="WrongQuestionDetailsPage"]').last()
    await expect(details.getByTestId('details-photo')).toBeVisible()
    await expect(details.getByTestId('subject-value')).toHaveText('化学')
    await snapSettled(page, 'records-details')
    // cancelling the wheel changes nothing
    await details.getByTestId('subject-row').click()
    await turnWheelTo(page, cdp, 1, '生物')
    await page.getByTestId('picker-cancel').click()
    await expect(details.getByTestId('subject-value')).toHaveText('化学')
    await details.getByTestId('subject-row').click()
    // Cancelling left 化学 in force, so the wheel opens there again and not on 生物; three rows back
    // from index 4 is 语文 at index 1.
    await turnWheelTo(page, cdp, -3, '语文')
    await page.getByTestId('picker-confirm').click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await waitForRoute(page, '/main')
    await expect(cells.first()).toContainText('语文-')

    await cells.first().click()
    await waitForRoute(page, '/wrongQuestionDetails')
    await details.getByTestId('details-delete').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await waitForRoute(page, '/main')
    await expect(cells).toHaveCount(4)
    // Four seeded, one filed, one deleted: re-filing under another subject must not have added a
    // record.
    expect(service.store.errorPage(Number(account.user.id), 1, 100).total).toBe(4)
  })

  test('an empty notebook shows its empty view', async ({ page, service }) => {
    const account = await loginByPhone(service, newPhone())
    await startLoggedIn(page, account)
    await openRecords(page, '错题记录')
    await expect(page.getByTestId('notebook-empty')).toContainText('暂无错题记录')
  })
})
