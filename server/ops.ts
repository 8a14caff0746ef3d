import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

/** What a readiness check asks: each part of the process that must answer. */
export type ReadinessChecks = Record<string, () => Promise<boolean>>

/** The metrics of one process, on its own registry (several services in one test process stay apart). */
export class ProcessMetrics {
  readonly registry = new Registry()
  readonly jobSeconds: Histogram<'kind' | 'outcome'>
  readonly jobs: Counter<'kind' | 'outcome'>

  constructor(role: 'api' | 'engine', queueCounts?: () => Promise<Record<string, number>>, extra: { running?: () => number } = {}) {
    collectDefaultMetrics({ register: this.registry, prefix: 'qv_' })
    this.registry.setDefaultLabels({ role })
    this.jobSeconds = new Histogram({
      name: 'qv_engine_job_seconds',
      help: 'Time from asking for an engine job to its answer (api), or of running it (engine)',
      labelNames: ['kind', 'outcome'],
      buckets: [0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60, 120],
      registers: [this.registry],
    })
    this.jobs = new Counter({
      name: 'qv_engine_jobs_total',
      help: 'Engine jobs by outcome (ok, failed, refused when the cluster was full, cancelled)',
      labelNames: ['kind', 'outcome'],
      registers: [this.registry],
    })
    if (queueCounts) {
      new Gauge({
        name: 'qv_queue_jobs',
        help: 'Jobs of the engine queue by state (admitted: in flight under the cluster limit)',
        labelNames: ['state'],
        registers: [this.registry],
        async collect() {
          try {
            for (const [state, n] of Object.entries(await queueCounts())) this.set({ state }, n)
          } catch {
            // Redis away: the scrape still answers, the readiness check says why
          }
        },
      })
    }
    if (extra.running) {
      const running = extra.running
      new Gauge({
        name: 'qv_engine_running_jobs',
        help: 'Jobs running on this engine node',
        registers: [this.registry],
        collect() {
          this.set(running())
        },
      })
    }
  }

  observe = (kind: string, outcome: string, seconds: number): void => {
    this.jobs.inc({ kind, outcome })
    if (outcome !== 'refused') this.jobSeconds.observe({ kind, outcome }, seconds)
  }
}

/**
 * GET /healthz (the process lives), /readyz (its database, picture store and queue answer, and
 * it is not shutting down) and /metrics (Prometheus text).
 */
export function registerOps(
  app: FastifyInstance,
  o: { checks: ReadinessChecks; metrics: ProcessMetrics; draining: () => boolean; metricsToken?: string },
): void {
  app.get('/healthz', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }))
  app.get('/readyz', async (_req, reply) => {
    const results: Record<string, boolean> = {}
    await Promise.all(
      Object.entries(o.checks).map(async ([name, check]) => {
        results[name] = await Promise.race([
          check().catch(() => false),
          new Promise<boolean>((r) => setTimeout(() => r(false), 2000).unref()),
        ])
      }),
    )
    const ready = !o.draining() && Object.values(results).every(Boolean)
    return reply
      .code(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ ready, draining: o.draining(), ...results })
  })
  // the figures are for the operators: a scrape from this machine, or one showing the token
  app.get('/metrics', async (req, reply) => {
    const local =
      req.socket.remoteAddress === '127.0.0.1' || req.socket.remoteAddress === '::1' || req.socket.remoteAddress === '::ffff:127.0.0.1'
    const shown = req.headers.authorization === `Bearer ${o.metricsToken}`
    if (!(o.metricsToken ? shown : local)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type(o.metrics.registry.contentType).send(await o.metrics.registry.metrics())
  })
}
