/*
 * Walks the places where a user could get stuck and checks that each offers a way on: a solved
 * question can be filed and reviewed, a failed notebook load can be repeated, back leaves the
 * export choice, and a search without a result returns to the crop screen. The search tests log in
 * and go through the camera, while the notebook tests first seed an account on the service and
 * then start the page already logged in. Each test uses its own number from `newPhone`, so
 * notebook counts are not disturbed by other tests on the shared service.
 */
import { test, expect, newPhone, waitForRoute, snapSettled, startLoggedIn } from './harness'
import { logIn, openApp, openCamera, settle, shoot } from './capture-steps'
import { openTab } from './walk-steps'
import { loginByPhone, seedNotebook } from '../server/seed'

test.describe('no dead ends on the main road', () => {
  test('加入错题本 on a result files the question with its answer and steps; review shows them', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByTestId('result-answer')).toContainText('x = 8')
    const file = page.getByTestId('result-file')
    await expect(file).toHaveText('加入错题本')
    await file.click()
    // the solved equation carries no subject the notebook knows: the user picks one
    const sheet = page.getByTestId('picker-sheet')
    if (await sheet.isVisible().catch(() => false)) await sheet.locator('.qv-picker__btn--blue').click()
    await expect(file).toHaveText('已加入错题本')
    // Once filed, the button can no longer be pressed, so the same result cannot be filed a second
    // time from here.
    await expect(file).toBeDisabled()
    expect(service.lastRequest('/error/addUserError')?.params.map(([k]) => k)).toContain('answer')
    await settle(page)
    await snapSettled(page, 'dead-ends-result-filed')

    await page.getByTestId('result-back').click()
    await waitForRoute(page, '/main')
    await openTab(page, '记录')
    await page.getByTestId('notebook-review').click()
    await waitForRoute(page, '/reviewWrongQuestion')
    const review = page.locator('[data-page="ReviewPage"]')
    // The answer must be absent before the reveal; otherwise the text checks below would also pass
    // for a review that gives it away at once.
    await expect(review.getByTestId('review-answer')).toHaveCount(0)
    await review.getByTestId('review-reveal').click()
    await expect(review.getByTestId('review-answer')).toContainText('合并同类项')
    await expect(review.getByTestId('review-answer').locator('b').last()).toContainText('8')
    // an item with its answer needs no "photo only" hint
    await expect(review.getByTestId('review-hint')).toHaveCount(0)
    await snapSettled(page, 'dead-ends-review-answer')
  })
})

test('a notebook that cannot load says so and loads again, never an empty notebook', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  // One entry for each subject, which is where the count of two cells below comes from.
  await seedNotebook(account, ['数学', '语文'])
  await startLoggedIn(page, account)
  // the notebook's own load finds no network (the app's code is there: the screen itself opens)
  const offline = '**/api/error/getUserErrorlist'
  // Has to be in place before the tab opens, because opening it triggers the load that should
  // fail.
  await page.route(offline, (r) => r.abort('internetdisconnected'))
  await openTab(page, '记录')
  const notebook = page.locator('[data-page="WrongQuestionPage"]')
  await expect(notebook.getByTestId('notebook-failed')).toContainText('加载失败')
  await expect(notebook.getByTestId('notebook-empty')).toHaveCount(0)
  await snapSettled(page, 'dead-ends-notebook-failed')
  // Takes the same pattern that was registered. With the route still in place, the reload below
  // would be aborted as well.
  await page.unroute(offline)
  await notebook.getByTestId('notebook-reload').click()
  await expect(notebook.getByTestId('error-cell')).toHaveCount(2)
  await expect(notebook.getByTestId('notebook-failed')).toHaveCount(0)
})

test('back leaves the choosing for a sheet before the notebook; mastered items say 已掌握', async ({ page, service }) => {
  const account = await loginByPhone(service, newPhone())
  await seedNotebook(account, ['数学', '语文'])
  // one of them was remembered at the longest interval
  const owner = Number(account.user.id)
  // Written straight into the service's database, before the page starts, so the first load
  // already sees it. The owner condition keeps the change to this account, and the subject picks
  // one of its two entries.
  service.store.db.prepare('UPDATE errors SET mastered = 1 WHERE customer_id = ? AND subject = ?').run(owner, '数学')
  await startLoggedIn(page, account)
  await openTab(page, '记录')
  const notebook = page.locator('[data-page="WrongQuestionPage"]')
  await expect(notebook.getByTestId('error-cell')).toHaveCount(2)
  await expect(notebook.getByTestId('error-mastered')).toHaveCount(1)
  await expect(notebook.getByTestId('error-cell').filter({ hasText: '数学' }).getByTestId('error-mastered')).toHaveText('已掌握')
  await snapSettled(page, 'dead-ends-notebook-mastered')

  await notebook.getByTestId('notebook-export').click()
  // The export button gives way while the user chooses, so its absence shows that the choosing has
  // begun.
  await expect(notebook.getByTestId('notebook-export')).toHaveCount(0)
  await page.goBack()
  await expect(notebook.getByTestId('notebook-export')).toBeVisible()
  // The single step back was used up by leaving the choosing: the app is still on `/main` with the
  // notebook open.
  await waitForRoute(page, '/main')
  await expect(notebook.getByTestId('error-cell')).toHaveCount(2)
})

test('未搜索到题目 keeps the photo, says what helps and goes back to the crop screen with the same picture', async ({ page, service }) => {
  await logIn(page, service, newPhone(), { isRealName: 'true' })
  await openApp(page)
  await openCamera(page, 'cameraSearch')
  await shoot(page)
  // Holds for one request, so the second search at the end of this test gets a real answer.
  service.faults.set('/work/imgSeach', { envelope: { code: 500, msg: '未识别到题目' }, once: true })
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
  const failure = page.getByTestId('result-failure')
  await expect(failure).toContainText('未搜索到题目')
  await expect(page.getByTestId('result-failure-tips')).toContainText('每个框只框一道题')
  await expect(page.getByTestId('result-failure-tips')).toContainText('光线')
  // the photo stays in view behind the panel
  await expect(page.getByTestId('result-captured')).toBeVisible()
  // An image whose source failed still counts as visible; a natural width above 0 proves that the
  // photo was decoded.
  expect(await page.getByTestId('result-captured').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  await settle(page)
  await snapSettled(page, 'dead-ends-no-question')
  await page.getByTestId('result-recrop').click()
  await waitForRoute(page, '/scanPictureProcess')
  // `last()` takes the latest editor in the document, should an earlier crop screen still be
  // present.
  await expect(page.getByTestId('crop-editor').last()).toHaveAttribute('data-state', 'ready')
  // the same picture goes up again from there
  await page.getByTestId('process-next').click()
  await waitForRoute(page, '/pictureResult')
  // The same answer as for an undisturbed search, so the picture survived the way back to the crop
  // screen.
  await expect(page.getByTestId('result-answer')).toContainText('x = 8')
})
