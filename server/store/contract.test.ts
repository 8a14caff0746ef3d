/**
 * One contract, two back-ends: every repository's behaviour is checked on SQLite and on a
 * PostgreSQL started for the run (skipped, with one line saying why, only when it cannot run).
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SMS_INTERVAL_MS, SMS_TTL_MS, Store } from '../store'
import { PostgresData } from './postgres'
import { sqliteData } from './sqlite'
import { startTestPostgres } from './test-servers'
import type { DataStore } from './types'

/**
 * Awaited at the top level because backEnds and the choice between it and it.skip are settled
 * while tests are collected; by then the server must be running or known to be unavailable.
 */
const pg = await startTestPostgres()
if ('skip' in pg) console.log(`[store contract] PostgreSQL skipped: ${pg.skip}`)

/**
 * Closers are registered in opening order and run backwards, so whatever was opened last closes
 * first.
 */
const opened: (() => Promise<void>)[] = []
afterAll(async () => {
  // Each closer is awaited before the next starts, since a store has to let go of its server or
  // directory before that goes away.
  for (const close of opened.reverse()) await close()
})

/**
 * A null opener marks a back-end that cannot run; describe.each still lists it, with its tests
 * reported as skipped.
 */
const backEnds: [string, (() => Promise<DataStore>) | null][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'qv-contract-'))
      const data = sqliteData(new Store(dir))
      opened.push(async () => {
        // The store closes before its directory is deleted, so no file in it is still in use.
        await data.close()
        rmSync(dir, { recursive: true, force: true })
      })
      return data
    },
  ],
  [
    'postgres',
    'url' in pg
      ? async () => {
          const data = await PostgresData.open(pg.url)
          opened.push(() => data.close())
          return data
        }
      : null,
  ],
]
// Placed at the front so the reversed list runs it last: the server stops only after every pool on
// it has closed.
if ('url' in pg) opened.unshift(() => pg.stop())

let phone = 0
/**
 * The counter is shared by both back-ends and the last block, so numbers do not repeat: the first
 * call gives 13700001000, the next 13700001001. The four-digit slice would start repeating only
 * after 10000 calls.
 */
const newMobile = () => `1370000${String(1000 + phone++).slice(-4)}`

