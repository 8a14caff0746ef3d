/*
 * Sends compositions through the real chain: text is laid out as a page, photographed with
 * photographText, read by a Recognizer and graded by assessComposition. The first suite checks
 * that well-written pages keep their title, paragraphs, length and a high score. The second grades
 * a clean and a faulty version of one text under equal photo settings, so the gap between them can
 * be put down to the planted slips. Each suite creates one recognizer before its tests and shares
 * it among them. Many checks read the Chinese comment text, so rewording those comments breaks
 * them.
 */
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { Recognizer } from '../ocr'
import { photographText } from '../test-pictures'
import type { CompositionAssessment } from '../types'
import { faulty, PLANTED } from './bench-texts'
import { GOOD_EN, GOOD_ZH, squaredPaper } from './fixtures'
import { assessComposition, categoryMaxima } from './index'
import { WRONG_CHAR } from './rules/zh/wrong-characters'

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
    // If the phrase is missing, the match yields undefined and Number gives NaN, which fails the
    // comparison below, so a lost count cannot pass unnoticed.
    const chars = Number(/全文约(\d+)字/.exec(a.total_comment)?.[1])
    expect(Math.abs(chars - 300)).toBeLessThanOrEqual(10)
    expect(a.total_score).toBeGreaterThanOrEqual(90)
  }, 60000)

  it('an English letter: words the recogniser ran together are checked as words', async () => {
    // Breaks the letter at whitespace into lines of at most 48 characters, with the title on a
    // line of its own. Blank lines between paragraphs survive, because the pattern needs at least
    // one character before the break.
    const page = `My Weekend\n${GOOD_EN.replace(/(.{1,48})(\s|$)/g, '$1\n')}`
    const ocr = await recognizer.recognizeBytes(await photographText(page, { seed: 4, font: 'DejaVu Sans' }))
    const a = await assessComposition(ocr, { lang: 'en', grade: 0, level: 'KET', maxScore: 100 })
    const words = Number(/全文约(\d+)个单词/.exec(a.total_comment)?.[1])
    // Accepts 59 to 65 words, leaving room for words the recogniser joins or splits.
    expect(Math.abs(words - 62)).toBeLessThanOrEqual(3)
    expect(a.category_score.language.comment).toContain('没有发现拼写错误')
    // The expected text stops before the closing quote, so anything read after 'Best wishes' does
    // not matter.
    expect(a.category_score.organization.comment).toContain("有称呼 'Dear Tom' 和结尾 'Best wishes")
    expect(a.total_score).toBeGreaterThanOrEqual(90)
  }, 60000)
})

