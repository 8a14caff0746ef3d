/*
 * Puts known compositions through rendering, recognition and assessment in one go, then checks the
 * scores and the Chinese comment text that come out. Both tests share one recogniser, created
 * before the first of them runs, and leave a small margin on the counts because recognition may
 * slip.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { Recognizer } from '../ocr'
import { photographText } from '../test-pictures'
import { GOOD_EN, GOOD_ZH, squaredPaper } from './fixtures'
import { assessComposition } from './index'

// The whole way from a photo: real line boxes, real recognition slips.
describe('photographed compositions', () => {
  let recognizer: Recognizer
  beforeAll(async () => {
    recognizer = await Recognizer.create()
  }, 60000)

  it('a Chinese page: title, paragraphs from the indented lines, length', async () => {
    const ocr = await recognizer.recognizeBytes(await photographText(squaredPaper(GOOD_ZH), { seed: 3, skew: 1.5, noise: 8 }))
    const a = await assessComposition(ocr, { lang: 'zh', grade: 3, level: '', maxScore: 100 })
    expect(a.total_comment).toContain('共4段')
    expect(a.category_score.theme.comment).toContain('题目是《快乐的周末》')
    // A comment without a character count gives Number(undefined), which is NaN, so the comparison
    // below fails rather than passing unnoticed.
    const chars = Number(/全文约(\d+)字/.exec(a.total_comment)?.[1])
    expect(Math.abs(chars - 300)).toBeLessThanOrEqual(10)
    expect(a.total_score).toBeGreaterThanOrEqual(90)
  }, 60000)

  it('an English letter: words the recogniser ran together are checked as words', async () => {
    // A title line comes first, then the letter wrapped at whitespace into lines of at most 48
    // characters.
    const page = `My Weekend\n${GOOD_EN.replace(/(.{1,48})(\s|$)/g, '$1\n')}`
    const ocr = await recognizer.recognizeBytes(await photographText(page, { seed: 4, font: 'DejaVu Sans' }))
    // The label KET sets the level, since grade 0 means unknown.
    const a = await assessComposition(ocr, { lang: 'en', grade: 0, level: 'KET', maxScore: 100 })
    const words = Number(/全文约(\d+)个单词/.exec(a.total_comment)?.[1])
    expect(Math.abs(words - 62)).toBeLessThanOrEqual(3)
    expect(a.category_score.language.comment).toContain('没有发现拼写错误')
    expect(a.category_score.organization.comment).toContain("有称呼 'Dear Tom' 和结尾 'Best wishes")
    expect(a.total_score).toBeGreaterThanOrEqual(90)
  }, 60000)
})
