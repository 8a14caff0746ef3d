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

/**
 * Awaited at the top level because `run` below must be `it` or `it.skip` before the tests are
 * registered.
 */
const redis = await startTestRedis()
if ('skip' in redis) console.log(`[queue runner] skipped: ${redis.skip}`)
const run = 'url' in redis ? it : it.skip

const dir = mkdtempSync(join(tmpdir(), 'qv-queue-'))
const cleanup: (() => Promise<void>)[] = []
afterAll(async () => {
  // Last made, first closed: a runner registered after its own redis-server is closed while that
  // server still answers.
  for (const c of cleanup.reverse()) await c()
  if ('url' in redis) await redis.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The API runners and the engine nodes use this same store, so a key written on one side can be
 * read on the other.
 */
const pictures = new DiskPictures(join(dir, 'files'))

/** An engine node on the queue, with a pool of one worker; `done` gets the kind of each job it ran. */
async function engineNode(queueName: string, redisUrl = (redis as { url: string }).url, done?: string[]) {
  // The pool belongs to this helper, not to the queue worker, so the clean-up closes both: first
  // the node that hands out jobs, then the pool that runs them.
  const pool = createLocalRunner({ workers: 1, maxQueue: 4, testHooks: true })
  const observe = done && ((kind: string) => void done.push(kind))
  const node = await startQueueWorker({ redisUrl, pictures, runner: pool, concurrency: 1, queueName, observe })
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
  // The directory may not exist before a first picture is stored; that counts as no files.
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
    // The two bytes that open a JPEG. The queue's answer carries just a key and the size; the
    // runner fetches the picture itself from the store.
    expect([page.jpeg[0], page.jpeg[1]]).toEqual([0xff, 0xd8])
    await expect(runner.run('recognize', { bytes: new TextEncoder().encode('not a picture') })).rejects.toBeInstanceOf(BadPictureError)
    // a job that crashes its worker thread fails at once, and is not tried again
    const t = Date.now()
    // The queue runner stores `input.bytes` before it queues any kind, so even the crash job needs
    // a picture.
    await expect(runner.run(CRASH_JOB as keyof JobKinds, { bytes } as never)).rejects.toBeInstanceOf(WorkerFailedError)
    expect(Date.now() - t).toBeLessThan(20_000)
    // the pictures of the jobs do not outlive them
    await expect.poll(jobFiles).toEqual([])
  })

  run("a page check's recognition reaches the engine node as one: its long page read at the print's size", async () => {
    const pool = createLocalRunner({ workers: 1, maxQueue: 4 })
    const seen: unknown[] = []
    // Intercepts `run` to note the flag that arrives and passes every other property through, so
    // the node works with a real pool.
    const recording = new Proxy(pool, {
      get: (t, p) =>
        p === 'run'
          ? (kind: keyof JobKinds, input: JobKinds['recognize']['input'], opts: object) => {
              seen.push(input.tallPage)
              return t.run(kind, input, opts)
            }
          : Reflect.get(t, p),
    })
    const node = await startQueueWorker({
      redisUrl: (redis as { url: string }).url,
      pictures,
      runner: recording,
      concurrency: 1,
      queueName: 'q-tall',
    })
    cleanup.push(async () => {
      await node.close()
      await pool.close()
    })
    const runner = await apiRunner('q-tall', 4)
    const bytes = await photographText('25+4=29')
    await runner.run('recognize', { bytes, tallPage: true })
    await runner.run('recognize', { bytes })
    // The flag enters the job's data when it is `true`; the second job carries the key alone and
    // the node sees undefined.
    expect(seen).toEqual([true, undefined])
  })

  run('fails a job whose picture is gone from the store as a worker failure, at once', async () => {
    await engineNode('q-gone')
    const url = (redis as { url: string }).url
    // Adds the job by hand, because the runner would store a picture first and the key has to
    // point at nothing.
    const queue = new Queue('q-gone', { connection: { url } as never })
    const events = new QueueEvents('q-gone', { connection: { url } as never })
    await events.waitUntilReady()
    const job = await queue.add('recognize', { key: 'jobs/deleted-before-its-turn.in' }, { attempts: 1 })
    const err = (await job.waitUntilFinished(events, 20_000).catch((e: unknown) => e)) as Error
    // The failure reason is the error as JSON, which is what the runner's `failureOf` parses back
    // into a class.
    expect(JSON.parse(err.message)).toMatchObject({ name: 'WorkerFailedError', message: expect.stringMatching(/gone/) })
    await events.close()
    await queue.close()
  })

  run('fails an upload at once with WorkerFailedError while Redis is away, and says it is not ready', async () => {
    // A server of its own, since stopping the shared one would break the other tests.
    const own = await startTestRedis()
    if ('skip' in own) return
    const runner = await createQueueRunner({ redisUrl: own.url, pictures, queueName: 'q-away' })
    cleanup.push(() => runner.close())
    const bytes = await photographText('2 + 2 = 4')
    await own.stop()
    const t = Date.now()
    // Admission is the first command `run` sends to Redis; with one retry per request it fails
    // soon, and the runner turns that into this class.
    await expect(runner.run('recognize', { bytes })).rejects.toBeInstanceOf(WorkerFailedError)
    expect(Date.now() - t).toBeLessThan(5000)
    expect(await runner.ping()).toBe(false)
  })

  run('a Redis restart loses the waiting job: its waiter fails within seconds, and the next job is served', async () => {
    const own = await startTestRedis()
    if ('skip' in own) return
    cleanup.push(() => own.stop())
    // No engine node listens yet, so the job is sure to be waiting at the restart. The shorter
    // poll lets the runner notice the loss sooner than the default two seconds.
    const runner = await createQueueRunner({ redisUrl: own.url, pictures, queueName: 'q-restart', pollMs: 500 })
    cleanup.push(() => runner.close())
    const bytes = await photographText('3 + 3 = 6')
    const lost = runner.run('recognize', { bytes })
    await expect.poll(async () => (await runner.counts()).waiting).toBe(1)
    const t = Date.now()
    await own.restart!(300)
    // No finish event will come for a lost job. The poll finds its id unknown to the queue and
    // fails the waiter, which would otherwise sit until the answer limit.
    await expect(lost).rejects.toBeInstanceOf(WorkerFailedError)
    expect(Date.now() - t).toBeLessThan(10_000)
    await engineNode('q-restart', own.url)
    expect((await runner.run('recognize', { bytes })).text).toContain('6')
  })

  run('two API nodes sent one capture at once run one job and both get its answer; once answered it runs anew', async () => {
    const ran: string[] = []
    await engineNode('q-share', undefined, ran)
    const [one, two] = [await apiRunner('q-share', 8), await apiRunner('q-share', 8)]
    const bytes = await photographText('计算：12 + 30 = 42')
    const capture = { shareKey: '7/cap-0001-share' }
    // Both runners hash the kind and the share key into the same job id, so the second `add` keeps
    // the job already there and both wait for its one result.
    const [a, b] = await Promise.all([one.run('restore', { bytes }, capture), two.run('restore', { bytes }, capture)])
    expect(Buffer.from(b.jpeg).equals(Buffer.from(a.jpeg))).toBe(true)
    expect(ran).toEqual(['restore'])
    // another kind, another capture and no capture are jobs of their own
    await Promise.all([
      one.run('recognize', { bytes }, capture),
      two.run('restore', { bytes }, { shareKey: '7/cap-0002-share' }),
      two.run('restore', { bytes }),
    ])
    // One shared run plus three: the id depends on the kind and the share key, and a send without
    // a share key gets a random id.
    expect(ran).toHaveLength(4)
    // the record answers repeats; a send after the answer (no record made) runs the engine again
    expect((await two.run('restore', { bytes }, capture)).jpeg.length).toBe(a.jpeg.length)
    // The finished job is kept for a while under the same id, and adding over it would run
    // nothing. The first waiter of a new send removes it, so the count goes from 4 to 5.
    expect(ran).toHaveLength(5)
    // Polled because `run` does not wait for its own clean-up; the files and the admission entry
    // go shortly after the answer.
    await expect.poll(jobFiles).toEqual([])
    await expect.poll(async () => (await one.counts()).admitted).toBe(0)
  })

  run('a shared job goes on for the waiter that stays when the other gives up; the last one cancels it', async () => {
    // no engine node yet: the job waits in the queue
    const [one, two] = [await apiRunner('q-share-gone', 8), await apiRunner('q-share-gone', 8)]
    const queue = new Queue('q-share-gone', { connection: { url: (redis as { url: string }).url } as never })
    cleanup.push(() => queue.close())
    const bytes = await photographText('5 + 6 = 11')
    const capture = { shareKey: '9/cap-0003-gone' }
    const leaving = new AbortController()
    const left = one.run('recognize', { bytes }, { ...capture, signal: leaving.signal })
    const stays = two.run('recognize', { bytes }, capture)
    await expect.poll(async () => (await queue.getJobCounts('waiting')).waiting).toBe(1)
    // Lowers the waiter count from two to one, and a leaver with others left touches neither the
    // job nor its picture.
    leaving.abort(new Error('client gone'))
    await expect(left).rejects.toThrow('client gone')
    const ran: string[] = []
    // Started after the abort, so the job cannot have finished while both were still waiting.
    await engineNode('q-share-gone', undefined, ran)
    expect((await stays).text).toContain('11')
    expect(ran).toEqual(['recognize'])

    // both give up: the job leaves the queue and nothing of it stays
    const both = [new AbortController(), new AbortController()]
    // The engine node is running by now; pausing keeps it from taking the job before both callers
    // give up.
    await queue.pause()
    const runs = [one, two].map((r, i) => r.run('recognize', { bytes }, { shareKey: '9/cap-0004-gone', signal: both[i]!.signal }))
    await expect.poll(async () => (await queue.getJobCounts('waiting', 'paused')).paused).toBe(1)
    for (const c of both) c.abort(new Error('client gone'))
    for (const r of runs) await expect(r).rejects.toThrow('client gone')
    // The second leaver brings the count to zero, and that is what removes the job from the queue.
    await expect.poll(async () => (await queue.getJobCounts('paused')).paused).toBe(0)
    await queue.resume()
    await expect.poll(jobFiles).toEqual([])
    await expect.poll(async () => (await one.counts()).admitted).toBe(0)
  })

  run('refuses at once when the cluster is full, and a cancelled waiting job leaves the queue', async () => {
    // no engine node yet: the jobs wait in the queue
    const runner = await apiRunner('q-full', 2)
    const queue = new Queue('q-full', { connection: { url: (redis as { url: string }).url } as never })
    const bytes = await photographText('1 + 1 = 2')
    const first = runner.run('recognize', { bytes })
    const stop = new AbortController()
    const second = runner.run('recognize', { bytes }, { signal: stop.signal })
    // Both jobs must hold their places first: the limit is 2, so the third send is the one
    // refused.
    await expect.poll(async () => (await queue.getJobCounts('waiting')).waiting).toBe(2)
    await expect(runner.run('recognize', { bytes })).rejects.toBeInstanceOf(QueueFullError)
    stop.abort(new Error('client gone'))
    await expect(second).rejects.toThrow('client gone')
    // The cancelled job is gone and the first still waits, so a cancel takes out its own job
    // alone.
    await expect.poll(async () => (await queue.getJobCounts('waiting')).waiting).toBe(1)
    await engineNode('q-full')
    expect((await first).text).toContain('1')
    await queue.close()
    // Both places are given back, one by the cancel and one by the answer; a place kept would
    // count against `maxJobs` until it expired.
    await expect.poll(async () => (await runner.counts()).admitted).toBe(0)
  })
})
