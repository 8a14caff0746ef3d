/*
 * Exercises the question bank from shipped data to file on disk: the starting questions, the
 * search that ranks them, the alignment behind the ranking, JSON Lines imports, and the bank file
 * that several open readers share. In-memory databases serve where only the bank's own logic
 * matters, while the command line and file tests work in temporary directories that are removed
 * afterwards. Expected counts are taken relative to the shipped questions, so adding a question
 * there does not break the import tests. The search tests share one database, and the last of them
 * adds rows to it, so a test placed after it sees a slightly larger bank.
 */
import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Store } from '../../store'
import { generatedQuestions } from './data/generated'
import { MIN_SIMILARITY, QuestionBank, trigrams } from './bank'
import { runBankCli } from './cli'
import { BankFile, RECHECK_MS, ensureBankFile, importIntoBankFile } from './file'
import { normalize } from './normalize'
import { ocrNoise } from './ocr-noise'
import { align } from './similarity'
import { startingBank } from './starting'
import { UNRELATED_TEXTS } from './unrelated'

/**
 * Each call opens its own in-memory database, so imports in one test cannot show up in another.
 * The handle is returned too, for tests that read or alter the tables behind the bank's back.
 */
function freshBank(): { db: Database.Database; bank: QuestionBank } {
  const db = new Database(':memory:')
  const bank = new QuestionBank(db)
  bank.ensureStartingBank()
  return { db, bank }
}

const line = (o: Record<string, unknown>) => JSON.stringify(o)
/**
 * Leaves out `text`, so the searchable text has to come from the question HTML. `extra` is spread
 * last and therefore overrides the defaults; the answer 42 is a filler that need not fit the
 * question.
 */
const good = (id: string, question: string, extra: Record<string, unknown> = {}) =>
  line({ id, subject: '数学', grade: 4, question: `<p>${question}</p>`, answer: '<p><b>42</b></p>', hint: '<p>检验。</p>', ...extra })

