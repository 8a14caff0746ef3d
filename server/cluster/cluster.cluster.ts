/**
 * Two API nodes and two engine nodes as separate processes on PostgreSQL, Redis and s3rver:
 * a burst of uploads spread over both API nodes while an engine node is killed mid-burst.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import pg from 'pg'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { photographText } from '../engine/test-pictures'
import { parseObjectsUrl } from '../pictures/s3'
import { ServiceClient, makePaperJpeg } from '../testing'
import { CLUSTER_KEY, startCluster, type Cluster } from './harness'

/**
 * Stays null when PostgreSQL, Redis or the S3 server cannot run here; the tests then skip
 * themselves instead of failing.
 */
let cluster: Cluster | null = null
let skip = ''

// startCluster gives either a cluster or an object with a skip reason. The four nodes start side
// by side, and each start resolves once its /readyz answers, so api[0] and engines[0] are the
// nodes that were ready first, not the ones asked for first.
beforeAll(async () => {
  const c = await startCluster()
  if ('skip' in c) {
    skip = c.skip
    console.log(`[cluster] skipped: ${skip}`)
    return
  }
  // Set before the nodes start, so that afterAll can still stop the servers and the nodes already
  // up when one node fails to get ready.
  cluster = c
  await Promise.all([c.startApi(), c.startApi(), c.startEngine(2), c.startEngine(2)])
})
afterAll(async () => {
  await cluster?.close()
})

/**
 * Registers a new guest account through the node at this address and leaves its token on the
 * client, so the calls that follow are signed in.
 */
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
  // Six different equations with the same solution: i = 0 gives 2x + 5 = 11 and i = 5 gives 7x + 5
  // = 26, both with x = 3.
  const photos = await Promise.all(
    Array.from({ length: 6 }, (_, i) => photographText(`解方程：${i + 2}x + 5 = ${5 + (i + 2) * 3}`, { fontSize: 36 })),
  )
  // Each picture serves six captures (0, 6, 12 and so on share one), so records must be kept apart
  // by capture id, not by picture content.
  const captures = Array.from({ length: 36 }, (_, i) => ({
    id: `burst-capture-${String(i).padStart(4, '0')}`,
    photo: photos[i % photos.length]!,
  }))

  let answered = 0
  let killedAt = 0
  const victim = cluster.engines[0]!
  // Both clients share the counter. The increment and the test run with no await between them, so
  // exactly one answer is the third and the kill happens once.
  const send = async (c: ServiceClient, cap: (typeof captures)[number]) => {
    const r = await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: cap.photo }, { capture_id: cap.id })
    // the first answers: the models are loaded and both nodes are mid-job
    if (++answered === 3 && !killedAt) {
      killedAt = Date.now()
      // SIGKILL gives the node no chance to drain or hand over its jobs, so the uploads it was
      // working on can be answered only if the cluster recovers them.
      victim.kill()
    }
    return r
  }
  const started = Date.now()
  // every third capture is sent to both API nodes at once (the app resending over another route)
  const sends = captures.flatMap((cap, i) => (i % 3 === 0 ? [send(onA, cap), send(onB, cap)] : [send(i % 2 ? onA : onB, cap)]))
  // The uploads are already under way: 12 captures sent twice and 24 sent once make 48. The
  // answers come back in the order of sends, not of arrival, and the grouping by capture below
  // relies on that.
  const answers = await Promise.all(sends)
  const seconds = (Date.now() - started) / 1000
  expect(killedAt).toBeGreaterThan(0)
  // A node that had exited by itself would have an exit code and no signal, and kill() would have
  // done nothing; this shows that the kill really struck a running node.
  expect(victim.child.signalCode).toBe('SIGKILL')

  // every send has one answer, an envelope with the question found
  const codes = answers.map((r) => r.body?.code)
  // An answer without a body has the code undefined and so counts as a failure too. The second
  // argument prints the failing bodies.
  expect(
    codes.filter((c) => c !== 200),
    JSON.stringify(answers.filter((r) => r.body?.code !== 200).map((r) => r.body)),
  ).toEqual([])
  // both sends of a capture got the same record's answer
  const byCapture = new Map<string, string[]>()
  // Walks the flat answers in step with the captures: capture 0 takes answers 0 and 1, capture 1
  // takes 2, capture 2 takes 3, capture 3 takes 4 and 5. The i % 3 rule here must stay the same as
  // the one that built sends.
  let k = 0
  captures.forEach((cap, i) => {
    const n = i % 3 === 0 ? 2 : 1
    byCapture.set(
      cap.id,
      answers.slice(k, k + n).map((r) => JSON.stringify(r.body?.data)),
    )
    k += n
  })
  // One distinct text per capture. This says something only for the 12 captures sent twice; a
  // single answer passes by itself.
  for (const texts of byCapture.values()) expect(new Set(texts).size).toBe(1)

  const db = new pg.Client({ connectionString: cluster.databaseUrl })
  await db.connect()
  // The query has no account filter, so the row count below holds only while the burst's records
  // are the only ones in the table. A test that leaves records behind has to run after this one.
  // COUNT comes back from pg as a string, hence Number() below.
  const rows = (await db.query<{ capture_id: string; n: string }>('SELECT capture_id, COUNT(*) AS n FROM history GROUP BY capture_id')).rows
  await db.end()
  expect(rows).toHaveLength(captures.length)
  expect(rows.every((r) => Number(r.n) === 1)).toBe(true)

  // the jobs' own pictures do not outlive them; the records' pictures are kept
  const o = parseObjectsUrl(cluster.objectsUrl)
  const s3 = new S3Client({ endpoint: o.endpoint, region: o.region, forcePathStyle: true, credentials: o.credentials })
  const list = async (Prefix: string) => (await s3.send(new ListObjectsV2Command({ Bucket: o.bucket, Prefix }))).KeyCount ?? 0
  // Polled, because a job's picture may be deleted a little after its upload is answered.
  await expect.poll(() => list('jobs/'), { timeout: 10_000 }).toBe(0)
  expect(await list(`${(await onA.post('/work/userList', { page: 1, pageSize: 1 })).body ? '' : 'x'}`)).toBeGreaterThanOrEqual(
    captures.length,
  )
  s3.destroy()
  console.log(
    `[cluster] ${sends.length} uploads of ${captures.length} captures in ${seconds.toFixed(1)} s, one engine node killed after the 3rd answer`,
  )
})

