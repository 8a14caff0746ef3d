/*
 * Follows a page of sums through the service: a drawn worksheet is uploaded, its marks are
 * compared sum by sum, and the same result is then expected from a resend and from the history.
 * The other tests send something that cannot be marked, or send without a login, and expect a
 * refusal. One service on a temporary folder serves them all.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { type RunningService, startService } from './app'
import { photographText } from './engine/test-pictures'
import { worksheet } from './engine/check/worksheets'
import type { CheckedPageJson } from './engine/check'
import { ServiceClient } from './testing'

const KEY = '0123456789abcdef'
let service: RunningService
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-check-'))
  service = await startService({ dataDir, distDir: join(dataDir, 'no-dist'), settings: { payloadKey: KEY }, log: () => {} })
})
afterAll(async () => {
  // Closed first, because its SQLite files lie in the folder that is removed next.
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
})

let seq = 0
async function account(): Promise<ServiceClient> {
  const c = new ServiceClient(service.url + '/api', KEY)
  // seq 0 gives 13700001000; a new number per call keeps the history totals free of other tests'
  // records.
  const mobile = `1370000${String(1000 + seq++).slice(-4)}`
  await c.post('/login/sendMobileCode', { mobile })
  const a = await c.post('/login/doMobileLogin', { mobile, code: service.lastSmsCode(mobile)! })
  c.token = (a.body!.data as { token: string }).token
  return c
}

it('checks a photographed worksheet, keeps it in the history under its own kind and reopens it', async () => {
  const c = await account()
  const png = await worksheet(
    [
      { printed: '25+4=', written: '29', truth: 'right' },
      { printed: '8×7=', written: '54', truth: 'wrong' },
      { printed: '45÷5=', written: '', truth: 'blank' },
    ],
    { columns: 3 },
  )
  const jpeg = await sharp(png).jpeg({ quality: 90 }).toBuffer()
  const res = await c.upload('/work/checkPage', { name: 'sheet.jpg', bytes: jpeg }, { capture_id: 'cap-0001-check' })
  expect(res.body?.code).toBe(200)
  const page = res.body!.data as CheckedPageJson & { record_id: number }
  expect(page.items.map((i) => [i.expression, i.answer, i.verdict, i.right_answer])).toEqual([
    ['25+4=', '29', 'right', '29'],
    ['8×7=', '54', 'wrong', '56'],
    ['45÷5=', '', 'blank', '9'],
  ])
  // The total comes first, then the four verdicts that add up to it: 1 + 1 + 1 + 0 = 3.
  expect([page.total, page.right, page.wrong, page.blank, page.unsure]).toEqual([3, 1, 1, 1, 0])
  // JPEG encoding keeps the pixel size, so the drawn PNG's height also holds for the uploaded
  // picture.
  expect([page.width, page.height]).toEqual([1500, (await sharp(png).metadata()).height])

  // the same capture sent again answers the same, adding no record
  const again = await c.upload('/work/checkPage', { name: 'sheet.jpg', bytes: jpeg }, { capture_id: 'cap-0001-check' })
  expect(again.body?.data).toEqual(page)
  const list = (await c.post('/work/userList', { page: 1, pageSize: 20 })).body!.data as {
    total: number
    list: { id: number; type: number; title: string }[]
  }
  expect(list.total).toBe(1)
  // The title counts one error, the 54 written for 8×7; the blank sum is part of the 3 but not an
  // error.
  expect(list.list[0]).toMatchObject({ type: 7, title: '口算批改 共3题 错1题' })
  const shown = await c.post('/work/showList', { id: list.list[0]!.id })
  expect(shown.body?.data).toEqual(page)
})

// Each row holds a function that makes the upload, so the drawing happens inside its own test and
// not while the table is built. The 404 rows are real pictures with nothing to mark; the 400 row
// is not a picture at all.
it.each([
  [
    'a page with no sums',
    () => photographText('春天来了，小草发芽了，柳树也长出了嫩绿的叶子。', { fontSize: 34 }),
    404,
    '这不像是一页口算作业，请拍摄作业页面',
  ],
  [
    'numbers but nothing to mark',
    () => photographText('1 + 2 + 3 + 4 + 5\n一共有 15 个苹果', { fontSize: 34 }),
    404,
    '未找到可批改的算式，请重新拍摄',
  ],
  ['a file that is no picture', async () => Buffer.from('not a picture at all'), 400, '请上传JPEG或PNG图片'],
])('refuses %s with a message and keeps nothing', async (_, make, code, msg) => {
  const c = await account()
  const res = await c.upload('/work/checkPage', { name: 'x.jpg', bytes: await make() })
  expect([res.body?.code, res.body?.msg]).toEqual([code, msg])
  expect(((await c.post('/work/userList', { page: 1, pageSize: 20 })).body!.data as { total: number }).total).toBe(0)
})

it('needs a login', async () => {
  const c = new ServiceClient(service.url + '/api', KEY)
  const res = await c.upload('/work/checkPage', { name: 'x.jpg', bytes: await photographText('1+1=2') })
  // This client never got a token. Any code but 200 passes, so the test does not fix which refusal
  // is given.
  expect(res.body?.code).not.toBe(200)
})
