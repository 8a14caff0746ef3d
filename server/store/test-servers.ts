/**
 * Real servers for tests, from Debian's packages, each on a free loopback port in a temporary
 * folder, stopped (by its own pid) when the test is done. PostgreSQL refuses to run as root, so
 * it runs as the `postgres` user on a folder that user owns.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

export interface TestServer {
  url: string
  stop(): Promise<void>
  /** Stops the server and starts it again on the same port after `downMs` (PostgreSQL keeps its data, Redis does not). */
  restart?(downMs: number): Promise<void>
}

/** Why a server cannot run here, or null when it can. */
export type Unavailable = { skip: string }

const PG_BIN = ['/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/17/bin'].find((d) =>
  existsSync(join(d, 'pg_ctl')),
)

function userId(name: string): { uid: number; gid: number } | null {
  try {
    return {
      uid: Number(execFileSync('id', ['-u', name]).toString().trim()),
      gid: Number(execFileSync('id', ['-g', name]).toString().trim()),
    }
  } catch {
    return null
  }
}

/** Starts a throw-away PostgreSQL; `skip` says why it cannot (not installed, no postgres user). */
export async function startTestPostgres(): Promise<TestServer | Unavailable> {
  if (!PG_BIN) return { skip: 'PostgreSQL is not installed (apt-get install postgresql)' }
  const asRoot = process.getuid?.() === 0
  const user = asRoot ? userId('postgres') : null
  if (asRoot && !user) return { skip: 'no postgres user to run PostgreSQL as' }
  const dir = mkdtempSync(join(tmpdir(), 'qv-pg-'))
  chmodSync(dir, 0o700)
  if (user) chownSync(dir, user.uid, user.gid)
  const run = (bin: string, args: string[]) => {
    const cmd = join(PG_BIN, bin)
    return asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' })
      : execFileSync(cmd, args, { stdio: 'pipe' })
  }
  const data = join(dir, 'data')
  const port = await freePort()
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
  try {
    run('initdb', ['-D', data, '-U', 'qv', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
    run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', '-t', '30', 'start'])
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'qv', 'qv'])
  } catch (e) {
    rmSync(dir, { recursive: true, force: true })
    const err = e as { stderr?: Buffer }
    return { skip: `PostgreSQL did not start: ${err.stderr?.toString().trim() || String(e)}` }
  }
  return {
    url: `postgres://qv@127.0.0.1:${port}/qv`,
    async restart(downMs: number) {
      // a clean stop: this test server acknowledges commits before they reach the disk
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      await new Promise((r) => setTimeout(r, downMs))
      run('pg_ctl', ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', '-t', '30', 'start'])
    },
    async stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // already gone
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Starts a throw-away redis-server with nothing saved to disk. */
export async function startTestRedis(): Promise<TestServer | Unavailable> {
  const port = await freePort()
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'pipe' })
  } catch {
    return { skip: 'redis-server is not installed (apt-get install redis-server)' }
  }
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no']
  let child: ChildProcess = spawn('redis-server', args, { stdio: 'ignore' })
  const up = await waitForPort(port, 10_000)
  if (!up) {
    child.kill('SIGKILL')
    return { skip: 'redis-server did not start' }
  }
  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
    }
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    // nothing is saved: it comes back empty, as a restarted cache-only Redis does
    async restart(downMs: number) {
      await halt()
      await new Promise((r) => setTimeout(r, downMs))
      child = spawn('redis-server', args, { stdio: 'ignore' })
      await waitForPort(port, 10_000)
    },
    stop: halt,
  }
}

/** Waits until something listens on the port. */
export async function waitForPort(port: number, ms: number): Promise<boolean> {
  const { connect } = await import('node:net')
  const until = Date.now() + ms
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1')
      s.once('connect', () => {
        s.destroy()
        resolve(true)
      })
      s.once('error', () => resolve(false))
    })
    if (ok) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/** Starts s3rver (an S3 stand-in from npm) in this process, on a temporary folder. */
export async function startTestS3(bucket = 'qv-test'): Promise<TestServer | Unavailable> {
  let S3rver: new (o: Record<string, unknown>) => { run(): Promise<{ port: number }>; close(): Promise<void> }
  try {
    // @ts-expect-error s3rver ships no types
    S3rver = (await import('s3rver')).default
  } catch {
    return { skip: 's3rver is not installed (npm install)' }
  }
  const dir = mkdtempSync(join(tmpdir(), 'qv-s3-'))
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  return {
    // s3rver's fixed development credentials
    url: `http://S3RVER:S3RVER@127.0.0.1:${port}/${bucket}`,
    async stop() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
