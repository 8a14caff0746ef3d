/*
 * Checks the layout rules on arrangements drawn by hand, with no recogniser or photograph. The bar
 * cases fill rectangles into a mask and follow the layout pass: findBars, then stackedInk on both
 * sides, then isFractionBar. The row cases give rowText ready-made parts, and the one-line cases
 * hand glyphs, marks and bars straight to lineRules, so neither needs a mask. The drawings are
 * sized for one digit height, TH, so their coordinates and that constant must change together.
 */
import { describe, expect, it } from 'vitest'
import { findMarks, type Mark } from '../../ink'
import { lineRules } from './line'
import { findBars, isDivisionSign, isFractionBar, rowText, stackedInk, type Glyph, type RowPart } from './rules'

type Rect = [x0: number, y0: number, x1: number, y1: number]

/** An ink mask of 120 × 90 with the rectangles filled. */
function mask(rects: Rect[]): { data: Uint8Array; width: number; height: number } {
  const width = 120
  const height = 90
  const data = new Uint8Array(width * height)
  // Right and bottom edges are exclusive, so [34, 36, 58, 39] is 24 long and 3 thick. An x of 120
  // or more would wrap into the next row.
  for (const [x0, y0, x1, y1] of rects) for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * width + x] = 1
  return { data, width, height }
}

/**
 * At 20, a bar must be at least 8 long and at most 4.4 thick, and a break of up to 7 can be
 * bridged.
 */
const TH = 20
// a digit 20 high as a ring (so that ink runs on each side of its middle)
const digit = (x: number, y: number): Rect[] => [
  [x, y, x + 12, y + 3],
  [x, y + 17, x + 12, y + 20],
  [x, y, x + 3, y + 20],
  [x + 9, y, x + 12, y + 20],
]

/** What the bar rules make of a drawn arrangement: its fraction bars (with their length) and ÷ bars. */
function classify(rects: Rect[]): string[] {
  const m = mask(rects)
  const marks = findMarks(m.data, m.width, m.height)
  const area = { x0: 0, y0: 0, x1: m.width, y1: m.height }
  return findBars(m.data, m.width, m.height, TH)
    .map((bar) => {
      if (isDivisionSign(bar, marks, TH)) return 'division'
      const above = stackedInk(m.data, area, bar, 'above', TH)
      const below = stackedInk(m.data, area, bar, 'below', TH)
      // findBars also returns the top and bottom strokes of a drawn digit (12 long, 3 thick).
      // Their neighbouring ink fails the height tests, so they end up as strokes and are dropped
      // below.
      return isFractionBar(bar, above, below, TH) ? `fraction ${bar.x1 - bar.x0}` : 'stroke'
    })
    .filter((c) => c !== 'stroke')
}

describe('bar rules', () => {
  // The broken bar's gap of 3 has digit ink over and under it, so the pieces join into 34..58,
  // length 24. The minus ends 6 before its neighbour, also within 7, but with no ink over that gap
  // the two stay apart. Inside the character, the ink heights of 24 and 19 and the length of 30
  // would pass for a fraction; only the crossed flag refuses it.
  it.each<[string, Rect[], string[]]>([
    ['a stacked fraction', [...digit(40, 10), [34, 36, 58, 39], ...digit(40, 44)], ['fraction 24']],
    ['a minus alone', [[30, 40, 44, 43]], []],
    ['an equals sign between digits', [...digit(10, 30), [30, 36, 44, 39], [30, 42, 44, 45], ...digit(50, 30)], []],
    [
      'a plus',
      [
        [30, 40, 44, 43],
        [36, 33, 39, 50],
      ],
      [],
    ],
    [
      'a division sign',
      [
        [30, 40, 46, 43],
        [36, 33, 40, 37],
        [36, 46, 40, 50],
      ],
      ['division'],
    ],
    ['a broken bar, the numerator over its gap', [...digit(40, 10), [34, 36, 44, 39], [47, 36, 58, 39], ...digit(40, 44)], ['fraction 24']],
    // the strokes of a 1 or a 4 resting on the bar
    [
      'a bar touching its numerator',
      [[40, 16, 43, 36], [49, 16, 52, 36], [40, 16, 52, 19], [34, 36, 58, 39], ...digit(40, 44)],
      ['fraction 24'],
    ],
    ['a fraction bar beside a minus: two bars', [[10, 36, 24, 39], ...digit(40, 10), [30, 36, 58, 39], ...digit(40, 44)], ['fraction 28']],
    // a character's stroke: the ink goes on through it above and below
    [
      'the inside of a character',
      [
        [40, 10, 43, 60],
        [55, 10, 58, 60],
        [34, 36, 64, 39],
      ],
      [],
    ],
  ])('%s', (_, rects, want) => {
    expect(classify(rects).sort()).toEqual([...want].sort())
  })
})

describe('a row with stacked fractions in the solver form', () => {
  // rowText joins parts in array order and never reads their positions, so these x values merely
  // satisfy the type.
  const text = (t: string, x0: number): RowPart => ({ kind: 'text', text: t, x0, x1: x0 + 1 })
  const frac = (n: string, d: string, x0: number): RowPart => ({
    kind: 'fraction',
    numerator: n,
    denominator: d,
    bar: { x0, x1: x0 + 1, y0: 0, y1: 1 },
  })
  it.each<[RowPart[], string, string[]]>([
    [[text('计算：', 0), frac('3', '4', 1), text('+', 2), frac('1', '6', 3), text('=', 4)], '计算：3/4+1/6=', ['fraction-bar']],
    [
      [text('计算：2', 0), frac('1', '3', 1), text('+', 2), frac('3', '4', 3), text('二', 4)],
      '计算：2 1/3+3/4=',
      ['fraction-bar', 'mixed-number'],
    ],
    [[frac('1+2', '3+4', 0), text('x7 =', 1)], '(1+2)/(3+4)×7=', ['fraction-bar']],
    [[frac('x', '2', 0), text('十', 1), frac('5', '0.5', 2), text('一', 3), frac('√9', '2x', 4)], 'x/2+5/0.5-√9/(2x)', ['fraction-bar']],
  ])('%j', (parts, want, rules) => {
    // The order of the rules matters here: they come from a Set that starts with 'fraction-bar',
    // so 'mixed-number' follows it.
    expect(rowText(parts)).toEqual({ text: want, rules })
  })
})

