/*
 * Draws pages whose text is known, reads them with the real recogniser, straightens them, passes
 * both to rereadHandwriting and compares the result with what was drawn. One page of sums is
 * prepared in beforeAll, and its readings before and after are shared by several tests, which must
 * not change them. The tests on photographs draw their own picture and share only the recogniser.
 * The last two blocks check the text rules alone, without pictures.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodePicture, type Picture } from '../image'
import { photographLayout, type Item } from '../maths/layout/test-layout-pictures'
import { photographText, type PhotoOptions } from '../test-pictures'
import { Recognizer } from '../ocr'
import type { OcrResult } from '../types'
import { heldOutDigits } from './digits'
import { sumPage, uprightPage, writtenText, type SumRow } from './pages'
import { classAt, mathsStretch, rereadHandwriting } from './reread'

// digits of writers and fonts the classifier never saw
const uci = heldOutDigits()
/**
 * Takes the first sample at or after `from` with the wanted label, so a character repeated in one
 * answer gets the same picture twice. A label missing from there on gives undefined, which the `!`
 * hides until writtenText reads it.
 */
const digits = (s: string, from = 0) => [...s].map((c) => uci.slice(from).find((d) => String(d.label) === c)!)

/**
 * The index of a row is both its place on the page and its key in the tests below.
 */
const ROWS: SumRow[] = [
  { printed: '25+4=', written: { font: 'gochi-hand', text: '29', seed: 2 } },
  { printed: '8×7=', written: { digits: digits('56', 40), seed: 3 } },
  { printed: '', written: { font: 'shadows-into-light', text: '24÷3=8', seed: 4 } },
  { printed: '计算：45÷5=', written: { font: 'shadows-into-light', text: '9', seed: 5 } },
  { printed: '63-28=', written: { digits: digits('35', 100), seed: 6 } },
  { printed: '', written: { font: 'gochi-hand', text: '36+47=83', seed: 7 } },
]
const PRINTED = '12+30=42'

let rec: Recognizer
let page: Picture
let before: OcrResult
let after: OcrResult
beforeAll(async () => {
  rec = await Recognizer.create({ threads: 2 })
  page = await decodePicture(await sumPage([...ROWS, { printed: PRINTED, written: { font: 'gochi-hand', text: '' } }]))
  before = await rec.recognize(page)
  // Straightening needs the first reading, and re-reading needs the straightened page, so the
  // order of these steps is fixed.
  page = await uprightPage(page, before)
  after = rereadHandwriting(page, before)
})
afterAll(() => rec.close())

/** What was read on row k of the page, left to right, without spaces. */
function row(r: OcrResult, k: number) {
  // 50 and 120 repeat the top margin and row height of sumPage and must change with them: row 2
  // covers 290 up to but not including 410.
  const top = 50 + k * 120
  const lines = r.lines
    .filter((l) => {
      const cy = l.box.reduce((s, p) => s + p[1], 0) / 4
      return cy >= top && cy < top + 120
    })
    .sort((a, b) => a.box[0][0] - b.box[0][0])
  // An answer read as a line of its own still counts towards its row: "25+4=" and "29" compare as
  // "25+4=29".
  return { text: lines.map((l) => l.text.replace(/\s+/g, '')).join(''), lines }
}