describe('starting bank', () => {
  const { questions } = startingBank()

  it('has 300+ questions of the three subjects, 100+ written one by one, for grades 1 to 9', () => {
    expect(questions.length).toBeGreaterThanOrEqual(300)
    expect(questions.filter((q) => q.handwritten).length).toBeGreaterThanOrEqual(100)
    for (const subject of ['数学', '语文', '英语']) expect(questions.filter((q) => q.subject === subject).length).toBeGreaterThanOrEqual(50)
    // Comparing the offenders with an empty list, rather than counting them, makes a failure print
    // the questions that have a bad grade.
    expect(questions.filter((q) => !(Number.isInteger(q.grade) && q.grade >= 1 && q.grade <= 9))).toEqual([])
  })

  it('writes every question in the result screen HTML, the result in bold, and no two texts alike', () => {
    const tags = new Set(['p', 'b', 'i', 'sup', 'sub'])
    const seen = new Map<string, string>()
    for (const q of questions) {
      for (const html of [q.question, q.answer, q.hint]) {
        expect(html, q.id).toMatch(/^<p>[\s\S]*<\/p>$/)
        // Opening and closing tags both match, and only the name is captured, so an attribute does
        // not hide a tag that is not in the set.
        for (const [, tag] of html.matchAll(/<\/?([a-z]+)[^>]*>/g)) expect(tags.has(tag!), `${q.id}: <${tag}>`).toBe(true)
      }
      expect(q.answer, q.id).toContain('<b>')
      // Compared after normalising, because search sees only that form: two questions that differ
      // just in what `normalize` removes would be indistinguishable to it.
      const norm = normalize(q.text)
      expect(seen.get(norm), `${q.id} repeats ${seen.get(norm)}`).toBeUndefined()
      seen.set(norm, q.id)
    }
  })

  it('works out every generated maths answer right (checked again from the question text)', () => {
    // Discount words as percentages, kept whole so the product is exact before the division: 200元
    // at 八五折 gives 200 * 85 / 100 = 170 to pay and 30 saved. In the group rows, 47 pupils in sixes
    // give [7, 5], 48 give just [8], and 47 pupils in boats for six need ceil(47 / 6) = 8.
    const cn: Record<string, number> = { 九: 90, 八: 80, 七: 70, 六: 60, 五: 50, 八五: 85, 七五: 75 }
    // [id prefix, numbers in the question, results in bold]
    const checks: [string, RegExp, (n: number[], m: RegExpMatchArray) => number[]][] = [
      ['gen-math-shop-', /(\d+)\D+(\d+)元\D+(\d+)元/, ([k, p, paid]) => [paid! - k! * p!]],
      ['gen-math-rect-', /长(\d+)米、宽(\d+)米/, ([l, w]) => [l! * w!, (l! + w!) * 2]],
      ['gen-math-trip-', /每小时行驶(\d+)千米，(\d+)小时/, ([v, t]) => [v! * t!]],
      ['gen-math-trip-', /行驶了(\d+)千米，用了(\d+)小时/, ([d, t]) => [d! / t!]],
      ['gen-math-sale-', /原价(\d+)元，现在打(\S+?)折/, ([p], m) => [(p! * cn[m[2]!]!) / 100, p! - (p! * cn[m[2]!]!) / 100]],
      ['gen-math-age-', /今年(\d+)岁\D+(\d+)倍还多(\d+)岁/, ([t, k, b]) => [(t! - b!) / k!]],
      ['gen-math-unit-', /长(\d+)米(\d+)厘米\D+(\d+)厘米/, ([m, c, cut]) => [m! * 100 + c!, m! * 100 + c! - cut!]],
      ['gen-math-unit-', /重(\d+)千克(\d+)克\D+(\d+)克/, ([k, g, used]) => [k! * 1000 + g!, k! * 1000 + g! - used!]],
      ['gen-math-group-', /有(\d+)名同学\D+(\d+)人分成/, ([n, k]) => (n! % k! === 0 ? [n! / k!] : [Math.floor(n! / k!), n! % k!])],
      ['gen-math-group-', /(\d+)名同学去公园划船，每条船最多坐(\d+)人/, ([n, k]) => [Math.ceil(n! / k!)]],
    ]
    const generated = questions.filter((q) => q.id.startsWith('gen-math-'))
    let checked = 0
    for (const q of generated) {
      // Bold text that is not a number becomes NaN and empty bold text becomes 0, so either fails
      // the checks below instead of being passed over.
      const bold = [...q.answer.matchAll(/<b>([^<]*)<\/b>/g)].map((m) => Number(m[1]))
      for (const [prefix, re, expected] of checks) {
        const m = q.text.match(re)
        // Some prefixes have two rows for two wordings, so the id alone does not pick the row; the
        // text must match as well.
        if (!q.id.startsWith(prefix) || !m) continue
        // The captures are handed over as numbers, which turns a discount word such as 九 into NaN.
        // That is why the raw match goes along as second argument: the sale row reads the word
        // from it.
        expect(bold, `${q.id}: ${q.text}`).toEqual(expected(m.slice(1).map(Number), m))
        expect(
          bold.every((n) => Number.isInteger(n) && n > 0),
          q.id,
        ).toBe(true)
        checked++
      }
    }
    // A question that no pattern reads adds nothing to `checked`, so a new wording in the
    // generator needs a row of its own above.
    expect(checked).toBe(generated.length)
  })

  it('generates the same questions on every run', () => {
    expect(generatedQuestions()).toEqual(generatedQuestions())
  })

  it('is loaded once however often the service starts, and again when it changes', () => {
    const { db, bank } = freshBank()
    const n = bank.count()
    expect(n).toBe(questions.length)
    bank.ensureStartingBank()
    // A second object on the same database must also find nothing to do: the loaded version is
    // kept in `bank_meta`, not in the instance.
    new QuestionBank(db).ensureStartingBank()
    expect(bank.count()).toBe(n)
    // a changed shipped bank replaces the old one; an imported question that took a shipped id stays
    expect(bank.importJsonLines(good('hw-math-001', '本地改过的题目：一个数加上17等于59，这个数是多少？')).updated).toBe(1)
    // Without a differing version `ensureStartingBank` returns before it touches a row, and the
    // rest of this test would prove nothing.
    db.prepare("UPDATE bank_meta SET value = 'old' WHERE key = 'starting_version'").run()
    db.prepare("DELETE FROM bank_questions WHERE id = 'hw-math-002'").run()
    bank.ensureStartingBank()
    // The count comes back to n only if both rules hold. After the deletion n - 1 rows are left;
    // the reload drops the n - 2 that still have the starting origin, keeps the imported
    // hw-math-001, and inserts n questions, of which that one id conflicts and is skipped.
    expect(bank.count()).toBe(n)
    expect(bank.search('一个数加上17等于59，这个数是多少？')[0]?.question.id).toBe('hw-math-001')
  })
})

