/*
 * Files wrong questions with a running service through its client and checks that the answer sent
 * with a picture is stored, listed and kept to its owner's account. One service and one temporary
 * data folder serve the tests that go through the client, so each login uses a different mobile
 * number to start from an empty notebook. The last group bypasses the service and opens the store
 * directly on a folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningService, startService } from './app'
import { Store } from './store'
import { ServiceClient, makePaperJpeg } from './testing'

const KEY = '0123456789abcdef'
let service: RunningService
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-answer-'))
  service = await startService({ dataDir, distDir: join(dataDir, 'no-dist'), settings: { payloadKey: KEY }, log: () => {} })
})
afterAll(async () => {
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function loggedIn(mobile: string): Promise<ServiceClient> {
  const c = new ServiceClient(service.url + '/api', KEY)
  await c.post('/login/sendMobileCode', { mobile })
  // The code has to be requested first; the service runs in this process, so the code it last sent
  // to the number can be read from it directly.
  const a = await c.post('/login/doMobileLogin', { mobile, code: service.lastSmsCode(mobile)! })
  c.token = String((a.body?.data as { token: string }).token)
  return c
}

type Listed = { list: { id: number; answer_html: string }[] }

describe("a filed question's answer", () => {
  it('is kept beside the item filed with it and comes back in the notebook and the review list; a photo alone has none', async () => {
    const c = await loggedIn('13800009001')
    const answer = '<p>去括号，得 3x − 6 + 5 = 2x + 7</p><p>合并同类项，得 <b>x = 8</b></p>'
    const withAnswer = await c.upload('/error/addUserError', { name: 'q.jpg', bytes: makePaperJpeg() }, { subject: '数学', answer })
    expect(withAnswer.body?.code).toBe(200)
    expect((withAnswer.body?.data as { answer_html: string }).answer_html).toBe(answer)
    await c.upload('/error/addUserError', { name: 'p.jpg', bytes: makePaperJpeg(60, 60) }, { subject: '数学' })
    for (const path of ['/error/getUserErrorlist', '/error/getReviewList']) {
      // The photo filed second comes first in both lists, and its missing answer reads as an empty
      // string, not null.
      const list = (await c.post(path, { page: 1, pageSize: 20 })).body?.data as Listed
      expect(list.list.map((e) => e.answer_html)).toEqual(['', answer])
    }
    // another account cannot read it
    const other = await loggedIn('13800009002')
    expect(((await other.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as Listed).list).toEqual([])
  })

  it('refuses an answer over 20000 characters and files nothing', async () => {
    const c = await loggedIn('13800009003')
    // 20001 characters is one over the limit. The refusal shows in the envelope's code, and the
    // empty list afterwards proves that no item was left behind without its answer.
    const a = await c.upload(
      '/error/addUserError',
      { name: 'q.jpg', bytes: makePaperJpeg() },
      { subject: '数学', answer: 'x'.repeat(20001) },
    )
    expect(a.body?.code).toBe(400)
    expect(((await c.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as Listed).list).toEqual([])
  })
})

describe('the notebook table of an older data folder', () => {
  it('gains the answer column, and its items read as having none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-old-'))
    try {
      mkdirSync(dir, { recursive: true })
      const first = new Store(dir)
      const owner = first.createAccount({ loginType: 1, nickname: '游客' }).id
      const id = first.addError(owner, '数学', '1月1日错题', 'k.jpg').id
      // Dropping the column from a current table imitates an older one while keeping the item
      // already filed.
      first.db.exec('ALTER TABLE errors DROP COLUMN answer_html')
      first.close()
      const db = new Database(join(dir, 'quorvel.sqlite'))
      // Without this check the test could pass on a table that had never lost the column.
      expect((db.prepare('PRAGMA table_info(errors)').all() as { name: string }[]).map((c) => c.name)).not.toContain('answer_html')
      db.close()
      const again = new Store(dir)
      // Opening the store again has restored the column. The old row holds null here, and the
      // write below shows the column is usable.
      expect(again.error(owner, id)?.answer_html).toBeNull()
      again.setErrorAnswer(owner, id, '<p>x = 8</p>')
      expect(again.error(owner, id)?.answer_html).toBe('<p>x = 8</p>')
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
