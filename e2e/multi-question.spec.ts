/*
 * Photographs a page with two questions through Chromium's fake camera, boxes each question in the
 * crop editor and checks that each box becomes a search with a result page of its own.
 * `boxBothQuestions` draws through `drawBox` and leaves two boxes kept; the tests then add a box
 * or turn the picture, send, and read the pages. Faults on `/work/imgSeach` are set just before
 * sending and used up by one search, so the first question is delayed or lost while the others go
 * through.
 */
import type { Page } from '@playwright/test'
import { test, expect, newPhone, snap, snapSettled, waitForRoute } from './harness'
import { chromiumArgs, chromiumPath } from './browser'
import { countUploads, editor, logIn, openApp, openCamera, settle, shoot } from './capture-steps'
import { TWO_QUESTION_BOXES } from './fixtures/make-fixtures'

// the camera sees a page with an equation at the top and a word question lower down
test.use({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs('two-questions.y4m') } })

/**
 * Fractions from 0 to 1, counted from the picture's top left corner, so a box does not depend on
 * the size at which the editor shows the photo.
 */
type Share = { x: number; y: number; width: number; height: number }

/** Drags a box over the picture of the crop editor, given in shares of the picture. */
async function drawBox(page: Page, box: Share): Promise<void> {
  // Measured anew for each box, as the mouse needs window coordinates. With the picture at x 20
  // and 300 wide, a box with x 0.1 and width 0.8 is dragged from 50 to 290.
  const pic = await editor(page).locator('.cropper-canvas').boundingBox()
  if (!pic) throw new Error('no picture in the editor')
  const x0 = pic.x + box.x * pic.width
  const y0 = pic.y + box.y * pic.height
  await page.mouse.move(x0, y0)
  await page.mouse.down()
  // Moving in eight steps gives the editor a run of pointer moves, as a real drag would, rather
  // than a single jump.
  await page.mouse.move(x0 + box.width * pic.width, y0 + box.height * pic.height, { steps: 8 })
  await page.mouse.up()
}

/**
 * Expects multi mode to be off and no box kept: the first click is a toggle, and the closing check
 * counts exactly two. `look` adds a screenshot while the second box is drawn but not yet added.
 */
async function boxBothQuestions(page: Page, look = false): Promise<void> {
  await page.getByTestId('process-multi').click()
  await expect(page.getByTestId('process-multi')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('process-hint')).toHaveText('在图片上拖动框出每道题，最多5题')
  // the lower question first: the boxes are numbered and sent as the page reads
  await drawBox(page, TWO_QUESTION_BOXES[1])
  // Adding keeps the drawn box and has to come before the next drag, which draws another one.
  await page.getByTestId('multi-add').click()
  await drawBox(page, TWO_QUESTION_BOXES[0])
  if (look) {
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await settle(page)
    await snap(page, 'multi-question-drawing')
  }
  await page.getByTestId('multi-add').click()
  await expect(page.getByTestId('multi-count')).toHaveText('已框选 2/5 题')
}