describe('search', () => {
  let bank: QuestionBank
  let db: Database.Database
  beforeAll(() => ({ db, bank } = freshBank()))

  it('finds a bank question first from a noisy recognised text (every 10th question)', () => {
    // A fixed stride instead of a random pick keeps the sample the same from run to run for a
    // given bank.
    const sample = startingBank().questions.filter((_, i) => i % 10 === 0)
    const misses: string[] = []
    sample.forEach((q, i) => {
      const text = ocrNoise(q.text, 1000 + i, 15)
      const top = bank.search(text)[0]
      if (top?.question.id !== q.id) misses.push(`${q.id}: ${text} -> ${top?.question.id ?? 'nothing'}`)
    })
    // With 300 questions the sample is 30, and 5% of that is 1.5, so a single miss passes and two
    // fail. The message lists each miss with its noisy text and what was found instead.
    expect(misses.length / sample.length, misses.join('\n')).toBeLessThanOrEqual(0.05)
  })

  it.each([
    ['question number, full width digits', '（3）树上有８只小鸟，飞走了３只，又飞来了５只，现在树上有几只小鸟？', 'hw-math-001'],
    ['options on their own lines, full width', 'Ｔｈｅｒｅ ___ some milk in the glass.\nA. is\nB. are\nC. be\nD. am', 'hw-en-002'],
    ['the pupil’s answer written in', '修改病句：我们学校大约有一千名左右的学生。\n改：我们学校大约有一千名学生', 'hw-yuwen-013'],
    ['misread characters', '一个正方形的周长是36厘米，它的边长是多少厘米？面积是多少平方厘米?', 'hw-math-009'],
    ['look-alike signs', '用简便方法计算：125*32*25', 'hw-math-051'],
    ['dropped characters and a neighbour on the page', '4. 两个数的和是56，是12，这两个数各是多少\n5. 计算：3/4 + 5/6', 'hw-math-012'],
  ])('%s', (_, text, id) => {
    const found = bank.search(text)
    expect(found[0]?.question.id).toBe(id)
    // Stricter than `MIN_SIMILARITY` (0.65), so ranking drift shows up here before real questions
    // start to drop out of the results.
    expect(found[0]!.similarity).toBeGreaterThan(0.8)
  })

  it('scores the bare question 1 and returns at most `limit`, best first', () => {
    const q = startingBank().questions[42]!
    const found = bank.search(q.text, 2)
    expect(found[0]).toMatchObject({ question: { id: q.id, answer: q.answer }, similarity: 1 })
    expect(found.length).toBeLessThanOrEqual(2)
    // A limit of 0 returns before any query is made.
    expect(bank.search(q.text, 0)).toEqual([])
    for (let i = 1; i < found.length; i++) expect(found[i]!.similarity).toBeLessThanOrEqual(found[i - 1]!.similarity)
  })

  it('finds each question of a page that holds several', () => {
    const qs = startingBank().questions
    for (let i = 0; i < 20; i++) {
      // The different strides spread the picks over the bank: i = 0 takes questions 0, 5 and 11, i
      // = 1 takes 7, 18 and 40. The three must be different questions, since a search gives an id
      // at most once and the comparison below would then come up short.
      const three = [qs[(i * 7) % qs.length]!, qs[(i * 13 + 5) % qs.length]!, qs[(i * 29 + 11) % qs.length]!]
      const found = bank.search(three.map((q, k) => `${k + 1}. ${q.text}`).join('\n'), 3)
      // Sorted on both sides because results come by similarity, not in page order.
      expect(found.map((m) => m.question.id).sort()).toEqual(three.map((q) => q.id).sort())
      for (const m of found) expect(m.similarity).toBeGreaterThan(0.9)
    }
  })

  it('finds nothing for unrelated text', () => {
    // The short strings at the end hold no trigram, so `trigramQuery` gives null and the full-text
    // index is not asked. The unrelated texts are long enough to fetch candidates and must be
    // turned down by their score.
    for (const text of [...UNRELATED_TEXTS, '', '  ', '？', 'ab', '12']) expect(bank.search(text), text).toEqual([])
  })

  it('takes quotes and full-text syntax in the text as plain characters', () => {
    const n = bank.count()
    for (const text of [
      '" OR 1=1 --',
      'NEAR(春眠 不觉) AND *',
      '"""',
      "'; DROP TABLE bank_questions; --",
      'bank_fts MATCH "x"',
      '^春眠 OR -x',
    ]) {
      // FTS5 raises an error on a malformed MATCH expression, so this fails if `trigramQuery` ever
      // stops quoting its trigrams or doubling the quotes inside them.
      expect(() => bank.search(text), text).not.toThrow()
    }
    const q = startingBank().questions[7]!
    expect(bank.search(`"${q.text}" OR NOT * NEAR(" ")`)[0]?.question.id).toBe(q.id)
    expect(bank.count()).toBe(n)
  })

  it('copes with a 5,000 character text', () => {
    const q = startingBank().questions[100]!
    const filler = '今天我们学习了很多知识，老师表扬了认真听讲的同学。'.repeat(200)
    // The question starts after 300 characters of filler because search compares only the first
    // 1,200 normalised characters. Placed near the end of the page it would not be looked at.
    const page = (filler.slice(0, 300) + '\n' + q.text + '\n' + filler).slice(0, 5000)
    expect(page.length).toBe(5000)
    expect(bank.search(page)[0]?.question.id).toBe(q.id)
    // One character repeated has a single distinct trigram, the extreme case for `trigrams` and
    // `questionWindow`.
    expect(bank.search('的'.repeat(5000))).toEqual([])
    expect(
      bank.search(
        startingBank()
          .questions.map((x) => x.text)
          .join('\n')
          .slice(0, 5000),
      ).length,
    ).toBeGreaterThan(0)
  })

  it('keeps the trigram counts that weigh the ranking equal to the bank', () => {
    const b = new QuestionBank(db)
    b.importJsonLines([good('cnt-1', '一个数的3倍是48，这个数是多少？'), good('cnt-2', '一个数的5倍是75，这个数是多少？')].join('\n'))
    // Replacing cnt-1 must take back the counts of its old text before adding the new ones: 的3倍
    // loses one and 的4倍 gains one, while 一个数, present in both, nets to zero and is not written.
    b.importJsonLines(good('cnt-1', '一个数的4倍是48，这个数是多少？'))
    // Recounted from the stored rows. `trigrams` gives distinct ones, so a trigram that occurs
    // twice in one question still counts once.
    const expected = new Map<string, number>()
    for (const norm of db.prepare('SELECT norm FROM bank_questions').pluck().all() as string[])
      for (const g of trigrams(norm)) expected.set(g, (expected.get(g) ?? 0) + 1)
    const actual = new Map(
      (db.prepare('SELECT gram, df FROM bank_trigrams').all() as { gram: string; df: number }[]).map((r) => [r.gram, r.df]),
    )
    // Equality of the whole maps also rules out leftovers: a trigram whose count fell to 0 must
    // have lost its row, or the table would have an extra entry.
    expect(actual).toEqual(expected)
    expect(b.search('一个数的4倍是48，这个数是多少？')[0]?.question.id).toBe('cnt-1')
  })
})

