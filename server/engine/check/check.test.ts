/*
 * Tests the marking of homework pages at two levels. Synthetic `OcrResult` values built from short
 * row strings pin down the verdict rules, the splitting of lines, the two errors and the mapping
 * back to the uploaded picture, without loading a model. Rendered worksheets then go through the
 * real recogniser and `checkPage`, upright, turned, askew and very long, and are compared with the
 * truth known for each sheet item. Each of those groups creates its own `Recognizer` in
 * `beforeAll` and closes it in `afterAll`. The rule running through them is that a right answer
 * may be left unsure but must not be marked wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recognizeWithLayout } from '../jobs/handlers'
import { Recognizer } from '../ocr/recognizer'
import type { OcrLine, OcrResult } from '../types'
import { checkPage, NoExercisesError, NotAWorksheetError, toPicture } from '.'
import sharp from 'sharp'
import { worksheet, type SheetItem } from './worksheets'

/** A page of recognised lines; "!" after a character marks it unsure, "_" before a stretch starts the pupil's writing (to the next space or "|"). */
function page(...rows: string[]): OcrResult {
  // Text, confidences and handwriting flags grow together, one entry a character, while the marks
  // themselves add nothing. '8×7=_5!4' gives the text 8×7=54 with the 5 at 0.4 and both 5 and 4
  // flagged as handwriting.
  const lines: OcrLine[] = rows.map((row, k) => {
    let text = ''
    const conf: number[] = []
    const hand: boolean[] = []
    let pen = false
    for (const c of row) {
      // Lowers the character already pushed, so the mark has to come after the character it is
      // about.
      if (c === '!') conf[conf.length - 1] = 0.4
      else if (c === '_') pen = true
      else if (c === '|') pen = false
      else {
        text += c
        conf.push(0.99)
        hand.push(pen && c !== ' ')
        // The space itself counts as print and ends the writing, so in '3米=(_300 )厘米' the closing
        // bracket is print again.
        if (c === ' ') pen = false
      }
    }
    // Rows stand 100 apart and are 50 high, so boxes of different rows never overlap and none is
    // dropped as the same exercise read twice.
    const y = 40 + k * 100
    return {
      text,
      confidence: 0.95,
      box: [
        [20, y],
        [20 + text.length * 30, y],
        [20 + text.length * 30, y + 50],
        [20, y + 50],
      ],
      charConfidence: conf,
      handChars: hand,
    }
  })
  // No rotation and no skew: with the picture given at this same size, the mapping back leaves the
  // boxes where they are.
  return { text: lines.map((l) => l.text).join('\n'), lines, width: 1200, height: 100 * rows.length + 80, rotation: 0, skew: 0, ms: 1 }
}

const verdicts = (o: OcrResult) =>
  checkPage(o, { width: o.width, height: o.height }).items.map((i) => [i.expression, i.answer, i.verdict, i.right_answer])

