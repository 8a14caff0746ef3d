/*
 * Photographs known text at several leans, recognises it and checks that each returned box, laid
 * over the grey upright page, encloses its line's ink. One recognizer serves all cases, and one
 * ink threshold taken from the whole page keeps the counts of different boxes comparable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePicture } from '../image'
import { cropGrey, greyOf, inkMask, otsuLevel, type Box } from '../ink'
import { photographText, type PhotoOptions } from '../test-pictures'
import { Recognizer } from './recognizer'
import { uprightGrey, uprightPicture } from './upright'

let rec: Recognizer
beforeAll(async () => {
  rec = await Recognizer.create({ threads: 2 })
})
afterAll(() => rec.close())

const TEXT = '计算：25×(36-16)÷5=\n小明有12个苹果，吃了5个。\n3.6+4.4=\n一个长方形的长是8厘米'

describe('the upright page of a recognition', () => {
  it.each<[string, PhotoOptions]>([
    ['level', {}],
    ['skewed (boxes carried, picture not turned)', { skew: 4.5 }],
    ['skewed the other way', { skew: -3 }],
    ['turned a quarter and skewed (picture turned)', { rotate: 90, skew: 2 }],
  ])('holds each line’s ink inside its box: %s', async (_, opts) => {
    const d = await rec.recognizeDetailed(await decodePicture(await photographText(TEXT, opts)))
    expect(d.result.lines).toHaveLength(4)
    const grey = uprightGrey(d.page, { x0: 0, y0: 0, x1: d.page.width, y1: d.page.height })
    const level = otsuLevel(grey)
    // the resampled page and the mapped grey look the same
    const pic = greyOf(uprightPicture(d.page))
    // When page.skew is 0 uprightPicture returns the source itself, so this compares only grey
    // conversions; otherwise it compares two separate bilinear resamplings.
    let diff = 0
    for (let i = 0; i < pic.data.length; i += 97) diff += Math.abs(pic.data[i]! - grey.data[i]!)
    expect(diff / (pic.data.length / 97)).toBeLessThan(2)
    for (const l of d.result.lines) {
      const xs = l.box.map((p) => p[0])
      const ys = l.box.map((p) => p[1])
      // Taking the extremes of the corners keeps a slightly tilted box whole inside an
      // axis-aligned one.
      const box: Box = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }
      const h = box.y1 - box.y0
      const inkIn = (b: Box) => inkMask(cropGrey(grey, b), level).reduce((s, v) => s + v, 0)
      const inside = inkIn(box)
      // a band half a line higher and lower holds hardly more ink: the box sits on its text
      const band = inkIn({ x0: box.x0, x1: box.x1, y0: box.y0 - h / 3, y1: box.y1 + h / 3 })
      // An empty box fails here, before the ratio below could become 0/0.
      expect(inside).toBeGreaterThan(50)
      // With 1000 ink pixels in the band, more than 930 must lie inside the box.
      expect(inside / band, l.text).toBeGreaterThan(0.93)
    }
  })
})
