/*
 * Tests the assessment from recognised text to scores and the comments a pupil reads. Most cases
 * go through the assess helper, which pairs a text with a request and, where layout or confidence
 * matters, with line boxes; the comments are then searched for exact Chinese phrases, so rewording
 * a rule's message breaks tests here. Scores are mostly compared between a better and a worse text
 * or held to bounds, which leaves room to tune the rubric. Later groups cover invariants: category
 * scores that add up, equal output for equal input, and sound results on odd or random text.
 */
import { describe, expect, it } from 'vitest'
import type { CompositionAssessment, CompositionRequest, OcrLine } from '../types'
import { boxLines, GOOD_EN, GOOD_ZH, WEAK_EN, WEAK_ZH } from './fixtures'
import { PLANTED } from './bench-texts'
import { analyseChinese } from './chinese'
import { assessComposition, categoryMaxima, isAssessable } from './index'
import { layoutPage, paragraphTexts } from './layout'
import { WRONG_CHAR } from './rules/zh/wrong-characters'

const CATS = ['theme', 'organization', 'content', 'expression', 'language'] as const

/**
 * Chinese requests vary by grade and English ones by level, so each builder fixes the field the
 * other language uses.
 */
const zh = (grade = 3, maxScore = 100): CompositionRequest => ({ lang: 'zh', grade, level: '', maxScore })
const en = (level = 'KET', maxScore = 100): CompositionRequest => ({ lang: 'en', grade: 0, level, maxScore })
/**
 * Without lines the assessment has just the text to find paragraphs from; tests of indents, gaps
 * or confidence must pass boxes.
 */
const assess = (text: string, req: CompositionRequest, lines: OcrLine[] = []) => assessComposition({ text, lines }, req)

/** Everything the pupil reads, in one string. */
function allText(a: CompositionAssessment): string {
  // Leaves out the findings list, so a check on this string covers the comments and the suggestion
  // alone.
  return [a.total_comment, a.total_suggestion, ...CATS.map((c) => a.category_score[c].comment)].join('\n')
}

describe('Chinese compositions', () => {
  it('a weak composition is scored lower, and its overused word and unpunctuated stretch are quoted', async () => {
    const good = await assess(GOOD_ZH, zh(3))
    const weak = await assess(WEAK_ZH, zh(3))
    expect(good.total_score).toBeGreaterThanOrEqual(90)
    // A margin rather than a fixed score: the weak text must come out more than 25 points below
    // the good one.
    expect(weak.total_score).toBeLessThan(good.total_score - 25)
    expect(good.category_score.content.comment).toContain('达到三年级的字数要求')
    expect(good.category_score.content.comment).toMatch(/比喻|排比/)
    expect(good.category_score.theme.comment).toContain('《快乐的周末》')
    expect(weak.category_score.language.comment).toContain('“然后”用了6次')
    // the costliest advice: length, detail and the unpunctuated stretch
    expect(weak.total_suggestion).toContain('这句太长又没有标点')
    // The closing quotation mark is left out on purpose of the match, so the test doesn't pin
    // where the excerpt is cut.
    expect(weak.category_score.expression.comment).toContain('“然后我想买那个会跑的小汽车')
    expect(weak.category_score.expression.comment).toMatch(/一口气写了\d+个字，中间没有标点/)
    expect(weak.category_score.content.comment).toMatch(/全文约\d+字，三年级一般要求300字左右，还差约\d+字/)
    expect(weak.category_score.language.comment).toContain('缺少句末标点')
  })

  it('quotes a word used far more than usual but not the topic noun that recurs', async () => {
    const text =
      '我的爷爷\n\u3000\u3000我的爷爷喜欢钓鱼。爷爷每天都去河边钓鱼，他坐在河边认真地钓鱼，认真地看着水面。爷爷认真地等待，鱼儿上钩了，爷爷认真地拉起鱼竿。\n\u3000\u3000爷爷说钓鱼要认真，做事情也要认真。我也要认真学习。'
    const language = (await assess(text, zh(3))).category_score.language.comment
    expect(language).toContain('“认真”用了6次')
    // 爷爷 stands five times in the body and 钓鱼 four times, but the piece is about them, so
    // repeating them is no fault.
    expect(language).not.toMatch(/“爷爷”用了|“钓鱼”用了/)
  })

  it('flags half-width punctuation, comma runs, unpaired quotes and stray letters without counting them as characters', async () => {
    const text =
      '我的爸爸\n\u3000\u3000我的爸爸是一名医生a，他每天工作x很忙,大家都喜欢他.\n\u3000\u3000有一天爸爸很晚才回家，我问他为什么，他说医院来了病人，病人很严重，他一直在忙，饭也没吃，水也没喝，我听了很心疼。妈妈说：“你爸爸真辛苦。'
    const a = await assess(text, zh(3))
    const language = a.category_score.language.comment
    // The two places are the comma in “很忙,大家” and the full stop after “喜欢他”.
    expect(language).toMatch(/有2处用了半角标点，如“[^”]*,[^”]*”中的“,”应写作“，”/)
    // The a after 医生 and the x after 工作.
    expect(language).toContain('2处零散字母')
    expect(language).toContain('前引号“有1个，后引号”有0个，有引号没有配对')
    // The sentence that starts with 有一天 runs through seven commas before its full stop.
    expect(a.category_score.expression.comment).toMatch(/用了\d+个逗号才结束，一逗到底/)
    // slice(5) drops the four characters of the title and the line break, so the expected count is
    // of the body. Testing for the Han script leaves out punctuation and the stray letters.
    const han = Array.from(text.slice(5)).filter((c) => /\p{Script=Han}/u.test(c)).length
    expect(a.total_comment).toContain(`全文约${han}字`)
  })
})