describe('marking recognised exercises', () => {
  // Each row is paired with its expression, answer, verdict and right answer. An answer written
  // inside the sum is taken out of the expression: '_7|+5=12' is reported as □+5=12 with the
  // answer 7. A sum without its gap, '+5=12', has no right answer to give and stays unsure.
  it.each([
    ['25+4=_29', ['25+4=', '29', 'right', '29']],
    ['8×7=_54', ['8×7=', '54', 'wrong', '56']],
    ['8×7=_5!4', ['8×7=', '54', 'unsure', '56']],
    ['45÷5=', ['45÷5=', '', 'blank', '9']],
    ['17÷5=_3……2', ['17÷5=', '3……2', 'right', '3……2']],
    ['17÷5=_3……1', ['17÷5=', '3……1', 'wrong', '3……2']],
    ['0.5+1.2=_1.7', ['0.5+1.2=', '1.7', 'right', '1.7']],
    ['1/4+2/4=_3/4', ['1/4+2/4=', '3/4', 'right', '3/4']],
    ['1/2+1/3=_2/5', ['1/2+1/3=', '2/5', 'wrong', '5/6']],
    ['(12+8)×3=_60', ['(12+8)×3=', '60', 'right', '60']],
    ['3+4×5=_35', ['3+4×5=', '35', 'wrong', '23']],
    ['□+5=12', ['□+5=12', '', 'blank', '7']],
    ['_7|+5=12', ['□+5=12', '7', 'right', '7']],
    ['_6|+5=12', ['□+5=12', '6', 'wrong', '7']],
    ['24÷□=6', ['24÷□=6', '', 'blank', '4']],
    ['3米=(_300 )厘米', ['3米=（ ）厘米', '300', 'right', '300']],
    ['2千克=(_200 )克', ['2千克=（ ）克', '200', 'wrong', '2000']],
    ['7×8○54', ['7×8○54', '', 'blank', '>']],
    ['7×8_>54', ['7×8○54', '>', 'right', '>']],
    ['7×8_<54', ['7×8○54', '<', 'wrong', '>']],
    ['+5=12', ['□+5=12', '', 'unsure', '']],
    ['9×6=_4?', ['9×6=', '4?', 'unsure', '54']],
    // circles and letters the recogniser makes of handwritten noughts and fives: only ever right
    ['5米=(_5○○ )厘米', ['5米=（ ）厘米', '500', 'right', '500']],
    ['5米=(_SO○ )厘米', ['5米=（ ）厘米', '500', 'right', '500']],
    ['5米=(_SO○0 )厘米', ['5米=（ ）厘米', '5000', 'unsure', '500']],
  ])('%s', (row, want) => {
    // Looks at the first item found; the row's full name is the test's title, so a failure shows
    // which input broke.
    expect(verdicts(page(row))[0]).toEqual(want)
  })

  it('an unsure reading of the printed part is never marked wrong', () => {
    // The mark falls on the printed 7, so the sum itself is in doubt and 54 can't be held against
    // the pupil. The next line is the same row read surely, which is wrong.
    expect(verdicts(page('8×7!=_54'))[0]![2]).toBe('unsure')
    expect(verdicts(page('8×7=_54'))[0]![2]).toBe('wrong')
  })

  it('a half-sure print is marked right when a sure answer equals its value, and never wrong', () => {
    // the handwriting reader halves a printed digit beside a handwritten one it saw skipped
    const at = (o: OcrResult, conf: number) => {
      // Character 0 is the printed 1 of 10÷2, so the doubt is in the print while the answer stays
      // at 0.99.
      o.lines[0]!.charConfidence![0] = conf
      return o
    }
    // At 0.5 the sum and the answer agree, and that agreement is enough for right. The next three
    // lines each take away one condition: the answer differs, the print falls to 0.3, or the
    // answer is unsure as well.
    expect(verdicts(at(page('10÷2=_5'), 0.5))[0]![2]).toBe('right')
    expect(verdicts(at(page('10÷2=_6'), 0.5))[0]![2]).toBe('unsure')
    expect(verdicts(at(page('10÷2=_5'), 0.3))[0]![2]).toBe('unsure')
    expect(verdicts(at(page('10÷2=_5!'), 0.5))[0]![2]).toBe('unsure')
  })

  it('an unsure digit whose near-tied other reading gives the right answer is right; a weak one is not', () => {
    const alt = (row: string, i: number, text: string, confidence: number) => {
      const o = page(row)
      // Positions count characters of the finished text without the marks, so in 8×7=54 index 5 is
      // the 4, and the rival 6 turns 54 into 56.
      o.lines[0]!.alternatives = [...o.lines[0]!.text].map((_, j) => (j === i ? { text, confidence } : null))
      return verdicts(o)[0]![2]
    }
    // Right needs a rival that is close enough and that gives the true value. The lines below fail
    // in turn on a rival of 0.2, on 53 instead of 56, and on a printed 8 that is unsure too.
    expect(alt('8×7=_54!', 5, '6', 0.45)).toBe('right')
    expect(alt('8×7=_54!', 5, '6', 0.2)).toBe('unsure')
    expect(alt('8×7=_54!', 5, '3', 0.45)).toBe('unsure')
    expect(alt('8!×7=_54!', 5, '6', 0.45)).toBe('unsure')
  })

  it('a rival reading that would make a wrong answer right leaves it unsure', () => {
    const o = page('8×7=_54')
    // The 4 keeps its 0.99 here, so the doubt comes from the rival alone: 0.3 for a 6 is enough to
    // hold back a wrong verdict, since 56 would be right.
    o.lines[0]!.alternatives = o.lines[0]!.text.split('').map((c, i) => (i === 5 ? { text: '6', confidence: 0.3 } : null))
    expect(verdicts(o)[0]![2]).toBe('unsure')
  })

  it('parts exercises standing in columns on one line, question numbers aside', () => {
    // The blank 8×7= stands between two answered sums, so the splitter must neither give it the 29
    // before it nor the 17 after it. The label and the number in brackets on the second row must
    // not become part of 9+9=.
    const got = verdicts(page('1. 25+4=_29 2. 8×7= 17÷5=_3……2 0.5+1.2=_1.7', '口算：(3) 9+9=_18 6×6=_35'))
    expect(got.map((g) => [g[0], g[2]])).toEqual([
      ['25+4=', 'right'],
      ['8×7=', 'blank'],
      ['17÷5=', 'right'],
      ['0.5+1.2=', 'right'],
      ['9+9=', 'right'],
      ['6×6=', 'wrong'],
    ])
  })

  it('leaves vertical sums, words and headings alone and counts the page', () => {
    // The underscores of the name line are taken as handwriting marks by page() and don't reach
    // the text. The vertical sum is spread over three rows, none of which holds an equals sign.
    const o = page('姓名：______ 得分：', '  25', '+ 37', '  62', '12+30=_42')
    const r = checkPage(o, { width: o.width, height: o.height })
    expect(r.items.map((i) => i.expression)).toEqual(['12+30='])
    // The total is the number of marked items, so the skipped rows add nothing to any count.
    expect([r.total, r.right, r.wrong, r.unsure, r.blank]).toEqual([1, 1, 0, 0, 0])
  })

  it('refuses a page with no sums and one with numbers but nothing to mark', () => {
    // No digits at all, below the four that checkPage asks for before it treats a page as holding
    // sums.
    const no = page('春天来了，小草发芽了。')
    expect(() => checkPage(no, { width: 100, height: 100 })).toThrow(NotAWorksheetError)
    // Seven digits and plus signs make it a page with numbers, but without an equals sign or a gap
    // there is no exercise to mark.
    const nothing = page('1+2+3+4+5', '一共 15 个')
    expect(() => checkPage(nothing, { width: 100, height: 100 })).toThrow(NoExercisesError)
  })

  // Expected points are written as size - 1 - coordinate because pixels count from 0. Turned by
  // 90, the upright point (100, 50) comes from x = 50 and y = 300 - 1 - 100 = 199.
  it.each([
    [0, 0, [100, 50]],
    [90, 0, [50, 300 - 1 - 100]],
    [180, 0, [400 - 1 - 100, 300 - 1 - 50]],
    [270, 0, [400 - 1 - 50, 100]],
  ] as const)('maps a point of the upright page back to the uploaded picture (turned %i°)', (rotation, skew, want) => {
    // uploaded 400×300; turned a quarter, the upright page is 300×400
    const turned = rotation === 90 || rotation === 270
    // The first size is that of the upright page, so its sides are swapped for quarter turns,
    // while the second stays 400×300 as uploaded.
    const map = toPicture({ width: turned ? 300 : 400, height: turned ? 400 : 300, rotation, skew }, { width: 400, height: 300 })
    const [x, y] = map(100, 50)
    expect([Math.round(x), Math.round(y)]).toEqual(want)
  })

  it('maps a skewed and scaled-down page back to the picture as uploaded', () => {
    // read from a half-size copy, 2° of skew taken out: the centre stays the centre
    const t = (2 * Math.PI) / 180
    const [w, h] = [1000, 800]
    // Turning a 1000×800 copy by 2° needs a larger frame to hold its corners, 1027×834 after
    // rounding. toPicture has to work back from that frame to the copy's own size before it can
    // find the scale of 2.
    const uw = Math.round(w * Math.cos(t) + h * Math.sin(t))
    const uh = Math.round(w * Math.sin(t) + h * Math.cos(t))
    const map = toPicture({ width: uw, height: uh, rotation: 0, skew: 2 }, { width: 2000, height: 1600 })
    const [x, y] = map((uw - 1) / 2, (uh - 1) / 2)
    // The centre of a 2000×1600 picture is near (999, 799); the tolerance of 3 pixels takes up the
    // rounding of the frame, which the scale doubles.
    expect(Math.abs(x - 999)).toBeLessThan(3)
    expect(Math.abs(y - 799)).toBeLessThan(3)
  })
})