describe('re-reading handwritten sums', () => {
  it.each(ROWS.map((r, k) => [r.printed + writtenText(r.written), k] as const))('reads %s', (want, k) => {
    expect(row(after, k).text).toBe(want)
  })

  it('marks what it read as handwriting and keeps the shapes of the result whole', () => {
    for (const l of after.lines) {
      // The lists run parallel to the text, so whatever adds or drops a character must do the same
      // in each of them.
      expect(l.charConfidence).toHaveLength(l.text.length)
      if (l.handChars) expect(l.handChars).toHaveLength(l.text.length)
      if (l.alternatives) expect(l.alternatives).toHaveLength(l.text.length)
      for (const c of l.charConfidence!) expect(c >= 0 && c <= 1).toBe(true)
    }
    expect(after.text).toBe(after.lines.map((l) => l.text).join('\n'))
    // the answer of the first sum is handwriting, its printed sum is not
    const first = row(after, 0).lines[0]!
    const hand = first.handChars!.map((h, i) => (h ? first.text[i] : '')).join('')
    // A gap put in before an answer found beside the line is flagged as handwriting too, so spaces
    // are taken out first.
    expect(hand.replace(/\s/g, '')).toBe('29')
  })

  it('shows the recogniser alone misreading some of them', () => {
    const wrong = ROWS.filter((r, k) => row(before, k).text !== r.printed + writtenText(r.written))
    // Were the recogniser right on every row, the reading tests above would pass even if
    // re-reading did nothing.
    expect(wrong.length).toBeGreaterThan(0)
  })

  it('leaves a printed sum as the recogniser read it', () => {
    const k = ROWS.length
    expect(row(before, k).text).toBe(PRINTED)
    expect(row(after, k).lines).toEqual(row(before, k).lines)
  })

  it('is not sure of a character where it and the recogniser disagree', () => {
    let changed = 0
    for (const l of after.lines) {
      const was = before.lines.find((b) => l.text.startsWith(b.text.slice(0, 3)) && b.box[0][1] === l.box[0][1])
      // Characters are compared by index, which means nothing once a line has gained or lost one.
      if (!was || !l.handChars || was.text.length !== l.text.length) continue
      for (let i = 0; i < l.text.length; i++) {
        if (l.text[i] === was.text[i]) continue
        changed++
        // With equal weights, a classifier at 1.0 against another character read at 0.9 pools to
        // just over 0.5.
        expect(l.charConfidence![i]).toBeLessThan(0.9)
      }
    }
    // The loop may skip lines, so this makes sure that at least one changed character was checked.
    expect(changed).toBeGreaterThan(0)
  })

  const PRINT = [
    '1. 25×(36-16)÷5',
    '计算：2/3+1/4=',
    '(12+8)×3=60',
    'x+3=5, 2x-1=7, 3a+2b=12',
    'Is 5 bigger than 3? So 25+4=29.',
    '长方形的面积S=ab=15',
    'A. 36  B. 48  C. 54  D. 63',
    '小明有12本书，又买了3本。',
  ].join('\n')
  it.each<[string, PhotoOptions]>([
    ['a clean photo', {}],
    ['a blurred, noisy photo at an angle', { blur: 1, noise: 20, perspective: [0.03, 0.02, 0.04, 0.02], seed: 5 }],
    ['a slightly turned photo of small print', { skew: 2, fontSize: 26 }],
    ['a photo of large print', { fontSize: 44, blur: 0.8 }],
  ])('leaves printed maths and text as read on %s', async (_, opts) => {
    const pic = await decodePicture(await photographText(PRINT, opts))
    const read = await rec.recognize(pic)
    // Compared with the recogniser's reading, not with PRINT, so its own misreadings do not count
    // here.
    expect(rereadHandwriting(await uprightPage(pic, read), read).text).toBe(read.text)
  })

  it('takes a lone letter among digits and signs for its digit, but not surely', async () => {
    const pic = await decodePicture(await photographText('计算：79S÷3=\nSo 25+4=29'))
    const read = await rec.recognize(pic)
    const again = rereadHandwriting(await uprightPage(pic, read), read)
    const l = again.lines.find((a) => a.text.includes('÷'))!
    expect(l.text.replace(/\s+/g, '')).toBe('计算：795÷3=')
    // A letter taken for its digit by place alone is capped at 0.75. The S of "So" has no digit or
    // sign before it, so it stays a letter.
    expect(l.charConfidence![l.text.indexOf('5')]).toBeLessThan(0.8)
    expect(again.lines.find((a) => a.text.includes('+'))!.text.replace(/\s+/g, '')).toBe('So25+4=29')
  })

  it('drops an answer the pupil crossed out, and is not sure of what is left', async () => {
    const png = await sumPage([{ printed: '25+4=', written: { font: 'gochi-hand', text: '23  29', seed: 2 } }])
    // The drawing has the size of a page of one row: 50 + 120 + 40 = 210 high. The stroke runs
    // over the 23 only.
    const strike = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="210"><path d="M175 105 L240 85" stroke="#1b2a5a" stroke-width="4"/></svg>',
    )
    const pic = await decodePicture(
      await sharp(png)
        .composite([{ input: strike, left: 0, top: 0 }])
        .png()
        .toBuffer(),
    )
    const read = await rec.recognize(pic)
    // The crossed-out digits must have been read in the first place, or there would be nothing to
    // drop.
    expect(read.text.replace(/\s+/g, '')).toBe('25+4=2329')
    const again = rereadHandwriting(await uprightPage(pic, read), read)
    expect(again.text.replace(/\s+/g, '')).toBe('25+4=29')
    const l = again.lines[0]!
    for (const [i, ch] of [...l.text].entries()) if (ch !== ' ') expect(l.charConfidence![i]).toBeLessThan(0.9)
  })

  it('reads no answer off the table beside a page photographed in perspective', async () => {
    const row: Item[] = ['计算：5', { sup: '2' }, '+4', { sup: '3' }, '=']
    const pic = await decodePicture(await photographLayout([row], { perspective: [0.04, 0.02, 0.05, 0.03], noise: 8, seed: 1 }))
    const read = await rec.recognize(pic)
    const up = await uprightPage(pic, read)
    const line = read.lines.find((l) => l.text.endsWith('='))!
    const xs = line.box.map((p) => p[0])
    const ys = line.box.map((p) => p[1])
    const [x1, y0, y1] = [Math.max(...xs), Math.min(...ys), Math.max(...ys)]
    const h = y1 - y0
    // the straightened page's corners, filled in the paper's colour, cut the strip of table short
    // of the band an answer is looked for in: a dark bar far taller than the line's digits
    const data = Buffer.from(up.data)
    for (let y = 0; y < up.height; y++) {
      // Rows within 0.6 of the line's height stay as they are. For a line from 100 to 140 that is
      // 76 to 164, inside the searched band of 60 to 180, so the bar is not cut by the band's edge
      // and has to be turned down as taller than 1.5 line heights.
      if (y >= y0 - 0.6 * h && y <= y1 + 0.6 * h) continue
      for (let x = Math.ceil(x1 + 0.3 * h); x < up.width; x++) data.set([246, 244, 238], (y * up.width + x) * 3)
    }
    const again = rereadHandwriting({ ...up, data }, read)
    expect(again.lines.find((a) => a.text.startsWith(line.text))!.text).toBe(line.text)
  })

  it('leaves the result alone when the page is not the one the boxes were found on', () => {
    const turned: Picture = { data: page.data, width: page.height, height: page.width }
    // Swapping the sides of a 1000 by 930 page gives scales of 0.93 and about 1.08, whose ratio is
    // far outside the 1% allowed. The very same object must come back, not a copy.
    expect(rereadHandwriting(turned, before)).toBe(before)
  })

  it('returns a page with no maths unchanged', async () => {
    const none: OcrResult = { ...before, lines: before.lines.filter((l) => !mathsStretch(l.text)) }
    expect(rereadHandwriting(page, none)).toBe(none)
  })
})