describe('English compositions', () => {
  it('quotes misspellings with a suggestion, wrong articles and doubled words', async () => {
    const good = await assess(GOOD_EN, en())
    const weak = await assess(WEAK_EN, en())
    expect(good.total_score).toBeGreaterThanOrEqual(90)
    expect(weak.total_score).toBeLessThan(good.total_score - 15)
    const language = weak.category_score.language.comment
    expect(language).toContain("'freind' 应为 'friend'")
    expect(language).toContain("'becuase' 应为 'because'")
    expect(language).toContain("'a apple' 应为 'an apple'")
    expect(language).toContain("'the the'")
    expect(language).toContain("代词 'i' 应写作 'I'")
    // The sentence is quoted as the pupil wrote it, with its small first letter.
    expect(weak.category_score.organization.comment).toContain("最后一句 'it was very nice' 没有句号")
    expect(good.category_score.language.comment).toContain('没有发现拼写错误')
    expect(good.category_score.organization.comment).toContain("'Dear Tom'")
    // The dot doesn't match a line break, so both linking words must be named in this order on one
    // line.
    expect(good.category_score.organization.comment).toMatch(/'because'.*'finally'/)
  })

  it('quotes present verbs in a past-time sentence and a base form after he/she/it, and leaves correct ones alone', async () => {
    const a = await assess(
      'Last weekend I go to the park and we eat ice cream. My friend Tom is funny. He like football. Does he like basketball? He can swim. I want to play with him.',
      en(),
    )
    // “Last weekend” puts the first sentence in the past, hence went and ate; “He like” lacks its
    // s. “Does he like”, “can swim” and “to play” rightly have the base form. The expected text
    // ends in 。 straight after the third item, so one more verb in the list would fail the test.
    expect(a.category_score.language.comment).toContain(
      "动词：'I go' 应为 'I went'（写的是过去的事，要用过去式），'we eat' 应为 'we ate'（写的是过去的事，要用过去式），'He like' 应为 'He likes'（主语是第三人称单数，动词要加 s）。",
    )
    expect((await assess(GOOD_EN, en())).category_score.language.comment).not.toContain('动词')
  })

  it('leaves names and numbers alone and reads words run together as a missing space', async () => {
    const a = await assess(
      'My Best Friend\nMy best friend is Xiaoming. He is twelve years old and he lives in Chengdu. We go tothe park every Sunday because we love basketball. Lily and Amy play with us at 3 pm.',
      en(),
    )
    const language = a.category_score.language.comment
    // The joined word is reported as the recogniser's doing and costs nothing, which is why the
    // next check can still expect no spelling mistakes.
    expect(language).toContain("有1处单词连在了一起（多半是识别时漏了空格），如 'tothe' 应为 'to the'，已按分开的单词批改，不扣分")
    expect(language).toContain('没有发现拼写错误')
    // Names missing from a dictionary would otherwise turn up as misspellings.
    expect(allText(a)).not.toMatch(/Xiaoming|Chengdu|Lily/)
  })
})

