/** What the API nodes and the engine nodes share about the job queue on Redis. */

/** The BullMQ queue of engine jobs. */
export const QUEUE_NAME = 'qv-engine'
/** Pub/sub channel naming jobs whose waiter went away: the node running one stops it. */
export const CANCEL_CHANNEL = 'qv:engine:cancel'
/** Sorted set of admitted jobs, scored by the Redis time (ms) at which their admission lapses. */
export const ADMITTED_KEY = 'qv:engine:admitted'
/** Longest a job may run on a node; the node stops the worker thread after it. */
export const JOB_TIMEOUT_MS = 120_000

/**
 * Admits a job when fewer than the limit are in flight in the whole cluster, atomically.
 * Lapsed admissions (of an API node that died mid-job) are dropped first, by Redis's own
 * clock, so no node's clock step shifts them.
 * A job admitted before (a second waiter of a shared job) stays admitted.
 * KEYS[1] the set; ARGV: job id, limit, lifetime ms. Returns 1 when admitted.
 */
export const ADMIT_SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZSCORE', KEYS[1], ARGV[1]) then return 1 end
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), ARGV[1])
return 1
`

/** Counts the waiters of a job (several when API nodes share one capture's job); the last one cleans up. */
export const waitersKey = (id: string) => `qv:engine:waiters:${id}`

/** The data of a queued job: the stored picture's key, never its bytes. */
export interface QueuedJob {
  key: string
  /** A recognition for the page check: a long page's print at its ordinary size. */
  tallPage?: boolean
}

/** What a finished restoration job gives back: its output's key in the picture store. */
export interface RestoreReturn {
  key: string
  width: number
  height: number
}

/** The picture store keys of a job's input and restoration output (outside every account's folder). */
export const jobInputKey = (id: string) => `jobs/${id}.in`
export const jobOutputKey = (id: string) => `jobs/${id}.out.jpg`