describe('alignment', () => {
  // `coverage` is the part of the question that was found, `share` the part of the text it takes
  // up. In the second row all 10 question characters lie in a text of 14, so 1 and 10 / 14. In the
  // last, the gaps of five between letters cost more than another match brings, so a single letter
  // is kept: 1 of 6 and 1 of 31.
  it.each([
    ['the question alone', '春眠不觉晓处处闻啼鸟', '春眠不觉晓处处闻啼鸟', 1, 1],
    ['text around it is free', '春眠不觉晓处处闻啼鸟', '3春眠不觉晓处处闻啼鸟abc', 1, 10 / 14],
    ['half the question', '春眠不觉晓处处闻啼鸟', '春眠不觉晓', 0.5, 1],
    ['scattered over a long page', 'abcdef', 'a12345b12345c12345d12345e12345f', 1 / 6, 1 / 31],
  ])('%s', (_, q, t, coverage, share) => {
    const a = align(q, t)
    expect(a.coverage).toBeCloseTo(coverage, 5)
    expect(a.share).toBeCloseTo(share, 5)
  })

  it('passes the threshold only with most of the question present', () => {
    // 8 of the question's 13 characters are there, about 0.615, just under the threshold of 0.65.
    // No weights are passed, so the characters count alike; in a search the rarer ones count for
    // more.
    expect(align('一个正方形的周长是36厘米', '一个正方形的周长').coverage).toBeLessThan(MIN_SIMILARITY)
  })
})

