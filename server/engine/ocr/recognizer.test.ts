/*
 * Runs the recognizer end to end, with its real models, on pages rendered from known text and
 * photographed with chosen turns, leans and noise. Most tests go through `read`, which makes the
 * photo and passes its bytes to `recognizeBytes`, then compare the text, turn, skew or line boxes
 * with what was put in. One recognizer is shared by the whole suite: it must be loaded before the
 * first test, and closing it releases the models, so nothing may read after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { BadPictureError } from '../errors'
import { decodePicture } from '../image'
import { characterErrorRate, photographText, type PhotoOptions } from '../test-pictures'
import type { OcrResult } from '../types'
import { Recognizer } from './recognizer'

const ZH =
  '小明家离学校有1200米，他每分钟走80米。\n他早上7点30分出发，几点能到学校？\n春天来了，柳树发芽了，小草从地里钻出来。\n同学们在操场上放风筝，笑声传得很远。'
const EN =
  'Last summer I visited my grandparents in the\ncountry. Every morning we fed the chickens\nand walked to the river. In the evening my\ngrandfather told me stories about his youth.'
const HARD: PhotoOptions = { blur: 1.2, noise: 25, perspective: [0.04, 0.02, 0.05, 0.03], seed: 3 }

let rec: Recognizer
beforeAll(async () => {
  rec = await Recognizer.create({ threads: 2 })
})
afterAll(() => rec.close())

const read = async (text: string, opts: PhotoOptions = {}) => rec.recognizeBytes(await photographText(text, opts))

/** Every corner of every line box lies on the page. */
function boxesOnPage(r: OcrResult) {
  // Each check carries the corner and page size as its message, since a bare `toBe(true)` would
  // only report false.
  for (const l of r.lines)
    for (const [x, y] of l.box)
      expect(x >= -2 && x <= r.width + 2 && y >= -2 && y <= r.height + 2, `${x},${y} on ${r.width}×${r.height}`).toBe(true)
}

