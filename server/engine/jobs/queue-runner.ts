import { Queue, QueueEvents } from 'bullmq'
import { Redis } from 'ioredis'
import { createHash, randomUUID } from 'node:crypto'
import { QueueFullError, WorkerFailedError } from '../errors'
import type { PictureStore } from '../../pictures/types'
import type { JobKinds, JobRunner, RunOptions } from './types'
import { fromWire, type WireError } from './wire'
import {
  ADMIT_SCRIPT,
  ADMITTED_KEY,
  CANCEL_CHANNEL,
  JOB_TIMEOUT_MS,
  jobInputKey,
  jobOutputKey,
  QUEUE_NAME,
  type QueuedJob,
  type RestoreReturn,
  waitersKey,
} from './queue'

export interface QueueRunnerOptions {
  redisUrl: string
  /** Where the job's picture goes before the job is queued, and its restoration output comes back. */
  pictures: PictureStore
  /** Jobs in flight (waiting or running) in the whole cluster at most; more are refused at once. Default 64. */
  maxJobs?: number
  /** A job not answered this long after queuing fails (the node's own limit plus the hop). Default 2 minutes + 15 s. */
  answerTimeoutMs?: number
  /** How often a waiter asks for its job's state, in case a finish event was missed (Redis restarted). Default 2 s. */
  pollMs?: number
  queueName?: string
  /** Called when a job is answered, for the metrics. */
  observe?: (kind: string, outcome: 'ok' | 'failed' | 'refused' | 'cancelled', seconds: number) => void
}

interface Waiter {
  settle: (ok: boolean, value: unknown) => void
}

/** One waiter fewer; the count goes when none is left. KEYS[1] the count. Returns what is left. */
const LEAVE_SCRIPT = `
local n = redis.call('DECR', KEYS[1])
if n <= 0 then redis.call('DEL', KEYS[1]) end
return n
`

/** The job id of a shared run: the same on every node, and naming no account or capture in Redis. */
export function sharedJobId(kind: string, shareKey: string): string {
  return `s-${createHash('sha256').update(`${kind}\0${shareKey}`).digest('hex').slice(0, 40)}`
}

/** A queue-backed runner and what the readiness and metrics endpoints ask of it. */
export interface QueueRunner extends JobRunner {
  ping(): Promise<boolean>
  counts(): Promise<Record<string, number>>
}

/** A job's failure as the engine node reported it: its error, sent as JSON. */
function failureOf(reason: string | undefined): Error {
  if (reason) {
    try {
      return fromWire(JSON.parse(reason) as WireError)
    } catch {
      // BullMQ's own reasons (a job that stalled twice: its nodes died)
    }
  }
  return new WorkerFailedError(`engine job failed: ${reason ?? 'no reason'}`)
}

/**
 * Runs engine jobs on engine nodes through a BullMQ queue on Redis. The picture is stored
 * first and the job carries only its key; the answer comes back by the queue's events (with a
 * poll as a safety net), a restored picture through the picture store. A job whose engine node
 * dies is taken over once by another node (BullMQ's stalled-job check); a job that crashes a
 * worker thread is not retried.
 */
