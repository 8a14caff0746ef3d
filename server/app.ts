import fastifyMultipart from '@fastify/multipart'
import Fastify from 'fastify'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import { Engine } from './engine'
import { BankFile, ensureBankFile } from './engine/bank/file'
import type { JobRunner } from './engine/jobs'
import { Faults } from './faults'
import { MAX_UPLOAD_BYTES, type ReceivedRequest } from './protocol'
import { registerService, type ServiceContext } from './service'
import { readSettings, type ServiceSettings } from './settings'
import { Store } from './store'
import type { DataStore } from './store/types'
import { sqliteData } from './store/sqlite'
import { PostgresData } from './store/postgres'
import type { PictureStore } from './pictures/types'
import { DiskPictures } from './pictures/disk'
import { openPictures, registerPictureRoute } from './pictures'
import { startOrphanSweep } from './pictures/orphans'
import { contentSecurityPolicy, registerWeb } from './web'
import { createQueueRunner, type QueueRunner } from './engine/jobs/queue-runner'
import { ProcessMetrics, registerOps } from './ops'

/** The project folder (next to package.json). */
export const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** How to start the stand-in service. */
export interface StartOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number
  /** Address to listen on; default 127.0.0.1. */
  host?: string
  /** Folder of the SQLite database and the pictures; default `.data/` in the project. */
  dataDir?: string
  /** The built app; default `dist/` in the project. */
  distDir?: string
  /** Settings to use instead of those read from `.env` and the environment. */
  settings?: Partial<ServiceSettings>
  /** The service console; default `console.log`. */
  log?: (line: string) => void
  /** Runs the picture jobs (tests share one pool); default a pool of the service's own, closed with it. */
  runner?: JobRunner
}

/** A running stand-in service. */
export interface RunningService {
  /** "http://127.0.0.1:PORT" */
  url: string
  port: number
  settings: ServiceSettings
  /** The fault switches; only this process can set them. */
  faults: Faults
  /** The last SMS code sent to a phone number, or null. */
  lastSmsCode(mobile: string): string | null
  /** What the last request to an operation path ("/work/userList") carried, or null. */
  lastRequest(path: string): ReceivedRequest | null
  /** The local SQLite file: the question bank, and everything else when no database is set. */
  store: Store
  /** Accounts, records and limits: `store` itself, or PostgreSQL (`QV_DATABASE_URL`). */
  data: DataStore
  pictures: PictureStore
  engine: Engine
  /** True when it runs on shared parts (PostgreSQL, S3 or the queue), as one node of several. */
  shared: boolean
  /** Starts answering /readyz with 503 so a load balancer sends no new requests; serving goes on. */
  drain(): void
  close(): Promise<void>
}

/** Starts the stand-in service: the app, the service, the business service, legal pages and pictures on one port. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const settings: ServiceSettings = { ...readSettings(), ...options.settings }
  const host = options.host ?? '127.0.0.1'
  const dataDir = resolve(options.dataDir ?? resolve(PROJECT_DIR, '.data'))
  const store = new Store(dataDir)
  let data: DataStore
  let pictures: PictureStore
  try {
    data = settings.databaseUrl ? await PostgresData.open(settings.databaseUrl) : sqliteData(store)
  } catch (e) {
    store.close()
    throw e
  }
  try {
    pictures = settings.objectsUrl ? await openPictures(settings.objectsUrl) : new DiskPictures(store.filesDir)
  } catch (e) {
    if (data !== undefined && data.kind !== 'sqlite') await data.close()
    store.close()
    throw e
  }
  const closeShared = async () => {
    await pictures.close()
    if (data.kind !== 'sqlite') await data.close()
  }
  const faults = new Faults()
  const log = options.log ?? ((line: string) => console.log(line))
  const smsCodes = new Map<string, string>()
  const received = new Map<string, ReceivedRequest>()
  let engine: Engine
  let bank: BankFile | undefined
  let queueRunner: QueueRunner | null = null
  const metrics = new ProcessMetrics('api', settings.redisUrl && !options.runner ? () => queueRunner!.counts() : undefined)
  try {
    // with Redis the jobs go to the engine nodes; this process keeps no pool of its own
    if (settings.redisUrl && !options.runner)
      queueRunner = await createQueueRunner({
        redisUrl: settings.redisUrl,
        pictures,
        maxJobs: settings.clusterJobs,
        observe: metrics.observe,
      })
    const bankPath = settings.bankFile ?? resolve(dataDir, 'bank.sqlite')
    // an older service kept its imports in its own database: the first bank file takes them over
    ensureBankFile(bankPath, store.db)
    bank = new BankFile(bankPath)
    engine = new Engine({
      bank,
      runner: options.runner ?? queueRunner ?? undefined,
      workers: settings.engineWorkers,
      maxQueue: settings.engineQueue,
    })
  } catch (e) {
    bank?.close()
    await queueRunner?.close()
    await closeShared()
    store.close()
    throw e
  }

  // one of several nodes behind a balancer lets its requests finish on shutdown; alone it stops at once, as before
  const shared = data.kind !== 'sqlite' || pictures.kind !== 'disk' || queueRunner !== null
  const app = Fastify({ logger: false, forceCloseConnections: shared ? 'idle' : true, bodyLimit: 1024 * 1024 })
  let draining = false
  registerOps(app, {
    metrics,
    draining: () => draining,
    metricsToken: settings.metricsToken,
    checks: {
      database: () => data.ping(),
      pictures: () => pictures.ping(),
      ...(queueRunner ? { queue: () => queueRunner.ping() } : {}),
    },
  })
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 32, fieldSize: 64 * 1024, parts: 40 },
  })

  const ctx: ServiceContext = {
    store: data,
    pictures,
    payloadKey: settings.payloadKey,
    faults,
    base: settings.serviceBase,
    fallbackOrigin: '',
    log,
    smsCodes,
    received,
    engine,
  }
  await registerService(app, ctx)
  await registerWeb(app, {
    distDir: resolve(options.distDir ?? resolve(PROJECT_DIR, 'dist')),
    filesDir: pictures.dir,
    businessBase: settings.businessBase,
    policyBase: settings.policyBase,
    reserved: [settings.serviceBase, settings.businessBase, settings.policyBase, '/files', '/healthz', '/readyz', '/metrics'],
    csp: contentSecurityPolicy(settings.extraConnectOrigins),
    faults,
    get fallbackOrigin() {
      return ctx.fallbackOrigin
    },
  })

  if (!pictures.dir) registerPictureRoute(app, pictures)

  try {
    await app.listen({ port: options.port ?? 0, host })
  } catch (e) {
    if (!options.runner) await engine.close()
    bank?.close()
    await closeShared()
    store.close()
    throw e
  }
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (options.port ?? 0)
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  ctx.fallbackOrigin = url

  // a node that died between a picture and its record left the picture: gone after the grace period
  const stopSweep = startOrphanSweep(pictures, data, log)
  let closed = false
  return {
    url,
    port,
    settings,
    faults,
    store,
    data,
    pictures,
    engine,
    shared,
    drain: () => {
      draining = true
    },
    lastSmsCode: (mobile) => smsCodes.get(mobile) ?? null,
    lastRequest: (path) => received.get(path) ?? null,
    async close() {
      if (closed) return
      closed = true
      draining = true
      await app.close()
      stopSweep()
      if (!options.runner) await engine.close()
      bank?.close()
      await closeShared()
      store.close()
    },
  }
}
