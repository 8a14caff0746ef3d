import type { FastifyReply } from 'fastify'
import type { Faults } from './faults'
import type { Engine } from './engine'
import type { ParsedCall, ReceivedRequest } from './protocol'
import type { Account } from './store'
import type { DataStore } from './store/types'
import type { PictureStore } from './pictures/types'

/** What the operations share. */
export interface ServiceContext {
  /** Accounts, records and limits (SQLite on one machine, PostgreSQL for several). */
  store: DataStore
  /** Uploaded and restored pictures (files, or an S3-compatible store). */
  pictures: PictureStore
  payloadKey: string
  faults: Faults
  /** Mount path of the service ("/api"). */
  base: string
  /** Our own address, used when a request's Host is unusable. */
  fallbackOrigin: string
  /** The service console. */
  log: (line: string) => void
  /** Last code sent per phone number (kept in memory for tests only). */
  smsCodes: Map<string, string>
  /** Last request per operation path (for tests). */
  received: Map<string, ReceivedRequest>
  /** Reads, searches, solves, assesses and restores the uploaded pictures. */
  engine: Engine
}

export interface Call extends ParsedCall {
  account: Account | null
  origin: string
  /** Aborted when the client goes away before its answer is sent: its engine jobs stop, nothing is stored. */
  signal?: AbortSignal
}
/** What an operation is given. */
export type OperationCall = Call

export interface Result {
  data: unknown
  msg?: string
  /** Answers in place of the envelope (a file streamed out); refusals before it are envelopes still. */
  raw?: (reply: FastifyReply) => FastifyReply
}

/** One operation of the service. */
export interface Operation {
  auth: boolean
  run(call: Call, ctx: ServiceContext): Promise<Result> | Result
}
