/*
 * Runs the whole service against a temporary data directory and checks it from outside, through
 * HTTP requests with encrypted parameters. One instance serves all the tests, so they share its
 * store, its clock, its fault settings and the captured console lines. They stay apart by using a
 * new client and, for phone accounts, a new number. A typical test logs in, which puts a token on
 * its client, uploads a generated picture, and then reads the result back through the list and
 * detail operations. Success and refusal are read from the `code` in the answer body rather than
 * from the HTTP status. A test that replaces the store's clock must put it back, or later tests
 * would run at the shifted time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import jpeg from 'jpeg-js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeDevWechatCode } from '../src/platform/wechat-code'
import { aesDecryptWith } from '../src/utils/extension/aes-cipher'
import { type RunningService, startService } from './app'
import { photographText } from './engine/test-pictures'
import { toJpeg, woodTable } from './engine/restore/fixtures'
import { ServiceClient, makePaperJpeg } from './testing'

/**
 * The service, the clients, the development WeChat codes and the decryption of raw answers all use
 * this one key. If one of them used another, requests or answers could not be deciphered.
 */
const KEY = '0123456789abcdef'
let service: RunningService
let dataDir: string
/**
 * Filled by the service's log callback and not emptied between tests, so a check on it covers
 * everything logged so far.
 */
const consoleLines: string[] = []

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so two runs at the same time get separate directories. The
  // `distDir` below points to a subdirectory that this setup does not create.
  dataDir = mkdtempSync(join(tmpdir(), 'qv-svc-'))
  service = await startService({
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    settings: { payloadKey: KEY },
    log: (l) => consoleLines.push(l),
  })
})
// The service is closed before its data directory is deleted, so it is no longer working on files
// that are being removed.
afterAll(async () => {
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
})
// The service outlives each test, so a fault left set by one would otherwise carry over into the
// next.
afterEach(() => service.faults.clear())

/**
 * Each call makes a separate client, because a client holds its own token. Two clients in one test
 * can therefore act as two accounts.
 */
const client = () => new ServiceClient(service.url + '/api', KEY)
/**
 * Counts the numbers handed out. The last four digits start at 1000; the 9001st number has the sum
 * 10000, which is cut to 0000, and the first repeat comes only after 10,000 numbers.
 */
let phoneSeq = 0
/** A fresh phone number per test, so the once-a-minute rule never links tests. */
const newPhone = () => `1380000${String(1000 + phoneSeq++).slice(-4)}`

/**
 * Takes the code straight from the service, which stands in for reading the SMS. Besides returning
 * the user record it sets the token on the client passed in, so that client's later requests are
 * logged in. The default number is evaluated on each call, so leaving it out gives a new account;
 * pass a number to return to a known one.
 */
async function phoneLogin(c: ServiceClient, mobile = newPhone()) {
  expect((await c.post('/login/sendMobileCode', { mobile })).body?.code).toBe(200)
  const a = await c.post('/login/doMobileLogin', { mobile, code: service.lastSmsCode(mobile)! })
  expect(a.body?.code).toBe(200)
  const user = a.body!.data as Record<string, unknown>
  c.token = String(user.token)
  return user
}