// Clean and faulty versions of the same composition, photographed: what was planted is found,
// marked where it is on the photo, and costs what the rubric says.
describe('photographed compositions with planted slips', () => {
  let recognizer: Recognizer
  beforeAll(async () => {
    recognizer = await Recognizer.create()
  }, 60000)

  it('a Chinese composition: each planted 错别字 quoted and corrected, marked on the photo, and the score lower by the rubric', async () => {
    const planted = PLANTED[0]!
    const req = { lang: 'zh', grade: 5, level: '', maxScore: 50 } as const
    const shoot = async (text: string) => {
      const photo = await photographText(squaredPaper(text), { seed: 7, skew: 2, noise: 6 })
      return { photo, a: await assessComposition(await recognizer.recognizeBytes(photo), req) }
    }
    const clean = await shoot(planted.clean)
    const bad = await shoot(faulty(planted))
    // Keeps only corrections worded as “x”应为“y”, without the entries flagged as doubts about the
    // reading.
    const slips = (a: CompositionAssessment) => (a.findings ?? []).filter((f) => !f.reading && f.text.includes('”应为“'))
    // A recognition slip on the clean page must not be reported as the pupil's mistake.
    expect(slips(clean.a)).toEqual([])
    for (const [right, written] of planted.slips)
      expect(slips(bad.a).map((f) => f.text)).toContainEqual(expect.stringContaining(`“${written}”应为“${right}”`))
    // The rubric takes 10 language points (of 100) per 错别字 up to 30; the idioms' bonus (+2 each,
    // at most +6) may fill part of that back at the category's cap of 100.
    const language = categoryMaxima(req.maxScore).language
    // With 30 points lost and a language maximum of 10 out of 50, this is (30 − 6) × 10 / 100 =
    // 2.4. The total must then drop by at least 2, rounded down because scores are whole numbers.
    const deduction = ((Math.min(WRONG_CHAR.cap, WRONG_CHAR.each * planted.slips.length) - 6) * language) / 100
    expect(clean.a.total_score - bad.a.total_score).toBeGreaterThanOrEqual(Math.floor(deduction))

    // Each 错别字 is marked where it was photographed: the box, cut out of the uploaded photo, reads as it.
    const marks = bad.a.marks!
    // The boxes are used below as pixel positions in this photo, so both sizes have to agree
    // first.
    const meta = await sharp(bad.photo).metadata()
    // The straightened page's size is rounded, so the picture's comes back within a pixel or two.
    expect(Math.abs(marks.width - meta.width!)).toBeLessThanOrEqual(2)
    expect(Math.abs(marks.height - meta.height!)).toBeLessThanOrEqual(2)
    // Boxes point to findings by index in this same array, so the index is needed here and not the
    // finding itself.
    const idiom = bad.a.findings!.findIndex((f) => f.text.includes('“一股作气”应为'))
    const box = marks.boxes.find((b) => b.finding === idiom)!
    expect(box).toBeDefined()
    // A margin of 60% of the box height, so a box 40 pixels high gets 24 on each side. Left and
    // top are held at 0 because sharp rejects negative offsets.
    const pad = Math.round(box.h * 0.6)
    const crop = await sharp(bad.photo)
      .extract({ left: Math.max(0, box.x - pad), top: Math.max(0, box.y - pad), width: box.w + 2 * pad, height: box.h + 2 * pad })
      .extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#f6f4ee' })
      .png()
      .toBuffer()
    const read = (await recognizer.recognizeBytes(crop)).text.replace(/\s/g, '')
    // Three of the four characters are enough, in whatever order, since the crop is itself subject
    // to recognition slips.
    expect(Array.from('一股作气').filter((c) => read.includes(c)).length).toBeGreaterThanOrEqual(3)
  }, 120000)

  it('an English letter: each planted misspelling corrected, no right word flagged, and the score lower by the rubric', async () => {
    // Five slips at 8 points each reach the 40-point cap, so the deduction below is the full one.
    const planted = PLANTED.find((p) => p.lang === 'en' && p.slips.length >= 5)!
    const req = { lang: 'en', grade: 0, level: 'KET', maxScore: 100 } as const
    const shoot = async (text: string) => {
      // Wraps each line separately at 52 characters. trimEnd removes the break that the
      // replacement leaves at the end, which join would otherwise double into a blank line.
      const page = text
        .split('\n')
        .map((l) => l.replace(/(.{1,52})(\s|$)/g, '$1\n').trimEnd())
        .join('\n')
      return assessComposition(await recognizer.recognizeBytes(await photographText(page, { seed: 8, font: 'DejaVu Sans' })), req)
    }
    const [clean, bad] = [await shoot(planted.clean), await shoot(faulty(planted))]
    const spelt = (a: CompositionAssessment) =>
      (a.findings ?? []).filter((f) => !f.reading && / 应为 '/.test(f.text) && f.category === 'language')
    expect(spelt(clean)).toEqual([])
    for (const [right, written] of planted.slips)
      expect(spelt(bad).map((f) => f.text)).toContainEqual(expect.stringContaining(`'${written}' 应为 '${right}'`))
    // 8 language points (of 100) per misspelling, at most 40.
    const deduction = (Math.min(40, 8 * planted.slips.length) * categoryMaxima(100).language) / 100
    // 40 points of a language maximum of 20 make 8, so the faulty letter must score at least 8
    // lower.
    expect(clean.total_score - bad.total_score).toBeGreaterThanOrEqual(Math.floor(deduction))
  }, 120000)
})
