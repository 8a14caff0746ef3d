/*
 * Drives the thread pool from outside with real worker threads: pictures rendered from known text
 * go in through `run`, and the tests look at answers, error classes, `stats` counts and closing.
 * Most tests share one runner with a single worker and a line of two, so each of these waits for
 * its jobs to end; a job left over would hold the worker and change the counts the next test sees.
 * The last two tests make runners of their own, one to close it early and one in a child process
 * to start workers under tsx.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { BadPictureError, QueueFullError, WorkerFailedError } from '../errors'
import { characterErrorRate, photographText } from '../test-pictures'
import type { JobKinds } from './types'
import { createLocalRunner } from './local-runner'
import { CRASH_JOB } from './wire'
import type { recognizeWithLayout } from './handlers'
import { photographLayout } from '../maths/layout/test-layout-pictures'

const TEXT = '计算：3x + 5 = 20\nSolve for x.'
/**
 * One promise serves several tests. Without `transfer`, posting a job clones the bytes, so the
 * picture stays usable afterwards.
 */
const photo = photographText(TEXT)
/**
 * The cast gets a kind that `JobKinds` does not list past the type checker; `run` still checks it
 * at run time.
 */
const crash = CRASH_JOB as keyof JobKinds

// one worker, so that jobs line up behind each other deterministically
const runner = createLocalRunner({ workers: 1, maxQueue: 2, threadsPerWorker: 2, testHooks: true })
afterAll(() => runner.close())

describe('local job runner', () => {
  it('recognises a photo in a worker, and a worker error reaches the caller as its own class', async () => {
    const r = await runner.run('recognize', { bytes: await photo })
    // A string pattern replaces the first match alone, so `3x` is expected as `3×` while the x of
    // "Solve for x." stays.
    expect(characterErrorRate(TEXT.replace('x', '×'), r.text)).toBeLessThanOrEqual(0.1)
    expect(r.ms).toBeGreaterThan(0)
    // Catching into a value lets class and message both be checked; had the job succeeded, its
    // output would fail the class check.
    const err = await runner.run('recognize', { bytes: new TextEncoder().encode('not a picture') }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(BadPictureError)
    expect((err as Error).message).toMatch(/not a JPEG/)
  })

  it('rebuilds a stacked fraction in the recognize job', async () => {
    const bytes = await photographLayout([['计算：2', { frac: ['1', '3'] }, '+', { frac: ['3', '4'] }, '=']], { noise: 8 })
    const r = (await runner.run('recognize', { bytes })) as Awaited<ReturnType<typeof recognizeWithLayout>>
    expect(r.maths.map((m) => m.candidates[0]!.text)).toEqual(['计算：2 1/3+3/4='])
  })

  it('restores a page in a worker', async () => {
    const r = await runner.run('restore', { bytes: await photo })
    expect(r.jpeg[0]).toBe(0xff)
    expect(r.width).toBeGreaterThan(100)
  })

  it('refuses at once with QueueFullError when the worker is busy and the line is full', async () => {
    const bytes = await photo
    let finished = 0
    // `run` starts or queues a job before it returns, so the first job holds the worker and the
    // other two fill the line by the time `stats` is read.
    const jobs = [0, 1, 2].map(() => runner.run('recognize', { bytes }).then(() => finished++))
    expect(runner.stats()).toMatchObject({ workers: 1, running: 1, queued: 2, maxQueue: 2 })
    await expect(runner.run('recognize', { bytes })).rejects.toBeInstanceOf(QueueFullError)
    // Still zero, so the refusal did not wait for a job to end.
    expect(finished).toBe(0)
    await Promise.all(jobs)
    expect(runner.stats()).toMatchObject({ running: 0, queued: 0 })
  })

  it('fails the job of a worker that dies with WorkerFailedError and serves the next jobs', async () => {
    const bytes = await photo
    const dying = runner.run(crash, { afterMs: 50 } as never)
    // Waits behind the crash job. The dead worker's exit handler rejects that job, then dispatches
    // again, which spawns a worker for this one.
    const waiting = runner.run('recognize', { bytes })
    await expect(dying).rejects.toBeInstanceOf(WorkerFailedError)
    expect((await waiting).text).toContain('Solve')
    expect((await runner.run('recognize', { bytes })).lines.length).toBe(2)
  })

  it('drops a waiting job when its caller aborts', async () => {
    const bytes = await photo
    const first = runner.run('recognize', { bytes })
    const ac = new AbortController()
    const second = runner.run('recognize', { bytes }, { signal: ac.signal })
    ac.abort()
    // `abort()` without a reason supplies a DOMException named AbortError, and the runner rejects
    // with the signal's reason.
    await expect(second).rejects.toMatchObject({ name: 'AbortError' })
    expect(runner.stats().queued).toBe(0)
    await first
  })

  it('hands the bytes over without a copy when asked to', async () => {
    // A copy, because the transfer detaches the buffer and would empty the picture the other tests
    // share.
    const bytes = new Uint8Array(await photo)
    const r = runner.run('recognize', { bytes }, { transfer: true })
    // Zero already here because the worker is idle: `run` posts the job at once, and a queued job
    // would keep its bytes until it started.
    expect(bytes.byteLength).toBe(0)
    expect((await r).text).toContain('Solve')
  })

  it('refuses the crash job unless test hooks are on, and everything once closed', async () => {
    const plain = createLocalRunner({ workers: 1 })
    await expect(plain.run(crash, {} as never)).rejects.toThrow(/unknown job kind/)
    await plain.close()
    await expect(plain.run('restore', { bytes: await photo })).rejects.toThrow(/closed/)
  })

  it('starts its workers under tsx as the service runs', () => {
    // the service runs as `tsx server/main.ts`: a child process with the tsx loader, like that
    const script = `
      import { createLocalRunner } from ${JSON.stringify(fileURLToPath(new URL('./index.ts', import.meta.url)))}
      import { photographText } from ${JSON.stringify(fileURLToPath(new URL('../test-pictures.ts', import.meta.url)))}
      const runner = createLocalRunner({ workers: 1 })
      const r = await runner.run('restore', { bytes: await photographText('tsx') })
      console.log(JSON.stringify({ width: r.width, soi: r.jpeg[0] }))
      await runner.close()
    `
    const dir = mkdtempSync(join(tmpdir(), 'qv-jobs-'))
    try {
      writeFileSync(join(dir, 'main.mts'), script)
      // Resolved from this test's location, since the temporary directory has no node_modules to
      // find tsx in.
      const tsx = createRequire(import.meta.url).resolve('tsx/cli')
      const out = spawnSync(process.execPath, [tsx, join(dir, 'main.mts')], { encoding: 'utf8', timeout: 60_000 })
      // Checked before the output is parsed, so a failing child shows its own error text.
      expect(out.stderr).toBe('')
      expect(JSON.parse(out.stdout.trim())).toMatchObject({ soi: 0xff })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