// a worksheet as a pupil fills it: right, wrong, blank and illegible answers in hand fonts and UCI digits
const SHEET: SheetItem[] = [
  { printed: '25+4=', written: '29', truth: 'right' },
  { printed: '8×7=', written: '54', pen: 'shadows-into-light', truth: 'wrong' },
  { printed: '63-28=', written: '35', pen: 'shadows-into-light', truth: 'right' },
  { printed: '45÷5=', written: '', truth: 'blank' },
  { printed: '17÷5=', written: '3……2', truth: 'right' },
  { printed: '0.5+1.2=', written: '1.7', truth: 'right' },
  { printed: '36+47=', written: '73', pen: 'gochi-hand', truth: 'wrong' },
  { printed: '3米=(', written: '300', after: ')厘米', truth: 'right' },
  { printed: '(12+8)×3=', written: '60', truth: 'right' },
  { printed: '72÷8=', written: '9', pen: 'uci', truth: 'right' },
  { printed: '56-19=', written: '37', pen: 'uci', truth: 'right' },
  { printed: '9×6=', written: '', truth: 'blank' },
]

// The tests below share one reading of one sheet, made in `beforeAll`, and pair items with SHEET
// by index. They therefore rely on every item being found in order, which the first test checks.
describe('checking a rendered worksheet', () => {
  let rec: Recognizer
  let marked: ReturnType<typeof checkPage>
  let png: Buffer
  beforeAll(async () => {
    rec = await Recognizer.create({ threads: 2 })
    png = await worksheet(SHEET)
    const ocr = await recognizeWithLayout(rec, png)
    // The sheet isn't turned, so the height of the reading serves as the picture's height.
    marked = checkPage(ocr, { width: 1500, height: ocr.height })
  }, 120_000)
  afterAll(() => rec.close())

  it('finds every item in reading order and never marks a right answer wrong', () => {
    // The item with text after its answer is reported as a whole, with full-width brackets and an
    // empty gap, so its expected expression differs from what is printed before the answer.
    expect(marked.items.map((i) => i.expression)).toEqual(SHEET.map((s) => (s.after ? '3米=（ ）厘米' : s.printed)))
    marked.items.forEach((item, k) => {
      const truth = SHEET[k]!.truth
      // unsure is allowed where the reading was hard; a verdict given must be the true one
      if (item.verdict !== 'unsure') expect([SHEET[k]!.printed, item.verdict]).toEqual([SHEET[k]!.printed, truth])
      if (truth === 'right') expect(item.verdict).not.toBe('wrong')
    })
    // a few answers in the unseen writers' hands stay unsure (the bench counts how many)
    expect(marked.items.filter((i) => i.verdict === 'unsure').length).toBeLessThanOrEqual(3)
    expect(marked.total).toBe(SHEET.length)
  })

  it('places each item on its column and row of the picture', () => {
    marked.items.forEach((item, k) => {
      // Items fill the sheet row by row, three to a row: k = 7 belongs in column 1 of row 2.
      const col = k % 3
      const row = Math.floor(k / 3)
      const cx = (item.box[0] + item.box[2]) / 2
      const cy = (item.box[1] + item.box[3]) / 2
      // The expression is put into both sides so that a failure names the sum that is out of
      // place.
      expect([item.expression, Math.floor((cx - 50) / (1400 / 3)), Math.floor((cy - 50) / 130)]).toEqual([item.expression, col, row])
    })
  })

  it("each item's box holds its sum's ink, from the printed start to the answer's end", async () => {
    // Raw greyscale pixels are addressed below as one byte each, row after row, hence y * width +
    // x.
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true })
    const got = marked.items.map((item, k) => {
      // the ink of the item's cell of the sheet: its column and row
      const [c0, c1] = [50 + (k % 3) * (1400 / 3), 50 + ((k % 3) + 1) * (1400 / 3)]
      const [r0, r1] = [50 + Math.floor(k / 3) * 130, 50 + (Math.floor(k / 3) + 1) * 130]
      // Starting from the infinities lets the first dark pixel set both ends without a special
      // case.
      let [x0, x1] = [Infinity, -Infinity]
      for (let y = r0; y < r1; y++)
        for (let x = Math.round(c0); x < Math.round(c1); x++)
          if (data[y * info.width + x]! < 128) {
            x0 = Math.min(x0, x)
            x1 = Math.max(x1, x)
          }
      // the box starts where the print does; it ends where the pupil's answer does, where it was read whole
      const read = item.answer === SHEET[k]!.written
      // Where print follows the answer, the ink ends with that print, so the whole item's box is
      // compared. The same goes for a blank, which has no written end. Otherwise the answer's own
      // box must end at the ink.
      const end = SHEET[k]!.written && !SHEET[k]!.after ? item.answer_box[2] : item.box[2]
      // The left edge is tested for each item, the right ends only where the answer was read
      // whole, since a dropped digit would shift them. A blank read as blank counts as read whole.
      return [
        item.expression,
        Math.abs(item.box[0] - x0) <= 15,
        !read || Math.abs(item.box[2] - x1) <= 10,
        !read || Math.abs(end - x1) <= 10,
      ]
    })
    expect(got).toEqual(marked.items.map((i) => [i.expression, true, true, true]))
    // most answers are read whole: the test sees their ends
    expect(marked.items.filter((i, k) => i.answer === SHEET[k]!.written).length).toBeGreaterThanOrEqual(9)
  })
})

