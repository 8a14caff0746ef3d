/*
 * Starts one service with a metrics token and checks its health, readiness and metrics endpoints
 * over HTTP, in a single test whose order matters because draining changes what readiness answers.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningService, startService } from './app'

let dir: string
let service: RunningService
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-ops-'))
  service = await startService({
    dataDir: dir,
    distDir: join(dir, 'no-dist'),
    settings: { payloadKey: '0123456789abcdef', metricsToken: 's3cret' },
    log: () => {},
  })
})
afterAll(async () => {
  await service.close()
  rmSync(dir, { recursive: true, force: true })
})

it('answers health, readiness (503 once draining) and metrics only with the token', async () => {
  expect(service.shared).toBe(false)
  expect(await (await fetch(service.url + '/healthz')).json()).toEqual({ ok: true })
  const ready = await fetch(service.url + '/readyz')
  expect([ready.status, await ready.json()]).toEqual([200, { ready: true, draining: false, database: true, pictures: true }])
  // Without the token the answer is 404, the same as for a path that does not exist.
  expect((await fetch(service.url + '/metrics')).status).toBe(404)
  const metrics = await fetch(service.url + '/metrics', { headers: { authorization: 'Bearer s3cret' } })
  expect(await metrics.text()).toMatch(/^# HELP qv_engine_jobs_total/m)
  // Draining comes last: the 200 above needs a service not yet draining, and the same endpoint
  // then turns to 503 while the server still answers.
  service.drain()
  expect((await fetch(service.url + '/readyz')).status).toBe(503)
})
