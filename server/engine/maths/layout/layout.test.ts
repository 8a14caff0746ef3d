/*
 * Runs rendered exercise pages through the recogniser and the layout pass together, and compares
 * the likeliest reading of each rebuilt line with what its row was drawn to mean. The cases go
 * through `read`, which draws the rows, photographs them with optional distortion and recognises
 * the picture. They share one recogniser, so it has to exist before the first case and be closed
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recognizeWithLayout } from '../../jobs/handlers'
import { Recognizer } from '../../ocr/recognizer'
import { meaning, photographLayout, type Item, type LayoutPhoto } from './test-layout-pictures'

let rec: Recognizer
beforeAll(async () => {
  rec = await Recognizer.create({ threads: 2 })
})
afterAll(() => rec.close())

/**
 * Rows mix plain strings with drawn parts such as `frac`, `sup` and `root`; `opts` distorts the
 * picture, and leaving it out passes undefined on.
 */
const read = async (rows: Item[][], opts?: LayoutPhoto) => recognizeWithLayout(rec, await photographLayout(rows, opts))

const ANGLED: LayoutPhoto = { skew: 4, noise: 10, blur: 0.6 }
const PHOTO: LayoutPhoto = { perspective: [0.04, 0.02, 0.05, 0.03], noise: 8 }

describe('layout pass on rendered pages', () => {
  // each page one rebuilt line whose likelier reading is what the page means
  it.each<[string, Item[][], string, LayoutPhoto?]>([
    ['stacked fractions', [['计算：', { frac: ['3', '4'] }, '+', { frac: ['1', '6'] }, '=']], 'fraction-bar'],
    ['a mixed number', [['计算：2', { frac: ['1', '3'] }, '+', { frac: ['3', '4'] }, '=']], 'mixed-number'],
    ['expressions over and under the bar', [[{ frac: ['1+2', '3+4'] }, '×7=']], 'fraction-bar'],
    [
      'a broken bar and a bar touching its numerator',
      [[{ frac: ['5', '8'], broken: true }, '−', { frac: ['1', '4'], touching: true }, '=']],
      'fraction-bar',
    ],
    ['fractions photographed at an angle', [['计算：', { frac: ['2', '5'] }, '+', { frac: ['1', '10'] }, '=']], 'fraction-bar', ANGLED],
    ['a mixed number in a photo in perspective', [['3', { frac: ['1', '2'] }, '×', { frac: ['4', '7'] }, '=']], 'mixed-number', PHOTO],
    ['raised exponents', [['2', { sup: '3' }, '×3', { sup: '2' }, '=']], 'superscript'],
    ['raised exponents after words', [['计算：5', { sup: '2' }, '−4', { sup: '2' }, '=']], 'superscript'],
    ['a footnote mark', [['计算', { sup: '1', footnote: true }, '：12+5=']], 'footnote-mark'],
    ['a root over an expression', [[{ root: '9+16' }, '=']], 'root'],
    ['a root in a sum', [['2×', { root: '36' }, '−3=']], 'root'],
    ['one numbered exercise', [['1. 25×(36−16)÷5']], 'question-number-gap'],
    ['a decimal, no question number', [['1.25×(36−16)÷5']], 'decimal-point'],
  ])('%s', async (_, rows, rule, opts) => {
    const r = await read(rows, opts)
    // Comparing the whole array also demands exactly one entry, so a line split in two or an extra
    // reading fails here.
    expect(r.maths.map((m) => m.candidates[0]!.text)).toEqual([meaning(rows[0]!)])
    const m = r.maths[0]!
    // Other rules may have fired as well: a mixed number reports `fraction-bar` beside
    // `mixed-number`.
    expect(m.candidates[0]!.rules).toContain(rule)
    // For one-line rules the confidence is the mean character confidence times the reading's
    // share, so a mean of 0.95 with a share of 0.7 gives 0.665 and fails: the choice must be
    // clear, not just the better of two.
    expect(m.candidates[0]!.confidence).toBeGreaterThan(0.7)
    // the reading stands for the recognised lines it covers, and its box holds theirs
    expect(m.lines.length).toBeGreaterThan(0)
    for (const i of m.lines) {
      // Only the first corner of each line's box is compared, against the left and top of the
      // reading's box.
      const [x, y] = r.lines[i]!.box[0]
      expect(x >= m.box[0] && y >= m.box[1]).toBe(true)
    }
  })

  it.each<[string, LayoutPhoto]>([
    ['flat', {}],
    ['at an angle', { skew: 3, noise: 8 }],
  ])('reads the question numbers of several exercises (%s), also where the recogniser lost the gap', async (_, opts) => {
    // The second row has two points, the first ending the question number and the second a
    // decimal; just the first may be read as a question number's, giving "2. 1.25×8+3".
    const rows: Item[][] = [['1. 25×(36−16)÷5'], ['2. 1.25×8+3'], ['3. 45÷9×2']]
    const r = await read(rows, opts)
    // One entry per exercise, in page order, each covering its own line: neighbouring exercises
    // must not be merged.
    expect(r.maths.map((m) => m.lines)).toEqual([[0], [1], [2]])
    expect(r.maths.map((m) => m.candidates[0]!.text)).toEqual(rows.map(meaning))
    expect(r.maths.every((m) => m.candidates[0]!.rules.includes('question-number-gap'))).toBe(true)
  })

  it('reads the question numbers before stacked fractions, also before a mixed number', async () => {
    // The heading has no maths to rebuild, so the expected readings start from the second row. In
    // "2. 2" before a fraction, the first 2 numbers the question and the second is the whole part
    // of the mixed number.
    const rows: Item[][] = [
      ['一、计算下面各题。'],
      ['1. ', { frac: ['3', '4'] }, '+', { frac: ['1', '6'] }, '='],
      ['2. 2', { frac: ['1', '3'] }, '×', { frac: ['3', '7'] }, '='],
      ['3. 2', { sup: '3' }, '×3', { sup: '2' }, '−', { root: '49' }, '='],
    ]
    const r = await read(rows, { fontSize: 44, noise: 10, blur: 0.6, skew: 1.5 })
    expect(r.maths.map((m) => m.candidates[0]!.text)).toEqual(rows.slice(1).map(meaning))
    // Exact list, order included: the fraction is built first, then joined to its whole part, and
    // the question number is settled last.
    expect(r.maths[1]!.candidates[0]!.rules).toEqual(['fraction-bar', 'mixed-number', 'question-number-gap'])
  })

  it('leaves plain lines alone', async () => {
    // An untouched line gives no entry at all, not an entry repeating its text; the second row
    // shows that a ÷ already read correctly does not count as a change.
    const r = await read([['小明有12个苹果，吃了5个。'], ['48÷6+2=']])
    expect(r.maths).toEqual([])
  })

  it('reads a division sign drawn as a bar and two dots as ÷', async () => {
    // `lineRules` adds `division-sign` only when it replaces or inserts the character, so a
    // correct first reading leaves `maths` empty and the line's own text is compared instead.
    const r = await read([['48', { divide: true }, '6+2=']])
    // the recogniser may have read it right already; then the pass has nothing to add
    expect(r.maths[0]?.candidates[0]!.text ?? r.lines[0]!.text).toBe('48÷6+2=')
  })
})
