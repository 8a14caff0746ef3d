/**
 * A cluster on loopback for tests and benches: PostgreSQL, Redis and an S3 stand-in, with API
 * nodes (`server/main.ts`) and engine nodes (`server/engine-node.ts`) as separate processes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, startTestPostgres, startTestRedis, startTestS3, type TestServer } from '../store/test-servers'

const PROJECT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
export const CLUSTER_KEY = '0123456789abcdef'

export interface NodeProcess {
  url: string
  child: ChildProcess
  /** What the process printed, for a failing test's message. */
  output(): string
  /** SIGKILL: the node dies as a crashed machine would. */
  kill(): void
  /** SIGTERM, then waits for the exit. */
  stop(): Promise<void>
}

export interface Cluster {
  env: Record<string, string>
  databaseUrl: string
  redisUrl: string
  objectsUrl: string
  api: NodeProcess[]
  engines: NodeProcess[]
  startApi(): Promise<NodeProcess>
  startEngine(workers: number): Promise<NodeProcess>
  /** One process alone, as `npm start` runs: SQLite, files and its own pool of this many workers. */
  startAlone(workers: number): Promise<NodeProcess>
  close(): Promise<void>
}

async function waitReady(url: string, node: { child: ChildProcess; output(): string }, ms = 90_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (node.child.exitCode !== null) throw new Error(`node exited (${node.child.exitCode}):\n${node.output()}`)
    const ok = await fetch(url + '/readyz')
      .then((r) => r.ok)
      .catch(() => false)
    if (ok) return
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`node not ready in ${ms} ms:\n${node.output()}`)
}

function launch(script: string, args: string[], env: Record<string, string>, port: number, alone = false): NodeProcess {
  // a process alone must not pick the cluster's settings up from the environment
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !alone || !/^QV_/.test(k)))
  // node itself, not the tsx wrapper: the pid signalled is the node's own
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT, script), ...args], {
    cwd: PROJECT,
    env: { ...base, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-20_000)
  }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => out,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const t = setTimeout(() => child.kill('SIGKILL'), 30_000)
      await gone
      clearTimeout(t)
    },
  }
}

/** Starts the servers; null with the reason when one of them cannot run here. */
export async function startCluster(opts: { clusterJobs?: number } = {}): Promise<Cluster | { skip: string }> {
  const servers: TestServer[] = []
  const closeServers = async () => {
    for (const s of servers.reverse()) await s.stop()
  }
  for (const start of [startTestPostgres, startTestRedis, startTestS3]) {
    const s = await start()
    if ('skip' in s) {
      await closeServers()
      return s
    }
    servers.push(s)
  }
  const [pg, redis, s3] = servers as [TestServer, TestServer, TestServer]
  const dir = mkdtempSync(join(tmpdir(), 'qv-cluster-'))
  const env: Record<string, string> = {
    VITE_PAYLOAD_KEY: CLUSTER_KEY,
    QV_DATABASE_URL: pg.url,
    QV_REDIS_URL: redis.url,
    QV_OBJECTS_URL: s3.url,
    QV_CLUSTER_JOBS: String(opts.clusterJobs ?? 500),
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    QV_DRAIN_MS: '200',
    NO_COLOR: '1',
  }
  const api: NodeProcess[] = []
  const engines: NodeProcess[] = []
  let n = 0
  return {
    env,
    databaseUrl: pg.url,
    redisUrl: redis.url,
    objectsUrl: s3.url,
    api,
    engines,
    async startApi() {
      const port = await freePort()
      const node = launch('server/main.ts', ['--port', String(port), '--data', join(dir, `api-${n++}`)], env, port)
      await waitReady(node.url, node)
      api.push(node)
      return node
    },
    async startEngine(workers: number) {
      const port = await freePort()
      const node = launch('server/engine-node.ts', ['--port', String(port)], { ...env, QV_ENGINE_WORKERS: String(workers) }, port)
      await waitReady(node.url, node)
      engines.push(node)
      return node
    },
    async startAlone(workers: number) {
      const port = await freePort()
      const alone = { VITE_PAYLOAD_KEY: CLUSTER_KEY, QV_ENGINE_WORKERS: String(workers), QV_ENGINE_QUEUE: '500', NO_COLOR: '1' }
      const node = launch('server/main.ts', ['--port', String(port), '--data', join(dir, `alone-${n++}`)], alone, port, true)
      await waitReady(node.url, node)
      api.push(node)
      return node
    },
    async close() {
      await Promise.all([...api, ...engines].map((p) => p.stop()))
      await closeServers()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
