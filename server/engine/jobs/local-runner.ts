import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { QueueFullError, WorkerFailedError } from '../errors'
import type { JobKinds, JobRunner, RunOptions } from './types'
import { CRASH_JOB, fromWire, ownBuffer, type JobMessage, type ReplyMessage, type WorkerConfig } from './wire'

export interface LocalRunnerOptions {
  /** Worker threads at most. Default: one fewer than the cores (divided by `threadsPerWorker`), at most 8. */
  workers?: number
  /** Jobs that may wait for a free worker; more are refused with QueueFullError. Default 4 per worker. */
  maxQueue?: number
  /** ONNX Runtime threads inside each worker. Default 1. */
  threadsPerWorker?: number
  /** A worker idle this long is stopped, freeing its models; the next job starts a new one. Default 10 minutes. */
  idleTimeoutMs?: number
  /** A job running longer than this has its worker stopped and fails with WorkerFailedError. Default 2 minutes. */
  jobTimeoutMs?: number
  /** Enables the hidden job kind that crashes a worker (tests only). */
  testHooks?: boolean
}

interface Job {
  id: number
  kind: string
  input: unknown
  transfer: ArrayBuffer[]
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
  signal?: AbortSignal
  onAbort?: () => void
  /** Set once the caller has had its answer (aborted): a late result is dropped. */
  settled: boolean
}

interface Slot {
  worker: Worker
  job: Job | null
  idleTimer?: NodeJS.Timeout
  jobTimer?: NodeJS.Timeout
  /** Set when we stop the worker ourselves, so its exit is not taken for a crash. */
  retiring: boolean
  /** The uncaught error that ended the thread, if any. */
  error?: Error
}

// a path, not a URL: a test environment may put its own URL class in the global scope
const WORKER_ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'worker.mjs')

/**
 * Pool size and ONNX threads per worker for this machine. One thread per worker: a page spends
 * most of its time reading lines one by one, which more threads hardly speed up, while more
 * workers scale (measured in bench/ocr.bench.ts). One core is left to the service itself, and
 * at most 8 workers by default keep the memory bounded (about 270-410 MB each with models loaded).
 */
export function defaultPoolShape(cores = availableParallelism()): { workers: number; threadsPerWorker: number } {
  return { workers: Math.max(1, Math.min(8, cores - 1)), threadsPerWorker: 1 }
}

/**
 * A JobRunner on worker threads of this process. Workers start when jobs need them and load
 * their models on their first job; each runs one job at a time. A job waits in a bounded line
 * when all are busy. A worker that dies takes only its current job with it (WorkerFailedError)
 * and is replaced by the next job that needs one.
 */
