/*
 * Checks what becomes of a photograph that could not be sent: it is kept in the page's file store,
 * listed on the queue screen, sent when the network returns and recorded in the history once. The
 * helpers cut the network, keep a shot and walk between camera, home and queue, while faults set
 * on the service delay, refuse or break a send. A service worker must control the page before the
 * network is cut, or a reload would find no app. The capture id ties the cases together: repeated
 * sends of one shot carry the same id, and the tests expect one record for it. Outcomes are read
 * from the screen, the service's store and the kept files.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, newPhone, snap, snapSettled, waitForRoute } from './harness'
import { countUploads, logIn, openApp, openCamera, settle, shoot } from './capture-steps'
import { ServiceClient } from '../server/testing'

/**
 * Taken from the fixtures argument of the test body, the third argument of `test`, so it follows
 * the harness without a type exported for it.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service']

/** The scan history of the account the page is logged in as, straight from the service. */
async function historyOf(page: Page, service: Service): Promise<{ type: number; title: string }[]> {
  // The id comes from the login data the app stored, so the page must have been opened logged in;
  // otherwise `{}` yields no id to look up.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}') as { id: number })
  return service.store.historyPage(user.id, 1, 100).rows.map((r) => ({ type: r.type, title: r.title }))
}

/** The app shell is precached, so the app starts without a network. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // `ready` resolves to a registration, which cannot be handed back from the page, hence the
  // mapping to undefined. An active worker also need not control the page that was already open,
  // so the controller is checked separately.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/**
 * Takes the network away or gives it back, and waits until the page sees it: the emulated state
 * reaches the page's `navigator.onLine` a moment after the requests are cut, and the crop screen
 * and the queue decide by it.
 */
async function setNetwork(page: Page, context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(online)
}

/** 下一步 without a network, then "稍后上传": back on the camera. */
async function keepForLater(page: Page): Promise<void> {
  await page.getByTestId('process-next').click()
  // Needs the crop screen open and the network already cut through `setNetwork`; with a connection
  // 下一步 would send the picture instead.
  await expect(page.getByTestId('upload-retry-bar')).toContainText('网络不可用')
  await page.getByTestId('upload-later').click()
  await expect(page.getByText('已保存，联网后会自动上传')).toBeVisible()
  await waitForRoute(page, '/takePhoto')
}

/** Back from the camera to the home screen, the camera screen gone. */
async function closeCamera(page: Page): Promise<void> {
  await page.getByTestId('camera-close').click()
  await waitForRoute(page, '/main')
  // The route changes while the old screen is still sliding out. Opening the camera again before
  // it is gone would leave two camera views for one test id.
  await expect(page.getByTestId('camera-view')).toHaveCount(0)
}

/** The home badge opens the list (the one left before has slid away). */
async function openQueue(page: Page): Promise<void> {
  await page.getByTestId('home-queue-badge').click()
  await waitForRoute(page, '/uploadQueue')
  // With two queue pages in the document, the item counts in the tests would include the rows of
  // both.
  await expect(page.locator('[data-page="UploadQueuePage"]')).toHaveCount(1)
}

/** The kept captures in the page's file store: each record's text and picture bytes. */
function keptFiles(page: Page): Promise<{ name: string; text: string; bytes: number[] }[]> {
  return page.evaluate(async () => {
    // This is the browser's private file system for the origin. The folders are opened without
    // `create`, so the call fails unless a capture has been kept before.
    const root = await navigator.storage.getDirectory()
    const dir = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('uploadQueue')
    const out: { name: string; text: string; bytes: number[] }[] = []
    for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const file = await h.getFile()
      out.push({
        name,
        text: name.endsWith('.json') ? await file.text() : '',
        bytes: name.endsWith('.jpg') ? [...new Uint8Array(await file.arrayBuffer())] : [],
      })
    }
    return out
  })
}

/** Writes a file into the kept captures' folder, as a damaged storage might leave it. */
function plantFile(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory()
      const dir = await (await root.getDirectoryHandle('cache')).getDirectoryHandle('uploadQueue')
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable()
      await w.write(text)
      // What was written reaches the file only on `close`; without it the app would find an empty
      // file.
      await w.close()
    },
    { name, text },
  )
}

