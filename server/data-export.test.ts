/*
 * Runs the service in this process on a temporary SQLite directory and checks the two things an
 * account holder can do with stored data: download it and have it erased. Accounts are made
 * through the real SMS login, while bulk records are written straight to the store. Downloads go
 * through plain fetch with the token in a header, as the export address is not an enciphered call.
 * The tests share one service and one database, so each signs in with new phone numbers and looks
 * only at its own accounts' rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningService, startService } from './app'
import { ServiceClient, makePaperJpeg } from './testing'

const KEY = '0123456789abcdef'
let service: RunningService
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-export-'))
  // The dist directory does not exist, so no built front end is needed, and the log is silenced.
  service = await startService({ dataDir, distDir: join(dataDir, 'no-dist'), settings: { payloadKey: KEY }, log: () => {} })
})
afterAll(async () => {
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Gives each login its own number: the first is 13900001000, the next 13900001001. A repeated
 * number would reach the existing account and run into the limit on sending codes.
 */
let phoneSeq = 0
async function login(): Promise<{ c: ServiceClient; id: number; mobile: string }> {
  const c = new ServiceClient(service.url + '/api', KEY)
  const mobile = `1390000${String(1000 + phoneSeq++).slice(-4)}`
  await c.post('/login/sendMobileCode', { mobile })
  // The code is taken from the running service, which remembers the last one sent to a number; no
  // message has to be read.
  const a = await c.post('/login/doMobileLogin', { mobile, code: service.lastSmsCode(mobile)! })
  const user = a.body!.data as { id: number; token: string }
  c.token = user.token
  return { c, id: user.id, mobile }
}

/**
 * Asks for an address and downloads from it at once, which uses it up. The address is returned
 * too, so a test can try it a second time.
 */
async function exportOf(c: ServiceClient): Promise<{ url: string; res: Response }> {
  const a = await c.post('/customer/exportData')
  expect(a.body?.code).toBe(200)
  const url = (a.body!.data as { url: string }).url
  return { url, res: await fetch(url, { headers: { token: c.token } }) }
}

/** The files of the SQLite database, journal and shared memory, as they are on disk. */
function databaseBytes(): Buffer {
  // The journal and shared-memory files are not there at all times, so missing ones are left out
  // instead of failing the read.
  return Buffer.concat(
    ['quorvel.sqlite', 'quorvel.sqlite-wal', 'quorvel.sqlite-shm']
      .map((f) => join(dataDir, f))
      .filter((f) => existsSync(f))
      .map((f) => readFileSync(f)),
  )
}

/** Rows of every table that name the account, and its picture folder. */
function leftOf(id: number, mobile: string) {
  // Reads through the store's own database handle, past the API, so rows that no endpoint would
  // show are still counted.
  const db = service.store.db
  const count = (sql: string, v: unknown) => (db.prepare(sql).get(v) as { n: number }).n
  return {
    accounts: count('SELECT COUNT(*) AS n FROM accounts WHERE id = ?', id),
    tokens: count('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?', id),
    history: count('SELECT COUNT(*) AS n FROM history WHERE customer_id = ?', id),
    errors: count('SELECT COUNT(*) AS n FROM errors WHERE customer_id = ?', id),
    sms: count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', mobile),
    folder: existsSync(join(service.store.filesDir, String(id))),
  }
}