// Each step is done through one node and checked through the other where it can be, so state held
// in one process's memory would show up as a failure. The account is cancelled at the end and its
// traces are looked for in the bucket and the database.
it('serves one account on both API nodes: SMS limits, records, pictures from the bucket, export and cancellation', async (ctx) => {
  if (!cluster) return ctx.skip()
  const [a, b] = [cluster.api[0]!, cluster.api[1]!]
  const onA = new ServiceClient(a.url + '/api', CLUSTER_KEY)
  const onB = new ServiceClient(b.url + '/api', CLUSTER_KEY)
  const mobile = '13955501234'
  expect((await onA.post('/login/sendMobileCode', { mobile })).body?.code).toBe(200)
  // the once-a-minute rule holds on the other node too
  expect((await onB.post('/login/sendMobileCode', { mobile })).body?.code).toBe(429)
  // Node A took the first request, so the code is in A's output, where the middle of the number is
  // masked.
  const code = /\[sms\] code for 139\*\*\*\*1234: (\d{6})/.exec(a.output())![1]!
  const login = await onB.post('/login/doMobileLogin', { mobile, code })
  expect(login.body?.code).toBe(200)
  const user = login.body!.data as { id: number; token: string }
  onA.token = onB.token = user.token

  const restored = await onA.upload(
    '/work/paperRestore',
    { name: 'p.jpg', bytes: makePaperJpeg(400, 300) },
    { capture_id: 'paper-capture-0001' },
  )
  expect(restored.body?.code).toBe(200)
  const recordId = (restored.body!.data as { record_id: number }).record_id
  expect((await onB.upload('/error/addUserError', { name: 'e.jpg', bytes: makePaperJpeg() }, { subject: '数学' })).body?.code).toBe(200)
  expect(((await onA.post('/error/getUserErrorlist')).body!.data as { total: number }).total).toBe(1)
  const list = (await onB.post('/work/userList')).body!.data as { list: { id: number; url: string }[] }
  expect(list.list.map((r) => r.id)).toEqual([recordId])
  // the picture comes from the bucket through whichever node is asked
  const pic = await fetch(b.url + new URL(list.list[0]!.url).pathname)
  expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
  const shown = (await onB.post('/work/showList', { id: recordId })).body!.data as { image_base64: string }
  expect(shown.image_base64).toBe((restored.body!.data as { image_base64: string }).image_base64)

  // The path has no host or /api prefix, so a ticket issued by node A can be redeemed on node B.
  const ticket = (await onA.post('/customer/exportData')).body!.data as { path: string }
  const other = await tourist(b.url)
  // Tried before the owner's download on purpose: the refusal must not use the ticket up, or the
  // next request would fail.
  expect((await fetch(b.url + '/api' + ticket.path, { headers: { token: other.token } })).status).toBe(404)
  const doc = (await (await fetch(b.url + '/api' + ticket.path, { headers: { token: user.token } })).json()) as {
    history: unknown[]
    notebook: unknown[]
  }
  expect([doc.history.length, doc.notebook.length]).toEqual([1, 1])

  // This call cancels the account rather than just ending the session, as the checks below show;
  // its token is then refused on the other node too.
  expect((await onB.post('/login/doLoginOut')).body?.code).toBe(200)
  expect((await onA.post('/work/userList')).body?.code).toBe(401)
  const o = parseObjectsUrl(cluster.objectsUrl)
  const s3 = new S3Client({ endpoint: o.endpoint, region: o.region, forcePathStyle: true, credentials: o.credentials })
  // The slash closes the prefix, so account 1 does not match the pictures of account 12.
  expect((await s3.send(new ListObjectsV2Command({ Bucket: o.bucket, Prefix: `${user.id}/` }))).KeyCount ?? 0).toBe(0)
  s3.destroy()
  const db = new pg.Client({ connectionString: cluster.databaseUrl })
  await db.connect()
  // Counts cannot be negative, so a sum of 0 proves that all five tables are empty for this
  // account and number.
  const left = await db.query<{ n: string }>(
    `SELECT (SELECT COUNT(*) FROM accounts WHERE id = $1) + (SELECT COUNT(*) FROM history WHERE customer_id = $1)
      + (SELECT COUNT(*) FROM errors WHERE customer_id = $1) + (SELECT COUNT(*) FROM tokens WHERE account_id = $1)
      + (SELECT COUNT(*) FROM sms_codes WHERE mobile = $2) AS n`,
    [user.id, mobile],
  )
  await db.end()
  expect(Number(left.rows[0]!.n)).toBe(0)
})