describe('Recognizer', () => {
  it.each([
    ['Chinese', ZH, {}],
    ['English', EN, {}],
    ['Chinese, blurred, noisy, at an angle', ZH, HARD],
    ['English, blurred, noisy, at an angle', EN, HARD],
  ])('reads %s print with few character errors', async (_, text, opts) => {
    const r = await read(text, opts)
    expect(characterErrorRate(text, r.text)).toBeLessThanOrEqual(0.03)
    expect(r.lines).toHaveLength(4)
    expect(r.text).toBe(r.lines.map((l) => l.text).join('\n'))
    boxesOnPage(r)
  })

  it('gives lines in reading order with a confidence for each character', async () => {
    const r = await read('第一行 A\n第二行 B\n第三行 C')
    expect(r.lines.map((l) => l.text.replace(/\s/g, ''))).toEqual(['第一行A', '第二行B', '第三行C'])
    const tops = r.lines.map((l) => l.box[0][1])
    // Sorting works in place, so it is done on a copy; without the spread `tops` would be compared
    // with itself and pass in any order.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops)
    for (const l of r.lines) {
      // The recognizer trims the text and cuts the confidences by the same lead: for two spaces
      // and "ab" it keeps `slice(2, 4)`.
      expect(l.charConfidence).toHaveLength(l.text.length)
      expect(l.charConfidence!.every((c) => c > 0 && c <= 1)).toBe(true)
      expect(l.confidence).toBeGreaterThan(0.8)
    }
  })

  it('keeps the indent of a paragraph’s first line in its box', async () => {
    // Leading spaces are trimmed from the recognised text, so the indent can only show in the
    // box's left edge.
    const r = await read('　　今天是星期天，我和爸爸去公园玩。\n公园里有很多花，红的、黄的、白的。\n　　中午我们在湖边吃了午饭。')
    const left = r.lines.map((l) => l.box[0][0])
    expect(left).toHaveLength(3)
    // two full-width spaces are two characters (about 64 px at 32 px print)
    expect(left[0]! - left[1]!).toBeGreaterThan(40)
    expect(left[2]! - left[1]!).toBeGreaterThan(40)
  })

  it.each([0, 90, 180, 270] as const)('reads a page photographed turned %i° and reports the turn back', async (turn) => {
    const r = await read(EN, { rotate: turn })
    // The result holds the clockwise turn that sets the page upright: 90 gives 270, and the modulo
    // brings 360 back to 0 for an unturned page.
    expect(r.rotation).toBe((360 - turn) % 360)
    expect(characterErrorRate(EN, r.text)).toBeLessThanOrEqual(0.03)
    // boxes refer to the upright page: lines are wide, not tall
    for (const l of r.lines) expect(l.box[1][0] - l.box[0][0]).toBeGreaterThan(3 * (l.box[3][1] - l.box[0][1]))
    boxesOnPage(r)
  })

  it.each([5, -5])('straightens a page skewed by %i°', async (skew) => {
    const r = await read(ZH, { skew })
    // With 0 digits, `toBeCloseTo` allows a difference below 0.5, so 5 accepts readings between
    // 4.5 and 5.5.
    expect(r.skew).toBeCloseTo(skew, 0)
    expect(characterErrorRate(ZH, r.text)).toBeLessThanOrEqual(0.03)
    // Compares the heights of the two top corners. Over 400 pixels, a lean of 5° left in place
    // would make them differ by about 35.
    for (const l of r.lines) expect(Math.abs(l.box[1][1] - l.box[0][1])).toBeLessThan(4)
  })

  it('finds the way round of a turned page without clear lines (spaced digits, a short formula)', async () => {
    // When the boxes give no clear direction, all four ways are read and scored by squared
    // confidences less 0.1 a line. Six digits at 0.9 score 4.76 as one line but 4.26 as six.
    const digits = await read('1 2 3 4 5 6', { rotate: 90 })
    expect([digits.rotation, digits.text.replace(/\s/g, '')]).toEqual([270, '123456'])
    const formula = await read('x² − 5x + 6 = 0', { rotate: 90 })
    expect(formula.rotation).toBe(270)
    expect(formula.text.replace(/\s/g, '')).toMatch(/^x²[-−]5x\+6=0$/)
  })

  // one long line, leaning a little: taken for upside down, or not taken for a line at all
  it.each([
    ['小区的花坛是一个长18米、宽5米的长方形。它的面积是多少平方米？沿着它的四周围一圈栏杆，栏杆长多少米？', 1, 29],
    ['“湖光秋月两相和”的下一句是什么？这首诗的题目和作者是什么？', -1, 52],
    // the words' gaps lower the detector's score of the whole slanted line
    ['They wrote a letter last summer. A. writing B. write C. writes D. wrote', 2, 15],
  ])('reads a single long line at a slight lean: %s', async (text, skew, seed) => {
    const r = await read(text, { fontSize: 30, skew, blur: 0.5, noise: 6, seed })
    expect(r.rotation).toBe(0)
    expect(characterErrorRate(text, r.text)).toBeLessThanOrEqual(0.03)
  })

  it('reads a turned and skewed Chinese page', async () => {
    // Turn and lean are undone in one rotation, here about 270 − (−4) = 274 degrees, and the lines
    // are then detected afresh.
    const r = await read(ZH, { rotate: 90, skew: -4, noise: 10 })
    expect(r.rotation).toBe(270)
    expect(r.skew).toBeCloseTo(-4, 0)
    expect(characterErrorRate(ZH, r.text)).toBeLessThanOrEqual(0.03)
  })

  it('finds no text on a blank page or a photo of a plain surface', async () => {
    const paper = await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 246, g: 244, b: 238 } } })
      .jpeg()
      .toBuffer()
    expect(await rec.recognizeBytes(paper)).toMatchObject({ text: '', lines: [], rotation: 0 })
    // a grainy wooden-looking surface: smooth random blotches and fine noise, no print
    const w = 900
    const h = 700
    const grain = Buffer.alloc(w * h * 3)
    let s = 12345
    const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32
    for (let i = 0; i < w * h; i++) {
      // Values stay between 70 and 180, so the channel offsets below give 45 to 200 and no byte
      // wraps round.
      const v = 110 + 40 * Math.sin((i % w) / 37 + Math.floor(i / w) / 91) + 30 * rand()
      grain.set([v + 20, v, v - 25], i * 3)
    }
    const surface = await sharp(grain, { raw: { width: w, height: h, channels: 3 } })
      .blur(1.5)
      .jpeg()
      .toBuffer()
    // Rotation is left unchecked here: boxes may be found in the grain and a turn reported even
    // though every reading is dropped.
    expect(await rec.recognizeBytes(surface)).toMatchObject({ text: '', lines: [] })
  })

  it('reads a 24-megapixel photo', async () => {
    const text = '一个长方形的长是8厘米，宽是5厘米。\n它的周长和面积各是多少？'
    const r = await read(text, { width: 6000, height: 4000, fontSize: 150, margin: 400 })
    // The size is that of the picture after decoding, so the 6000-pixel side must have been at
    // least halved; boxes are in these smaller pixels.
    expect(Math.max(r.width, r.height)).toBeLessThanOrEqual(3000)
    expect(characterErrorRate(text, r.text)).toBeLessThanOrEqual(0.03)
  })

  it('refuses bytes that are not a picture', async () => {
    await expect(rec.recognizeBytes(new TextEncoder().encode('3x + 5 = 20'))).rejects.toBeInstanceOf(BadPictureError)
  })

  it('reads a decoded picture handed over in memory', async () => {
    const pic = await decodePicture(await photographText('Hello 你好'))
    expect((await rec.recognize(pic)).text.replace(/\s/g, '')).toBe('Hello你好')
  })
})
