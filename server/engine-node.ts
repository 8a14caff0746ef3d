/**
 * An engine node: serves the engine queue on Redis with this machine's worker pool.
 * tsx server/engine-node.ts [--port N] [--host 127.0.0.1] [--data DIR]
 * Needs QV_REDIS_URL; the pictures are in QV_OBJECTS_URL, or under DIR/files when the API
 * nodes share this machine's disk. --port serves /healthz, /readyz and /metrics.
 */
import Fastify from 'fastify'
import { resolve } from 'node:path'
import { createLocalRunner } from './engine/jobs'
import { startQueueWorker } from './engine/jobs/queue-worker'
import { DiskPictures } from './pictures/disk'
import { openPictures } from './pictures'
import { ProcessMetrics, registerOps } from './ops'
import { readSettings } from './settings'

/** Job pictures live at most 2 min 20 s; anything under jobs/ older than this is a leftover. */
const SWEEP_AGE_MS = 10 * 60_000
const SWEEP_EVERY_MS = 5 * 60_000

function parseArgs(argv: string[]): { port: number; host: string; dataDir: string } {
  const args = { port: 0, host: '127.0.0.1', dataDir: resolve('.data') }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const v = argv[i + 1]
    if (v === undefined) throw new Error(`${a} needs a value`)
    if (a === '--port') args.port = Number(v)
    else if (a === '--host') args.host = v
    else if (a === '--data') args.dataDir = resolve(v)
    else throw new Error(`unknown option ${a}`)
    i++
  }
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port must be 0 to 65535')
  return args
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2))
  const settings = readSettings()
  if (!settings.redisUrl) throw new Error('an engine node needs QV_REDIS_URL')
  const pictures = settings.objectsUrl ? await openPictures(settings.objectsUrl) : new DiskPictures(resolve(args.dataDir, 'files'))
  const pool = createLocalRunner({ workers: settings.engineWorkers })
  const workers = pool.stats().workers
  let node: Awaited<ReturnType<typeof startQueueWorker>> | null = null
  const metrics = new ProcessMetrics('engine', undefined, { running: () => node?.running() ?? 0 })
  node = await startQueueWorker({ redisUrl: settings.redisUrl, pictures, runner: pool, concurrency: workers, observe: metrics.observe })

  let draining = false
  const ops = Fastify({ logger: false })
  registerOps(ops, {
    metrics,
    draining: () => draining,
    metricsToken: settings.metricsToken,
    checks: { queue: () => node.ping(), pictures: () => pictures.ping() },
  })
  await ops.listen({ port: args.port, host: args.host })
  const addr = ops.server.address()
  console.log(
    `Quorvel engine node: ${workers} workers, health on http://${args.host}:${typeof addr === 'object' && addr ? addr.port : args.port}`,
  )

  // the picture of a job whose API node died before queuing it (or before deleting it) is swept
  // once it is older than any job can live
  const sweep = setInterval(() => {
    void pictures
      .sweep('jobs/', SWEEP_AGE_MS)
      .then((n) => n > 0 && console.log(`swept ${n} leftover job pictures`))
      .catch(() => undefined)
  }, SWEEP_EVERY_MS)
  sweep.unref()

  // SIGTERM: take no new jobs, finish the running ones, then stop the pool
  const stop = () => {
    draining = true
    clearInterval(sweep)
    void (async () => {
      await node.close()
      await pool.close()
      await pictures.close()
      await ops.close()
    })().finally(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e))
  process.exit(1)
})