test.describe('captures kept for later', () => {
  test('two shots without a network wait on the home screen, survive a reload and land in the history once each', async ({
    page,
    context,
    service,
  }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    // Listens from before the app opens, so that the count of 0 while offline and of 2 at the end
    // covers the whole test, reloads included.
    const uploads = countUploads(page)
    await openApp(page)
    // Has to come before the network is cut: the reload below happens offline and gets the app
    // from the service worker.
    await waitForOfflineShell(page)

    await setNetwork(page, context, false)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await settle(page)
    await page.getByTestId('process-next').click()
    await expect(page.getByTestId('upload-later')).toBeVisible()
    await settle(page)
    await snap(page, 'queue-crop-offline')
    await page.getByTestId('upload-later').click()
    await expect(page.getByText('已保存，联网后会自动上传')).toBeVisible()
    await waitForRoute(page, '/takePhoto')
    await closeCamera(page)
    await openCamera(page, 'paperRestoration')
    await shoot(page)
    await keepForLater(page)
    await closeCamera(page)
    await expect(page.getByTestId('home-queue-count')).toHaveText('2')
    await snapSettled(page, 'queue-home-badge')
    expect(uploads.count).toBe(0)

    await page.reload()
    await waitForRoute(page, '/main')
    // Nothing in memory outlives the reload, so a count of 2 shows that the captures were read
    // back from storage.
    await expect(page.getByTestId('home-queue-count')).toHaveText('2')
    await openQueue(page)
    const items = page.getByTestId('queue-item')
    await expect(items).toHaveCount(2)
    // The queue lists the oldest capture first, the order in which the shots were taken and are
    // sent.
    await expect(items.nth(0)).toContainText('拍照搜题')
    await expect(items.nth(1)).toContainText('试卷还原')
    await expect(page.getByTestId('queue-state')).toHaveText(['等待上传', '等待上传'])
    await expect(page.getByTestId('queue-offline')).toBeVisible()
    await snapSettled(page, 'queue-list-offline')

    // the recognition waits a moment: the list shows the send under way, one at a time
    service.faults.set('/work/imgSeach', { delayMs: 1500, once: true })
    await setNetwork(page, context, true)
    await expect(items.nth(0)).toHaveAttribute('data-state', 'sending')
    await expect(items.nth(1)).toHaveAttribute('data-state', 'waiting')
    await snap(page, 'queue-list-sending')
    await expect(page.getByTestId('queue-empty')).toBeVisible()
    await expect(page.getByText('2张稍后上传的图片已完成，可在拍照记录中查看')).toBeVisible()
    expect(uploads.count).toBe(2)
    expect(service.lastRequest('/work/imgSeach')?.params.map(([k]) => k)).toContain('capture_id')
    // The search was sent first and the paper second. The history is newest first, so the paper
    // (type 2) leads. The search's title comes from the recognition, so any string will do.
    expect(await historyOf(page, service)).toEqual([
      { type: 2, title: '试卷还原' },
      { type: 1, title: expect.any(String) },
    ])

    // the finished search opens from the history like any other scan
    await page.getByTestId('app-bar-back').click()
    await waitForRoute(page, '/main')
    await expect(page.getByTestId('home-queue-badge')).toHaveCount(0)
    await page.getByRole('tab', { name: '记录' }).click()
    await page.getByRole('tab', { name: '拍照记录' }).click()
    await expect(page.getByTestId('history-list')).toHaveAttribute('data-records', '2')
    // Index 1 is the search, the older of the two records.
    await page.getByTestId('record-card').nth(1).click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()

    // a new start sends nothing again
    await page.reload()
    await waitForRoute(page, '/main')
    await expect(page.getByTestId('home-queue-badge')).toHaveCount(0)
    // Still 2 after another start: finished captures were removed from the storage and not merely
    // hidden from the list.
    expect(uploads.count).toBe(2)
  })

  test('a capture the service refuses stays with its reason while the next one is sent; 立即上传 and 删除', async ({
    page,
    context,
    service,
  }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await waitForOfflineShell(page)
    await setNetwork(page, context, false)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await keepForLater(page)
    await closeCamera(page)
    await openCamera(page, 'paperRestoration')
    await shoot(page)
    await keepForLater(page)
    await closeCamera(page)
    await openQueue(page)

    // The refusal is a code inside a regular answer and not a broken connection. Being `once`, it
    // hits the search waiting at the head of the queue and leaves the later send by hand alone.
    service.faults.set('/work/imgSeach', { envelope: { code: 400, msg: '图片无法识别，请重新拍摄', data: null }, once: true })
    await setNetwork(page, context, true)
    const items = page.getByTestId('queue-item')
    // Passes when the second capture has been sent and left the list, which shows that a refused
    // one does not block those behind it.
    await expect(items).toHaveCount(1)
    await expect(items.first()).toHaveAttribute('data-state', 'failed')
    await expect(page.getByTestId('queue-state')).toHaveText('上传失败：图片无法识别，请重新拍摄')
    expect(await historyOf(page, service)).toEqual([{ type: 2, title: '试卷还原' }])
    await snapSettled(page, 'queue-list-failed')
    await page.getByTestId('app-bar-back').click()
    await waitForRoute(page, '/main')
    await expect(page.getByTestId('home-queue-count')).toHaveText('1')
    await openQueue(page)

    // sent again by hand it goes through; once only, however often it was tried
    await page.getByTestId('queue-send').click()
    await expect(page.getByTestId('queue-empty')).toBeVisible()
    // The search now arrived last, so it comes first: types 1, 2 where the usual order of sending
    // gave 2, 1.
    expect((await historyOf(page, service)).map((h) => h.type)).toEqual([1, 2])

    // a kept shot can also be thrown away
    await page.getByTestId('app-bar-back').click()
    await waitForRoute(page, '/main')
    // Offline again, so that the next shot is kept and can be deleted before anything sends it.
    await setNetwork(page, context, false)
    await openCamera(page, 'paperRestoration')
    await shoot(page)
    await keepForLater(page)
    await closeCamera(page)
    await openQueue(page)
    await page.getByTestId('queue-delete').click()
    await page.getByTestId('dialog-confirm').click()
    await expect(page.getByTestId('queue-empty')).toBeVisible()
    await setNetwork(page, context, true)
    // The two earlier records remain the count; a third would mean that the deleted shot was sent
    // after all.
    await expect.poll(async () => (await historyOf(page, service)).length).toBe(2)
  })

  test('the failure view after an error code sends the same picture again: 重新上传 beside 再搜一题', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    const uploads = countUploads(page)
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    // An error code in the answer leads to the result screen with its failure view, whereas the
    // bare 502 in the next test leaves the app on the crop screen with a retry.
    service.faults.set('/work/imgSeach', { envelope: { code: 500, msg: '识别失败，请重新上传', data: null }, once: true })
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByTestId('result-failure')).toBeVisible()
    await expect(page.getByTestId('result-again')).toHaveText('再搜一题')
    await expect(page.getByTestId('result-resend')).toHaveText('重新上传')
    await settle(page)
    await snap(page, 'result-failure-resend')
    // Read before the resend, since `lastRequest` moves on to the newer request afterwards.
    const first = service.lastRequest('/work/imgSeach')!

    await page.getByTestId('result-resend').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()
    const second = service.lastRequest('/work/imgSeach')!
    expect(uploads.count).toBe(2)
    // the same rendered bytes: nothing was rendered twice
    expect(second.file?.size).toBe(first.file?.size)
    expect(second.file?.filename).toBe(first.file?.filename)
    // Two uploads but one record: the refused attempt left nothing in the history.
    expect(await historyOf(page, service)).toHaveLength(1)
    await expect(page.getByTestId('result-resend')).toHaveCount(0)
  })

  test('下一步 again after a failed send renders the same crop under the same capture id: one record', async ({ page, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    service.faults.set('/work/imgSeach', { status: 502, once: true })
    await page.getByTestId('process-next').click()
    await expect(page.getByTestId('upload-retry')).toBeVisible()
    // The parameters are name and value pairs. Without a request or without the field this gives
    // undefined, and two undefined ids would compare as equal; that is why `first` is checked to
    // be truthy.
    const captureId = (r: ReturnType<Service['lastRequest']>) => r?.params.find(([k]) => k === 'capture_id')?.[1]
    const first = captureId(service.lastRequest('/work/imgSeach'))
    expect(first).toBeTruthy()
    // Taps 下一步 and not the retry button, because this is the way that renders the crop anew; the
    // id must hold all the same.
    await page.getByTestId('process-next').click()
    await waitForRoute(page, '/pictureResult')
    await expect(page.getByText('搜题结果')).toBeVisible()
    expect(captureId(service.lastRequest('/work/imgSeach'))).toBe(first)
    expect(await historyOf(page, service)).toHaveLength(1)
  })

  test('a damaged record, an answer that never came and a reload during the send: the shot lands once, the damage is shown', async ({
    page,
    context,
    service,
  }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await waitForOfflineShell(page)
    await setNetwork(page, context, false)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    await keepForLater(page)
    await closeCamera(page)

    // the same shot reached the service before, but its answer never came back: same id, same bytes
    const kept = await keptFiles(page)
    const record = JSON.parse(kept.find((f) => f.name.endsWith('.json'))!.text) as { id: string; fileName: string }
    const picture = kept.find((f) => f.name.endsWith('.jpg'))!
    // The client runs in the test and not in the page, so it reaches the service while the page is
    // offline. With the page's own token, the upload counts for the same account.
    const c = new ServiceClient(service.url + service.settings.serviceBase, service.settings.payloadKey)
    c.token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const earlier = await c.upload(
      '/work/imgSeach',
      { name: record.fileName, bytes: new Uint8Array(picture.bytes) },
      { capture_id: record.id },
    )
    expect(earlier.body?.code).toBe(200)
    expect(await historyOf(page, service)).toHaveLength(1)
    // The text breaks off after `"owner":`, so it cannot be parsed as JSON, and no picture is
    // planted beside it. The app reads it at the reload below.
    await plantFile(page, 'damaged-record-01.json', '{"version":1,"id":"damaged-record-01","owner":')

    await page.reload()
    await waitForRoute(page, '/main')
    // One good capture and the damaged one: a record that cannot be read is still counted and
    // shown, not dropped in silence.
    await expect(page.getByTestId('home-queue-count')).toHaveText('2')
    await openQueue(page)
    const items = page.getByTestId('queue-item')
    await expect(items.nth(1)).toHaveAttribute('data-broken', 'true')
    await expect(items.nth(1)).toContainText('无法读取的记录')
    await expect(items.nth(1).getByTestId('queue-send')).toHaveCount(0)

    // the service holds the first send; the page reloads while it waits
    service.faults.set('/work/imgSeach', { delayMs: 5000, once: true })
    await setNetwork(page, context, true)
    await expect(items.nth(0)).toHaveAttribute('data-state', 'sending')
    await page.reload()
    await waitForRoute(page, '/main')
    // sent again at the start: the service answers the record it has, the history keeps one
    await expect(page.getByText('稍后上传的图片已完成，可在拍照记录中查看')).toBeVisible()
    // What remains is the damaged record, which has no picture to send and waits for the user to
    // delete it.
    await expect(page.getByTestId('home-queue-count')).toHaveText('1')
    await openQueue(page)
    await expect(page.getByTestId('queue-item')).toHaveCount(1)
    await expect(page.getByTestId('queue-state')).toHaveText('上传失败：记录已损坏，无法上传')
    await snapSettled(page, 'queue-list-damaged')
    // The shot went out from the client, from the page before the reload and again after it, each
    // time under the same id, and there is still one record.
    expect(await historyOf(page, service)).toHaveLength(1)

    await page.getByTestId('queue-delete').click()
    await page.getByTestId('dialog-confirm').click()
    await expect(page.getByTestId('queue-empty')).toBeVisible()
    // Deleting the last item must clear its file too; the sent capture's record and picture have
    // to be gone as well.
    expect(await keptFiles(page)).toEqual([])
  })

  test('a full storage says so and keeps the shot on the crop screen; with room again it is kept', async ({ page, context, service }) => {
    await logIn(page, service, newPhone(), { isRealName: 'true' })
    await openApp(page)
    await waitForOfflineShell(page)
    await setNetwork(page, context, false)
    await openCamera(page, 'cameraSearch')
    await shoot(page)
    // Every write to the page's file store now fails as on a full device. The real function is
    // kept on the prototype under `realWrite` to be put back later. The change lives in this page
    // only, so a reload in between would undo it.
    await page.evaluate(() => {
      const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>
      proto.realWrite = proto.write
      proto.write = () => Promise.reject(new DOMException('The storage is full', 'QuotaExceededError'))
    })
    await page.getByTestId('process-next').click()
    await page.getByTestId('upload-later').click()
    await expect(page.getByText('手机存储空间不足，图片未能保存，请清理空间后重试')).toBeVisible()
    // Remaining on the crop screen matters: with nothing saved, leaving it would lose the shot.
    await waitForRoute(page, '/scanPictureProcess')
    await expect(page.getByTestId('upload-later')).toBeVisible()

    await page.evaluate(() => {
      const proto = FileSystemWritableFileStream.prototype as unknown as Record<string, unknown>
      proto.write = proto.realWrite
    })
    // The same button is tapped again without taking a new picture, so the shot must have survived
    // the failed attempt.
    await page.getByTestId('upload-later').click()
    await expect(page.getByText('已保存，联网后会自动上传')).toBeVisible()
    await waitForRoute(page, '/takePhoto')
    await closeCamera(page)
    // One and not two: the attempt that failed left no entry behind in the queue.
    await expect(page.getByTestId('home-queue-count')).toHaveText('1')
  })
})