describe('checking a worksheet photographed turned or askew', () => {
  const items: SheetItem[] = [
    { printed: '25+4=', written: '29', truth: 'right' },
    { printed: '8×7=', written: '54', pen: 'shadows-into-light', truth: 'wrong' },
    { printed: '63-28=', written: '35', pen: 'shadows-into-light', truth: 'right' },
    { printed: '72÷8=', written: '9', truth: 'right' },
    { printed: '45÷5=', written: '', truth: 'blank' },
    { printed: '36+47=', written: '83', truth: 'right' },
  ]
  let rec: Recognizer
  let sheet: Buffer
  let size: { width: number; height: number }
  beforeAll(async () => {
    rec = await Recognizer.create({ threads: 2 })
    sheet = await worksheet(items)
    const meta = await sharp(sheet).metadata()
    // The size before turning is kept because the boxes are later taken back into this frame.
    size = { width: meta.width!, height: meta.height! }
  }, 60_000)
  afterAll(() => rec.close())

  // each item's box, taken back into the sheet's own frame, stands in its column and row
  it.each([
    ['turned a quarter clockwise', 90],
    ['turned upside down', 180],
    ['askew by 2°', 2],
  ] as const)(
    '%s: boxes are given in the picture as uploaded',
    async (_, angle) => {
      // The turn enlarges the canvas to hold the whole sheet, and the background colour fills the
      // corners that a 2° turn opens up.
      const photo = await sharp(sheet)
        .rotate(angle, { background: { r: 250, g: 249, b: 245 } })
        .png()
        .toBuffer()
      const meta = await sharp(photo).metadata()
      const ocr = await recognizeWithLayout(rec, photo)
      // Given the turned photo's size, not the sheet's: the boxes must come out in the frame of
      // the picture that was uploaded.
      const marked = checkPage(ocr, { width: meta.width!, height: meta.height! })
      // The negative angle undoes the turn. For 90°, a point 100 to the right of the photo's
      // centre goes back to 100 above the sheet's centre.
      const t = (-angle * Math.PI) / 180
      const back = (x: number, y: number): [number, number] => {
        // undo sharp's turn about the centre of the enlarged canvas
        const u = x - (meta.width! - 1) / 2
        const v = y - (meta.height! - 1) / 2
        return [(size.width - 1) / 2 + u * Math.cos(t) - v * Math.sin(t), (size.height - 1) / 2 + u * Math.sin(t) + v * Math.cos(t)]
      }
      // The order must be that of the upright sheet, even when the photo is upside down and its
      // first item lies at the bottom right.
      expect(marked.items.map((i) => i.expression)).toEqual(items.map((i) => i.printed))
      marked.items.forEach((item, k) => {
        const [cx, cy] = back((item.box[0] + item.box[2]) / 2, (item.box[1] + item.box[3]) / 2)
        // nearest to its own item of the sheet (an item's printed part starts its column, about 300 wide)
        const centres = items.map((_, j) => [50 + (j % 3) * (1400 / 3) + 150, 50 + Math.floor(j / 3) * 130 + 60] as const)
        // Keeps the index of the closest centre, starting from item 0; on a tie the earlier item
        // stays.
        const nearest = centres.reduce(
          (best, c, j) => (Math.hypot(c[0] - cx, c[1] - cy) < Math.hypot(centres[best]![0] - cx, centres[best]![1] - cy) ? j : best),
          0,
        )
        // The nearest centre, rather than a strict cell, leaves room for the small shifts that
        // turning and straightening bring.
        expect([item.expression, nearest]).toEqual([item.expression, k])
        if (items[k]!.truth === 'right') expect(item.verdict).not.toBe('wrong')
      })
    },
    60_000,
  )
})

