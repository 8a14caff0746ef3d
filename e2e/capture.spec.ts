/*
 * Drives the app in a browser from camera or gallery through the crop screen to the result, and
 * checks both what the page shows and what the service received and stored. The usual path is log
 * in, open the app, open the camera in one mode, shoot or pick a picture, press `process-next` and
 * wait for `/pictureResult`. The service belongs to the worker and keeps its files from test to
 * test, so the helpers that read a stored picture take the newest file and have to run right after
 * the upload they check. Faults are set on the same service just before the step that should meet
 * them.
 */
import type { Page } from '@playwright/test'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { test, expect, waitForRoute, snap, newPhone } from './harness'
import { Fixtures } from './fixtures/make-fixtures'
import { readImageHeader, orientedSize } from '../src/platform/image-math'
import { CROP_SCREEN_TEXT } from '../src/pages/picture-process/screen-text'
import { countUploads, editor, logIn, openApp, openCamera, settle, shoot } from './capture-steps'

/**
 * Read off the test body: the third argument of `test` is the body, and that body's first argument
 * is the fixtures object. The harness keeps its own `Service` type unexported.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service']

/**
 * Both tries in `verifyRealName` send this same number, so the name alone decides between refusal
 * and pass.
 */
const VALID_ID = '11010519491231002X'

/**
 * Ends on the crop screen without waiting for the editor. A caller that needs the picture loaded
 * waits for `data-state` to be `ready` itself, because a file like `Fixtures.notAPicture` leads to
 * the `crop-failed` view instead.
 */
async function pick(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it: the event fires during the click,
  // and a listener added later could miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('camera-gallery').click()
  await (await chooser).setFiles(file)
  await waitForRoute(page, '/scanPictureProcess')
  await settle(page)
}

/** The files in the store's temporary folder. */
function tmpFiles(page: Page): Promise<string[]> {
  // The origin's private file system can be reached from inside the page alone, so the listing
  // runs there and hands back plain names.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const names: string[] = []
    try {
      // Without the `create` option a missing folder throws instead of being made, so looking
      // leaves the store unchanged and the result is an empty list.
      const cache = await root.getDirectoryHandle('cache')
      const dir = await cache.getDirectoryHandle('tmpDir')
      for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name)
    } catch {
      // no folder yet
    }
    // Directory iteration promises no order, while the callers compare two listings with
    // `toEqual`, which does depend on order.
    return names.sort()
  })
}

/**
 * Expects the sheet to be open or opening, so the caller must already have pressed `process-next`
 * on an account that has not passed. It returns once the sheet has left the DOM, and the caller
 * then waits for the result route.
 */
async function verifyRealName(page: Page): Promise<void> {
  await expect(page.getByTestId('real-name-sheet')).toBeVisible()
  // refused first (a name the check does not take): the sheet stays for another try
  await page.getByTestId('real-name-name').fill('张3')
  await page.getByTestId('real-name-id').fill(VALID_ID)
  await page.getByTestId('real-name-submit').click()
  await expect(page.locator('.van-toast').filter({ hasText: '认证未通过' })).toBeVisible()
  await expect(page.getByTestId('real-name-sheet')).toBeVisible()
  await page.getByTestId('real-name-name').fill('张三')
  // `fill` replaces the whole value, so this works whether or not the sheet kept the number after
  // the refusal.
  await page.getByTestId('real-name-id').fill(VALID_ID)
  await settle(page)
  await snap(page, 'capture-real-name')
  await page.getByTestId('real-name-submit').click()
  await expect(page.getByText('认证通过')).toBeVisible()
  await expect(page.getByTestId('real-name-sheet')).toHaveCount(0)
}

/** The newest file the service stored. */
function newestStoredFile(service: Service): string | null {
  // Collects files from all subfolders with their modification time, whatever their type. The
  // result is null when the folder holds no file.
  const files: { path: string; t: number }[] = []
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else files.push({ path: p, t: statSync(p).mtimeMs })
    }
  }
  walk(service.store.filesDir)
  // Newest first. Files with an equal time stay in the order the walk met them, since the sort is
  // stable.
  files.sort((a, b) => b.t - a.t)
  return files[0]?.path ?? null
}

