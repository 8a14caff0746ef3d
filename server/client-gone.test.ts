/*
 * Aborts uploads from the client side, one while its job runs and one while its job waits, and
 * checks that the service leaves no record or picture of them. The test hands the service a
 * one-worker runner, whose counts show where each job stands, and gathers the log lines to learn
 * when an upload was given up. Polling between the steps keeps them in order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningService, startService } from './app'
import { createLocalRunner } from './engine/jobs'
import { photographText } from './engine/test-pictures'
import { ServiceClient } from './testing'

const KEY = '0123456789abcdef'
// one worker, so a second upload waits in the line behind the first
const runner = createLocalRunner({ workers: 1, maxQueue: 4 })
const lines: string[] = []
let service: RunningService
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-gone-'))
  service = await startService({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    settings: { payloadKey: KEY },
    runner,
    log: (l) => lines.push(l),
  })
})
afterAll(async () => {
  await service.close()
  // The service does not close a runner that was passed in, so it is closed here, after the
  // service that uses it.
  await runner.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Looks about every 10 ms, up to 3000 times, so it gives up after roughly 30 seconds and names
 * what it waited for.
 */
async function until(what: string, ok: () => boolean) {
  for (let i = 0; i < 3000 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  if (!ok()) throw new Error(`still not: ${what}`)
}

/**
 * An owner with nothing stored may have no folder, which counts as empty.
 */
const stored = (owner: number) => {
  const dir = join(dataDir, 'files', String(owner))
  return existsSync(dir) ? readdirSync(dir) : []
}

it('stops the job of an upload whose client went away, waiting or running, and stores nothing of it', async () => {
  const c = new ServiceClient(service.url + '/api', KEY)
  const user = await c.loginTourist()
  const owner = Number(user.id)
  // a long page keeps the worker busy for a few seconds
  const page = Array.from({ length: 40 }, (_, i) => `第${i + 1}题：计算 ${i + 12} × ${i + 3} 的积是多少`).join('\n')
  const long = { name: 'long.jpg', bytes: await photographText(page, { fontSize: 28 }) }
  const short = { name: 'q.jpg', bytes: await photographText('解方程：3x + 5 = 20', { fontSize: 36 }) }

  const running = new AbortController()
  // Not awaited: the second upload must be sent while this one holds the only worker, or it would
  // not queue.
  const first = c.upload('/work/imgSeach', long, { capture_id: 'gone-0001-running' }, { signal: running.signal })
  await until('the first job runs', () => runner.stats().running === 1)
  const waiting = new AbortController()
  const second = c.upload('/work/paperChComposition', long, { capture_id: 'gone-0002-waiting' }, { signal: waiting.signal })
  await until('the second job waits', () => runner.stats().queued === 1)

  // the waiting one leaves the line at once, while the first still runs
  waiting.abort()
  // The rejection shows only that the client stopped; the runner's counts are polled to see that
  // the service did too.
  await expect(second).rejects.toThrow()
  await until('the line is empty', () => runner.stats().queued === 0)
  expect(runner.stats().running).toBe(1)
  running.abort()
  await expect(first).rejects.toThrow()
  await until('both uploads are given up', () => lines.filter((l) => l.includes('the client went away')).length === 2)
  await until('the worker is free', () => runner.stats().running === 0)

  // Read only once the worker is free, since a job still running could lead to something being
  // stored later.
  expect(((await c.post('/work/userList', { page: 1, pageSize: 20 })).body?.data as { total: number }).total).toBe(0)
  expect(stored(owner)).toEqual([])
  // the capture id of a given-up upload made no record: sent again, it is done anew
  const again = await c.upload('/work/imgSeach', short, { capture_id: 'gone-0001-running' })
  expect(again.body?.code).toBe(200)
  expect(((await c.post('/work/userList', { page: 1, pageSize: 20 })).body?.data as { total: number }).total).toBe(1)
  expect(stored(owner)).toHaveLength(1)
  // Giving up an upload must not show in the log as an internal error.
  expect(lines.filter((l) => l.includes('internal error'))).toEqual([])
}, 120_000)