describe('accounts', () => {
  it('registers tourists with tokens of their own', async () => {
    const a = await client().loginTourist()
    const b = await client().loginTourist()
    // The login type tells the kinds of account apart: 1 here for a tourist, 2 after a phone login
    // and 3 after a WeChat login.
    expect(a).toMatchObject({ login_type: 1, is_bind_wechat: false, is_unregister: 0 })
    expect(a.id).not.toBe(b.id)
    expect(a.token).not.toBe(b.token)
  })

  it('logs in by SMS code, printed masked on the console, and finds the same account again', async () => {
    const c = client()
    const mobile = newPhone()
    const first = await phoneLogin(c, mobile)
    expect(first).toMatchObject({ login_type: 2, mobile })
    const code = service.lastSmsCode(mobile)!
    expect(code).toMatch(/^\d{6}$/)
    // The masked form keeps the first three and the last four digits, so a number ending in 1000
    // is printed as 138****1000. The code itself stays readable in the line.
    expect(consoleLines).toContain(`[sms] code for ${mobile.slice(0, 3)}****${mobile.slice(-4)}: ${code}`)
    // Joining the lines checks the complete output, so the full number may not turn up in some
    // other message either.
    expect(consoleLines.join('\n')).not.toContain(mobile)
    // the code is used up
    expect((await c.post('/login/doMobileLogin', { mobile, code })).body?.code).not.toBe(200)
    // a minute must pass before the next code
    const again = await c.post('/login/sendMobileCode', { mobile })
    expect(again.body?.code).not.toBe(200)
    expect(String(again.body?.msg)).toContain('频繁')
  })

  it('refuses wrong, missing and guessed codes and bad numbers', async () => {
    const c = client()
    const mobile = newPhone()
    // No code has been sent to this number yet, and that has a message of its own, different from
    // the one for a wrong code.
    expect((await c.post('/login/doMobileLogin', { mobile, code: '123456' })).body?.msg).toBe('请先获取验证码')
    await c.post('/login/sendMobileCode', { mobile })
    const right = service.lastSmsCode(mobile)!
    // The code is not known in advance and could itself be 000000, so the wrong one is picked to
    // differ from it in every case.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await c.post('/login/doMobileLogin', { mobile, code: wrong })).body?.msg).toBe('验证码错误')
    // five misses lock the code, so it cannot be guessed
    expect((await c.post('/login/doMobileLogin', { mobile, code: right })).body?.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await c.post('/login/sendMobileCode', { mobile: '12345' })).body?.msg).toBe('请输入正确的手机号')
  })

  it('logs in with a development WeChat code once, and refuses forged ones', async () => {
    const c = client()
    const code = makeDevWechatCode(KEY, 'alice')
    const a = await c.post('/login/doWechatLogin', { code, isCheckCode: 1 })
    expect(a.body).toMatchObject({ code: 200, data: { login_type: 3, is_bind_wechat: true } })
    expect((await c.post('/login/doWechatLogin', { code, isCheckCode: 1 })).body?.code).not.toBe(200)
    // The first code is spent, so a second one is made for the same name. It has to be accepted
    // and lead to the same account id, which shows that the account hangs on the name in the code
    // and not on the code itself.
    const again = await c.post('/login/doWechatLogin', { code: makeDevWechatCode(KEY, 'alice'), isCheckCode: 1 })
    expect((again.body?.data as { id: number }).id).toBe((a.body?.data as { id: number }).id)
    // This code has the same name but is made with a different key, so the key alone decides the
    // refusal.
    const forged = await c.post('/login/doWechatLogin', { code: makeDevWechatCode('fedcba9876543210', 'alice') })
    expect(forged.body?.code).not.toBe(200)
  })

  it('cancels an account: a new tourist comes back, the old token and records are gone', async () => {
    const c = client()
    const mobile = newPhone()
    const user = await phoneLogin(c, mobile)
    // Gives the account one history record. Without it, the empty history checked further down
    // would prove nothing.
    await c.upload('/work/paperRestore', { name: 'q.jpg', bytes: makePaperJpeg() })
    const oldToken = c.token
    const out = await c.post('/login/doLoginOut')
    expect(out.body).toMatchObject({ code: 200, data: { login_type: 1 } })
    // The client still carries the old token here, because cancelling returns a new one in the
    // answer without this test having stored it yet.
    expect((await c.post('/work/userList', { page: 1, pageSize: 10 })).body?.code).toBe(401)
    c.token = String((out.body?.data as { token: string }).token)
    expect((await c.post('/work/userList', { page: 1, pageSize: 10 })).body?.data).toMatchObject({ total: 0 })
    c.token = oldToken
    expect((await c.post('/work/userList')).body?.msg).toBe('登录已失效，请重新登录')
    // a minute later the number gets a new account
    const realNow = service.store.now
    // The number was already sent a code at the start of this test, so a second one is refused for
    // a minute. Moving the store's clock 61 seconds ahead gets past that limit without waiting.
    service.store.now = () => realNow() + 61_000
    try {
      expect((await phoneLogin(client(), mobile)).id).not.toBe(user.id)
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the shared service
      // running ahead of time.
      service.store.now = realNow
    }
  })

  it('verifies a real name once', async () => {
    const c = client()
    await phoneLogin(c)
    expect((await c.post('/customer/cloudauth', { username: '张三', idCardNo: '110101199003074515' })).body).toMatchObject({
      code: 200,
      data: { bizCode: '0' },
    })
    // The ID numbers tried here share their first 17 digits and differ in the last character, the
    // check character. The weighted sum of those digits is 206, and 206 mod 11 is 8, which calls
    // for a final 4. An ending of 5 or X therefore gives `bizCode` '0', which is still an answer
    // with code 200 and leaves the account free to try again.
    expect((await c.post('/customer/cloudauth', { username: '张三', idCardNo: '11010119900307451X' })).body?.data).toEqual({ bizCode: '0' })
    expect((await c.post('/customer/cloudauth', { username: '张三', idCardNo: '110101199003074514' })).body).toMatchObject({
      code: 200,
      data: { bizCode: '1' },
    })
    // Once a check has succeeded, even the same correct details are refused, so an account cannot
    // be verified twice.
    const again = await c.post('/customer/cloudauth', { username: '张三', idCardNo: '110101199003074514' })
    expect(again.body).toMatchObject({ msg: '已经实名认证' })
    expect(again.body?.code).not.toBe(200)
  })
})