describe('both languages', () => {
  it.each([
    [
      '我家有一只小猫。我每天给它喂饭。我喜欢和它玩。我带它去晒太阳。它很可爱。我给它起名叫咪咪。',
      zh(2),
      '6句中有4句以“我”开头，句式比较单一',
    ],
    [
      'I have a cat. I feed it every day. I play with it after school. It is very cute. I call it Mimi.',
      en(),
      "5句中有4句以 'I' 开头，句式比较单一",
    ],
  ])('notice sentences that all start the same way: %s', async (text, req, says) => {
    expect((await assess(text, req)).category_score.expression.comment).toContain(says)
  })
})

describe('length table', () => {
  it.each([
    ['zh', GOOD_ZH, [zh(3), zh(6), zh(8)]],
    ['en', GOOD_EN, [en('KET'), en('PET'), en('FCE')]],
  ] as const)('the same %s text scores lower for a higher grade or level', async (_lang, text, reqs) => {
    // Looks at the content score alone, where length is judged. Promise.all keeps the order of the
    // requests, so the scores run from the lowest requirement to the highest.
    const scores = await Promise.all(reqs.map(async (r) => (await assess(text, r)).category_score.content.score))
    expect(scores[0]).toBeGreaterThan(scores[1]!)
    expect(scores[1]).toBeGreaterThan(scores[2]!)
  })

  it('names the requirement of the level', async () => {
    expect((await assess(GOOD_EN, en('FCE'))).category_score.content.comment).toMatch(/FCE一般要求140–190词，还差约\d+个/)
    expect((await assess(GOOD_ZH, zh(6))).category_score.content.comment).toContain('六年级一般要求500字左右')
  })
})

describe('paragraphs from line boxes', () => {
  const para1 = '我的妈妈是一名老师，她每天都很忙，可是从来不说累。'
  const rows = [
    { text: '我的妈妈', centred: true },
    { text: '早上六点，妈妈就起床给我做早饭。她做的', indent: 2 },
    { text: '鸡蛋饼又香又脆，像一个金黄的小太阳。', indent: 0 },
    { text: '晚上，妈妈还要批改作业。', indent: 2 },
    { text: '我爱我的妈妈，长大了我也想当老师。', indent: 0, gapBefore: 1 },
  ]

  it('an indented line or a blank gap starts a paragraph; a centred first line is the title', async () => {
    // The centred first line is the title and isn't counted. Then come para1 (indented), 早上
    // (indented) with the flush 鸡蛋饼 line running on from it, 晚上 (indented), and the last line,
    // which is flush but follows a gap: four paragraphs, with 晚上 the third.
    const lines = boxLines([rows[0]!, { text: para1, indent: 2 }, ...rows.slice(1)])
    const a = await assess(lines.map((l) => l.text).join('\n'), zh(2), lines)
    expect(a.total_comment).toContain('共4段')
    expect(a.category_score.theme.comment).toContain('题目是《我的妈妈》')
    expect(a.category_score.organization.comment).toContain('第3段只有一句话（如“晚上，妈妈还要批改作业。”）')
  })

  it('lines flush with the left edge run on in one paragraph', async () => {
    // Ten equal lines with neither indent nor gap, so nothing marks a new paragraph.
    const body = Array.from({ length: 10 }, () => ({ text: '我们班的同学都很喜欢上体育课，大家在操场上跑步。' }))
    const lines = boxLines(body)
    const a = await assess(lines.map((l) => l.text).join('\n'), zh(3), lines)
    expect(a.total_comment).toContain('共1段')
    expect(a.category_score.organization.comment).toMatch(/全文约\d+字都写在一段里，没有分段/)
  })
})