describe('data export and account cancellation', () => {
  it('streams everything of a 500-record account once per address, and nothing of another account', async () => {
    const { c, id, mobile } = await login()
    const other = await login()
    service.store.addHistory(other.id, 1, '别人的记录', `${other.id}/x.jpg`, { image_txt: 'x' })
    // With the restored page below, the account has 501 records. At 100 rows a query that is five
    // full batches and a sixth with one row, so the joins between batches are tested. No picture
    // files exist for them; the export only builds their addresses.
    for (let i = 0; i < 500; i++) service.store.addHistory(id, 1, `第${i}题`, `${id}/h${i}.jpg`, { image_txt: `1+${i}` }, `1+${i}`)
    service.store.addHistory(id, 2, '试卷还原', `${id}/p.jpg`, { restored: `${id}/r.jpg`, process_duration: 3 })
    service.store.addError(id, '数学', '错题', `${id}/e.jpg`)

    const { url, res } = await exportOf(c)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // Parsing the whole body also proves that the streamed pieces and the commas between batches
    // join into valid JSON.
    const doc = (await res.json()) as {
      profile: { id: number; mobile: string }
      history: { title: string; picture_url: string; restored_picture_url?: string; result: unknown }[]
      notebook: { subject: string; picture_url: string }[]
    }
    expect(doc.profile).toMatchObject({ id, mobile })
    expect(doc.history).toHaveLength(501)
    expect(doc.history[0]).toMatchObject({ title: '第0题', picture_url: `${service.url}/files/${id}/h0.jpg`, result: { image_txt: '1+0' } })
    // The last record is the only one in the sixth batch, and its result names a restored picture,
    // which gets an address of its own.
    expect(doc.history[500]).toMatchObject({ restored_picture_url: `${service.url}/files/${id}/r.jpg` })
    expect(doc.notebook).toEqual([expect.objectContaining({ subject: '数学', picture_url: `${service.url}/files/${id}/e.jpg` })])
    expect(JSON.stringify(doc)).not.toContain('别人的记录')
    // an address serves once; a made-up one never
    expect((await fetch(url, { headers: { token: c.token } })).status).toBe(404)
    expect((await fetch(service.url + '/api/export/guess', { headers: { token: c.token } })).status).toBe(404)
  })

  it('opens an address only with the token of the account that asked for it, which can still use it after', async () => {
    const { c } = await login()
    const other = await login()
    // Not done with exportOf, which would use the address up before the refusals are tried.
    const url = ((await c.post('/customer/exportData')).body!.data as { url: string }).url
    // No token, another account's live token and an unknown token all get the same 404, so the
    // answer does not tell whether the address exists.
    for (const headers of [{}, { token: other.c.token }, { token: 'dead' }] as Record<string, string>[])
      expect((await fetch(url, { headers })).status).toBe(404)
    // Succeeds only if the three refusals left the ticket unspent.
    expect((await fetch(url, { headers: { token: c.token } })).status).toBe(200)
  })

  it('refuses an export without a live token', async () => {
    const c = new ServiceClient(service.url + '/api', KEY)
    expect((await c.post('/customer/exportData')).body).toMatchObject({ code: 401 })
    c.token = 'dead'
    expect((await c.post('/customer/exportData')).body).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
  })

  it('cancellation leaves nothing of the account: rows, SMS state, pictures, folder and export addresses', async () => {
    const { c, id, mobile } = await login()
    expect((await c.upload('/work/paperRestore', { name: 'p.jpg', bytes: makePaperJpeg() })).body?.code).toBe(200)
    expect((await c.upload('/error/addUserError', { name: 'e.jpg', bytes: makePaperJpeg(120, 90) }, { subject: '语文' })).body?.code).toBe(
      200,
    )
    // Two pictures belong to the restored page, the upload and the result, and one to the notebook
    // entry.
    expect(readdirSync(join(service.store.filesDir, String(id)))).toHaveLength(3)
    // Left unused, so the 404 after cancellation cannot come from the address having been spent.
    const pending = await c.post('/customer/exportData')
    const before = leftOf(id, mobile)
    // Shows that there was something to delete; without it the zeros below could come from
    // counting the wrong account.
    expect(before).toMatchObject({ accounts: 1, history: 1, errors: 1, folder: true })

    expect((await c.post('/login/doLoginOut')).body?.code).toBe(200)
    expect(leftOf(id, mobile)).toEqual({ accounts: 0, tokens: 0, history: 0, errors: 0, sms: 0, folder: false })
    expect((await fetch((pending.body!.data as { url: string }).url, { headers: { token: c.token } })).status).toBe(404)
    // nor are its bytes anywhere in the database's files: freed pages are zeroed, the journal folded in
    expect(databaseBytes().includes(Buffer.from(mobile))).toBe(false)
  })
})