test.describe('several questions from one photo', () => {
  test('two boxes on one photo are two searches, and the result pages between their answers', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    // Counting starts before the app is opened, so no upload can slip by unseen.
    const sent = countUploads(page)
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await expect(page.getByTestId('process-multi')).toHaveText('多题')

    // a box of almost no size is refused and nothing is kept
    await page.getByTestId('process-multi').click()
    // On a picture 300 px wide this is a drag of 1.2 px, more like a slip of the finger than a
    // box.
    await drawBox(page, { x: 0.5, y: 0.3, width: 0.004, height: 0.004 })
    await page.getByTestId('multi-add').click()
    await expect(page.getByText('框选区域太小，请重新框选')).toBeVisible()
    await expect(page.getByTestId('multi-count')).toHaveText('已框选 0/5 题')
    // Leaves multi mode again, because `boxBothQuestions` starts by switching it on.
    await page.getByTestId('process-multi').click()

    await boxBothQuestions(page, true)
    await expect(page.getByTestId('multi-box-1')).toBeVisible()
    await expect(page.getByTestId('multi-box-2')).toBeVisible()
    const [first, second] = await Promise.all([
      page.getByTestId('multi-box-1').boundingBox(),
      page.getByTestId('multi-box-2').boundingBox(),
    ])
    // The lower question was drawn first, yet box 1 must be the upper one: numbers follow the
    // place on the page, not the order of drawing.
    expect(first!.y).toBeLessThan(second!.y)
    // and a box over blank paper, which the service finds nothing in
    await drawBox(page, { x: 0.1, y: 0.78, width: 0.8, height: 0.1 })
    await page.getByTestId('multi-add').click()
    await expect(page.getByTestId('multi-count')).toHaveText('已框选 3/5 题')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
    await settle(page)
    await snap(page, 'multi-question-boxes')

    // the first answer is held back a moment: the overlay says which question goes
    service.faults.set('/work/imgSeach', { delayMs: 3000, once: true })
    await page.getByTestId('process-next').click()
    // The overlay's texts have to be read within the 3 s for which the first answer is held; after
    // that the steps move on.
    await expect(page.getByTestId('upload-step')).toHaveText('第1题 / 共3题')
    await expect(page.getByTestId('upload-status')).toHaveText('识别中…')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await snap(page, 'multi-question-sending')
    await waitForRoute(page, '/pictureResult')
    // Three boxes, three uploads: the whole photo is not sent on top of them.
    expect(sent.count).toBe(3)

    await expect(page.getByTestId('result-pager').getByRole('tab')).toHaveText(['第1题', '第2题', '第3题'])
    await expect(page.getByTestId('result-page-1')).toHaveAttribute('aria-selected', 'true')
    // the equation, worked by the solver
    await expect(page.getByTestId('result-question')).toContainText('3(x')
    await expect(page.getByTestId('result-answer').locator('b').last()).toContainText('8')
    // 漂亮 belongs to the second question's answer; finding it here would mean that the pages had
    // mixed their answers.
    await expect(page.getByTestId('result-answer')).not.toContainText('漂亮')
    await snapSettled(page, 'multi-question-result-1')

    // the word question, found in the bank
    await page.getByTestId('result-page-2').click()
    await expect(page.getByTestId('result-pages')).toHaveAttribute('data-shown', '2')
    await expect(page.getByTestId('result-question')).toContainText('美丽')
    await expect(page.getByTestId('result-answer')).toContainText('漂亮')
    await snapSettled(page, 'multi-question-result-2')

    // nothing found in the blank box: that page says so, the others keep their answers
    await page.getByTestId('result-page-3').click()
    // `refused` means that the service answered but found no question. A search that never got
    // through is `failed`, as in the next test.
    await expect(page.getByTestId('result-page-3')).toHaveAttribute('data-state', 'refused')
    await expect(page.getByTestId('result-failure')).toContainText('未搜索到题目')
    await snapSettled(page, 'multi-question-result-3')
    // Shows that the first answer outlived the visit to the other pages, and puts the pager on
    // page 1, from where the swipe below must lead to 2.
    await page.getByTestId('result-page-1').click()
    await expect(page.getByTestId('result-answer').locator('b').last()).toContainText('8')
    // a sideways swipe over the answer turns to the next page
    const panel = (await page.getByTestId('result-question').boundingBox())!
    // The drag runs level through the middle of the panel, from 20 px inside its right edge to 20
    // px inside its left, so it is plainly sideways and not a scroll.
    const y = panel.y + panel.height / 2
    await page.mouse.move(panel.x + panel.width - 20, y)
    await page.mouse.down()
    await page.mouse.move(panel.x + 20, y, { steps: 6 })
    await page.mouse.up()
    await expect(page.getByTestId('result-pages')).toHaveAttribute('data-shown', '2')

    await page.getByTestId('result-back').click()
    await waitForRoute(page, '/main')
  })

  test('a search lost on the way keeps the other answer, and its page sends it again', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await boxBothQuestions(page)
    // the boxes stay over their questions while the picture turns
    const before = await page.getByTestId('multi-box-1').boundingBox()
    await page.getByTestId('process-rotate').click()
    await settle(page)
    const turned = await page.getByTestId('multi-box-1').boundingBox()
    // A question's box is wider than it is high; after a quarter turn it must stand upright along
    // with the picture.
    expect(turned!.height).toBeGreaterThan(turned!.width)
    await snap(page, 'multi-question-turned')
    // Three more quarter turns make a full circle, so the box should be back where it began.
    for (let i = 0; i < 3; i++) await page.getByTestId('process-rotate').click()
    await settle(page)
    const back = await page.getByTestId('multi-box-1').boundingBox()
    // Less than 2 px of drift is allowed on each measure, since four turns can leave small
    // rounding differences.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(back![k] - before![k])).toBeLessThan(2)

    // Only the first search meets the 503. The second must still be sent, so one failure may not
    // end the run.
    service.faults.set('/work/imgSeach', { status: 503, once: true })
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('有1道题未能上传，可在该题页重新搜索')).toBeVisible()
    await expect(page.getByTestId('result-page-1')).toHaveAttribute('data-state', 'failed')
    await expect(page.getByTestId('result-page-failed')).toContainText('这道题没有上传成功')
    await snapSettled(page, 'multi-question-one-lost')

    await page.getByTestId('result-page-2').click()
    await expect(page.getByTestId('result-answer')).toContainText('漂亮')

    await page.getByTestId('result-page-1').click()
    // The fault is used up by now, so sending again reaches the service; the page must go from
    // `failed` to `answered` in place, without a new photo.
    await page.getByTestId('result-page-resend').click()
    await expect(page.getByTestId('result-page-1')).toHaveAttribute('data-state', 'answered')
    await expect(page.getByTestId('result-answer').locator('b').last()).toContainText('8')
    // the other answer is still there
    await page.getByTestId('result-page-2').click()
    await expect(page.getByTestId('result-answer')).toContainText('漂亮')
  })
})