describe('characters the recogniser was unsure of', () => {
  it('are quoted with their context and not taken for misspellings', async () => {
    const zhLine = '晚上，妈妈还要批改作业，常常到很晚才睡。'
    // Both lines indented: the first ends its sentence well short of the right edge, so it ends the paragraph.
    const zhLines = boxLines([
      { text: '早上六点，妈妈就起床给我做早饭。', indent: 2 },
      { text: zhLine, indent: 2, confidence: Array.from(zhLine).map((c) => (c === '改' ? 0.3 : 0.95)) },
    ])
    const z = await assess(zhLines.map((l) => l.text).join('\n'), zh(2), zhLines)
    // The excerpt keeps four characters on either side of 改, punctuation included. It says 第2段
    // because the first line already closed a paragraph of its own.
    expect(z.category_score.language.comment).toContain('有1处字迹不太好认：第2段“妈还要批改作业，常”中的“改”')

    const enLine = 'We play football with my freind every day.'
    const enLines = boxLines([
      { text: 'I like sports very much because they make me strong.' },
      { text: enLine, confidence: Array.from(enLine).map((_, i) => (i === enLine.indexOf('freind') + 3 ? 0.2 : 0.9)) },
    ])
    // The low confidence sits at offset 3 of freind, its i. The whole word is quoted here, where
    // Chinese quotes neighbouring characters.
    const e = await assess(enLines.map((l) => l.text).join('\n'), en(), enLines)
    const language = e.category_score.language.comment
    expect(language).toContain('“freind”中的“i”')
    // The weak English essay has the same word reported as a misspelling; here the doubtful letter
    // may be the recogniser's error, so the pupil isn't blamed.
    expect(language).not.toContain("'freind' 应为")
  })
})

describe('scores', () => {
  it.each([100, 50, 30, 7])('add up to the total and scale to a maximum of %i', async (max) => {
    const maxima = categoryMaxima(max)
    // A maximum of 7 over five categories is the hard case: shares rounded one by one need not add
    // up to it.
    expect(CATS.reduce((n, c) => n + maxima[c], 0)).toBe(max)
    for (const [text, req] of [
      [GOOD_ZH, zh(3, max)],
      [WEAK_ZH, zh(3, max)],
      [WEAK_EN, en('KET', max)],
    ] as const) {
      const a = await assess(text, req)
      // The total must be the sum of the category scores as shown, so that a pupil adding them up
      // gets the same number.
      expect(a.total_score).toBe(CATS.reduce((n, c) => n + a.category_score[c].score, 0))
      for (const c of CATS) {
        expect(Number.isInteger(a.category_score[c].score)).toBe(true)
        expect(a.category_score[c].score).toBeGreaterThanOrEqual(0)
        expect(a.category_score[c].score).toBeLessThanOrEqual(maxima[c])
      }
      expect(a.total_comment).toContain(`/${max}`)
    }
  })

  it('keep the same share of the maximum at 100 and 50', async () => {
    const [a, b] = await Promise.all([assess(WEAK_ZH, zh(3, 100)), assess(WEAK_ZH, zh(3, 50))])
    // Whole points weigh twice as much out of 50 as out of 100, so the shares can't match exactly.
    // The tolerance of 0.04 equals two points of 50.
    expect(Math.abs(a.total_score / 100 - b.total_score / 50)).toBeLessThanOrEqual(0.04)
  })

  it('are the same for the same input, with stable ids', async () => {
    const lines = boxLines([{ text: GOOD_ZH.split('\n')[1]!, indent: 2 }])
    const [a, b] = await Promise.all([assess(GOOD_ZH, zh(3), lines), assess(GOOD_ZH, zh(3), lines)])
    // A deep comparison, ids included, so an id drawn from a clock or a random source would fail.
    expect(b).toEqual(a)
    expect(a.category_score.path_id).toMatch(/^[0-9a-f]{12}$/)
    expect(a.category_score.theme.path_id).not.toBe(a.category_score.content.path_id)
    // The id also has to change with the text, not just stay stable for one text.
    expect((await assess(WEAK_ZH, zh(3))).category_score.path_id).not.toBe((await assess(GOOD_ZH, zh(3))).category_score.path_id)
  })
})

