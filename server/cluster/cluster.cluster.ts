/**
 * Two API nodes and two engine nodes as separate processes on PostgreSQL, Redis and s3rver:
 * a burst of uploads spread over both API nodes while an engine node is killed mid-burst.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import pg from 'pg'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { photographText } from '../engine/test-pictures'
import { parseObjectsUrl } from '../pictures/s3'
import { ServiceClient } from '../testing'
import { CLUSTER_KEY, startCluster, type Cluster } from './harness'

let cluster: Cluster | null = null
let skip = ''

beforeAll(async () => {
  const c = await startCluster()
  if ('skip' in c) {
    skip = c.skip
    console.log(`[cluster] skipped: ${skip}`)
    return
  }
  cluster = c
  await Promise.all([c.startApi(), c.startApi(), c.startEngine(2), c.startEngine(2)])
})
afterAll(async () => {
  await cluster?.close()
})

async function tourist(url: string): Promise<ServiceClient> {
  const c = new ServiceClient(url + '/api', CLUSTER_KEY)
  const a = await c.post('/login/doRegisterTourist')
  c.token = (a.body!.data as { token: string }).token
  return c
}

it('answers every upload of a burst once and keeps one record per capture id while an engine node is killed', async (ctx) => {
  if (!cluster) return ctx.skip()
  const a = cluster.api[0]!
  const b = cluster.api[1]!
  // one account, its token used on both API nodes: sessions live in the shared store
  const onA = await tourist(a.url)
  const onB = new ServiceClient(b.url + '/api', CLUSTER_KEY)
  onB.token = onA.token
  const photos = await Promise.all(
    Array.from({ length: 6 }, (_, i) => photographText(`解方程：${i + 2}x + 5 = ${5 + (i + 2) * 3}`, { fontSize: 36 })),
  )
  const captures = Array.from({ length: 36 }, (_, i) => ({
    id: `burst-capture-${String(i).padStart(4, '0')}`,
    photo: photos[i % photos.length]!,
  }))

  let answered = 0
  let killedAt = 0
  const victim = cluster.engines[0]!
  const send = async (c: ServiceClient, cap: (typeof captures)[number]) => {
    const r = await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: cap.photo }, { capture_id: cap.id })
    // the first answers: the models are loaded and both nodes are mid-job
    if (++answered === 3 && !killedAt) {
      killedAt = Date.now()
      victim.kill()
    }
    return r
  }
  const started = Date.now()
  // every third capture is sent to both API nodes at once (the app resending over another route)
  const sends = captures.flatMap((cap, i) => (i % 3 === 0 ? [send(onA, cap), send(onB, cap)] : [send(i % 2 ? onA : onB, cap)]))
  const answers = await Promise.all(sends)
  const seconds = (Date.now() - started) / 1000
  expect(killedAt).toBeGreaterThan(0)
  expect(victim.child.signalCode).toBe('SIGKILL')

  // every send has one answer, an envelope with the question found
  const codes = answers.map((r) => r.body?.code)
  expect(
    codes.filter((c) => c !== 200),
    JSON.stringify(answers.filter((r) => r.body?.code !== 200).map((r) => r.body)),
  ).toEqual([])
  // both sends of a capture got the same record's answer
  const byCapture = new Map<string, string[]>()
  let k = 0
  captures.forEach((cap, i) => {
    const n = i % 3 === 0 ? 2 : 1
    byCapture.set(
      cap.id,
      answers.slice(k, k + n).map((r) => JSON.stringify(r.body?.data)),
    )
    k += n
  })
  for (const texts of byCapture.values()) expect(new Set(texts).size).toBe(1)

  const db = new pg.Client({ connectionString: cluster.databaseUrl })
  await db.connect()
  const rows = (await db.query<{ capture_id: string; n: string }>('SELECT capture_id, COUNT(*) AS n FROM history GROUP BY capture_id')).rows
  await db.end()
  expect(rows).toHaveLength(captures.length)
  expect(rows.every((r) => Number(r.n) === 1)).toBe(true)

  // the jobs' own pictures do not outlive them; the records' pictures are kept
  const o = parseObjectsUrl(cluster.objectsUrl)
  const s3 = new S3Client({ endpoint: o.endpoint, region: o.region, forcePathStyle: true, credentials: o.credentials })
  const list = async (Prefix: string) => (await s3.send(new ListObjectsV2Command({ Bucket: o.bucket, Prefix }))).KeyCount ?? 0
  await expect.poll(() => list('jobs/'), { timeout: 10_000 }).toBe(0)
  expect(await list(`${(await onA.post('/work/userList', { page: 1, pageSize: 1 })).body ? '' : 'x'}`)).toBeGreaterThanOrEqual(
    captures.length,
  )
  s3.destroy()
  console.log(
    `[cluster] ${sends.length} uploads of ${captures.length} captures in ${seconds.toFixed(1)} s, one engine node killed after the 3rd answer`,
  )
})