/** The upright size of the picture the service stored last. */
function lastStoredPicture(service: Service): { width: number; height: number } | null {
  // Gives null both when nothing is stored and when no header could be read, so a size check with
  // `toEqual` fails with a readable difference instead of throwing.
  const path = newestStoredFile(service)
  const h = path ? readImageHeader(new Uint8Array(readFileSync(path))) : null
  return h ? orientedSize(h) : null
}

/** Mean brightness of the left and the right third of the picture the service stored last. */
function thirdsBrightness(service: Service): [number, number] {
  // Needs a stored JPEG: with no file, or with other bytes, this throws. The decoder yields four
  // bytes per pixel, in the order red, green, blue, alpha.
  const img = jpeg.decode(readFileSync(newestStoredFile(service)!), { useTArray: true })
  const mean = (x0: number, x1: number) => {
    let sum = 0
    // Samples every fourth pixel of every fourth row. The index points at a pixel's red byte,
    // which stands for its brightness; that is enough for dark print on light paper.
    for (let y = 0; y < img.height; y += 4) for (let x = x0; x < x1; x += 4) sum += img.data[(y * img.width + x) * 4]!
    // Divides by the number of samples. For a 1920 by 1080 picture a third is 640 wide: 270 rows
    // times 160 columns makes 43200. When a side is no multiple of four the count is slightly off,
    // but equally for both thirds, so comparing them still holds.
    return sum / (((img.height / 4) * (x1 - x0)) / 4)
  }
  // Rounded down, because a fractional start column would give fractional indexes into the pixel
  // array, which read as undefined.
  const third = Math.floor(img.width / 3)
  return [mean(0, third), mean(img.width - third, img.width)]
}

