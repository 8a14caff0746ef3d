/*
 * Tests the question-answering engine at three levels. Pure functions for splitting, ranking and
 * hint handling are checked with small tables; typed text goes through an engine whose runner
 * would reject any job; and photographed text goes through a running service over its API. The
 * service tests share one service and one worker pool, but each logs in afresh, so history totals
 * can be checked exactly.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type RunningService, startService } from '../app'
import { ServiceClient } from '../testing'
import { checkToAnswer, dropQuestionNumbers, Engine, GENERIC_HINT, NothingFoundError, numbersAgree, questionBlocks, rankAnswers } from '.'
import { createLocalRunner, type JobKinds, type JobRunner } from './jobs'
import { CRASH_JOB } from './jobs/wire'
import { photographText } from './test-pictures'
import type { BankMatch, Solution } from './types'

/**
 * The service and every client are given this same payload key.
 */
const KEY = '0123456789abcdef'

describe('question blocks and ranking', () => {
  it('splits a page at question numbers and keeps the whole text first', () => {
    const page = '一、计算题\n1. 计算：12 × 3\n2、解方程：x + 1 = 3\n（3）小明有5个苹果'
    // The whole text comes first, then one block per question, with the heading as its own block.
    // "1." and "2、" are removed, while "（3）" stays.
    expect(questionBlocks(page)).toEqual([
      '一、计算题\n计算：12 × 3\n解方程：x + 1 = 3\n（3）小明有5个苹果',
      '一、计算题',
      '计算：12 × 3',
      '解方程：x + 1 = 3',
      '（3）小明有5个苹果',
    ])
    // With nothing to split, the text appears once, not as both whole and block.
    expect(questionBlocks('解方程：3x + 5 = 20')).toEqual(['解方程：3x + 5 = 20'])
  })

  // "1.3+5=8" can be question 1 or the decimal 1.3, and only the neighbouring lines decide.
  // Numbers running 1, 2, 3 are dropped; 3, 1, 2 or a single one stay, and so do 1.5 and 2.5 when
  // no line is plainly numbered.
  it.each([
    ['numbers in order, spaces lost', ['1.3+5=8', '2.100 - 27 = 73v', '3.6 × 7= 42'], ['3+5=8', '100 - 27 = 73v', '6 × 7= 42']],
    ['two numbered lines, one plainly numbered', ['1.5×2=', '2. 4+4='], ['5×2=', '4+4=']],
    ['two decimals in a row are decimals', ['1.5+2.5', '2.5+1'], ['1.5+2.5', '2.5+1']],
    ['numbers out of order are kept', ['3.6+1', '1.2+2', '2.4+1'], ['3.6+1', '1.2+2', '2.4+1']],
    ['one number alone is kept', ['1.3+5=8'], ['1.3+5=8']],
  ])('question numbers: %s', (_, lines, out) => {
    expect(dropQuestionNumbers(lines)).toEqual(out)
  })

  const solution = (coverage: number): Solution => ({
    kind: 'linear',
    questionHtml: '<p>q</p>',
    answerHtml: '<p><b>5</b></p>',
    hintHtml: '<p>检验</p>',
    coverage,
  })
  // The id doubles as the question text, so an expected order can be written as a list of ids.
  const match = (id: string, similarity: number): BankMatch => ({
    question: { id, subject: '数学', grade: 5, text: id, question: `<p>${id}</p>`, answer: '<p>a</p>', hint: '<p>h</p>' },
    similarity,
  })

  // The first two cases fix the ranking from both sides: a bank match at 0.93 loses to a solution
  // with coverage 0.8, while one at 0.99 wins over coverage 0.9. The last case shows that matches
  // arrive unsorted and the fourth, at 0.62, is cut.
  it.each([
    [
      'a solution beats a bank question that is only close (its numbers may differ)',
      solution(0.8),
      [match('near', 0.93)],
      ['solve', 'near'],
    ],
    ['a bank question that is the text itself stays first', solution(0.9), [match('same', 0.99)], ['same', 'solve']],
    ['a solution alone', solution(0.5), [], ['solve']],
    [
      'bank matches alone, best first, at most three',
      null,
      [match('b', 0.7), match('a', 0.9), match('c', 0.65), match('d', 0.62)],
      ['a', 'b', 'c'],
    ],
  ])('%s', (_, s, matches, order) => {
    // Source 2 marks a solver's answer; its id is replaced by a fixed word so that the table need
    // not know it.
    const ids = rankAnswers([{ text: 't', solution: s, matches }]).map((a) => (a.source === 2 ? 'solve' : a.id))
    expect(ids).toEqual(order)
  })

  // The comparison is not symmetric: the photo may hold an extra number, such as the question
  // number "1.", but each bank number must be found as often as it stands there. "5 + 3" therefore
  // fails against "5 + 5".
  it.each([
    ['the same numbers', '1. 小明有36个苹果，平均分给4个同学', '小明有36个苹果，平均分给4个同学，每人分到几个？', true],
    ['full-width digits', '小明有３６个苹果，平均分给４个同学', '小明有36个苹果，平均分给4个同学', true],
    ['other numbers: another answer', '小明有48个苹果，平均分给4个同学', '小明有36个苹果，平均分给4个同学', false],
    ['a number used twice must stand twice', '5 + 3 = ?', '5 + 5 = ?', false],
    ['no numbers at all', '“床前明月光”的下一句是什么？', '床前明月光的下一句是什么', true],
  ])('numbers of a bank question against the photo: %s', (_, recognised, bank, agree) => {
    expect(numbersAgree(recognised, bank)).toBe(agree)
  })

  it.each([
    [
      'a method and a check: the check closes the answer',
      '<p>先求总价。</p><p>检验：3 + 7 = 10。</p>',
      '<p>先求总价。</p>',
      '<p>检验：3 + 7 = 10。</p>',
    ],
    [
      'a check closing a paragraph of method',
      '<p>对折一次段数乘 2。检验：12 ÷ 4 = 3。</p>',
      '<p>对折一次段数乘 2。</p>',
      '<p>检验：12 ÷ 4 = 3。</p>',
    ],
    ['only a check: the hint says how to begin', '<p>检验：3 + 7 = 10。</p>', GENERIC_HINT, '<p>检验：3 + 7 = 10。</p>'],
    ['no check: as it was', '<p>先求总价。</p>', '<p>先求总价。</p>', ''],
    ['not in paragraphs: as it was', '检验：3 + 7 = 10', '检验：3 + 7 = 10', ''],
  ])('a bank hint that states the result: %s', (_, hint, hintAfter, moved) => {
    // The moved check is appended to the answer, so a hint does not give the result away. When the
    // check was the whole hint, the generic hint takes its place.
    expect(checkToAnswer('<p><b>7</b></p>', hint)).toEqual({ answer: '<p><b>7</b></p>' + moved, hint: hintAfter })
  })

  it('keeps answers of equal rank in the order of the page', () => {
    const answers = rankAnswers([
      { text: '3+5=8', solution: solution(1), matches: [] },
      { text: '100-27=73', solution: solution(1), matches: [] },
    ])
    expect(answers.map((a) => a.question)).toHaveLength(2)
    // Ranking the first text alone must give the same id, which proves both the order and that an
    // id does not depend on the other answers.
    expect(answers[0]!.id).toBe(rankAnswers([{ text: '3+5=8', solution: solution(1), matches: [] }])[0]!.id)
  })

  it('keeps each question once, with its best score, across blocks', () => {
    const answers = rankAnswers([
      { text: 'whole', solution: null, matches: [match('x', 0.7)] },
      { text: 'part', solution: null, matches: [match('x', 0.95), match('y', 0.8)] },
    ])
    // Question x scores 70 in the whole text and 95 in the part; the better score counts, which
    // puts it ahead of y at 80.
    expect(answers.map((a) => [a.id, a.rank_score])).toEqual([
      ['x', 95],
      ['y', 80],
    ])
  })
})