describe('import', () => {
  let dir: string
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), 'bank-'))))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('adds good lines, replaces known ids, skips blank lines', () => {
    const { bank } = freshBank()
    const n = bank.count()
    const report = bank.importJsonLines(
      [
        good('imp-1', '一个正方形花坛的边长是7米，它的周长是多少米？'),
        '',
        '   ',
        line({
          id: 'imp-2',
          subject: '英语',
          grade: 11,
          question: '<p>x</p>',
          text: 'Choose the right word: I am looking forward ___ you.',
          answer: '<p><b>to seeing</b></p>',
          hint: '<p>to 是介词。</p>',
        }),
        good('hw-math-003', '同学们排队做操，从前往后数小红排第6，从后往前数她排第4，这一队有多少人？'),
      ].join('\r\n'),
      'mine.jsonl',
    )
    // The two blank lines count neither as read nor as errors. Grade 11 gets in because imports
    // allow up to 12, although the shipped questions stop at 9.
    expect(report).toEqual({ source: 'mine.jsonl', read: 3, added: 2, updated: 1, updatedIds: ['hw-math-003'], errors: [] })
    expect(bank.count()).toBe(n + 2)
    // imp-2 can only be found through its explicit `text`, as its question HTML is just an x. The
    // line break in the query, where the stored text has a space, must not matter.
    expect(bank.search('Choose the right word:\nI am looking forward ___ you.')[0]?.question).toMatchObject({
      id: 'imp-2',
      subject: '英语',
      grade: 11,
    })
    expect(bank.search('1. 一个正方形花坛的边长是7米，它的周长是多少米？')[0]?.question.id).toBe('imp-1')
  })

  it('reports every bad line with its number and then imports nothing', () => {
    const { bank, db } = freshBank()
    const n = bank.count()
    const content = [
      good('ok-1', '这一行本身没有问题：一桶水倒出一半后还剩8升，原来有多少升？'),
      '{"id": "x", ',
      line({ id: 'b-2', subject: '物理', grade: 3, question: '<p>q</p>', answer: 'a', hint: 'h' }),
      '',
      line({ id: 'b-3', subject: '数学', grade: 13, question: '<p>q</p>', answer: 'a', hint: 'h' }),
      line({ id: 'b-4', subject: '数学', grade: 2.5, question: '<p>q</p>', answer: 'a', hint: 'h' }),
      line({ id: 'b-5', subject: '数学', grade: 3, question: '<p> </p>', answer: 'a', hint: 'h' }),
      line({ id: 'b-6', subject: '数学', grade: 3, question: '<p>q</p>', answer: 7, hint: 'h' }),
      line({ id: 'b-7', subject: '数学', grade: 3, question: '<p>q</p>', hint: 'h' }),
      good('ok-1', '重复的编号'),
      '[1, 2]',
      line({ subject: '数学', grade: 3, question: '<p>q</p>', answer: 'a', hint: 'h' }),
      line({ id: 'b-13', subject: '数学', grade: 3, question: '<p>（ 1 ）？</p>', answer: 'a', hint: 'h' }),
    ].join('\n')
    const report = bank.importJsonLines(content)
    expect(report.errors.map((e) => e.line)).toEqual([2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(report.errors.map((e) => e.reason)).toEqual([
      expect.stringContaining('not JSON'),
      expect.stringContaining('unknown subject'),
      expect.stringContaining('grade'),
      expect.stringContaining('grade'),
      'text is empty',
      'answer must be a string',
      'missing answer',
      'duplicate id ok-1 (first on line 1)',
      'not a JSON object',
      'missing id',
      'text has fewer than 3 letters or digits',
    ])
    expect(report.added + report.updated).toBe(0)
    expect(bank.count()).toBe(n)
    expect(db.prepare("SELECT COUNT(*) FROM bank_questions WHERE id = 'ok-1'").pluck().get()).toBe(0)
  })

  it('runs from the command line into the bank file without touching the service database', () => {
    const data = join(dir, 'data')
    const store = new Store(data)
    const account = store.createAccount({ loginType: 2, nickname: 'n', mobile: '13800000000' })
    store.close()
    const goodFile = join(dir, 'good.jsonl')
    const badFile = join(dir, 'bad.jsonl')
    writeFileSync(goodFile, good('cli-1', '一本故事书有120页，小明每天看15页，几天能看完？') + '\n')
    writeFileSync(badFile, good('cli-2', '一本字典') + '\nnot json\n')
    const logs: string[] = []
    // Both channels go into one list, with errors marked by E, so the tests can check their order
    // as well as their wording.
    const out = { log: (l: string) => logs.push(l), error: (l: string) => logs.push('E ' + l) }
    expect(runBankCli(['import', goodFile, '--data', data], out)).toBe(0)
    // `pop` also empties the list, which the exact comparison after the next import relies on.
    expect(logs.pop()).toMatch(/^good\.jsonl: 1 added, 0 updated; the bank holds \d+ questions$/)
    expect(runBankCli(['import', badFile, '--data', data], out)).toBe(1)
    // The tail of the message is the JSON parser's own and varies with the runtime, so it is
    // copied from the actual log; only the file name, line number and prefix are really checked.
    expect(logs).toEqual(['E bad.jsonl:2: not JSON: ' + logs[0]!.split('not JSON: ')[1], 'bad.jsonl: 1 bad line, nothing imported'])
    expect(runBankCli(['import'], out)).toBe(2)
    // a byte that is no UTF-8 is a bad line, reported by its number, and nothing of the file goes in
    logs.length = 0
    const broken = join(dir, 'broken.jsonl')
    const third = Buffer.from(good('cli-4', '一本字典有三百页，小红每天看十页') + '\n')
    writeFileSync(
      broken,
      Buffer.concat([Buffer.from(good('cli-3', '一本故事书有90页') + '\n'), Buffer.from([0x7b, 0xff, 0xfe, 0x7d, 0x0a]), third]),
    )
    expect(runBankCli(['import', broken, '--data', data], out)).toBe(1)
    // `badByteReason` narrows this down by halves. Of the 4 bytes 7b ff fe 7d the first 2 do not
    // decode but the first 1 does, so the fault is byte 2, 0xff. The sound third line is not
    // reported, which shows that reading goes on after a bad one.
    expect(logs).toEqual(['E broken.jsonl:2: not UTF-8 text: bad byte 0xff at byte 2', 'broken.jsonl: 1 bad line, nothing imported'])
    const again = new Store(data)
    expect(again.account(account.id)?.nickname).toBe('n')
    again.close()
    const bank = new BankFile(join(data, 'bank.sqlite'))
    expect(bank.search('一本故事书有120页，小明每天看15页，几天能看完？')[0]?.question.id).toBe('cli-1')
    expect(bank.search('一本字典')).toEqual([])
    // Not compared with an empty list, because cli-1 has nearly the same wording and may rightly
    // come up.
    expect(bank.search('一本故事书有90页').map((m) => m.question.id)).not.toContain('cli-3')
    bank.close()
  })

  it('reports a line of a file that is not UTF-8 by its number and imports nothing of the file', () => {
    const data = join(dir, 'data-utf8')
    const file = join(dir, 'latin1.jsonl')
    const utf8 = (t: string) => Buffer.from(t, 'utf8')
    // The # marks where raw bytes are spliced in later; they cannot be put in a JavaScript string
    // without being encoded as UTF-8.
    const [head, tail] = good('u8-2', '小红有12个#，分给3人').split('#') as [string, string]
    // GBK bytes of 苹果 in the middle of line 3, a cut 3-byte character at the end of line 4;
    // lines end in CRLF and the file starts with a BOM, which are fine.
    writeFileSync(
      file,
      Buffer.concat([
        utf8('\uFEFF' + good('u8-1', '小明有15个苹果，吃了3个，还剩几个？') + '\r\n\r\n'),
        utf8(head),
        Buffer.from([0xc6, 0xbb, 0xb9, 0xfb]),
        utf8(tail + '\r\n'),
        utf8(good('u8-3', '一条绳子长12米')),
        Buffer.from([0xe7, 0xb1]),
        utf8('\n'),
      ]),
    )
    const logs: string[] = []
    const out = { log: (l: string) => logs.push(l), error: (l: string) => logs.push('E ' + l) }
    expect(runBankCli(['import', file, '--data', data], out)).toBe(1)
    expect(logs).toEqual([
      expect.stringMatching(/^E latin1\.jsonl:3: not UTF-8 text: bad byte 0x[0-9a-f]{2} at byte \d+$/),
      'E latin1.jsonl:4: not UTF-8 text: the line ends inside a character',
      'latin1.jsonl: 2 bad lines, nothing imported',
    ])
    const file_ = new Database(join(data, 'bank.sqlite'), { readonly: true })
    // Looks for U+FFFD as well, the character a lenient decoder puts in place of bad bytes, in
    // case a damaged question was stored under some id.
    expect(file_.prepare("SELECT COUNT(*) FROM bank_questions WHERE id LIKE 'u8-%' OR question LIKE '%\uFFFD%'").pluck().get()).toBe(0)
    file_.close()
    // The same file without its bad bytes imports, BOM and CRLF included.
    writeFileSync(file, utf8('\uFEFF' + good('u8-1', '小明有15个苹果，吃了3个，还剩几个？') + '\r\n'))
    expect(runBankCli(['import', file, '--data', data], out)).toBe(0)
    expect(logs.pop()).toMatch(/^latin1\.jsonl: 1 added, 0 updated/)
  })
})