export function createLocalRunner(opts: LocalRunnerOptions = {}): JobRunner {
  const threads = Math.max(1, opts.threadsPerWorker ?? defaultPoolShape().threadsPerWorker)
  const size = Math.max(1, opts.workers ?? Math.min(8, Math.floor((availableParallelism() - 1) / threads)))
  const config: WorkerConfig = { threads, testHooks: opts.testHooks === true }
  const maxQueue = Math.max(0, opts.maxQueue ?? size * 4)
  const idleTimeoutMs = opts.idleTimeoutMs ?? 10 * 60_000
  const jobTimeoutMs = opts.jobTimeoutMs ?? 120_000
  const slots: Slot[] = []
  const queue: Job[] = []
  let nextId = 1
  let closed = false
  let drained: (() => void) | null = null

  const running = () => slots.filter((s) => s.job).length

  function settle(job: Job, ok: boolean, value: unknown) {
    if (job.settled) return
    job.settled = true
    if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort)
    if (ok) job.resolve(value)
    else job.reject(value)
  }

  function spawn(): Slot {
    // the worker inherits the process's flags; those only meant for an eval'd main script break it
    const execArgv = process.execArgv.filter((a) => !a.startsWith('--input-type'))
    const worker = new Worker(WORKER_ENTRY, { workerData: config, execArgv })
    const slot: Slot = { worker, job: null, retiring: false }
    worker.on('message', (msg: ReplyMessage) => {
      const job = slot.job
      if (!job || job.id !== msg.id) return
      clearTimeout(slot.jobTimer)
      slot.job = null
      if (msg.ok) settle(job, true, msg.output)
      else settle(job, false, fromWire(msg.error))
      dispatch()
    })
    // an uncaught error ends the thread; 'exit' follows and does the clean-up
    worker.on('error', (e) => {
      slot.error = e
    })
    worker.on('exit', (code) => {
      clearTimeout(slot.idleTimer)
      clearTimeout(slot.jobTimer)
      const i = slots.indexOf(slot)
      if (i >= 0) slots.splice(i, 1)
      const job = slot.job
      slot.job = null
      if (job) {
        const cause = slot.error ? `: ${slot.error.message}` : ''
        const why = slot.retiring ? 'timed out' : `died (exit code ${code})`
        settle(job, false, new WorkerFailedError(`worker ${why} during a ${job.kind} job${cause}`))
      }
      dispatch()
    })
    slots.push(slot)
    return slot
  }

  function retire(slot: Slot) {
    slot.retiring = true
    void slot.worker.terminate()
  }

  function start(slot: Slot, job: Job) {
    clearTimeout(slot.idleTimer)
    slot.idleTimer = undefined
    slot.job = job
    slot.worker.ref()
    slot.jobTimer = setTimeout(() => retire(slot), jobTimeoutMs)
    slot.jobTimer.unref()
    const msg: JobMessage = { id: job.id, kind: job.kind, input: job.input }
    job.input = null
    try {
      slot.worker.postMessage(msg, job.transfer)
    } catch (e) {
      // an input that cannot cross to a thread (a function, a detached buffer): the worker is fine
      clearTimeout(slot.jobTimer)
      slot.job = null
      settle(job, false, e)
    }
  }

  function dispatch() {
    while (queue.length > 0) {
      let slot = slots.find((s) => !s.job && !s.retiring)
      if (!slot) {
        if (slots.filter((s) => !s.retiring).length >= size) break
        slot = spawn()
      }
      start(slot, queue.shift()!)
    }
    for (const slot of slots) {
      if (slot.job || slot.retiring || slot.idleTimer) continue
      // an idle worker must not keep the process alive, and goes after a while
      slot.worker.unref()
      slot.idleTimer = setTimeout(() => retire(slot), idleTimeoutMs)
      slot.idleTimer.unref()
    }
    if (closed && running() === 0 && queue.length === 0) drained?.()
  }

  return {
    run<K extends keyof JobKinds>(kind: K, input: JobKinds[K]['input'], runOpts: RunOptions = {}): Promise<JobKinds[K]['output']> {
      if (closed) return Promise.reject(new Error('the job runner is closed'))
      if (kind !== 'recognize' && kind !== 'restore' && !(config.testHooks && (kind as string) === CRASH_JOB))
        return Promise.reject(new Error(`unknown job kind: ${String(kind)}`))
      const { signal } = runOpts
      if (signal?.aborted) return Promise.reject(signal.reason)
      const idle = slots.some((s) => !s.job && !s.retiring) || slots.filter((s) => !s.retiring).length < size
      if (!idle && queue.length >= maxQueue)
        return Promise.reject(new QueueFullError(`all ${size} workers busy and ${queue.length} jobs waiting`))
      return new Promise((resolve, reject) => {
        const bytes = (input as { bytes?: unknown }).bytes
        const own = runOpts.transfer && bytes instanceof Uint8Array ? ownBuffer(bytes) : null
        const job: Job = {
          id: nextId++,
          kind,
          input,
          transfer: own ? [own] : [],
          resolve: resolve as (v: unknown) => void,
          reject,
          signal,
          settled: false,
        }
        if (signal) {
          job.onAbort = () => {
            const q = queue.indexOf(job)
            if (q >= 0) queue.splice(q, 1)
            settle(job, false, signal.reason)
          }
          signal.addEventListener('abort', job.onAbort, { once: true })
        }
        queue.push(job)
        dispatch()
      })
    },

    stats() {
      return { workers: size, alive: slots.length, queued: queue.length, running: running(), maxQueue }
    },

    async close() {
      if (closed) return
      closed = true
      for (const job of queue.splice(0)) settle(job, false, new Error('the job runner is closed'))
      if (running() > 0) await new Promise<void>((r) => (drained = r))
      await Promise.all(
        slots.map((s) => {
          s.retiring = true
          return s.worker.terminate()
        }),
      )
    },
  }
}