describe('edge cases', () => {
  // Length is counted in the language asked for: the nine English words of the last two rows are
  // enough for en but not for zh.
  it.each([
    ['', 'zh', false],
    ['今天天气很好', 'zh', false],
    ['今天天气很好，我和爸爸妈妈一起去公园玩，真开心。', 'zh', true],
    ['Hello my friend', 'en', false],
    ['I like my school very much. It is big.', 'en', true],
    ['I like my school very much. It is big.', 'zh', false],
  ] as const)('isAssessable(%j, %s) is %s', (text, lang, ok) => {
    expect(isAssessable(text, lang)).toBe(ok)
  })

  it.each([
    ['', zh(), '没有识别到作文的文字'],
    ['今天天气很好', zh(), '只识别到6个字'],
    ['Hi Tom', en(), '只识别到2个英文单词'],
  ])('too little text (%j) still gets a valid, low assessment saying so', async (text, req, says) => {
    const a = await assess(text, req)
    // Both builders default to a maximum of 100, so this allows at most 15 of 100 points.
    expect(a.total_score).toBeLessThanOrEqual(15)
    expect(a.total_comment).toContain(says)
    for (const c of CATS) expect(a.category_score[c].comment).not.toBe('')
  })

  it('a composition in the other language is assessed as what it is, and marked as not matching', async () => {
    // The request says Chinese but the English rules are applied, as the spelling remark below
    // shows; the mismatch itself still has to cost points.
    const asked = await assess(GOOD_EN, zh(3))
    const right = await assess(GOOD_EN, en())
    expect(asked.category_score.theme.comment).toContain('识别到的文字主要是英文，和所选的语文作文不符')
    expect(asked.category_score.language.comment).toContain('没有发现拼写错误')
    expect(asked.total_score).toBeLessThan(right.total_score)
    expect((await assess(GOOD_ZH, en())).category_score.theme.comment).toContain('识别到的文字主要是中文，和所选的英语作文不符')
  })

  it('a very long text is analysed up to a limit, counted in full, and says so', async () => {
    const text = `${GOOD_ZH}\n`.repeat(30)
    expect(text.length).toBeGreaterThan(5000)
    const a = await assess(text, zh(8))
    // Thirty copies come to more than 9,000 characters, so this figure shows that counting goes on
    // past the point where the detailed check stops.
    expect(a.total_comment).toMatch(/全文约9\d{3}字/)
    expect(a.total_comment).toMatch(/全文很长，详细检查了前\d+字/)
    expect(a.category_score.language.comment).toMatch(/出现了\d+次/)
    // Eleven words repeated 300 times make 3,300, enough to pass the English limit.
    const e = await assess('I like playing football with my friends because it is fun. '.repeat(300), en())
    expect(e.total_comment).toMatch(/详细检查了前\d+个单词/)
  })
})