describe('solving typed text', () => {
  // typed text needs no recogniser: a runner that is never called
  const engine = new Engine({
    db: new Database(':memory:'),
    runner: { run: () => Promise.reject(new Error('no pictures here')), stats: () => ({}) as never, close: async () => undefined },
  })

  it('solves what the pupil typed as a sure, mended reading', async () => {
    // 2 1/3 + 3/4 is 28/12 + 9/12 = 37/12. The outer spaces go from the text, and the reading also
    // loses the "=".
    const { model, title } = await engine.solveText('  2 1/3+3/4= ')
    expect(model.image_txt).toBe('2 1/3+3/4=')
    expect(model.reading).toEqual({
      expression: '2 1/3+3/4',
      latex: '2\\frac{1}{3}+\\frac{3}{4}',
      confidence: 1,
      sure: true,
      note: '',
      mended: true,
    })
    expect(model.questionArr).toHaveLength(1)
    expect(model.questionArr[0]).toMatchObject({ source: 2, rank_score: 100, expression: '2 1/3+3/4', latex: model.reading!.latex })
    expect(model.questionArr[0]!.answer).toContain('<b>37/12</b>')
    expect(title).toBe('2 1/3+3/4=')
  })

  // Empty and blank input, prose and a root all end in the same error type, so a caller needs to
  // handle only one.
  it.each(['', '   ', '今天天气很好', '√2+1'])('refuses %j with nothing found', async (text) => {
    await expect(engine.solveText(text)).rejects.toBeInstanceOf(NothingFoundError)
  })
})

