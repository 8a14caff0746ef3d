/** What travels between the pool and its workers. */

import { BadPictureError, QueueFullError, WorkerFailedError } from '../errors'

/** A job sent to a worker. */
export interface JobMessage {
  id: number
  kind: string
  input: unknown
}

/** A worker's answer to a job. */
export type ReplyMessage = { id: number; ok: true; output: unknown } | { id: number; ok: false; error: WireError }

/** An error as plain data (errors lose their class crossing a thread). */
export interface WireError {
  name: string
  message: string
  stack?: string
}

/** Data passed to each worker when it starts. */
export interface WorkerConfig {
  threads: number
  testHooks: boolean
}

/** The job kind, enabled only with `testHooks`, that kills its worker thread mid-job. */
export const CRASH_JOB = '__crash'

export function toWire(e: unknown): WireError {
  if (e instanceof Error) return { name: e.name, message: e.message, stack: e.stack }
  return { name: 'Error', message: String(e) }
}

const known: Record<string, new (message: string) => Error> = { BadPictureError, QueueFullError, WorkerFailedError }

/** Rebuilds an error of the same class the worker threw (known engine errors), else a plain Error. */
export function fromWire(w: WireError): Error {
  const Ctor = known[w.name]
  const e = Ctor ? new Ctor(w.message) : new Error(w.message)
  if (!Ctor) e.name = w.name
  if (w.stack) e.stack = `${e.name}: ${w.message}\n    (in worker) ${w.stack.split('\n').slice(1).join('\n')}`
  return e
}

/** The underlying buffer of `bytes` when it can be handed over whole, else null. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer | null {
  const buf = bytes.buffer
  if (!(buf instanceof ArrayBuffer)) return null
  return bytes.byteOffset === 0 && bytes.byteLength === buf.byteLength ? buf : null
}
