// npm run bench -- cluster: the engine through the cluster (API node, BullMQ on Redis, engine
// nodes of 2 workers, PostgreSQL, s3rver) against one process with its own pool of as many
// workers: photos per second per worker and p95 of "/work/imgSeach" at the same load (two
// uploads in flight per worker). Then failover: an engine node is SIGKILLed while it runs
// jobs; the time until those jobs are answered by the other node, and that none is lost.
import { photographText } from '../server/engine/test-pictures'
import { CLUSTER_KEY, startCluster, type Cluster, type NodeProcess } from '../server/cluster/harness'
import { ServiceClient } from '../server/testing'

const GOALS = { perWorker: 0.9, p95: 1.1, failoverS: 10 }
const QUESTIONS = ['解方程：3x + 5 = 20', '计算：125 × 8 + 64 ÷ 16', '解方程：5x − 7 = 3x + 9', '计算：[12 − (4 + 2)] ÷ 3']

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!

async function client(url: string): Promise<ServiceClient> {
  const c = new ServiceClient(url + '/api', CLUSTER_KEY)
  c.token = ((await c.post('/login/doRegisterTourist')).body!.data as { token: string }).token
  return c
}

/** Sends `total` uploads with `inFlight` at a time; photos per second and each latency. */
async function load(
  url: string,
  photos: Uint8Array[],
  inFlight: number,
  total: number,
): Promise<{ perSecond: number; latencies: number[] }> {
  const c = await client(url)
  // warm-up: every worker loads its models
  await Promise.all(
    Array.from({ length: inFlight }, (_, i) => c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photos[i % photos.length]! })),
  )
  const latencies: number[] = []
  let next = 0
  const started = Date.now()
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) {
        const i = next++
        const t = Date.now()
        const r = await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photos[i % photos.length]! })
        if (r.body?.code !== 200) throw new Error(`upload ${i}: ${JSON.stringify(r.body)}`)
        latencies.push(Date.now() - t)
      }
    }),
  )
  return { perSecond: total / ((Date.now() - started) / 1000), latencies }
}

async function failover(cluster: Cluster, photos: Uint8Array[]): Promise<{ seconds: number; lost: number }> {
  const api = cluster.api.find((n) => !n.url.includes('alone')) ?? (await cluster.startApi())
  const victim = await cluster.startEngine(2)
  const other = cluster.engines.find((e) => e !== victim)!
  const c = await client(api.url)
  // warm both nodes
  await Promise.all(Array.from({ length: 8 }, (_, i) => c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photos[i % photos.length]! })))
  const running = async (n: NodeProcess) => {
    const text = await fetch(n.url + '/metrics').then((r) => r.text())
    return Number(/^qv_engine_running_jobs\{[^}]*\} (\d+)/m.exec(text)?.[1] ?? 0)
  }
  const answers: number[] = []
  const sends = Array.from({ length: 4 }, (_, i) =>
    c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photos[i % photos.length]! }).then((r) => {
      answers.push(Date.now())
      return r.body?.code
    }),
  )
  while ((await running(victim)) === 0) await new Promise((r) => setTimeout(r, 5))
  const killedAt = Date.now()
  victim.kill()
  void other
  const codes = await Promise.all(sends)
  return { seconds: (Math.max(...answers) - killedAt) / 1000, lost: codes.filter((c) => c !== 200).length }
}

async function main(): Promise<void> {
  const cluster = await startCluster({ clusterJobs: 1000 })
  if ('skip' in cluster) {
    console.log(`cluster bench skipped: ${cluster.skip}`)
    return
  }
  let failed = false
  try {
    // phone-sized photos, as the engine bench uses
    const photos = await Promise.all(
      QUESTIONS.map((q) => photographText(q, { width: 2000, height: 1500, fontSize: 56, margin: 120, skew: 1.2, blur: 0.6, noise: 8 })),
    )
    const api = await cluster.startApi()
    console.log(
      'engine nodes × 2 workers | in-process photos/s per worker | cluster photos/s per worker | ratio | p95 in-process | p95 cluster | ratio',
    )
    for (const nodes of [1, 2, 4]) {
      const workers = nodes * 2
      const total = workers * 12
      const alone = await cluster.startAlone(workers)
      const local = await load(alone.url, photos, workers * 2, total)
      await alone.stop()
      cluster.api.splice(cluster.api.indexOf(alone), 1)
      while (cluster.engines.length < nodes) await cluster.startEngine(2)
      const far = await load(api.url, photos, workers * 2, total)
      const ratio = far.perSecond / local.perSecond
      const p95 = [percentile(local.latencies, 95), percentile(far.latencies, 95)] as const
      const p95Ratio = p95[1] / p95[0]
      console.log(
        `${nodes} | ${(local.perSecond / workers).toFixed(2)} | ${(far.perSecond / workers).toFixed(2)} | ${ratio.toFixed(2)}× | ${p95[0]} ms | ${p95[1]} ms | ${p95Ratio.toFixed(2)}×`,
      )
      if (ratio < GOALS.perWorker || p95Ratio > GOALS.p95) failed = true
    }
    for (const e of cluster.engines.splice(0)) await e.stop()
    await cluster.startEngine(2)
    const f = await failover(cluster, photos)
    console.log(`failover: ${f.seconds.toFixed(1)} s from SIGKILL to the last of its jobs answered by the other node; ${f.lost} of 4 lost`)
    if (f.seconds > GOALS.failoverS || f.lost > 0) failed = true
  } finally {
    await cluster.close()
  }
  console.log(failed ? '✗ a goal was missed' : '✓ goals met')
  process.exitCode = failed ? 1 : 0
}

await main()