describe('the maths stretch of a line', () => {
  // `end` is exclusive and inner spaces count. Letters may belong to a stretch, but without a
  // digit or sign there is none, hence null for "Hello world".
  it.each([
    ['25+4= 29', { start: 0, end: 8, at: 'all' }],
    ['计算：45÷5=9', { start: 3, end: 9, at: 'end' }],
    ['108:3=36', { start: 0, end: 8, at: 'all' }],
    ['24 是 6 的几倍', { start: 0, end: 2, at: 'start' }],
    ['小明有几本书？', null],
    ['Hello world', null],
  ])('%s', (text, want) => {
    expect(mathsStretch(text)).toEqual(want)
  })
})

describe('letters the recogniser makes of handwritten digits', () => {
  // A lone S after a sign becomes 5 only if "=", a closing bracket or another sign follows:
  // "31×S=" gives 5, "2×S" does not. After "=" a lookalike must end the text.
  it.each([
    ['1S÷3', 1, '5'],
    ['S8+4', 0, '5'],
    ['S=ab', 0, '?'],
    ['3a+2b=12', 4, '?'],
    ['25+4= I', 6, '1'],
    ['1q+8', 1, '9'],
    ['Is 5 big', 0, '?'],
    ['So 25+4', 1, '?'],
    ['x+3=5', 0, '×'],
    ['31×S=', 3, '5'],
    ['计算：2×S', 5, '?'],
    ['面积S=ab', 2, '?'],
  ])('in %s, character %i counts as %s', (text, i, want) => {
    expect(classAt(text, i)).toBe(want)
  })
})