describe('scans and history', () => {
  it('answers each kind of scan from what the photo says and lists it in the history, newest first', async () => {
    const c = client()
    await phoneLogin(c)
    const question = await photographText('解方程：3x + 5 = 20', { fontSize: 36 })
    const q1 = await c.upload('/work/imgSeach', { name: 'a.jpg', bytes: question })
    const q2 = await c.upload('/work/imgSeach', { name: 'b.jpg', bytes: question })
    expect(q1.body?.code).toBe(200)
    // the same photo twice: the same answer, stored as two records
    const { record_id: id1, ...a1 } = q1.body?.data as { record_id: number }
    // The record id is split off because it has to differ between the two uploads; everything left
    // over must be equal.
    const { record_id: id2, ...a2 } = q2.body?.data as { record_id: number }
    expect(a1).toEqual(a2)
    expect(id2).toBeGreaterThan(id1)
    const q = q1.body?.data as { image_txt: string; questionArr: { answer: string; hint: string }[] }
    expect(q.image_txt).toContain('20')
    expect(q.questionArr[0]!.answer).toMatch(/^<p>/)
    // 3x + 5 = 20 gives 3x = 15 and so x = 5. The result is expected in bold inside the HTML of
    // the answer.
    expect(q.questionArr[0]!.answer).toContain('<b>5</b>')

    const essay = [
      '我的妈妈是一位老师，她每天早上很早就起床，给我们做好早饭。',
      '晚上回到家，她还要批改作业，可是她从来不说累。',
      '我爱我的妈妈，长大以后我也要像她一样，做一个对别人有用的人。',
    ].join('\n')
    const zh = await c.upload(
      '/work/paperChComposition',
      { name: 'zh.jpg', bytes: await photographText(essay, { fontSize: 28 }) },
      { grade: '5', topic_type: 1, max_score: 40, comment_type: 0 },
    )
    expect(zh.body?.code).toBe(200)
    const zhData = zh.body?.data as { total_score: number; category_score: Record<string, { score: number; comment: string }> }
    expect(zhData.total_score).toBeGreaterThan(0)
    // The upper bound is the `max_score` of 40 sent with the upload, so the total has to follow
    // the scale the caller asked for.
    expect(zhData.total_score).toBeLessThanOrEqual(40)
    const cats = ['theme', 'organization', 'content', 'expression', 'language'].map((k) => zhData.category_score[k]!)
    // The five category scores must add up exactly to the total. Rounding each of them on its own
    // could break this.
    expect(cats.reduce((s, x) => s + x.score, 0)).toBe(zhData.total_score)
    expect(cats.every((x) => x.comment !== '')).toBe(true)
    const letter = 'Last Sunday I went to the park with my friends.\nWe played football and had a picnic under a big tree.'
    const en = await c.upload(
      '/work/paperEnComposition',
      { name: 'en.jpg', bytes: await photographText(letter, { fontSize: 28 }) },
      { grade: 'KET', question_type: 0 },
    )
    expect(en.body?.code).toBe(200)
    expect(en.body?.data).toMatchObject({ total_comment: expect.any(String), total_score: expect.any(Number) })

    const paper = makePaperJpeg()
    const restore = await c.upload('/work/paperRestore', { name: 'p.jpg', bytes: paper })
    expect(restore.body?.code).toBe(200)

    const page = await c.post('/work/userList', { page: 1, pageSize: 10 })
    const list = page.body?.data as {
      total: number
      list: { type: number; id: number; url: string; title: string; created_time: string }[]
    }
    expect(list.total).toBe(5)
    // Newest first, the types are the restoration (2), the English essay (6), the Chinese essay
    // (5) and the two question searches (1, 1). The indexes used below rest on this order: entry 2
    // is the Chinese essay and entry 3 is the second question upload, not the first.
    expect(list.list.map((h) => h.type)).toEqual([2, 6, 5, 1, 1])
    expect(list.list[0]!.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(list.list.every((h) => h.title !== '')).toBe(true)
    expect(list.list[3]!.title).toContain('解方程')
    const pic = await fetch(list.list[3]!.url)
    expect(pic.status).toBe(200)
    // The stored picture must come back byte for byte, so it may not be encoded again on the way.
    expect(new Uint8Array(await pic.arrayBuffer())).toEqual(new Uint8Array(question))
    // With five records and three to a page, page 2 holds the remaining two. The two empty objects
    // match any entries but fix the length of the list, while `total` still counts all pages.
    expect((await c.post('/work/userList', { page: 2, pageSize: 3 })).body?.data).toMatchObject({ total: 5, list: [{}, {}] })

    const zhRecord = list.list[2]!
    expect((await c.post('/work/showList', { id: zhRecord.id })).body?.data).toEqual(zhData)
    // Compared with the second upload's answer, record id included, since entry 3 is that upload.
    expect((await c.post('/work/showList', { id: list.list[3]!.id })).body?.data).toEqual(q2.body?.data)
    expect((await c.post('/work/delList', { id: zhRecord.id })).body?.code).toBe(200)
    expect((await c.post('/work/showList', { id: zhRecord.id })).body?.code).toBe(404)
    // Deleting the record has to take its picture along. The picture is a plain HTTP resource, so
    // here the HTTP status itself is 404.
    expect((await fetch(zhRecord.url)).status).toBe(404)
  })

  it('removes blue and red pen from a paper and keeps the print', async () => {
    const c = client()
    await phoneLogin(c)
    const a = await c.upload('/work/paperRestore', { name: 'p.jpg', bytes: makePaperJpeg() })
    const data = a.body?.data as { image_base64: string; process_duration: number; page_found: boolean }
    expect(Number.isInteger(data.process_duration)).toBe(true)
    expect(data.page_found).toBe(true)
    const img = jpeg.decode(Buffer.from(data.image_base64, 'base64'), { useTArray: true })
    // Reads one pixel from the flat RGBA array, four bytes each, and leaves out the alpha. In an
    // image 200 pixels wide, (60, 17) starts at (17 × 200 + 60) × 4 = 13840.
    const at = (x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3))
    // JPEG is lossy, so white paper does not come back as exactly 255. The margins of 235 here and
    // 60 for print allow for that. The coordinates below depend on the layout drawn by
    // `makePaperJpeg`.
    const white = (p: number[]) => p.every((v) => v > 235)
    expect(at(60, 17).every((v) => v < 60)).toBe(true) // print
    expect(white(at(60, 46))).toBe(true) // blue pen
    expect(white(at(60, 71))).toBe(true) // red pen
    expect(white(at(5, 5))).toBe(true) // paper
  })

  it('says when a photo holds no page, and gives it back as it was, also from the history', async () => {
    const c = client()
    await phoneLogin(c)
    const a = await c.upload('/work/paperRestore', { name: 't.jpg', bytes: await toJpeg(woodTable(320, 240)) })
    const data = a.body?.data as { image_base64: string; page_found: boolean; record_id: number }
    expect([a.body?.code, data.page_found]).toEqual([200, false])
    const img = jpeg.decode(Buffer.from(data.image_base64, 'base64'), { useTArray: true })
    expect([img.width, img.height]).toEqual([320, 240])
    // Still wood: warm, not evened out to white.
    let warm = 0
    // Red more than 40 above blue counts as warm. On white or grey the two are about equal, so a
    // whitened picture would score close to zero. More than half of the 76,800 pixels have to
    // pass.
    for (let i = 0; i < img.data.length; i += 4) if (img.data[i]! - img.data[i + 2]! > 40) warm++
    expect(warm / (320 * 240)).toBeGreaterThan(0.5)
    // The finding that there was no page must be stored with the record, not just sent with the
    // first answer.
    expect((await c.post('/work/showList', { id: data.record_id })).body?.data).toMatchObject({ page_found: false })
  })
})