describe('any recognised text', () => {
  it('gives a valid assessment whose scores add up, the same every time', async () => {
    // Imported here, so the library is loaded when this test runs and not for the rest of the
    // file.
    const fc = await import('fast-check')
    // The pieces are picked to collide: punctuation of both widths, single quotation marks that
    // may stay unpaired, indents in mid-line, digits, both scripts, and a line break that can
    // split one row in two.
    const pieces = [
      '我',
      '们',
      '然后',
      '。',
      '，',
      ',',
      '.',
      '！',
      '“',
      '”',
      'a',
      'the',
      'apple',
      ' ',
      '\n',
      '\u3000\u3000',
      '3',
      '2024',
      'Tom',
      '?',
      '…',
      '像',
      '有的',
    ]
    // No minimum length is set, so empty rows and wholly empty texts are tried as well.
    const line = fc.array(fc.constantFrom(...pieces), { maxLength: 30 }).map((p) => p.join(''))
    // With the seed fixed, the 60 cases are the same on each run and a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ text: line, indent: fc.integer({ min: 0, max: 4 }), gapBefore: fc.constantFrom(0, 0, 0, 1) }), {
          maxLength: 12,
        }),
        fc.constantFrom<CompositionRequest>(zh(0, 100), zh(5, 40), en('KET', 100), en('FCE', 15)),
        fc.boolean(),
        async (rows, req, withBoxes) => {
          // Half of the input space has no boxes, so paragraphs are found both from line positions
          // and from the bare text.
          const lines = withBoxes ? boxLines(rows) : []
          const text = rows.map((r) => r.text).join('\n')
          const a = await assess(text, req, lines)
          const sum = CATS.reduce((n, c) => n + a.category_score[c].score, 0)
          expect(a.total_score).toBe(sum)
          expect(a.total_score).toBeGreaterThanOrEqual(0)
          expect(a.total_score).toBeLessThanOrEqual(req.maxScore)
          for (const c of CATS) expect(a.category_score[c].comment.length).toBeGreaterThan(0)
          expect(a.total_comment).not.toMatch(/undefined|NaN/)
          // Assessing the same input again must give an equal result, which catches state left
          // behind by the first call.
          expect(await assess(text, req, lines)).toEqual(a)
        },
      ),
      { numRuns: 60, seed: 20261220 },
    )
  })
})

describe('pages that are not the usual composition', () => {
  // Classical verse uses words and word order that modern prose doesn't, which makes it a hard
  // test for false corrections.
  const poems =
    '静夜思\n床前明月光，疑是地上霜。举头望明月，低头思故乡。\n春晓\n春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。\n望庐山瀑布\n日照香炉生紫烟，遥看瀑布挂前川。飞流直下三千尺，疑是银河落九天。\n赠汪伦\n李白乘舟将欲行，忽闻岸上踏歌声。桃花潭水深千尺，不及汪伦送我情。'
  it.each([
    ['poems (no correct character taken for a slip)', poems, zh(5)],
    ['a list of words', '苹果 香蕉 葡萄 西瓜 草莓\n桌子 椅子 书包 铅笔 橡皮\n老师 同学 学校 教室 操场', zh(3)],
    [
      'a page of Chinese and English',
      '我的周末\n星期六我和Tom一起去公园。We played football and had fun. 我们玩得很开心，Tom说他下次还要来。I think it was a great day.',
      en(),
    ],
    [
      '2,000 characters',
      '今天是星期天，阳光明媚，我和爸爸妈妈一起去动物园玩。动物园里有很多动物，有大象、长颈鹿、猴子和熊猫。'.repeat(45),
      zh(8),
    ],
  ])('%s: a sound assessment, scores adding up, no slip invented', async (_name, text, req) => {
    const a = await assess(text, req)
    expect(a.total_score).toBe(CATS.reduce((n, c) => n + a.category_score[c].score, 0))
    expect(a.full_scores).toEqual(categoryMaxima(req.maxScore))
    expect(allText(a)).not.toMatch(/undefined|NaN/)
    // The pattern covers both ways a correction is worded, the Chinese one in “ ” and the English
    // one in ' '.
    expect((a.findings ?? []).filter((f) => /”应为“|' 应为 '/.test(f.text))).toEqual([])
  })
})