/** A mark of the given box (its centre the box's). */
const mk = ([x0, y0, x1, y1]: Rect): Mark => ({ x0, y0, x1, y1, area: (x1 - x0) * (y1 - y0), cx: (x0 + x1) / 2, cy: (y0 + y1) / 2 })
/** Glyphs of a text, each 14 px on from the last, starting at x = 10 (a space takes a place too). */
const glyphs = (text: string, at?: number[]): Glyph[] => [...text].map((ch, k) => ({ ch, x: at?.[k] ?? 10 + 14 * k, conf: 0.95 }))
/** A full-size digit mark under glyph k of `glyphs`. */
const full = (k: number, x = 10 + 14 * k): Mark => mk([x - 6, 20, x + 6, 40])

describe('one-line rules', () => {
  // Full digits stand on y = 40. A small mark with its foot at 30 must give the power alone, while
  // one with its foot at 33 must keep both readings. The root's bar ends at x = 76, before the =
  // at 82, so the bracket closes ahead of the sign.
  it.each<[string, Glyph[], Mark[], Rect[], string[], string[][]]>([
    [
      '2³×3² read as 23×32: the small raised digits are powers',
      glyphs('23×32='),
      [full(0), mk([20, 18, 28, 30]), full(2), full(3), mk([62, 18, 70, 30]), full(5)],
      [],
      ['2^3×3^2='],
      [['superscript']],
    ],
    [
      'a raised 1 after a word is a footnote mark',
      glyphs('计算1：5+3='),
      [full(0), full(1), mk([35, 17, 41, 29]), full(4), full(6)],
      [],
      ['计算：5+3='],
      [['footnote-mark']],
    ],
    [
      'a digit half raised: both readings, the power first',
      glyphs('53+1'),
      [full(0), mk([20, 21, 28, 33]), full(2), full(3)],
      [],
      ['5^3+1', '53+1'],
      [['superscript'], []],
    ],
    [
      'the overbar of a root says what is under it',
      glyphs('V9+16=', [12, 28, 42, 54, 66, 82]),
      [mk([4, 14, 76, 42]), full(1, 28), full(3, 54), full(4, 66), full(5, 82)],
      [[20, 14, 76, 16]],
      ['√(9+16)='],
      [['root']],
    ],
    [
      'a bar with a dot above and below read as + is ÷',
      glyphs('48+6='),
      [full(0), full(1), mk([39, 22, 43, 26]), mk([39, 34, 43, 38]), full(3), full(4)],
      [[34, 29, 48, 31]],
      ['48÷6='],
      [['division-sign']],
    ],
  ])('%s', (_, gs, marks, bars, texts, rules) => {
    const got = lineRules(
      gs,
      marks,
      bars.map(([x0, y0, x1, y1]) => ({ x0, y0, x1, y1 })),
      TH,
    )
    // A null result fails here, before the non-null assertion below is reached.
    expect(got?.map((c) => c.text)).toEqual(texts)
    expect(got?.map((c) => c.rules)).toEqual(rules)
    // likelier first, and no more sure than the characters read
    const conf = got!.map((c) => c.confidence)
    // Sorts a copy, since sorting in place would compare the array with itself and pass for any
    // order.
    expect([...conf].sort((a, b) => b - a)).toEqual(conf)
    expect(conf[0]).toBeLessThanOrEqual(0.95)
  })

  // "1. 25" or "1.25": the gap after the point against the gap before it
  const point = (after: number) => {
    // The gap before the point is fixed at 4 (16 to 20); only the gap after it varies.
    const marks = [full(0), mk([20, 36, 24, 40]), mk([24 + after, 20, 36 + after, 40]), mk([40 + after, 20, 52 + after, 40])]
    return lineRules(glyphs('1.25', [10, 22, 30 + after, 46 + after]), marks, [], TH)
  }
  it.each<[number, string[], string[]]>([
    [14, ['1. 25'], ['question-number-gap']],
    [4, ['1.25'], ['decimal-point']],
    [7, ['1.25', '1. 25'], ['decimal-point', 'question-number-gap']],
  ])('a point with %i px after it', (after, texts, rules) => {
    const got = point(after)!
    expect(got.map((c) => c.text)).toEqual(texts)
    expect(got.map((c) => c.rules[0])).toEqual(rules)
    // Two readings share the characters' 0.95 between them rather than each claiming it, with
    // 0.001 of slack.
    if (got.length === 2) expect(got[0]!.confidence + got[1]!.confidence).toBeLessThanOrEqual(0.951)
  })

  // Null makes the layout pass skip the line. An unchanged text alone does not mean null: "1.25"
  // above still comes back, marked 'decimal-point'.
  it('gives nothing for a line the picture does not change', () => {
    expect(lineRules(glyphs('12+5='), [full(0), full(1), full(2), full(3), full(4)], [], TH)).toBeNull()
  })
})
