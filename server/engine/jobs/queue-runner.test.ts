/** The queue runner and an engine node's worker against a real redis-server (skipped only when it cannot run). */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Queue, QueueEvents } from 'bullmq'
import { BadPictureError, QueueFullError, WorkerFailedError } from '../errors'
import { photographText } from '../test-pictures'
import { DiskPictures } from '../../pictures/disk'
import { startTestRedis } from '../../store/test-servers'
import { createLocalRunner } from './local-runner'
import { createQueueRunner } from './queue-runner'
import { startQueueWorker } from './queue-worker'
import { CRASH_JOB } from './wire'
import type { JobKinds } from './types'

const redis = await startTestRedis()
if ('skip' in redis) console.log(`[queue runner] skipped: ${redis.skip}`)
const run = 'url' in redis ? it : it.skip

const dir = mkdtempSync(join(tmpdir(), 'qv-queue-'))
const cleanup: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const c of cleanup.reverse()) await c()
  if ('url' in redis) await redis.stop()
  rmSync(dir, { recursive: true, force: true })
})

const pictures = new DiskPictures(join(dir, 'files'))

/** An engine node on the queue, with a pool of one worker. */
async function engineNode(queueName: string, redisUrl = (redis as { url: string }).url) {
  const pool = createLocalRunner({ workers: 1, maxQueue: 4, testHooks: true })
  const node = await startQueueWorker({ redisUrl, pictures, runner: pool, concurrency: 1, queueName })
  cleanup.push(async () => {
    await node.close()
    await pool.close()
  })
}

async function apiRunner(queueName: string, maxJobs: number) {
  const runner = await createQueueRunner({ redisUrl: (redis as { url: string }).url, pictures, maxJobs, queueName })
  cleanup.push(() => runner.close())
  return runner
}

const jobFiles = () => {
  try {
    return readdirSync(join(dir, 'files', 'jobs'))
  } catch {
    return []
  }
}

describe('queue runner', () => {
  run('answers through the queue as the local pool does; a restored page comes back through the picture store', async () => {
    await engineNode('q-answers')
    const runner = await apiRunner('q-answers', 8)
    const bytes = await photographText('计算：3x + 5 = 20')
    expect((await runner.run('recognize', { bytes })).text).toContain('20')
    const page = await runner.run('restore', { bytes })
    expect([page.jpeg[0], page.jpeg[1]]).toEqual([0xff, 0xd8])
    await expect(runner.run('recognize', { bytes: new TextEncoder().encode('not a picture') })).rejects.toBeInstanceOf(BadPictureError)
    // a job that crashes its worker thread fails at once, and is not tried again
    const t = Date.now()
    await expect(runner.run(CRASH_JOB as keyof JobKinds, { bytes } as never)).rejects.toBeInstanceOf(WorkerFailedError)
    expect(Date.now() - t).toBeLessThan(20_000)
    // the pictures of the jobs do not outlive them
    await expect.poll(jobFiles).toEqual([])
  })

  run('fails a job whose picture is gone from the store as a worker failure, at once', async () => {
    await engineNode('q-gone')
    const url = (redis as { url: string }).url
    const queue = new Queue('q-gone', { connection: { url } as never })
    const events = new QueueEvents('q-gone', { connection: { url } as never })
    await events.waitUntilReady()
    const job = await queue.add('recognize', { key: 'jobs/deleted-before-its-turn.in' }, { attempts: 1 })
    const err = (await job.waitUntilFinished(events, 20_000).catch((e: unknown) => e)) as Error
    expect(JSON.parse(err.message)).toMatchObject({ name: 'WorkerFailedError', message: expect.stringMatching(/gone/) })
    await events.close()
    await queue.close()
  })

  run('fails an upload at once with WorkerFailedError while Redis is away, and says it is not ready', async () => {
    const own = await startTestRedis()
    if ('skip' in own) return
    const runner = await createQueueRunner({ redisUrl: own.url, pictures, queueName: 'q-away' })
    cleanup.push(() => runner.close())
    const bytes = await photographText('2 + 2 = 4')
    await own.stop()
    const t = Date.now()
    await expect(runner.run('recognize', { bytes })).rejects.toBeInstanceOf(WorkerFailedError)
    expect(Date.now() - t).toBeLessThan(5000)
    expect(await runner.ping()).toBe(false)
  })

  run('a Redis restart loses the waiting job: its waiter fails within seconds, and the next job is served', async () => {
    const own = await startTestRedis()
    if ('skip' in own) return
    cleanup.push(() => own.stop())
    const runner = await createQueueRunner({ redisUrl: own.url, pictures, queueName: 'q-restart', pollMs: 500 })
    cleanup.push(() => runner.close())
    const bytes = await photographText('3 + 3 = 6')
    const lost = runner.run('recognize', { bytes })
    await expect.poll(async () => (await runner.counts()).waiting).toBe(1)
    const t = Date.now()
    await own.restart!(300)
    await expect(lost).rejects.toBeInstanceOf(WorkerFailedError)
    expect(Date.now() - t).toBeLessThan(10_000)
    await engineNode('q-restart', own.url)
    expect((await runner.run('recognize', { bytes })).text).toContain('6')
  })

  run('refuses at once when the cluster is full, and a cancelled waiting job leaves the queue', async () => {
    // no engine node yet: the jobs wait in the queue
    const runner = await apiRunner('q-full', 2)
    const queue = new Queue('q-full', { connection: { url: (redis as { url: string }).url } as never })
    const bytes = await photographText('1 + 1 = 2')
    const first = runner.run('recognize', { bytes })
    const stop = new AbortController()
    const second = runner.run('recognize', { bytes }, { signal: stop.signal })
    await expect.poll(async () => (await queue.getJobCounts('waiting')).waiting).toBe(2)
    await expect(runner.run('recognize', { bytes })).rejects.toBeInstanceOf(QueueFullError)
    stop.abort(new Error('client gone'))
    await expect(second).rejects.toThrow('client gone')
    await expect.poll(async () => (await queue.getJobCounts('waiting')).waiting).toBe(1)
    await engineNode('q-full')
    expect((await first).text).toContain('1')
    await queue.close()
    await expect.poll(async () => (await runner.counts()).admitted).toBe(0)
  })
})