describe('the score moves as a teacher marks', () => {
  // The same essay, clean and with two 错别字, a phrase used four times and a stretch without any
  // punctuation planted; long enough for its grade either way, so length plays no part.
  const clean = PLANTED[0]!.clean.replace('我心里暖洋洋的。', '我心里暖洋洋的，脸上热乎乎的，眼睛亮晶晶的，嘴角甜滋滋的。')
  const second = clean.split('\n')[2]!
  // The punctuation has to go first: second is matched word for word and contains 一鼓作气, so
  // planting that slip earlier would leave nothing to match and the commas would stay. The
  // repeated phrase makes 28 characters where the clean sentence has 25, which keeps the lengths
  // close.
  const bad = clean
    .replace(second, `${second.replace(/[，。]/g, '')}。`)
    .replace('迫不及待', '迫不急待')
    .replace('一鼓作气', '一股作气')
    .replace(
      '我心里暖洋洋的，脸上热乎乎的，眼睛亮晶晶的，嘴角甜滋滋的。',
      '我心里暖洋洋的，我心里暖洋洋的，我心里暖洋洋的，我心里暖洋洋的。',
    )
  // What the rubric takes for that, in points of each category (see the rubric table).
  const planted = { language: 2 * WRONG_CHAR.each + 8, expression: 20 }

  it.each([50, 100])('loses at least the rubric’s deduction out of %i', async (max) => {
    const req = zh(2, max)
    const [a, b] = await Promise.all([assess(clean, req), assess(bad, req)])
    // The clean essay's category points before the cap of 100, so the deduction is what the cap leaves of it.
    const layout = layoutPage([], clean, 'zh')
    // Calls the Chinese analysis directly to get at the points of each finding. The grade of 2 has
    // to agree with the zh(2) request above, or the two sides would be judged by different
    // requirements.
    const before = await analyseChinese(
      {
        title: layout.title?.text ?? null,
        paragraphs: paragraphTexts(layout, 'zh'),
        unsure: [],
        truncated: false,
        fullLength: 0,
        mismatch: false,
      },
      2,
    )
    // Starts from 100 and adds signed points, so praise can lift a category above 100 before the
    // cap.
    const raw = (c: 'language' | 'expression') => before.findings.filter((f) => f.category === c).reduce((n, f) => n + f.points, 100)
    const maxima = categoryMaxima(max)
    // Works out what remains of the deduction between the cap of 100 and the floor of 20. With raw
    // points of 110 and 20 planted, the capped score goes from 100 to 90, so 10 count, not 20; in
    // a category worth 20 that is 2 points.
    const expected = (['language', 'expression'] as const).reduce(
      (n, c) => n + ((Math.min(100, raw(c)) - Math.max(20, Math.min(100, raw(c) - planted[c]))) * maxima[c]) / 100,
      0,
    )
    // Guards the test itself: if praise above the cap swallowed the deduction, the comparison
    // below would demand next to nothing. The least accepted is 3 points of 50 or 6 of 100.
    expect(expected).toBeGreaterThanOrEqual(max * 0.06)
    // Each category's score is rounded: the drop may be half a point short per category.
    expect(a.total_score - b.total_score).toBeGreaterThanOrEqual(Math.floor(expected - 1))
    expect(b.category_score.language.comment).toContain('错别字：“迫不急待”应为“迫不及待”，“一股作气”应为“一鼓作气”')
    expect(b.category_score.language.comment).toContain('“我心里暖洋洋的”出现了4次')
    expect(b.category_score.expression.comment).toMatch(/一口气写了\d+个字，中间没有标点/)
    // A miswritten idiom must not be listed among the idioms used as well. Excluding 。 keeps the
    // match within one sentence.
    expect(b.category_score.language.comment).not.toMatch(/用了[^。]*“迫不急待”[^。]*成语/)
  })
})
