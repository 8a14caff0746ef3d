import Fastify from 'fastify'
import type { RunningService } from './app'
import { parseFault } from './faults'

/**
 * The test control endpoint: fault switches, the last SMS code and the last request of a path.
 * It listens on a port of its own on the loopback address only, never on the service's port.
 */
export async function startControl(service: RunningService, port = 0): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false, forceCloseConnections: true })
  const bad = (message: string) => ({ error: message })

  app.get('/faults', () => service.faults.list())
  app.post('/faults', (req, reply) => {
    const body = req.body as { path?: unknown; fault?: unknown } | undefined
    if (typeof body?.path !== 'string' || !body.path.startsWith('/')) return reply.code(400).send(bad('path must start with "/"'))
    try {
      service.faults.set(body.path, parseFault(body.fault))
    } catch (e) {
      return reply.code(400).send(bad((e as Error).message))
    }
    return { ok: true }
  })
  app.delete('/faults', (req) => {
    const path = (req.query as { path?: string }).path
    service.faults.clear(path)
    return { ok: true }
  })
  app.get('/sms', (req, reply) => {
    const mobile = (req.query as { mobile?: string }).mobile
    if (!mobile) return reply.code(400).send(bad('mobile is required'))
    return { code: service.lastSmsCode(mobile) }
  })
  app.get('/requests/last', (req, reply) => {
    const path = (req.query as { path?: string }).path
    if (!path) return reply.code(400).send(bad('path is required'))
    return { request: service.lastRequest(path) }
  })

  // moves the service's clock (review schedules, SMS codes) so tests need not wait days
  app.post('/clock', (req, reply) => {
    const offset = (req.body as { offsetMs?: unknown } | undefined)?.offsetMs
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return reply.code(400).send(bad('offsetMs must be a number'))
    service.store.now = () => Date.now() + offset
    service.data.now = () => Date.now() + offset
    return { ok: true }
  })

  await app.listen({ port, host: '127.0.0.1' })
  const addr = app.server.address()
  const p = typeof addr === 'object' && addr ? addr.port : port
  return { url: `http://127.0.0.1:${p}`, close: () => app.close() }
}
