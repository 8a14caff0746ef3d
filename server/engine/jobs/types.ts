import type { OcrResult } from '../types'

/** The heavy jobs of the engine, with what each takes and gives. */
export interface JobKinds {
  // tallPage: a long page's print read at its ordinary size (the page check)
  recognize: { input: { bytes: Uint8Array; tallPage?: boolean }; output: OcrResult }
  restore: { input: { bytes: Uint8Array }; output: { jpeg: Uint8Array; width: number; height: number; pageFound: boolean } }
}

export interface RunOptions {
  /** Aborting rejects the job at once with the signal's reason (a running job's result is dropped). */
  signal?: AbortSignal
  /**
   * Hand the input's memory over to the worker instead of copying it. The caller's bytes are
   * unusable afterwards (detached); only done when they own their whole ArrayBuffer.
   */
  transfer?: boolean
  /**
   * Names the work (an account's capture): runs of one kind with the same key at the same time
   * share one job and its answer. The queue runner makes it the job's id, so two API nodes sent
   * one capture run the engine once; the local pool runs each call.
   */
  shareKey?: string
}

/**
 * Runs engine jobs somewhere else than the caller's thread. The local pool is one way; a
 * queue served by several machines can be another, behind the same interface.
 */
export interface JobRunner {
  /**
   * Runs a job. Rejects with the job's own error (BadPictureError, …), QueueFullError when the
   * waiting line is full, WorkerFailedError when the worker died or timed out.
   */
  run<K extends keyof JobKinds>(kind: K, input: JobKinds[K]['input'], opts?: RunOptions): Promise<JobKinds[K]['output']>
  stats(): { workers: number; queued: number; running: number; maxQueue: number }
  /** Refuses new jobs, fails the waiting ones, lets the running ones finish, then stops the workers. */
  close(): Promise<void>
}