export async function createQueueRunner(o: QueueRunnerOptions): Promise<QueueRunner> {
  const name = o.queueName ?? QUEUE_NAME
  const maxJobs = o.maxJobs ?? 64
  const answerTimeoutMs = o.answerTimeoutMs ?? JOB_TIMEOUT_MS + 15_000
  const pollMs = o.pollMs ?? 2000
  // commands fail fast while Redis is away (the upload is refused, not held)
  const redis = new Redis(o.redisUrl, { maxRetriesPerRequest: 1, lazyConnect: true })
  redis.on('error', () => undefined)
  await redis.connect()
  const queue = new Queue<QueuedJob>(name, { connection: redis })
  queue.on('error', () => undefined)
  const events = new QueueEvents(name, { connection: { url: o.redisUrl, maxRetriesPerRequest: null } as never })
  events.on('error', () => undefined)
  await events.waitUntilReady()
  // several waiters of one process may share a job (one capture sent twice to this node)
  const waiters = new Map<string, Set<Waiter>>()
  let closed = false
  let inFlight = 0

  events.on('completed', ({ jobId, returnvalue }) => {
    for (const w of [...(waiters.get(jobId) ?? [])]) w.settle(true, returnvalue)
  })
  events.on('failed', ({ jobId, failedReason }) => {
    for (const w of [...(waiters.get(jobId) ?? [])]) w.settle(false, failureOf(failedReason))
  })

  async function admit(id: string): Promise<boolean> {
    return (await redis.eval(ADMIT_SCRIPT, 1, ADMITTED_KEY, id, maxJobs, answerTimeoutMs + 5000)) === 1
  }

  async function run<K extends keyof JobKinds>(
    kind: K,
    input: JobKinds[K]['input'],
    runOpts: RunOptions = {},
  ): Promise<JobKinds[K]['output']> {
    if (closed) throw new Error('the job runner is closed')
    const { signal } = runOpts
    if (signal?.aborted) throw signal.reason
    const started = Date.now()
    const id = runOpts.shareKey === undefined ? randomUUID() : sharedJobId(kind, runOpts.shareKey)
    const inputKey = jobInputKey(id)
    let admitted: boolean
    try {
      admitted = await admit(id)
    } catch (e) {
      o.observe?.(kind, 'failed', 0)
      throw new WorkerFailedError(`job queue unavailable: ${e instanceof Error ? e.message : String(e)}`)
    }
    if (!admitted) {
      o.observe?.(kind, 'refused', 0)
      throw new QueueFullError(`${maxJobs} engine jobs in flight in the cluster`)
    }
    inFlight++
    let outcome: 'ok' | 'failed' | 'cancelled' = 'failed'
    let queued = false
    // set once the failure is the job's own answer (or our time limit), not the queue's
    let fromJob = false
    // counted among the job's waiters (only the last one cancels it and removes its pictures)
    let joined = false
    try {
      const waiting = await redis
        .multi()
        .incr(waitersKey(id))
        .pexpire(waitersKey(id), answerTimeoutMs + 5000)
        .exec()
      joined = true
      const first = Number(waiting?.[0]?.[1]) === 1
      if (first && runOpts.shareKey !== undefined) {
        // an earlier send's finished job is kept a while under this id: this send runs anew
        const old = await queue.getJob(id)
        if (old && ((await old.isCompleted()) || (await old.isFailed()))) await old.remove()
      }
      // every waiter stores the picture and queues the job: one of a shared job need not wait for another that died
      await o.pictures.put(inputKey, Buffer.from(input.bytes.buffer, input.bytes.byteOffset, input.bytes.byteLength))
      const answer = new Promise<unknown>((resolve, reject) => {
        let done = false
        const timer = setTimeout(
          () => settle(false, new WorkerFailedError(`no answer to a ${kind} job in ${answerTimeoutMs} ms`)),
          answerTimeoutMs,
        )
        const poll = setInterval(() => {
          void queue
            .getJob(id)
            .then(async (job) => {
              // queued, yet no longer known: Redis restarted and lost it; no node will answer it
              if (!job) {
                if (queued) settle(false, new WorkerFailedError(`the ${kind} job is gone from the queue`))
                return
              }
              const state = await job.getState()
              if (state === 'completed') settle(true, job.returnvalue)
              else if (state === 'failed') settle(false, failureOf(job.failedReason))
            })
            .catch(() => undefined)
        }, pollMs)
        const onAbort = () => {
          outcome = 'cancelled'
          settle(false, signal!.reason)
        }
        const waiter: Waiter = { settle }
        function settle(ok: boolean, value: unknown) {
          if (done) return
          done = true
          clearTimeout(timer)
          clearInterval(poll)
          signal?.removeEventListener('abort', onAbort)
          const set = waiters.get(id)
          set?.delete(waiter)
          if (set?.size === 0) waiters.delete(id)
          fromJob = true
          if (ok) resolve(value)
          else reject(value)
        }
        waiters.set(id, (waiters.get(id) ?? new Set()).add(waiter))
        signal?.addEventListener('abort', onAbort, { once: true })
      })
      // the waiter is in place before the job can finish; a job of this id already there is kept
      const data: QueuedJob = 'tallPage' in input && input.tallPage === true ? { key: inputKey, tallPage: true } : { key: inputKey }
      await queue.add(kind, data, { jobId: id, attempts: 1, removeOnComplete: { age: 300 }, removeOnFail: { age: 300 } })
      queued = true
      const value = await answer
      let out: unknown = value
      if (kind === 'restore') {
        const r = value as RestoreReturn
        const jpeg = await o.pictures.get(r.key)
        if (!jpeg) throw new WorkerFailedError('the restored picture is missing from the picture store')
        out = { jpeg: new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength), width: r.width, height: r.height }
      }
      outcome = 'ok'
      return out as JobKinds[K]['output']
    } catch (e) {
      if (signal?.aborted || fromJob) throw e
      // Redis or the picture store away: a clear failure of this upload, nothing half-done stays
      throw new WorkerFailedError(`job queue unavailable: ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      inFlight--
      o.observe?.(kind, outcome, (Date.now() - started) / 1000)
      void leave(id, joined, signal?.aborted === true && outcome !== 'ok').catch(() => undefined)
    }
  }

  /** A waiter is done with its job; the last one cancels it if it was given up, and removes what it left. */
  async function leave(id: string, joined: boolean, cancelled: boolean): Promise<void> {
    const left = joined ? Number(await redis.eval(LEAVE_SCRIPT, 1, waitersKey(id))) : 0
    if (left > 0) return
    // a send of the same capture joined in the meantime: the job and its pictures are its now
    const rejoined = async () => joined && (await redis.exists(waitersKey(id))) === 1
    if (cancelled && !(await rejoined())) {
      // a waiting job leaves the queue; a running one is stopped by its node
      await queue.remove(id).catch(() => undefined)
      await redis.publish(CANCEL_CHANNEL, id)
    }
    if (await rejoined()) return
    await Promise.all([redis.zrem(ADMITTED_KEY, id), o.pictures.delete([jobInputKey(id), jobOutputKey(id)])])
  }

  return {
    run,
    stats: () => ({ workers: 0, queued: inFlight, running: 0, maxQueue: maxJobs }),
    async ping() {
      try {
        return (await redis.ping()) === 'PONG'
      } catch {
        return false
      }
    },
    async counts() {
      const c = await queue.getJobCounts('waiting', 'active', 'delayed', 'failed', 'completed')
      return { ...c, admitted: await redis.zcard(ADMITTED_KEY) }
    },
    async close() {
      if (closed) return
      closed = true
      for (const set of [...waiters.values()]) for (const w of [...set]) w.settle(false, new Error('the job runner is closed'))
      await events.close().catch(() => undefined)
      await queue.close().catch(() => undefined)
      redis.disconnect()
    },
  }
}