describe('notebook', () => {
  it('files, lists, re-files and deletes wrong questions', async () => {
    const c = client()
    await phoneLogin(c)
    const add = await c.upload('/error/addUserError', { name: 'w.jpg', bytes: makePaperJpeg() }, { subject: '数学' })
    expect(add.body?.code).toBe(200)
    await c.upload('/error/addUserError', { name: 'w2.jpg', bytes: makePaperJpeg(60, 60) }, { subject: '英语' })
    const list = (await c.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as {
      total: number
      list: { id: number; subject: string; title: string; oss_url: string; updated_time: string }[]
    }
    expect(list.total).toBe(2)
    // The list is newest first, so the maths question, filed first, is at index 1 and is the one
    // changed below.
    expect(list.list.map((e) => e.subject)).toEqual(['英语', '数学'])
    expect((await fetch(list.list[1]!.oss_url)).status).toBe(200)
    const id = list.list[1]!.id
    expect((await c.post('/error/updateUserError', { subject: '物理', id })).body).toMatchObject({ code: 200, msg: '修改成功' })
    const after = (await c.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as {
      list: { id: number; subject: string }[]
    }
    // Looked up by id, so the check does not depend on where the item stands after the change.
    expect(after.list.find((e) => e.id === id)?.subject).toBe('物理')
    expect((await c.post('/error/deleteUserError', { id })).body?.code).toBe(200)
    expect((await c.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data).toMatchObject({ total: 1 })
  })
})

describe('review, filters and search', () => {
  type Item = { id: number; subject: string; review_stage: number; review_interval_days: number; review_is_due: boolean; mastered: boolean }
  const DAY = 24 * 3600 * 1000

  it('schedules each notebook item for review, lists the due ones and masters an item after the 30-day interval', async () => {
    const c = client()
    await phoneLogin(c)
    // The uploads are awaited one by one, which fixes their order. Two maths items and one Chinese
    // item let the subject filter and the subject counts give different numbers.
    for (const subject of ['数学', '语文', '数学'])
      await c.upload('/error/addUserError', { name: 'w.jpg', bytes: makePaperJpeg() }, { subject })
    const list = (await c.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as {
      list: Item[]
      review_due_total: number
    }
    expect(list.review_due_total).toBe(3)
    // Stage -1 marks an item that has not been reviewed yet. Such an item is due at once, so all
    // three count as due.
    expect(list.list.every((i) => i.review_is_due && i.review_stage === -1 && !i.mastered)).toBe(true)
    const math = (await c.post('/error/getUserErrorlist', { page: 1, pageSize: 20, subject: '数学' })).body?.data as {
      total: number
      list: Item[]
    }
    expect(math.total).toBe(2)
    expect(math.list.every((i) => i.subject === '数学')).toBe(true)
    expect((await c.post('/error/getUserErrorSubjects')).body?.data).toEqual({
      list: [
        { subject: '数学', count: 2 },
        { subject: '语文', count: 1 },
      ],
    })

    const id = list.list[0]!.id
    const review = (result: string) => c.post('/error/reviewUserError', { id, result })
    const due = async () =>
      ((await c.post('/error/getReviewList', { page: 1, pageSize: 20 })).body?.data as { list: Item[] }).list.map((i) => i.id)
    const realNow = service.store.now
    let offset = 0
    try {
      const waits: number[] = []
      // Seven rounds are needed: the first six each set a waiting time, and the seventh answers
      // the review after the 30-day wait and masters the item. That round breaks off before the
      // push, so `waits` ends with six entries.
      for (let round = 0; round < 7; round++) {
        const a = await review('remembered')
        expect(a.body?.code).toBe(200)
        const item = a.body?.data as Item
        if (item.mastered) break
        waits.push(item.review_interval_days)
        // Checked before the clock moves: an item just answered must leave the due list until its
        // interval has passed.
        expect(await due()).not.toContain(id)
        // The offset adds up, since each interval counts from the previous answer: 1, 3, 7, 14, 29
        // and finally 59 days. Going forward by exactly one interval is enough, because an item is
        // due as soon as its time is reached, not only after it.
        offset += item.review_interval_days * DAY
        service.store.now = () => realNow() + offset
        expect(await due()).toContain(id)
      }
      expect(waits).toEqual([1, 2, 4, 7, 15, 30])
      // The clock still stands at day 59, so it is being mastered that keeps the item off the
      // list, not a date in the future.
      expect(await due()).not.toContain(id)
      // forgetting a mastered item brings it back for tomorrow
      expect((await review('forgot')).body?.data).toMatchObject({
        review_stage: 0,
        review_interval_days: 1,
        mastered: false,
        review_is_due: false,
      })
    } finally {
      service.store.now = realNow
    }
    expect((await review('maybe')).body?.code).toBe(400)
    const other = client()
    await phoneLogin(other)
    // An item of another account gets 404, the same code as a record that no longer exists.
    expect((await other.post('/error/reviewUserError', { id, result: 'remembered' })).body?.code).toBe(404)
  })

  it('searches the history by the recognised text, wildcards taken as text', async () => {
    const c = client()
    await phoneLogin(c)
    await c.upload('/work/imgSeach', { name: 'a.jpg', bytes: await photographText('计算：125 × 8', { fontSize: 34 }) })
    await c.upload('/work/imgSeach', { name: 'b.jpg', bytes: await photographText('解方程：x + 7 = 10', { fontSize: 34 }) })
    const search = async (keyword: string) =>
      (await c.post('/work/userList', { page: 1, pageSize: 10, keyword })).body?.data as { total: number; list: { title: string }[] }
    expect((await search('方程')).list.map((h) => h.title)).toEqual([expect.stringContaining('解方程')])
    expect((await search('125')).total).toBe(1)
    expect((await search('125 × 8')).total).toBe(1)
    // The photo reads "x + 7 = 10", so the search has to disregard the spaces around the sign.
    expect((await search('x+7')).total).toBe(1)
    // The keyword is typed in full-width digits and must still find the ordinary 125.
    expect((await search('１２５')).total).toBe(1)
    // As a wildcard, `%` would match both records, and `1%5` would match 125. Neither character
    // sequence occurs in the texts, so the right count is 0.
    expect((await search('%')).total).toBe(0)
    expect((await search('1%5')).total).toBe(0)
    expect((await c.post('/work/userList', { page: 1, pageSize: 10 })).body?.data).toMatchObject({ total: 2 })
  })
})

describe('mending a reading', () => {
  type Answer = {
    image_txt: string
    record_id?: number
    questionArr: { answer: string; expression: string; latex: string }[]
    reading?: { expression: string; latex: string; sure: boolean; mended: boolean; confidence: number; note: string }
  }
  const historyOf = async (c: ServiceClient) =>
    (await c.post('/work/userList', { page: 1, pageSize: 10 })).body?.data as {
      total: number
      list: { id: number; title: string; type: number }[]
    }

  it('solves the mended text, puts it in place of the record, and the history reopens it mended', async () => {
    const c = client()
    await phoneLogin(c)
    const read = await c.upload('/work/imgSeach', { name: 'a.jpg', bytes: await photographText('计算：23 + 19', { fontSize: 36 }) })
    expect(read.body?.code).toBe(200)
    const first = read.body!.data as Answer
    const [record] = (await historyOf(c)).list
    expect(first.record_id).toBe(record!.id)
    expect(first.questionArr[0]!.answer).toContain('<b>42</b>')
    // the reopened record names itself too
    expect(((await c.post('/work/showList', { id: record!.id })).body?.data as Answer).record_id).toBe(record!.id)

    // The text is sent with spaces at both ends, and the answer and the stored record must hold it
    // trimmed.
    const mended = await c.post('/work/solveText', { text: ' 23+18 ', record_id: record!.id })
    expect(mended.body).toMatchObject({ code: 200 })
    const answer = mended.body!.data as Answer
    expect(answer).toMatchObject({ image_txt: '23+18', record_id: record!.id })
    expect(answer.reading).toMatchObject({ expression: '23+18', latex: '23+18', sure: true, mended: true, confidence: 1, note: '' })
    expect(answer.questionArr[0]!.answer).toContain('<b>41</b>')

    // The reopened record equals the complete new answer, so solving again replaces the stored
    // result and not just its text.
    expect((await c.post('/work/showList', { id: record!.id })).body?.data).toEqual(answer)
    const after = await historyOf(c)
    // Still one record: mending overwrites the entry that was named and adds no other.
    expect(after.total).toBe(1)
    expect(after.list[0]).toMatchObject({ id: record!.id, type: 1 })
    // the history search compares the mended text
    const found = async (keyword: string) =>
      ((await c.post('/work/userList', { page: 1, pageSize: 10, keyword })).body?.data as { total: number }).total
    // The new text is found and the old one is not, so what the search compares has to be updated
    // together with the answer.
    expect([await found('23+18'), await found('23+19')]).toEqual([1, 0])
  })

  it('without a record solves and stores nothing', async () => {
    const c = client()
    await phoneLogin(c)
    const a = await c.post('/work/solveText', { text: '2 1/3+3/4' })
    expect(a.body?.code).toBe(200)
    const answer = a.body!.data as Answer
    // The space in "2 1/3" makes it a mixed number, two and one third. It must not be dropped, or
    // the text would read 21/3.
    expect(answer.reading).toMatchObject({ latex: '2\\frac{1}{3}+\\frac{3}{4}', mended: true })
    expect(answer.record_id).toBeUndefined()
    expect((await historyOf(c)).total).toBe(0)
  })

  it('refuses empty and long texts, nothing solvable, and records that are not the account’s own question searches', async () => {
    const alice = client()
    const bob = client()
    await phoneLogin(alice)
    await phoneLogin(bob)
    await alice.upload('/work/imgSeach', { name: 'a.jpg', bytes: await photographText('计算：125 × 8', { fontSize: 36 }) })
    await alice.upload('/work/paperRestore', { name: 'p.jpg', bytes: makePaperJpeg() })
    // The restoration was uploaded last and the list is newest first, so it comes out first here.
    const [restoration, question] = (await historyOf(alice)).list
    // A copy of the answer before the refused requests, compared again at the end to show that
    // none of them changed the record.
    const before = (await alice.post('/work/showList', { id: question!.id })).body?.data
    // Each row gives a label, the client, the parameters and the expected code and message. The
    // long text is 150 × 2 + 1 = 301 characters. Another account's record, a record of the wrong
    // type and a missing record all get the same answer, so the reply does not tell which case it
    // was.
    for (const [label, c, params, code, msg] of [
      ['spaces only', alice, { text: '   ' }, 400, '请输入题目'],
      ['no text', alice, {}, 400, '请输入题目'],
      ['301 characters', alice, { text: '1+'.repeat(150) + '1' }, 400, '题目过长'],
      ['prose', alice, { text: '今天天气很好' }, 404, '未能解答，请检查题目'],
      ["another account's record", bob, { text: '125×9', record_id: question!.id }, 404, '记录不存在'],
      ['a restoration record', alice, { text: '125×9', record_id: restoration!.id }, 404, '记录不存在'],
      ['a missing record', alice, { text: '125×9', record_id: 999999 }, 404, '记录不存在'],
      ['a record id that is no number', alice, { text: '125×9', record_id: 'abc' }, 400, '参数record_id必须是整数'],
    ] as const) {
      expect((await c.post('/work/solveText', params)).body, label).toMatchObject({ code, msg, data: null })
    }
    // 300 characters are taken (an emoji counts as one): the solver has its say
    for (const text of ['1+'.repeat(149) + '1', '😀'.repeat(300)]) {
      // The emoji text is 600 UTF-16 units long but 300 code points, so a limit based on `length`
      // would refuse it. Getting the solver's message instead of the one about length shows that
      // the text passed the limit.
      expect((await alice.post('/work/solveText', { text })).body?.msg).toBe('未能解答，请检查题目')
    }
    expect((await alice.post('/work/showList', { id: question!.id })).body?.data).toEqual(before)
    const tourist = client()
    expect((await tourist.post('/work/solveText', { text: '1+1' })).body?.code).toBe(401)
  })
})

describe('access between two accounts', () => {
  it('never lets one account read or change the records of another', async () => {
    const alice = client()
    const bob = client()
    await phoneLogin(alice)
    await phoneLogin(bob)
    await alice.upload('/work/paperRestore', { name: 'a.jpg', bytes: makePaperJpeg() })
    await alice.upload('/error/addUserError', { name: 'e.jpg', bytes: makePaperJpeg() }, { subject: '数学' })
    // The ids are read from the owner's own lists, so the other account's requests below name
    // records that really exist.
    const hId = ((await alice.post('/work/userList', { page: 1, pageSize: 10 })).body?.data as { list: { id: number }[] }).list[0]!.id
    const eId = ((await alice.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as { list: { id: number }[] }).list[0]!
      .id

    expect((await bob.post('/work/userList', { page: 1, pageSize: 10 })).body?.data).toEqual({ total: 0, list: [] })
    expect((await bob.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data).toEqual({
      total: 0,
      list: [],
      review_due_total: 0,
    })
    for (const [path, params] of [
      ['/work/showList', { id: hId }],
      ['/work/delList', { id: hId }],
      ['/error/updateUserError', { id: eId, subject: '语文' }],
      ['/error/deleteUserError', { id: eId }],
    ] as const) {
      expect((await bob.post(path, params)).body?.code, path).toBe(404)
    }
    // Together with the subject check below, this shows that the refused deletions and the refused
    // change had no effect, beyond merely being answered with 404.
    expect((await alice.post('/work/showList', { id: hId })).body?.code).toBe(200)
    const items = ((await alice.post('/error/getUserErrorlist', { page: 1, pageSize: 20 })).body?.data as { list: { subject: string }[] })
      .list
    expect(items.map((e) => e.subject)).toEqual(['数学'])
  })
})

describe('bad input', () => {
  // Each row holds a label, a request, and the code and message expected. Where a row needs
  // another token, it sets it first in a comma expression, which replaces the one from the tourist
  // login. `postRaw` sends its values as they are, which is how text that is no cipher reaches the
  // service.
  it.each([
    ['no token', async (c: ServiceClient) => ((c.token = ''), c.post('/work/userList', { page: 1 })), 401, '请先登录'],
    [
      'a wrong token',
      async (c: ServiceClient) => ((c.token = 'nope'), c.post('/work/userList', { page: 1 })),
      401,
      '登录已失效，请重新登录',
    ],
    [
      'an undecipherable parameter',
      (c: ServiceClient) => c.postRaw('/work/userList', { ...c.common, page: 'not-cipher' }),
      400,
      '参数page无法解密',
    ],
    [
      'a number where cipher text belongs',
      (c: ServiceClient) => c.postRaw('/work/userList', { ...c.common, page: 1 }),
      400,
      '参数page格式错误',
    ],
    ['a JSON list as body', (c: ServiceClient) => c.postRaw('/work/userList', [1, 2]), 400, '请求参数必须是JSON对象'],
    ['a page that is not a number', (c: ServiceClient) => c.post('/work/userList', { page: '1 OR 1=1' }), 400, '参数page必须是整数'],
    ['an unknown operation', (c: ServiceClient) => c.post('/work/nothing'), 404, '接口不存在'],
    ['an upload without a file', (c: ServiceClient) => c.upload('/work/imgSeach', null), 400, '请上传图片'],
    [
      'an upload that is not a picture',
      (c: ServiceClient) => c.upload('/work/imgSeach', { name: 'x.jpg', bytes: new TextEncoder().encode('<script>') }),
      400,
      '请上传JPEG或PNG图片',
    ],
    [
      'a broken JPEG to restore',
      (c: ServiceClient) => c.upload('/work/paperRestore', { name: 'x.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]) }),
      400,
      '图片无法识别，请重新拍摄',
    ],
    [
      'a subject that is too long',
      (c: ServiceClient) => c.upload('/error/addUserError', { name: 'x.jpg', bytes: makePaperJpeg() }, { subject: '学'.repeat(21) }),
      400,
      '参数subject过长',
    ],
  ])('answers %s with an envelope', async (_, call, code, msg) => {
    const c = client()
    await c.loginTourist()
    const a = await call(c)
    expect(a.status).toBe(200)
    // An exact comparison: a refusal carries these three fields and nothing more, with `data` set
    // to null.
    expect(a.body).toEqual({ code, msg, data: null })
  })

  it.each([
    ['broken JSON', 'application/json', '{"page":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a prototype key', 'application/json', '{"__proto__":{"x":1}}', 400],
    ['a foreign content type', 'application/x-www-form-urlencoded', 'page=1', 400],
    ['multipart without a boundary', 'multipart/form-data', 'xxx', 400],
    [
      'truncated multipart',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
      400,
    ],
    ['JSON over 1 MB', 'application/json', JSON.stringify({ a: 'x'.repeat(1_100_000) }), 413],
  ])('answers %s with an envelope', async (_, type, body, code) => {
    // Sent with plain `fetch`, because the body and content type must arrive exactly as written.
    // No token is sent, yet 400 or 413 is expected rather than 401, so a body that cannot be read
    // is refused before the login is looked at.
    const res = await fetch(service.url + '/api/work/imgSeach', { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(200)
    // Even when the request could not be read, the answer is encrypted with the shared key and has
    // to be deciphered before parsing.
    expect(JSON.parse(aesDecryptWith(KEY, await res.text()))).toMatchObject({ code, data: null })
  })

  it('refuses an upload over 20 MB with a clear message and keeps serving', async () => {
    const c = client()
    await c.loginTourist()
    // Ten bytes over the limit of 20 × 1024 × 1024. The opening bytes set below are those of a
    // JPEG, so the size and not the file type is what gets it refused.
    const big = new Uint8Array(20 * 1024 * 1024 + 10)
    big.set([0xff, 0xd8, 0xff])
    const a = await c.upload('/work/imgSeach', { name: 'big.jpg', bytes: big })
    expect(a.body).toEqual({ code: 413, msg: '图片过大，请上传20MB以内的图片', data: null })
    expect((await c.post('/work/userList', { page: 1 })).body?.code).toBe(200)
  })
})