describe.each(backEnds)('store contract on %s', (_name, open) => {
  const run = open ? it : it.skip
  let data: DataStore
  // Opened by the first test that asks and then shared by the rest of the block. Tables therefore
  // hold rows from earlier tests, which is why each test makes its own accounts and counts only
  // their rows.
  const store = async () => (data ??= await open!())
  // Login type 2 matters: the PostgreSQL activeByMobile finds accounts of that type only.
  const account = async () => (await store()).createAccount({ loginType: 2, nickname: '', mobile: newMobile() })

  run('accounts and sessions: tokens open the live account only, nothing kept on the node', async () => {
    const s = await store()
    const a = await account()
    const token = await s.issueToken(a.id)
    // 24 random bytes written as hex give 48 characters.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect((await s.accountByToken(token))?.id).toBe(a.id)
    expect(await s.accountByToken('0'.repeat(48))).toBeUndefined()
    expect((await s.activeByMobile(a.mobile))?.id).toBe(a.id)
    await s.markRealNameVerified(a.id)
    expect((await s.account(a.id))?.real_name_verified).toBe(1)
    const w = await s.createAccount({ loginType: 3, nickname: '微信用户', wechatOpenId: 'open-1' + a.id })
    expect(await s.activeByWechat('open-1' + a.id)).toMatchObject({ id: w.id, is_bind_wechat: 1, login_type: 3 })
  })

  run('SMS codes: one a minute, five wrong tries lock, a right one is used up, old ones expire', async () => {
    const s = await store()
    const m = newMobile()
    // A fixed time is passed to every call, so the windows below are exact and do not depend on
    // how fast the test runs.
    const t = 1_000_000_000_000
    expect(await s.smsWait(m, t)).toBe(0)
    expect(await s.saveSmsCode(m, '111111', t)).toBe(true)
    // A refused save must leave the first code in place, which the next two checks prove: 222222
    // is wrong and 111111 still opens.
    expect(await s.saveSmsCode(m, '222222', t + 1000)).toBe(false)
    expect(await s.smsWait(m, t + 1000)).toBe(SMS_INTERVAL_MS - 1000)
    expect(await s.checkSmsCode(m, '222222', t + 2000)).toBe('wrong')
    expect(await s.checkSmsCode(m, '111111', t + 2000)).toBe('ok')
    // A used code reads as missing, not wrong, and so does not count as a failed try.
    expect(await s.checkSmsCode(m, '111111', t + 2000)).toBe('missing')

    // Exactly one interval after the first send is already allowed. Using the code up did not
    // shorten the wait.
    expect(await s.saveSmsCode(m, '333333', t + SMS_INTERVAL_MS)).toBe(true)
    for (let i = 0; i < 5; i++) expect(await s.checkSmsCode(m, '000000', t + SMS_INTERVAL_MS)).toBe('wrong')
    // Once locked, even the right code is refused; the new code saved next starts again with no
    // failed tries.
    expect(await s.checkSmsCode(m, '333333', t + SMS_INTERVAL_MS)).toBe('locked')
    expect(await s.saveSmsCode(m, '444444', t + 2 * SMS_INTERVAL_MS)).toBe(true)
    // One millisecond past the lifetime. The last valid moment is the expiry time itself.
    expect(await s.checkSmsCode(m, '444444', t + 2 * SMS_INTERVAL_MS + SMS_TTL_MS + 1)).toBe('expired')
    // many nodes checking the right code at once: exactly one logs in
    expect(await s.saveSmsCode(m, '555555', t + 10 * SMS_TTL_MS)).toBe(true)
    // Only the number of winners is fixed here; what the five losers are told is left open.
    const all = await Promise.all(Array.from({ length: 6 }, () => s.checkSmsCode(m, '555555', t + 10 * SMS_TTL_MS)))
    expect(all.filter((r) => r === 'ok')).toHaveLength(1)

    expect(await s.useWechatCode('code-' + m)).toBe(true)
    expect(await s.useWechatCode('code-' + m)).toBe(false)
  })

  run('history: one record per capture id, also when its sends race; pages, search, owner-only changes', async () => {
    const s = await store()
    const a = await account()
    const b = await account()
    // All eight sends carry different pictures and results, so a single id at the end means one
    // insert won and the other seven were handed that record.
    const racing = await Promise.all(
      Array.from({ length: 8 }, (_, i) => s.addHistory(a.id, 1, '题', `${a.id}/p${i}.jpg`, { n: i }, '1+1', 'cap-race-0001')),
    )
    expect(new Set(racing.map((r) => r.id)).size).toBe(1)
    // the same capture id of another account is its own record
    expect((await s.addHistory(b.id, 1, '题', `${b.id}/x.jpg`, {}, null, 'cap-race-0001')).customer_id).toBe(b.id)
    // This text and the next hold one LIKE wildcard each. Unescaped, a search for either would
    // also bring back the other records with text.
    await s.addHistory(a.id, 1, '百分号', `${a.id}/q.jpg`, { x: 1 }, '50%off')
    await s.addHistory(a.id, 1, '下划线', `${a.id}/r.jpg`, { x: 2 }, 'a_b')
    // Saved without search text, so no keyword finds it, though it still counts in the unfiltered
    // page.
    const third = await s.addHistory(a.id, 2, '试卷还原', `${a.id}/s.jpg`, { restored: `${a.id}/t.jpg` })
    expect((await s.historyByCapture(a.id, 'cap-race-0001'))?.id).toBe(racing[0]!.id)

    const all = await s.historyPage(a.id, 1, 2)
    // One record from the eight racing sends plus the three added after it; the other account's
    // record is not counted.
    expect(all.total).toBe(4)
    expect(all.rows.map((r) => r.title)).toEqual(['试卷还原', '下划线'])
    // Pages run newest first and count from 1, so page 2 of size 2 holds the two oldest of the
    // four.
    expect((await s.historyPage(a.id, 2, 2)).rows.map((r) => r.title)).toEqual(['百分号', '题'])
    // wildcards in a keyword are plain characters
    expect((await s.historyPage(a.id, 1, 10, '%')).rows.map((r) => r.title)).toEqual(['百分号'])
    expect((await s.historyPage(a.id, 1, 10, '_')).rows.map((r) => r.title)).toEqual(['下划线'])
    // The cursor read goes the other way, oldest first; starting after id 0 takes in everything.
    expect((await s.historyAfter(a.id, 0, 10)).map((r) => r.title)).toEqual(['题', '百分号', '下划线', '试卷还原'])

    expect(await s.replaceHistoryResult(b.id, third.id, { title: 'x', result: {}, searchText: null })).toBe(false)
    expect(await s.replaceHistoryResult(a.id, third.id, { title: '新的', result: { v: 2 }, searchText: 'abc' })).toBe(true)
    // The result column holds JSON text, so it is compared as a string and not as an object.
    expect(await s.history(a.id, third.id)).toMatchObject({ title: '新的', result: '{"v":2}', text: 'abc' })
    expect(await s.history(b.id, third.id)).toBeUndefined()
    expect(await s.deleteHistory(b.id, third.id)).toBeUndefined()
    // A delete hands back the removed row; for a stranger or a missing id it gives undefined.
    expect((await s.deleteHistory(a.id, third.id))?.id).toBe(third.id)
    expect(await s.history(a.id, third.id)).toBeUndefined()
  })

  run('notebook and review schedule: subjects in first-use order, due items, owner-only changes', async () => {
    const s = await store()
    const a = await account()
    const b = await account()
    const e1 = await s.addError(a.id, '数学', '一', `${a.id}/1.jpg`)
    const e2 = await s.addError(a.id, '语文', '二', `${a.id}/2.jpg`)
    await s.addError(a.id, '数学', '三', `${a.id}/3.jpg`)
    expect(await s.errorSubjects(a.id)).toEqual([
      { subject: '数学', count: 2 },
      { subject: '语文', count: 1 },
    ])
    expect((await s.errorPage(a.id, 1, 10, '数学')).rows.map((r) => r.title)).toEqual(['三', '一'])
    expect((await s.errorsAfter(a.id, e1.id, 10)).map((r) => r.title)).toEqual(['二', '三'])
    const now = 2_000_000_000_000
    // Items never reviewed have no due time and count as due at once, hence all three.
    expect(await s.dueCount(a.id, now)).toBe(3)
    expect(await s.saveReview(a.id, e1.id, { stage: 0, dueAt: now + 1000, mastered: false })).toBe(true)
    expect(await s.saveReview(a.id, e2.id, { stage: 5, dueAt: null, mastered: true })).toBe(true)
    expect(await s.saveReview(b.id, e1.id, { stage: 9, dueAt: null, mastered: true })).toBe(false)
    // The first item is due a second later and the second is mastered, which leaves the third.
    expect(await s.dueCount(a.id, now)).toBe(1)
    // The due time itself is included: at now + 1000 the first item is back in the list.
    expect((await s.reviewPage(a.id, now + 1000, 1, 10)).rows.map((r) => r.title)).toEqual(['三', '一'])
    // Stage 0 also shows that the other account's attempt to write stage 9 changed nothing.
    expect(await s.error(a.id, e1.id)).toMatchObject({ review_stage: 0, review_due: now + 1000, mastered: 0 })
    // the answer a question filed from its result keeps: the owner's item only
    await s.setErrorAnswer(b.id, e2.id, '<p>b</p>')
    await s.setErrorAnswer(a.id, e2.id, '<p>= <b>5</b></p>')
    expect((await s.error(a.id, e2.id))?.answer_html).toBe('<p>= <b>5</b></p>')
    // The fallback lets a back-end report an unset answer as either undefined or null.
    expect((await s.error(a.id, e1.id))?.answer_html ?? null).toBeNull()
    expect(await s.updateErrorSubject(b.id, e1.id, '英语')).toBe(false)
    expect(await s.updateErrorSubject(a.id, e1.id, '英语')).toBe(true)
    expect(await s.deleteError(b.id, e1.id)).toBeUndefined()
    expect((await s.deleteError(a.id, e1.id))?.subject).toBe('英语')
  })

  run("export tickets: only the asking account's, once, until they expire", async () => {
    const s = await store()
    const a = await account()
    const b = await account()
    // One reading of the clock serves every call, so the deadline is tested to the millisecond.
    const now = s.now()
    const t = await s.createExportTicket(a.id, now + 60_000, now)
    // A try by the wrong account must not use the ticket up; the owner's try right after it still
    // succeeds.
    expect(await s.takeExportTicket(t, b.id, now)).toBe(false)
    expect(await s.takeExportTicket(t, a.id, now)).toBe(true)
    expect(await s.takeExportTicket(t, a.id, now)).toBe(false)
    const late = await s.createExportTicket(a.id, now + 60_000, now)
    // The deadline is exclusive: a ticket good until now + 60000 is refused at that very moment.
    expect(await s.takeExportTicket(late, a.id, now + 60_000)).toBe(false)
  })

  run("names the pictures in use: a record's photo and restored page, a notebook item's photo", async () => {
    const s = await store()
    const a = await account()
    // Keys start with the owner's id because the PostgreSQL lookup reads the account from the part
    // before the slash.
    const k = (n: number) => `${a.id}/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6${n}.jpg`
    await s.addHistory(a.id, 2, '试卷还原', k(1), { restored: k(2), page_found: true })
    await s.addError(a.id, '数学', 't', k(3))
    await s.addHistory(a.id, 1, 'q', k(4), { image_txt: k(5) }) // a key in another kind of result is no reference
    // k(0) is named nowhere and k(5) only inside a type 1 result, so both are left out. Sorting
    // keeps the order of the answer out of the contract.
    expect((await s.picturesInUse([k(0), k(1), k(2), k(3), k(4), k(5)])).sort()).toEqual([k(1), k(2), k(3), k(4)])
    expect(await s.picturesInUse([])).toEqual([])
  })

  run('cancellation: every row of the account goes, its pictures are named, others stay', async () => {
    const s = await store()
    const a = await account()
    const b = await account()
    const token = await s.issueToken(a.id)
    const other = await s.issueToken(b.id)
    await s.saveSmsCode(a.mobile, '123456')
    await s.addHistory(a.id, 1, '题', `${a.id}/h.jpg`, {})
    await s.addHistory(a.id, 2, '试卷还原', `${a.id}/p.jpg`, { restored: `${a.id}/r.jpg` })
    await s.addError(a.id, '数学', '错', `${a.id}/e.jpg`)
    await s.addHistory(b.id, 1, '别人的', `${b.id}/h.jpg`, {})
    const ticket = await s.createExportTicket(a.id, s.now() + 60_000)
    // Four pictures from three rows: the type 2 record names both its photo and its restored page.
    expect((await s.cancelAccount(a.id)).sort()).toEqual([`${a.id}/e.jpg`, `${a.id}/h.jpg`, `${a.id}/p.jpg`, `${a.id}/r.jpg`])
    expect(await s.account(a.id)).toBeUndefined()
    expect(await s.accountByToken(token)).toBeUndefined()
    // Zero proves the code row went too; had it stayed, nearly the whole interval would remain.
    expect(await s.smsWait(a.mobile)).toBe(0)
    expect((await s.historyPage(a.id, 1, 10)).total).toBe(0)
    expect((await s.errorPage(a.id, 1, 10)).total).toBe(0)
    expect(await s.takeExportTicket(ticket, a.id)).toBe(false)
    expect((await s.accountByToken(other))?.id).toBe(b.id)
    expect((await s.historyPage(b.id, 1, 10)).total).toBe(1)
    // ids are never handed out again
    expect((await s.createAccount({ loginType: 1, nickname: '游客' })).id).toBeGreaterThan(b.id)
  })
})

