import { Worker, type Job } from 'bullmq'
import { Redis } from 'ioredis'
import type { PictureStore } from '../../pictures/types'
import type { JobKinds, JobRunner } from './types'
import { toWire } from './wire'
import { CANCEL_CHANNEL, jobOutputKey, QUEUE_NAME, type QueuedJob, type RestoreReturn } from './queue'

export interface QueueWorkerOptions {
  redisUrl: string
  pictures: PictureStore
  /** The node's own pool (its two-minute limit stops a runaway worker thread). */
  runner: JobRunner
  /** Jobs taken at once; the pool's worker count. */
  concurrency: number
  queueName?: string
  /**
   * How long a node's claim on a job lasts without renewal (renewed at half of it while the
   * node lives). A killed node's job goes back to the queue within this plus `stalledMs`.
   */
  lockMs?: number
  stalledMs?: number
  observe?: (kind: string, outcome: 'ok' | 'failed' | 'cancelled', seconds: number) => void
}

export interface QueueWorker {
  /** Jobs running on this node now. */
  running(): number
  ping(): Promise<boolean>
  /** Takes no new jobs and lets the running ones finish (graceful shutdown). */
  close(): Promise<void>
}

/**
 * Serves the engine queue with the local pool: each job's picture is read from the picture
 * store by its key, and a restored page goes back there. A job whose node dies is moved back
 * to the queue once (maxStalledCount 1) for another node; a job that fails on its own, a
 * crashed worker thread included, fails at once and is not retried.
 */
export async function startQueueWorker(o: QueueWorkerOptions): Promise<QueueWorker> {
  const name = o.queueName ?? QUEUE_NAME
  const lockMs = o.lockMs ?? 6000
  let active = 0
  const worker = new Worker<QueuedJob, unknown>(
    name,
    async (job: Job<QueuedJob>, _token?: string, signal?: AbortSignal) => {
      const started = Date.now()
      active++
      let outcome: 'ok' | 'failed' | 'cancelled' = 'failed'
      try {
        const bytes = await o.pictures.get(job.data.key)
        if (!bytes) throw Object.assign(new Error('the job picture is gone from the picture store'), { name: 'WorkerFailedError' })
        const kind = job.name as keyof JobKinds
        const view = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        const input = job.data.tallPage === true ? { bytes: view, tallPage: true } : { bytes: view }
        // the pool itself refuses kinds it does not know
        const out = await o.runner.run(kind, input, { signal })
        outcome = 'ok'
        if (kind !== 'restore') return out
        const page = out as JobKinds['restore']['output']
        const key = jobOutputKey(job.id!)
        await o.pictures.put(key, Buffer.from(page.jpeg.buffer, page.jpeg.byteOffset, page.jpeg.byteLength))
        return { key, width: page.width, height: page.height } satisfies RestoreReturn
      } catch (e) {
        if (signal?.aborted) outcome = 'cancelled'
        // the waiter rebuilds the error's class from this
        throw new Error(JSON.stringify(toWire(e)))
      } finally {
        active--
        o.observe?.(job.name, outcome, (Date.now() - started) / 1000)
      }
    },
    {
      connection: { url: o.redisUrl, maxRetriesPerRequest: null } as never,
      concurrency: o.concurrency,
      lockDuration: lockMs,
      stalledInterval: o.stalledMs ?? 3000,
      maxStalledCount: 1,
    },
  )
  worker.on('error', () => undefined)
  await worker.waitUntilReady()

  // a waiter that went away names its job: stop it if it runs here
  const sub = new Redis(o.redisUrl, { maxRetriesPerRequest: null })
  sub.on('error', () => undefined)
  await sub.subscribe(CANCEL_CHANNEL)
  sub.on('message', (_channel: string, id: string) => void worker.cancelJob(id, 'the upload was cancelled'))
  const ping = new Redis(o.redisUrl, { maxRetriesPerRequest: 1 })
  ping.on('error', () => undefined)

  return {
    running: () => active,
    async ping() {
      try {
        return (await ping.ping()) === 'PONG' && worker.isRunning()
      } catch {
        return false
      }
    },
    async close() {
      sub.disconnect()
      await worker.close()
      ping.disconnect()
    },
  }
}
