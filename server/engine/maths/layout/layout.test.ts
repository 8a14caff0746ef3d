import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recognizeWithLayout } from '../../jobs/handlers'
import { Recognizer } from '../../ocr/recognizer'
import { meaning, photographLayout, type Item, type LayoutPhoto } from './test-layout-pictures'

let rec: Recognizer
beforeAll(async () => {
  rec = await Recognizer.create({ threads: 2 })
})
afterAll(() => rec.close())

/** The rebuilt readings of a rendered page, likelier first, one list a rebuilt line. */
async function readings(rows: Item[][], opts?: LayoutPhoto) {
  const r = await recognizeWithLayout(rec, await photographLayout(rows, opts))
  return { r, texts: r.maths.map((m) => m.candidates.map((c) => c.text)) }
}

describe('layout pass on rendered pages', () => {
  it.each<[string, Item[][], LayoutPhoto?]>([
    ['stacked fractions', [['计算：', { frac: ['3', '4'] }, '+', { frac: ['1', '6'] }, '=']]],
    ['a mixed number', [['计算：2', { frac: ['1', '3'] }, '+', { frac: ['3', '4'] }, '=']]],
    ['expressions over and under the bar', [[{ frac: ['1+2', '3+4'] }, '÷7=']]],
    [
      'a broken bar and a bar touching its numerator',
      [[{ frac: ['5', '8'], broken: true }, '−', { frac: ['1', '4'], touching: true }, '=']],
    ],
    ['a photo at an angle', [['计算：', { frac: ['2', '5'] }, '+', { frac: ['1', '10'] }, '=']], { skew: 4, noise: 10, blur: 0.6 }],
  ])('%s', async (_, rows, opts) => {
    const { r, texts } = await readings(rows, opts)
    expect(texts).toEqual([[meaning(rows[0]!)]])
    const m = r.maths[0]!
    expect(m.candidates[0]!.rules).toContain('fraction-bar')
    expect(m.candidates[0]!.confidence).toBeGreaterThan(0.8)
    // the reading stands for the recognised lines it covers, and its box holds theirs
    for (const i of m.lines) {
      const [x, y] = r.lines[i]!.box[0]
      expect(x >= m.box[0] && y >= m.box[1]).toBe(true)
    }
  })
})
