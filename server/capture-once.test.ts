/*
 * Checks that one capture id makes at most one record per account, against a service started once
 * on a temporary folder and shared by the tests. Each test signs in with fresh accounts, sends
 * pictures to the upload operations and judges the outcome by the answers, the history total and
 * the files in the owner's folder. The first test also counts the engine's jobs, which shows
 * whether a repeat did the work again.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningService, startService } from './app'
import { photographText } from './engine/test-pictures'
import { ServiceClient, makePaperJpeg } from './testing'

const KEY = '0123456789abcdef'
let service: RunningService
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-once-'))
  // No port is given, so the service takes a free one and the clients read it from service.url.
  // The dist folder is never created, since only the service operations are called.
  service = await startService({ dataDir, distDir: join(dataDir, 'no-dist'), settings: { payloadKey: KEY }, log: () => {} })
})
afterAll(async () => {
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
})

let seq = 0
async function account(): Promise<ServiceClient & { id: number }> {
  const c = new ServiceClient(service.url + '/api', KEY)
  // Each call needs a number of its own: seq 0 gives 13900001000, seq 1 gives 13900001001.
  const mobile = `1390000${String(1000 + seq++).slice(-4)}`
  await c.post('/login/sendMobileCode', { mobile })
  const a = await c.post('/login/doMobileLogin', { mobile, code: service.lastSmsCode(mobile)! })
  const user = a.body!.data as { token: string; id: number }
  c.token = user.token
  return Object.assign(c, { id: user.id })
}

const history = async (c: ServiceClient) => (await c.post('/work/userList', { page: 1, pageSize: 20 })).body?.data as { total: number }
/**
 * readdirSync throws when the folder does not exist, so this fits only owners with a stored
 * picture.
 */
const storedPictures = (owner: number) => readdirSync(join(dataDir, 'files', String(owner))).length

it('answers a repeated capture id with the record it made, adding nothing, also when two sends race', async () => {
  const c = await account()
  // the engine's jobs, counted: a capture answered before runs none again
  const jobs = vi.spyOn(service.engine.runner, 'run')
  const question = { name: 'q.jpg', bytes: await photographText('解方程：3x + 5 = 20', { fontSize: 36 }) }
  const first = await c.upload('/work/imgSeach', question, { capture_id: 'cap-0001-question' })
  expect(first.body?.code).toBe(200)
  const ran = jobs.mock.calls.length
  expect(ran).toBeGreaterThan(0)
  const again = await c.upload('/work/imgSeach', question, { capture_id: 'cap-0001-question' })
  expect(again.body).toEqual(first.body)
  expect(jobs.mock.calls.length).toBe(ran)
  expect((await history(c)).total).toBe(1)

  // a restoration answers its restored picture again; two sends at once leave one record and its pictures
  const paper = { name: 'p.jpg', bytes: makePaperJpeg() }
  // Both sends may look for an earlier record before either has made one, and then both do the
  // work. The later one gets the first one's row back, whose picture is not among its own, and
  // uploadOnce deletes the pictures it stored.
  const [a, b] = await Promise.all([
    c.upload('/work/paperRestore', paper, { capture_id: 'cap-0002-restore' }),
    c.upload('/work/paperRestore', paper, { capture_id: 'cap-0002-restore' }),
  ])
  expect(a.body?.code).toBe(200)
  expect((b.body?.data as { image_base64: string }).image_base64).toBe((a.body?.data as { image_base64: string }).image_base64)
  // Counted after the race, because the in-process pool may do the work twice there; only the late
  // send must add no job.
  const raced = jobs.mock.calls.length
  const late = await c.upload('/work/paperRestore', paper, { capture_id: 'cap-0002-restore' })
  expect(jobs.mock.calls.length).toBe(raced)
  jobs.mockRestore()
  expect((late.body?.data as { image_base64: string }).image_base64).toBe((a.body?.data as { image_base64: string }).image_base64)
  expect((await history(c)).total).toBe(2)
  // question picture + paper picture + restored picture
  expect(storedPictures(c.id)).toBe(3)

  // without an id every send is a scan of its own
  await c.upload('/work/paperRestore', paper)
  await c.upload('/work/paperRestore', paper)
  // The two records from above plus one for each send without an id, for which captureIdOf gives
  // null and no lookup is made.
  expect((await history(c)).total).toBe(4)
})

it('keeps capture ids apart per account, and a deleted record lets its capture be sent anew', async () => {
  const [one, two] = [await account(), await account()]
  const paper = { name: 'p.jpg', bytes: makePaperJpeg() }
  expect((await one.upload('/work/paperRestore', paper, { capture_id: 'shared-capture-id' })).body?.code).toBe(200)
  // The lookup takes the owner as well as the id, so this account does not get the other one's
  // record.
  expect((await two.upload('/work/paperRestore', paper, { capture_id: 'shared-capture-id' })).body?.code).toBe(200)
  expect((await history(one)).total).toBe(1)
  expect((await history(two)).total).toBe(1)

  const list = (await one.post('/work/userList', { page: 1 })).body?.data as { list: { id: number }[] }
  await one.post('/work/delList', { id: list.list[0]!.id })
  expect((await one.upload('/work/paperRestore', paper, { capture_id: 'shared-capture-id' })).body?.code).toBe(200)
  expect((await history(one)).total).toBe(1)
})

// Five characters are below the minimum of 8 and 65 are above the maximum of 64. The other two fit
// in length but hold characters other than letters, digits and hyphens.
it.each([['short'], ['has space inside it'], ['x'.repeat(65)], ["1' OR '1'='1"]])('refuses the capture id %j', async (id) => {
  const c = await account()
  const a = await c.upload('/work/paperRestore', { name: 'p.jpg', bytes: makePaperJpeg() }, { capture_id: id })
  expect(a.body).toEqual({ code: 400, msg: '参数capture_id格式错误', data: null })
  expect((await history(c)).total).toBe(0)
})