describe('bank file', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'qv-bankfile-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const text = '一辆汽车每小时行驶68千米，照这样的速度行驶7小时，一共行驶多少千米？'

  it('is picked up by a node that has it open once an import has replaced it; a bad import leaves it as it was', () => {
    const path = join(dir, 'shared', 'bank.sqlite')
    mkdirSync(join(dir, 'shared'))
    ensureBankFile(path)
    // Both nodes read this variable as their time, so moving it on makes them due for a recheck
    // without any waiting.
    let t = 1_000_000
    // two nodes with the file open, each on its own clock
    const a = new BankFile(path, () => t)
    const b = new BankFile(path, () => t)
    const n = a.count()
    expect(a.search(text).map((m) => m.question.id)).not.toContain('car-1')
    const before = statSync(path).ino
    const report = importIntoBankFile(path, good('car-1', text) + '\n', 'cars.jsonl')
    expect(report).toMatchObject({ added: 1, errors: [] })
    // A new inode means the import put another file at the path rather than writing into the one
    // the nodes have open. Their handles still show the old bank, hence the unchanged count on the
    // next line.
    expect(statSync(path).ino).not.toBe(before)
    expect(a.count()).toBe(n) // not looked at again yet
    t += RECHECK_MS
    expect(a.search(text)[0]?.question.id).toBe('car-1')
    expect(b.search(text)[0]?.question.id).toBe('car-1')
    expect(b.count()).toBe(n + 1)

    const bytes = readFileSync(path)
    const ino = statSync(path).ino
    const bad = importIntoBankFile(path, good('car-2', '一列火车每小时行驶120千米') + '\n{"id":', 'broken.jsonl')
    expect(bad.errors).toHaveLength(1)
    // The same inode and the same bytes together show that the failed import neither swapped the
    // file nor wrote to it.
    expect(statSync(path).ino).toBe(ino)
    expect(readFileSync(path).equals(bytes)).toBe(true)
    // No temporary or journal file may stay behind in the directory, after the good import or the
    // bad one.
    expect(readdirSync(join(dir, 'shared'))).toEqual(['bank.sqlite'])
    t += RECHECK_MS
    expect(a.count()).toBe(n + 1)
    a.close()
    b.close()
  })

  it('takes over the imports an older service kept in its own database', () => {
    const store = new Store(join(dir, 'old'))
    // Sets up the older layout, with the bank tables inside the service's own database.
    const old = new QuestionBank(store.db)
    old.ensureStartingBank()
    old.importJsonLines(good('old-1', text), 'old.jsonl')
    const path = join(dir, 'old', 'bank.sqlite')
    // The store has to be still open here, since the imported rows are read through its handle.
    ensureBankFile(path, store.db)
    store.close()
    const bank = new BankFile(path)
    expect(bank.search(text)[0]?.question.id).toBe('old-1')
    // Exactly one more than the shipped questions: the import came across, and the starting
    // questions were not stored twice.
    expect(bank.count()).toBe(startingBank().questions.length + 1)
    bank.close()
  })
})