test.describe('the capture road', () => {
  test('question search: camera, real-name once (also after a reload), answer, 再搜一题 opens the camera again', async ({
    page,
    service,
  }) => {
    // No `isRealName` is passed here, unlike in the later search tests, so the first search meets
    // the real-name sheet.
    await logIn(page, service, '13800000001')
    const uploads = countUploads(page)
    await openApp(page)
    await settle(page)
    await snap(page, 'capture-home')
    await openCamera(page, 'cameraSearch')
    await expect(page.getByTestId('camera-help')).toHaveText('帮助')
    await settle(page)
    await snap(page, 'capture-camera')
    await page.getByTestId('camera-help').click()
    await expect(page.getByText('拍照帮助')).toBeVisible()
    await settle(page)
    await snap(page, 'capture-photo-help')
    await page.getByTestId('dialog-close').click()
    await shoot(page)
    await settle(page)
    await snap(page, 'capture-crop')
    await page.getByTestId('process-next').click()
    await verifyRealName(page)
    // the verification that passed goes on with the search that asked for it
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()
    // the printed equation was read and solved: worked steps, the root in bold, and the check
    await expect(page.getByTestId('result-question')).toContainText('3(x')
    await expect(page.getByTestId('result-answer').locator('b').last()).toContainText('8')
    expect(await page.getByTestId('result-answer').locator('p').count()).toBeGreaterThan(2)
    await expect(page.getByTestId('result-answer').locator('p').last()).toContainText('检验')
    // the hint is the method, not the check
    await expect(page.getByTestId('result-hint')).toContainText('一元一次方程')
    await expect(page.getByTestId('result-again')).toHaveText('再搜一题')
    // the camera frame went up whole and upright, JPEG, under the mode's name
    expect(uploads.count).toBe(1)
    expect(lastStoredPicture(service)).toEqual({ width: 1080, height: 1920 })
    // The optional group allows a number in brackets, such as `(2)`, before the extension. If no
    // such request arrived, the value is undefined and the match fails.
    expect(service.lastRequest('/work/imgSeach')?.file?.filename).toMatch(/^拍照搜题 \d{4}-\d\d-\d\d \d\d:\d\d(\(\d+\))?\.jpg$/)
    await settle(page)
    await snap(page, 'capture-result-question')

    // tapping the header pulls the panel up and back
    const panelTop = () => page.getByTestId('result-panel').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    const before = await panelTop()
    await page.getByTestId('result-header').click()
    await settle(page)
    // A panel that moves up has a smaller top, so the old value minus the new one is positive.
    expect(before - (await panelTop())).toBe(150)
    await page.getByTestId('result-header').click()
    await settle(page)
    expect(await panelTop()).toBe(before)

    await page.getByTestId('result-again').click()
    await waitForRoute(page, '/takePhoto')
    await expect(page.getByTestId('mode-scanRecognizer')).toHaveAttribute('aria-selected', 'true')

    // after a reload the pass is remembered: no dialog, straight to the answer
    await page.reload()
    // The reload happens on `/takePhoto` but the app comes up on `/main`, so the camera has to be
    // opened again.
    await waitForRoute(page, '/main')
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByTestId('real-name-sheet')).toHaveCount(0)
    // The count runs on across the reload: one upload for each of the two searches.
    expect(uploads.count).toBe(2)
    // One step back from the result leads to `/main`, not to the crop screen or the camera that
    // came before it.
    await page.goBack()
    await waitForRoute(page, '/main')
  })

  test('Chinese composition from the gallery: grade sent, 批改结果, 再批一页; back keeps the camera settings', async ({
    page,
    service,
  }) => {
    await logIn(page, service, '13800000002')
    const uploads = countUploads(page)
    await openApp(page)
    await openCamera(page, 'chineseCC')
    await expect(page.getByTestId('mode-writeCorrection')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('lang-writeChinese')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('camera-help')).toHaveText('评分标准')
    await page.getByTestId('camera-help').click()
    await page.getByTestId('grade-3').click()
    await expect(page.getByTestId('grade-3')).toHaveAttribute('aria-pressed', 'true')
    // The prefix selector matches each grade button by the start of its test id, and the dialog
    // scope keeps other elements out of the count.
    await expect(page.getByTestId('write-help-dialog').locator('button[data-testid^="grade-"]')).toHaveCount(13)
    await settle(page)
    await snap(page, 'capture-grade-dialog')
    await page.getByTestId('dialog-close').click()

    await pick(page, Fixtures.compositionPng)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    // back on the crop screen returns to the same camera settings
    await page.getByTestId('process-back').click()
    await waitForRoute(page, '/takePhoto')
    await expect(page.getByTestId('lang-writeChinese')).toHaveAttribute('aria-pressed', 'true')
    await pick(page, Fixtures.compositionPng)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    await settle(page)
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByTestId('real-name-sheet')).toHaveCount(0)
    await expect(page.getByText('批改结果')).toBeVisible()
    await expect(page.getByText('【总分】')).toBeVisible()
    await expect(page.getByTestId('result-again')).toHaveText('再批一页')
    // a .png pick goes up as JPEG bytes under a ".png" name
    expect(uploads.count).toBe(1)
    expect(service.lastRequest('/work/paperChComposition')?.file?.filename).toMatch(/^作文批改 .*\.png$/)
    const sent = service.lastRequest('/work/paperChComposition')
    // `arrayContaining` accepts further parameters and any order; it demands just that these four
    // keys are present.
    expect(sent?.params.map(([k]) => k)).toEqual(expect.arrayContaining(['grade', 'topic_type', 'max_score', 'comment_type']))
    await settle(page)
    await snap(page, 'capture-result-composition')
    await page.getByTestId('result-again').click()
    await waitForRoute(page, '/takePhoto')
    await expect(page.getByTestId('lang-writeChinese')).toHaveAttribute('aria-pressed', 'true')
  })

  test('paper restoration: the clean page is shown over the captured one', async ({ page, service }) => {
    await logIn(page, service, '13800000004')
    await openApp(page)
    await openCamera(page, 'paperRestoration')
    await expect(page.getByTestId('camera-help')).toHaveCount(0)
    await pick(page, Fixtures.inkPaperPng)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('还原结果')).toBeVisible()
    const restored = page.getByTestId('result-restored')
    await expect(restored).toBeVisible()
    // An image element can be visible while its data is still loading, with a natural width of 0.
    // Polling waits for the decoded picture, and a broken one fails.
    await expect.poll(() => restored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // the paper lies on a table: its page is found, so no "kept as it was" note
    await expect(page.getByTestId('result-no-page')).toHaveCount(0)
    await settle(page)
    await snap(page, 'capture-result-restoration')
    await page.getByTestId('result-back').click()
    await waitForRoute(page, '/main')
  })

  test('删除 deletes a camera shot from the store, never a gallery pick', async ({ page, service }) => {
    await logIn(page, service, '13800000005')
    await openApp(page)
    await openCamera(page, 'paperRestoration')
    await shoot(page)
    // Taken on the crop screen, before the deletion, as the list to compare with.
    const withShot = await tmpFiles(page)
    expect(withShot.some((f) => f.startsWith('试卷还原 '))).toBe(true)
    await page.getByTestId('process-delete').click()
    await expect(page.getByText('您将丢弃此图，是否继续')).toBeVisible()
    await page.getByTestId('dialog-confirm').click()
    await waitForRoute(page, '/takePhoto')
    // Expects the old list minus the shots, so a deletion that also took other files would fail
    // here.
    expect(await tmpFiles(page)).toEqual(withShot.filter((f) => !f.startsWith('试卷还原 ')))

    await pick(page, Fixtures.inkPaperPng)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    // Read after the pick, so it includes whatever picking left in the folder. An equal list
    // afterwards shows that the deletion removed nothing.
    const before = await tmpFiles(page)
    await page.getByTestId('process-delete').click()
    await page.getByTestId('dialog-confirm').click()
    await waitForRoute(page, '/takePhoto')
    expect(await tmpFiles(page)).toEqual(before)
  })

  test('旋转 turns the output a quarter; 全选 after turns gives the whole upright picture', async ({ page, service }) => {
    await logIn(page, service, '13800000006', { isRealName: 'true' })
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await page.getByTestId('process-rotate').click()
    await settle(page)
    await snap(page, 'capture-crop-rotated')
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    // The upright shot is 1080 by 1920, so one quarter turn swaps the sides.
    expect(lastStoredPicture(service)).toEqual({ width: 1920, height: 1080 })
    // turned counter-clockwise: the printed lines at the top of the page now stand on the left
    const [left, right] = thirdsBrightness(service)
    // Print lowers the mean brightness, so the side holding the lines must be darker. The margin
    // of 3, on a scale of 0 to 255, keeps small differences from deciding. The size check above
    // cannot tell the two turning directions apart, but this one can.
    expect(left).toBeLessThan(right - 3)
    await page.getByTestId('result-again').click()
    await waitForRoute(page, '/takePhoto')
    // The route changes before the camera is running again, so the second shot waits for the live
    // view.
    await expect(page.getByTestId('camera-view')).toHaveAttribute('data-state', 'live')
    await shoot(page)
    // Three quarter turns alone would leave the picture lying, 1920 by 1080. The upright size
    // expected below therefore shows that `process-select-all` also takes back the turns.
    for (let i = 0; i < 3; i++) await page.getByTestId('process-rotate').click()
    await page.getByTestId('process-select-all').click()
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    expect(lastStoredPicture(service)).toEqual({ width: 1080, height: 1920 })
  })

  test('an error code opens the failure view; a dropped connection toasts and 下一步 works again', async ({ page, service }) => {
    await logIn(page, service, '13800000007', { isRealName: 'true' })
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    // With `once`, this fault answers the next search and is then used up, so the later shot meets
    // just the fault set for it.
    service.faults.set('/work/imgSeach', { envelope: { code: 500, msg: '识别服务繁忙' }, once: true })
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('未搜索到题目')).toBeVisible()
    // The service's own message must not reach the user; the view shows the app's wording.
    await expect(page.getByText('识别服务繁忙')).toHaveCount(0)
    await expect(page.getByTestId('result-again')).toHaveText('再搜一题')
    await settle(page)
    await snap(page, 'capture-result-failure')
    await page.getByTestId('result-again').click()
    await waitForRoute(page, '/takePhoto')
    await expect(page.getByTestId('camera-view')).toHaveAttribute('data-state', 'live')
    await shoot(page)

    // not "once": the browser retries a POST whose reused connection closes without an answer
    service.faults.set('/work/imgSeach', { drop: true })
    await page.getByTestId('process-next').click()
    await expect(page.getByText('添加异常,请确保扫描正确图片')).toBeVisible()
    await waitForRoute(page, '/scanPictureProcess')
    // The drop stays in force until cleared, so the retry below would fail without this line.
    service.faults.clear('/work/imgSeach')
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()
  })

  test('bad pictures: 24 MP and sideways photos open upright and go up at most 2000 px; a file that is no picture ends in the failure view', async ({
    page,
    service,
  }) => {
    await logIn(page, service, '13800000008', { isRealName: 'true' })
    const uploads = countUploads(page)
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    // Width divided by height of the picture in the editor. It tells upright from sideways without
    // depending on the size at which the editor loaded it.
    const shown = () =>
      page
        .locator('.cropper-canvas img')
        .last()
        .evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight)

    await pick(page, Fixtures.sidewaysJpg)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    // 1080 / 1920 is 0.5625; with two digits the ratio may differ by less than 0.005. A picture
    // left lying would give about 1.78.
    expect(await shown()).toBeCloseTo(1080 / 1920, 2)
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    expect(lastStoredPicture(service)).toEqual({ width: 1080, height: 1920 })
    await page.getByTestId('result-again').click()
    await waitForRoute(page, '/takePhoto')

    await pick(page, Fixtures.bigPhotoJpg)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    expect(await shown()).toBeCloseTo(1.5, 2)
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    // The long side is brought down to 2000 and the ratio of 1.5 is kept: 2000 / 1.5 is 1333.3,
    // stored as 1333.
    expect(lastStoredPicture(service)).toEqual({ width: 2000, height: 1333 })
    await page.getByTestId('result-again').click()
    await waitForRoute(page, '/takePhoto')

    await pick(page, Fixtures.notAPicture)
    await expect(page.getByTestId('crop-failed')).toBeVisible()
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('未搜索到题目')).toBeVisible()
    // the picture that could not be rendered went up empty; the service refused it
    expect(uploads.count).toBe(3)
  })

  test('a second 下一步 while the upload runs starts no second upload', async ({ page, service }) => {
    await logIn(page, service, '13800000009', { isRealName: 'true' })
    const uploads = countUploads(page)
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    // The delay keeps the first request open well past the third click, which comes after 300 ms.
    service.faults.set('/work/imgSeach', { delayMs: 1500, once: true })
    // the loading overlay catches taps; press the button itself twice
    await page.getByTestId('process-next').evaluate((b: HTMLButtonElement) => {
      // These two clicks run in one go, with no rendering between them, so whatever blocks the
      // second must take effect synchronously. The timed third click tests the same block while
      // the request is pending.
      b.click()
      b.click()
      setTimeout(() => b.click(), 300)
    })
    await waitForRoute(page, '/pictureResult')
    expect(uploads.count).toBe(1)
  })

  test('every line of the crop screen is among the text the camera makes ready, in the same font', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await pick(page, Fixtures.inkPaperPng)
    await expect(editor(page)).toHaveAttribute('data-state', 'ready')
    const lines = await page.locator('[data-page="ScanPictureProcessPage"]').evaluate((root) => {
      const out: { text: string; weight: number; size: number }[] = []
      // Visits text nodes alone, so each piece of text is measured with the style of the element
      // that directly holds it.
      const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const el = n.parentElement
        const text = n.textContent?.trim() ?? ''
        // Skips whitespace between tags and text whose element has no width, such as hidden parts,
        // which are never drawn.
        if (!el || text === '' || el.getBoundingClientRect().width === 0) continue
        const style = getComputedStyle(el)
        // Computed styles are strings: a size like "16px" becomes 16, and a weight like "400"
        // becomes 400.
        out.push({ text, weight: Number(style.fontWeight), size: parseFloat(style.fontSize) })
      }
      return out
    })
    // Guards the loop below, which would pass without checking anything if the walk found no text.
    expect(lines.map((l) => l.text)).toEqual(expect.arrayContaining(['图片裁剪', '下一步', '多题']))
    // the phone is 375 wide: a design point is a pixel
    for (const line of lines) {
      // A line is covered when one entry has its weight and size and contains each of its
      // characters, in any order. An entry with the text "下一步多题" would cover "多题". Characters
      // spread over two entries do not count, and spaces are ignored.
      const warmed = CROP_SCREEN_TEXT.some(
        (s) => s.weight === line.weight && s.size === line.size && [...line.text].every((c) => c === ' ' || s.text.includes(c)),
      )
      // The message carries the line's text, weight and size, so a failure says which entry is
      // lacking.
      expect(warmed, JSON.stringify(line)).toBe(true)
    }
  })
})