describe('PostgreSQL away for a while, a node with a stepped clock', () => {
  const run = 'url' in pg ? it : it.skip
  run("keeps the code rules on the database's clock, whatever this node's clock says", async () => {
    const url = (pg as { url: string }).url
    // With this node's clock an hour ahead, open measures an offset of about minus 3600000 ms,
    // which now() adds back.
    const ahead = await PostgresData.open(url, { localClock: () => Date.now() + 3_600_000 })
    opened.push(() => ahead.close())
    expect(Math.abs(ahead.now() - Date.now())).toBeLessThan(2000)
    // a code sent through a node whose clock is an hour ahead is still in its minute on the others
    const m = newMobile()
    expect(await ahead.saveSmsCode(m, '123456')).toBe(true)
    const plain = await PostgresData.open(url)
    opened.push(() => plain.close())
    // The five seconds allow for the time taken to open the second store.
    expect(await plain.smsWait(m)).toBeGreaterThan(SMS_INTERVAL_MS - 5000)
  })

  run('fails the queries while it is down, clearly and within the connect limit, and serves again once it is back', async () => {
    const server = pg as { url: string; restart(downMs: number): Promise<void> }
    const data = await PostgresData.open(server.url)
    opened.push(() => data.close())
    const a = await data.createAccount({ loginType: 1, nickname: '游客' })
    const token = await data.issueToken(a.id)
    // Not awaited yet: the queries below have to run while the server is down.
    const down = server.restart(3000)
    await new Promise((r) => setTimeout(r, 300))
    const t = Date.now()
    // An outage must reject; undefined would look like an unknown token and sign the user out.
    await expect(data.accountByToken(token)).rejects.toThrow()
    // The pool gives up on a connection after 10 seconds; one more is slack.
    expect(Date.now() - t).toBeLessThan(11_000)
    expect(await data.ping()).toBe(false)
    await down
    // The same store and token work again without a new open, so the pool reconnects by itself.
    expect((await data.accountByToken(token))?.id).toBe(a.id)
    expect(await data.ping()).toBe(true)
  })
})
