/*
 * Runs the Chinese and English rule tables end to end: a small text becomes a page, the context
 * builder for its language measures it, and one rule looked up by id judges the result. Most rows
 * pair a text that must lose points with one that must not, so both sides of a rule are held.
 * Separate cases cover sentence openings and doubtful characters, and the last block checks the
 * tables themselves and the rubric in the README.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { PageText } from '../findings'
import { README, rubricMarkdown, withRubric } from './doc'
import { enContext } from './en/context'
import { EN_RULES } from './en/table'
import { zhContext } from './zh/context'
import { ZH_RULES } from './zh/table'

/**
 * Two full-width spaces, the usual Chinese paragraph indent. page() strips them, so the rules see
 * paragraphs without it.
 */
const IND = '\u3000\u3000'

/** A page as the layout gives it: an optional title line, then paragraphs. */
function page(text: string, unsure: PageText['unsure'] = []): PageText {
  const lines = text.split('\n')
  // Only a first line that has more text after it and no closing punctuation becomes the title.
  // The comma in the pattern keeps "Dear Tom," as a paragraph, while "我的妈妈" is lifted out. shift()
  // shortens `lines` in place, so the paragraphs below start after the title.
  const title = lines.length > 1 && !/[，,。！？.!?]$/.test(lines[0]!) ? lines.shift()! : null
  return {
    title,
    paragraphs: lines.map((l) => l.replace(/^\u3000+/, '')).filter(Boolean),
    unsure,
    truncated: false,
    fullLength: 0,
    mismatch: false,
  }
}

/**
 * Rules may also return praise with 0 points, so a quiet text is one without a deduction, not one
 * without findings: zh/ending answers "这一天真是难忘。" with a 0-point finding.
 */
const costs = (findings: Array<{ points: number }>) => findings.some((f) => f.points < 0)

/**
 * Thirty Chinese characters in one sentence with three commas. Six copies give 180, past the 150
 * at which an undivided text is charged, and ten give 300; changing its length shifts several
 * rows.
 */
const FILLER = '星期天，我和爸爸一起去公园散步，公园里的花开得很美，我们玩得很开心。'

describe('each Chinese rule fires on a sentence that shows it and not on one that does not', () => {
  // Each row holds the rule id, a text that must cost points and one that must not. Some sit on a
  // limit: zh/unpunctuated has exactly 30 characters unbroken, zh/comma-run exactly 6 commas, and
  // zh/long-sentence 62 characters against 60 with only 4 commas, so neither other run-on rule
  // claims it.
  it.each([
    ['zh/detail', `${FILLER}我们走了很久才回家。`, `爸爸说：“快看！”花儿像笑脸一样。${FILLER}`],
    ['zh/title', `我的妈妈\n${FILLER.repeat(4)}`, `快乐的周末\n星期天我过了一个快乐的周末。${FILLER}`],
    ['zh/ending', `${FILLER}\n${IND}后来我们就回家了。`, `${FILLER}\n${IND}这一天真是难忘。`],
    ['zh/paragraphs', FILLER.repeat(6), [FILLER, FILLER, FILLER].join('\n')],
    ['zh/thin-paragraph', [FILLER, '我们很累。', FILLER].join('\n'), [FILLER, FILLER + FILLER, FILLER].join('\n')],
    ['zh/sentences', '我去了。他来了。天黑了。我累了。我睡了。', FILLER],
    ['zh/unpunctuated', '我们一起去公园散步公园里的花开得很美我们玩得很开心最后才回家。', FILLER],
    ['zh/comma-run', '我起床，洗脸，刷牙，吃饭，穿衣，背书包，上学去了。', FILLER],
    [
      'zh/long-sentence',
      '我们一起去公园散步看花，公园里的花开得特别美丽动人，红的黄的紫的都有，我们在花丛中玩得非常开心快乐，一直玩到太阳下山才依依不舍地回家。',
      FILLER,
    ],
    ['zh/overused', '然后我起床。然后我吃饭。然后我上学。然后我回家。', FILLER],
    ['zh/phrases', '我们跑到操场上玩。他们跑到操场上跳。大家跑到操场上笑。', FILLER],
    ['zh/half-width', '我们去公园,玩得很开心.', FILLER],
    ['zh/quotes', '妈妈说：“快回家。我听了就跑。', '妈妈说：“快回家。”我听了就跑。'],
    ['zh/paragraph-end', '我们去公园玩得很开心', FILLER],
    ['zh/wrong-characters', '我们要再接再励，争取更好的成绩。', '我们要再接再厉，争取更好的成绩。'],
    ['zh/balance', [FILLER, FILLER.repeat(8), FILLER].join('\n'), [FILLER.repeat(3), FILLER.repeat(4), FILLER.repeat(3)].join('\n')],
    [
      'zh/richness',
      '我们玩。我们笑。我们跑。我们玩。我们笑。我们跑。我们玩。我们笑。我们跑。我们玩。我们笑。',
      FILLER.replace('公园里的花', '湖边的柳树和公园里的花') + '傍晚，晚霞染红了天空，小鸟唱着歌飞回了树林。',
    ],
    ['shared/length', FILLER, FILLER.repeat(10)],
  ])('%s', async (id, fires, quiet) => {
    const rule = ZH_RULES.find((r) => r.id === id)!
    // Each check gets its own context, because rules push into `highlights` and the run-on rules
    // cache per context. Grade 3 also fixes the length target and the 60-character sentence limit.
    expect(costs(rule.check(await zhContext(page(fires), 3)))).toBe(true)
    expect(costs(rule.check(await zhContext(page(quiet), 3)))).toBe(false)
  })

  it('shared/same-start: four of five sentences starting alike', async () => {
    const rule = ZH_RULES.find((r) => r.id === 'shared/same-start')!
    // Five sentences is the fewest the rule looks at, and 我 opens four of them.
    expect(costs(rule.check(await zhContext(page('我起床了。我吃饭了。我上学了。我回家了。天黑了。'), 3)))).toBe(true)
    expect(costs(rule.check(await zhContext(page('我起床了。妈妈做饭了。爸爸上班了。小猫睡觉了。天黑了。'), 3)))).toBe(false)
  })

  it('shared/unsure and zh/wrong-characters: a slip on a character the recogniser was unsure of is a reading issue', async () => {
    const text = '我们要再接再励，争取更好的成绩。'
    // The same slip costs points in the table above, where `unsure` is empty. Here the doubtful 励
    // lies inside the idiom, so the finding stays but costs nothing.
    const ctx = await zhContext(page(text, [{ paragraph: 0, chars: '励', context: '再接再励，争取' }]), 3)
    const wrong = ZH_RULES.find((r) => r.id === 'zh/wrong-characters')!.check(ctx)
    expect(wrong.map((f) => f.points)).toEqual([0])
    expect(wrong[0]!.items?.[0]?.reading).toBe(true)
    expect(ZH_RULES.find((r) => r.id === 'shared/unsure')!.check(ctx)[0]?.note).toContain('“励”')
  })
})