/** A metric's value summed over the live engine nodes (`name{labels} value` lines). */
async function engineMetric(c: Cluster, line: RegExp): Promise<number> {
  let sum = 0
  // A process ended by a signal has a signalCode and a null exitCode, so both are tested; fetching
  // from the killed node would reject. Its counters are gone from the sum, so compare two readings
  // only if no node died between them.
  for (const e of c.engines.filter((n) => n.child.exitCode === null && n.child.signalCode === null)) {
    const text = await (await fetch(e.url + '/metrics')).text()
    // The value is the last field after a space, so spaces inside labels do no harm.
    for (const l of text.split('\n')) if (line.test(l)) sum += Number(l.split(' ').pop())
  }
  return sum
}

it('runs one job for a capture sent to both API nodes at once, and stops the job of an upload whose client went away', async (ctx) => {
  if (!cluster) return ctx.skip()
  const c = cluster
  const [a, b] = [c.api[0]!, c.api[1]!]
  const onA = await tourist(a.url)
  const onB = new ServiceClient(b.url + '/api', CLUSTER_KEY)
  onB.token = onA.token
  const recognized = () => engineMetric(c, /^qv_engine_jobs_total\{kind="recognize",outcome="ok"[,}]/)
  // The counters run from the start of each node and already hold the jobs of earlier tests, so
  // only the difference is checked.
  const before = await recognized()
  const photo = { name: 'q.jpg', bytes: await photographText('解方程：4x + 6 = 30', { fontSize: 36 }) }
  const [x, y] = await Promise.all([
    onA.upload('/work/imgSeach', photo, { capture_id: 'shared-capture-0001' }),
    onB.upload('/work/imgSeach', photo, { capture_id: 'shared-capture-0001' }),
  ])
  expect([x.body?.code, y.body?.code]).toEqual([200, 200])
  expect(y.body?.data).toEqual(x.body?.data)
  expect((await recognized()) - before).toBe(1)

  // a long page keeps its engine node busy for seconds; its client goes away meanwhile
  const page = Array.from({ length: 40 }, (_, i) => `第${i + 1}题：计算 ${i + 12} × ${i + 3} 的积是多少`).join('\n')
  const long = { name: 'long.jpg', bytes: await photographText(page, { fontSize: 28 }) }
  const gone = new AbortController()
  const upload = onB.upload('/work/imgSeach', long, { capture_id: 'gone-capture-0001' }, { signal: gone.signal })
  // The gauge is read every 20 ms to catch the job while it runs; aborting before it starts would
  // not test stopping it. The bracket after the name accepts a labelled or a bare line but not a
  // longer metric name.
  await expect.poll(() => engineMetric(c, /^qv_engine_running_jobs[{ ]/), { timeout: 30_000, interval: 20 }).toBe(1)
  gone.abort()
  await expect(upload).rejects.toThrow()
  await expect.poll(() => b.output().includes('the client went away'), { timeout: 10_000 }).toBe(true)
  await expect.poll(() => engineMetric(c, /^qv_engine_running_jobs[{ ]/), { timeout: 30_000 }).toBe(0)
  expect(await engineMetric(c, /^qv_engine_jobs_total\{kind="recognize",outcome="cancelled"[,}]/)).toBeGreaterThanOrEqual(1)
  // The account is new in this test, so the one record is the shared capture's: two sends made one
  // record and the abandoned upload made none.
  expect(((await onA.post('/work/userList', { page: 1, pageSize: 20 })).body!.data as { total: number }).total).toBe(1)
  const o = parseObjectsUrl(c.objectsUrl)
  const s3 = new S3Client({ endpoint: o.endpoint, region: o.region, forcePathStyle: true, credentials: o.credentials })
  await expect.poll(async () => (await s3.send(new ListObjectsV2Command({ Bucket: o.bucket, Prefix: 'jobs/' }))).KeyCount ?? 0).toBe(0)
  s3.destroy()
})