describe('checking a long page of 120 sums', () => {
  // 40 rows: shrunk whole to the working size its print would be too small to find
  const items: SheetItem[] = Array.from({ length: 120 }, (_, k) => {
    // Plain arithmetic on k gives the same varied sums on each run. For k = 4, a is 79 and b is 3,
    // and as 4 % 9 is 4 the written answer is 83 instead of 82.
    const a = 11 + ((k * 37) % 80)
    const b = 2 + ((k * 13) % 17)
    const wrong = k % 9 === 4
    return { printed: `${a}+${b}=`, written: String(a + b + (wrong ? 1 : 0)), truth: wrong ? 'wrong' : 'right' }
  })
  let rec: Recognizer
  beforeAll(async () => {
    rec = await Recognizer.create({ threads: 2 })
  }, 60_000)
  afterAll(() => rec.close())

  it('finds every item where it stands and never marks a right answer wrong', async () => {
    const png = await worksheet(items, { seed: 5 })
    // The long-page option is what this group is about: it is set here and not in the groups
    // above.
    const ocr = await recognizeWithLayout(rec, png, { tallPage: true })
    const marked = checkPage(ocr, { width: 1500, height: ocr.height })
    const placed = marked.items.map((item) => {
      const cx = (item.box[0] + item.box[2]) / 2
      const cy = (item.box[1] + item.box[3]) / 2
      // The sheet index is worked out from the place, not from the position in the list, so a
      // missed item doesn't shift those after it. A centre at (750, 245) gives row 1 and column 1,
      // so k = 4.
      const k = Math.floor((cy - 50) / 130) * 3 + Math.floor((cx - 50) / (1400 / 3))
      return { item, k }
    })
    // A box outside the sheet's cells gives an index with no item; the optional chaining turns
    // that into a failed comparison instead of a thrown error.
    expect(placed.map((p) => p.item.expression)).toEqual(placed.map((p) => items[p.k]?.printed))
    // Up to six of the 120 may be missed, and the set counts two items in the same cell once.
    expect(new Set(placed.map((p) => p.k)).size).toBeGreaterThanOrEqual(114)
    for (const { item, k } of placed) {
      if (items[k]!.truth === 'right') expect([item.expression, item.verdict]).not.toEqual([item.expression, 'wrong'])
      // A definite verdict must be the true one in both directions, so a wrong answer marked right
      // fails here as well; unsure passes.
      if (item.verdict === 'right' || item.verdict === 'wrong')
        expect([item.expression, item.verdict]).toEqual([item.expression, items[k]!.truth])
    }
  }, 120_000)
})