const EN_FILLER = 'I like my school because it is big. For example, it has a library and a garden.'

describe('each English rule fires on a sentence that shows it and not on one that does not', () => {
  // Same row order as the Chinese table. The en/title texts share one body, so the title alone
  // decides the outcome.
  it.each([
    ['en/support', 'I like my school. It is big and it is nice.', EN_FILLER],
    ['en/title', `My Dog\n${EN_FILLER}`, `My School\n${EN_FILLER}`],
    ['en/ending', `${EN_FILLER} We go there.`, `${EN_FILLER} I hope you can visit it.`],
    ['en/letter-form', `Dear Tom,\n${EN_FILLER}`, `Dear Tom,\n${EN_FILLER}\nBest wishes, Li Ming`],
    [
      'en/linking',
      'I have a dog. It is black. It runs fast. It eats meat.',
      'First I eat, then I read because I like it, and finally I sleep.',
    ],
    ['en/end-punctuation', `${EN_FILLER} It is good`, EN_FILLER],
    ['en/readability', 'I go. He runs. We eat. It rains.', EN_FILLER],
    ['en/spelling', 'I like my scool because it is big.', EN_FILLER],
    ['en/articles', 'I ate a apple at school.', 'I ate an apple at school.'],
    ['en/verbs', 'Yesterday I go to the park with my friend.', 'Yesterday I went to the park with my friend.'],
    ['en/repeated-words', 'I went to the the park with my friend.', 'I went to the park with my friend.'],
    ['en/capitals', 'i like my school. it is big.', 'I like my school. It is big.'],
    ['en/overused', 'It is very good. It is very big. It is very nice. I am very happy.', EN_FILLER],
    ['en/paragraphs', EN_FILLER.repeat(6), [EN_FILLER, EN_FILLER, EN_FILLER].join('\n')],
    ['en/long-sentence', `I like my school ${'and I like my teachers '.repeat(5)}very much.`, EN_FILLER],
    [
      'en/richness',
      'I like it and I like it. '.repeat(6),
      'My school is big and beautiful. There is a library, a garden and a playground. Every morning we read books, play games and sing songs with our kind teachers.',
    ],
    ['shared/length', 'I like my school because it is big.', EN_FILLER.repeat(3)],
  ])('%s', async (id, fires, quiet) => {
    const rule = EN_RULES.find((r) => r.id === id)!
    expect(costs(rule.check(await enContext(page(fires), 'KET', 0)))).toBe(true)
    expect(costs(rule.check(await enContext(page(quiet), 'KET', 0)))).toBe(false)
  })
})

describe('the rule tables', () => {
  it('have unique ids, and each rule names what it finds and weighs', () => {
    for (const table of [ZH_RULES, EN_RULES]) {
      const ids = table.map((r) => r.id)
      // With a repeated id, `find` in the tests above would return the first rule and never
      // exercise the second.
      expect(new Set(ids).size).toBe(ids.length)
      // Weights are text, so the '0' of a rule that only praises is truthy and passes.
      for (const r of table) expect(r.name && r.finding && r.weight && r.levels).toBeTruthy()
    }
  })

  it('are what the rubric in server/README.md says (rules/doc.ts --write regenerates it)', () => {
    const readme = readFileSync(README, 'utf8')
    // Writing the rubric into the README again must change nothing, so the regenerated text has to
    // be saved along with any change to it.
    expect(withRubric(readme)).toBe(readme)
    expect(readme).toContain(rubricMarkdown())
  })
})
