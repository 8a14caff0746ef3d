/** A pool worker: runs the jobs the pool sends, one at a time, and answers each. */

import { parentPort, workerData } from 'node:worker_threads'
import { runJob } from './handlers'
import { toWire, type JobMessage, type ReplyMessage, type WorkerConfig } from './wire'

const config = workerData as WorkerConfig
const port = parentPort
if (!port) throw new Error('worker.ts runs only as a worker thread')

port.on('message', async (msg: JobMessage) => {
  try {
    const { output, transfer } = await runJob(msg.kind, msg.input, config)
    port.postMessage({ id: msg.id, ok: true, output } satisfies ReplyMessage, transfer)
  } catch (e) {
    // the job's own error, or an output that cannot cross back: either way an answer, not a crash
    port.postMessage({ id: msg.id, ok: false, error: toWire(e) } satisfies ReplyMessage)
  }
})