describe('the engine behind the service', () => {
  let service: RunningService
  let dataDir: string
  // one worker and a line of one, so that a third upload at once is refused
  const pool = createLocalRunner({ workers: 1, maxQueue: 1, testHooks: true })
  let crashNext = false
  // kills the real worker in the middle of the next recognition, as a native crash would
  const runner: JobRunner = {
    // Wraps the real pool so that a test can choose which job crashes. Jobs of other kinds pass
    // through even while the flag is set.
    run<K extends keyof JobKinds>(kind: K, input: JobKinds[K]['input']) {
      if (crashNext && kind === 'recognize') {
        // Cleared before the crash job starts, so exactly one recognition dies and the next
        // reaches the pool normally.
        crashNext = false
        return pool.run(CRASH_JOB as K, { afterMs: 20 } as never)
      }
      return pool.run(kind, input)
    },
    stats: () => pool.stats(),
    close: () => pool.close(),
  }

  // The temporary directory must exist before the service starts with it as its data directory.
  // The distDir inside it is never created.
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qv-engine-'))
    service = await startService({
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      settings: { payloadKey: KEY },
      runner,
      log: () => undefined,
    })
  })
  afterAll(async () => {
    // The service closes before the pool its runner forwards to, and the directory is removed
    // last, once nothing uses it.
    await service.close()
    await pool.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // A new login for each test keeps its history apart, which the exact totals below rely on.
  async function account(): Promise<ServiceClient> {
    const c = new ServiceClient(service.url + '/api', KEY)
    await c.loginTourist()
    return c
  }
  const historyTotal = async (c: ServiceClient) =>
    ((await c.post('/work/userList', { page: 1, pageSize: 10 })).body?.data as { total: number }).total

  it('answers a page without text with the failure code and stores nothing', async () => {
    const c = await account()
    const blank = await photographText(' ', { width: 600, height: 800, noise: 6 })
    expect((await c.upload('/work/imgSeach', { name: 'b.jpg', bytes: blank })).body).toEqual({ code: 404, msg: '未搜索到题目', data: null })
    const zh = await c.upload(
      '/work/paperChComposition',
      { name: 'b.jpg', bytes: blank },
      { grade: '3', topic_type: 1, max_score: 100, comment_type: 1 },
    )
    expect(zh.body).toEqual({ code: 404, msg: '未识别到作文内容，请重新拍摄', data: null })
    // prose that is no question of the bank and nothing to solve is not answered either
    const prose = await photographText('今天的天气很好，我们去公园散步。')
    expect((await c.upload('/work/imgSeach', { name: 'p.jpg', bytes: prose })).body?.code).toBe(404)
    // None of the three failed uploads, two blank and one of prose, may leave a history entry.
    expect(await historyTotal(c)).toBe(0)
  })

  it('answers with the reading of the maths it solved, for the app to show and mend', async () => {
    const c = await account()
    const photo = await photographText('计算：36 ÷ 4 + 7 =', { fontSize: 36, noise: 6 })
    const a = await c.upload('/work/imgSeach', { name: 'r.jpg', bytes: photo })
    expect(a.body?.code).toBe(200)
    const data = a.body?.data as {
      reading: Record<string, unknown>
      questionArr: { expression: string; latex: string; rank_score: number }[]
    }
    // The words before the sum and the closing "=" are not part of the expression. Unlike typed
    // text, a photo's reading is not marked as mended.
    expect(data.reading).toMatchObject({ expression: '36÷4+7', latex: '36\\div4+7', sure: true, note: '', mended: false })
    expect(data.questionArr[0]).toMatchObject({ expression: '36÷4+7', latex: '36\\div4+7', rank_score: 100 })
  })

  it('reads a question on a page turned upside down', async () => {
    const c = await account()
    const upside = await photographText('解方程：2x − 4 = 10', { rotate: 180, fontSize: 36 })
    const a = await c.upload('/work/imgSeach', { name: 'u.jpg', bytes: upside })
    expect(a.body?.code).toBe(200)
    // 2x − 4 = 10 gives x = 7, so this passes only if the turned page was read correctly.
    expect((a.body?.data as { questionArr: { answer: string }[] }).questionArr[0]!.answer).toContain('<b>7</b>')
  })

  // one worker reads all 140 lines: this takes seconds
  it('answers a page of 5,000 characters with an answer or the failure code, its text cut to a bound', { timeout: 90_000 }, async () => {
    const c = await account()
    const line = '春天来了，小草从地下探出头来，柳树抽出了嫩绿的枝条，同学们在操场上放风筝。'
    // The line has 37 characters, so 140 of them make 5,180, well over the 2,000 allowed in the
    // answer.
    const long = await photographText(Array.from({ length: 140 }, () => line).join('\n'), { fontSize: 14, margin: 20, lineSpacing: 1.4 })
    const b = await c.upload('/work/imgSeach', { name: 'l.jpg', bytes: long })
    // Prose may or may not match something in the bank, so both codes are accepted and the length
    // is checked only on success.
    expect([200, 404]).toContain(b.body?.code)
    if (b.body?.code === 200) expect((b.body.data as { image_txt: string }).image_txt.length).toBeLessThanOrEqual(2000)
  })

  it('refuses an upload at once when the worker and its line are busy, and serves the next', async () => {
    const c = await account()
    const photo = await photographText('计算：125 × 8 + 64 ÷ 16', { fontSize: 32 })
    // The pool holds one running and one waiting job, so four uploads sent together overfill it.
    // How many are refused depends on timing, hence the test asks only that both codes occur.
    const answers = await Promise.all([0, 1, 2, 3].map(() => c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photo })))
    const codes = answers.map((a) => a.body?.code)
    expect(codes).toContain(503)
    expect(codes).toContain(200)
    expect(answers.find((a) => a.body?.code === 503)?.body?.msg).toBe('识别服务繁忙，请稍后再试')
    expect((await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photo })).body?.code).toBe(200)
    // Only successful uploads are stored: those from the burst plus the single one after it. Two
    // successes in the burst would give 3.
    expect(await historyTotal(c)).toBe(codes.filter((x) => x === 200).length + 1)
  })

  it('answers a failure when the worker dies mid-request; a new worker serves the next upload and nothing stored is lost', async () => {
    const c = await account()
    const photo = await photographText('计算：36 ÷ 4 + 7', { fontSize: 32 })
    expect((await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photo })).body?.code).toBe(200)
    // Set only after the first upload has succeeded, because the flag hits whichever recognition
    // comes next.
    crashNext = true
    expect((await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photo })).body).toEqual({
      code: 500,
      msg: '识别失败，请重新上传',
      data: null,
    })
    const again = await c.upload('/work/imgSeach', { name: 'q.jpg', bytes: photo })
    expect(again.body?.code).toBe(200)
    expect((again.body?.data as { questionArr: { answer: string }[] }).questionArr[0]!.answer).toContain('<b>16</b>')
    // Three uploads but two entries: the first survives the crash, the failed one adds nothing,
    // and the last is stored by the new worker's result.
    expect(await historyTotal(c)).toBe(2)
  })
})
