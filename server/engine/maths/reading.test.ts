/*
 * Checks how recognised text turns into readings, confidence and ranked answers, using hand-built
 * recogniser results instead of pictures. The first group calls single reading rules, readingsOf
 * and lineConfidence on one page line. The second passes whole results to the engine's
 * answerRecognised and compares the reading, the values of the answers and their rank_score. The
 * small builders at the top supply both groups, and the engine of the second group is shared by
 * its tests.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { Engine, type QuestionModelJson, UNSURE_NOTE } from '..'
import { exactValue } from '../solve/testing'
import type { MathsLine, OcrLine, OcrResult } from '../types'
import { lineConfidence, type PageLine, READING_RULES, readingsOf, SURE } from './reading'

/** A recognised line: its text, every character read at `conf` except those given, its top at `y`. */
function line(text: string, conf = 0.99, low: Record<number, number> = {}, y = 0): OcrLine {
  // The keys of low are character positions counted from 0: { 1: 0.62 } on "23×3²" lowers the 3.
  // With ?? a confidence of 0 would be kept as given.
  const chars = [...text].map((_, i) => low[i] ?? conf)
  // 20 pixels a character and 30 high: tests that place lines by y rely on that height to make
  // them near or far.
  const w = 20 * text.length
  return {
    text,
    confidence: conf,
    box: [
      [0, y],
      [w, y],
      [w, y + 30],
      [0, y + 30],
    ],
    charConfidence: chars,
  }
}

function ocrOf(lines: OcrLine[], maths?: MathsLine[]): OcrResult {
  // The maths key is left out altogether when there is no layout result, as opposed to being
  // present and empty.
  return {
    text: lines.map((l) => l.text).join('\n'),
    lines,
    width: 800,
    height: 600,
    rotation: 0,
    skew: 0,
    ms: 1,
    ...(maths ? { maths } : {}),
  }
}

const pageLine = (text: string, conf = 0.99, low: Record<number, number> = {}): PageLine => {
  const l = line(text, conf, low)
  // A line standing alone, with no layout rule applied and no rival reading. Its confidence comes
  // from the real lineConfidence, so lowering one digit also lowers the line.
  return {
    text,
    from: [0],
    box: [0, 0, 100, 30],
    confidence: lineConfidence(text, l.charConfidence, conf),
    charConfidence: l.charConfidence,
    rules: [],
    others: [],
  }
}

/** The exact value of the bold result of an answer. */
const resultOf = (answer: string) => exactValue(answer.match(/<b>(.*?)<\/b>/)![1]!.replace(/−/g, '-'))

describe('reading rules', () => {
  // [rule, line, characters read with low confidence, alternative or null, whether it is the likelier]
  const table: [string, string, Record<number, number>, string | null, boolean][] = [
    ['question-number-or-decimal', '1.25×(36-16)÷5', {}, '1. 25×(36-16)÷5', true],
    ['question-number-or-decimal', '1.3+5=8', {}, '1. 3+5=8', true],
    // the written answer fits the decimal: the decimal stays first
    ['question-number-or-decimal', '1.5+2.5=4', {}, '1. 5+2.5=4', false],
    ['question-number-or-decimal', '0.5×4', {}, null, false],
    ['question-number-or-decimal', '计算：1.25×8', {}, null, false],
    ['mixed-number-or-fraction', '计算：21/3+3/4=', {}, '计算：2 1/3+3/4=', true],
    // in lowest terms an improper fraction is as likely printed so
    ['mixed-number-or-fraction', '13/4-1/2', {}, '1 3/4-1/2', false],
    ['mixed-number-or-fraction', '3/4+1/2', {}, null, false],
    ['mixed-number-or-fraction', '2 1/3+3/4', {}, null, false],
    ['raised-digit', '23×3²', { 1: 0.62 }, '2^3×3²', true],
    ['raised-digit', '23×3²', {}, null, false],
    ['raised-digit', '23×3', { 1: 0.7 }, '2^3×3', false],
    ['raised-digit', '103÷52', { 2: 0.58, 5: 0.54 }, '10^3÷5^2', true],
    ['root-extent', '√9+16×2', {}, '√(9+16)×2', false],
    ['root-extent', '√(9+16)×2', {}, null, false],
    ['footnote-mark', '25×4¹=', {}, '25×4=', true],
    ['footnote-mark', '3^12+1', {}, null, false],
    ['footnote-mark', '36÷4+7=¹', {}, '36÷4+7=', true],
    ['footnote-mark', '3²=', {}, null, false],
    ['raised-digit', '23×3', { 1: 0.3 }, '2^3×3', true],
  ]
  it.each(table)('%s: %s', (name, read, low, text, likelier) => {
    // Rules are looked up by name, so renaming one in READING_RULES breaks its rows here with an
    // error on undefined.
    const rule = READING_RULES.find((r) => r.name === name)!
    const alt = rule.find(pageLine(read, 0.99, low), { numberedPage: false })
    // Null means the rule offers nothing. The likelier flag depends on evidence, not only on the
    // pattern: for "23×3" a 3 read at 0.7 offers 2^3×3 as the second choice, and at 0.3 as the
    // first. 21/3 is not in lowest terms, so the mixed number leads, while 13/4 is, so the
    // fraction does.
    expect(alt ? { text: alt.text, likelier: alt.likelier } : null).toEqual(text === null ? null : { text, likelier })
  })

  it("offers the handwriting reader's rival for a character", () => {
    const rule = READING_RULES.find((r) => r.name === 'handwritten-character')!
    // The alternatives run parallel to the characters: position 1 is the 9 with rival 3 at 0.4,
    // position 4 is the 4 with rival 9 at 0.1. Only the stronger rival is put in, giving 23+14=,
    // and a rival at 0.1 on its own gives no alternative.
    const l = {
      ...pageLine('29+14='),
      alternatives: [null, { text: '3', confidence: 0.4 }, null, null, { text: '9', confidence: 0.1 }, null],
    }
    expect(rule.find(l, { numberedPage: false })).toMatchObject({ text: '23+14=', likelier: false })
    expect(
      rule.find({ ...l, alternatives: [null, { text: '3', confidence: 0.1 }, null, null, null, null] }, { numberedPage: false }),
    ).toBeNull()
  })

  it('leaves to the layout what the picture settled', () => {
    const l = { ...pageLine('1.25×(36-16)÷5'), rules: ['decimal-point'] }
    // One reading means the line as it stands. The same text gains "1. 25×(36-16)÷5" as an
    // alternative when neither the layout's decimal-point rule nor a numbered page has decided the
    // matter.
    expect(readingsOf(l, { numberedPage: false })).toHaveLength(1)
    expect(readingsOf(pageLine('1.25×(36-16)÷5'), { numberedPage: true })).toHaveLength(1)
  })

  it('weighs digits fully and signs less, from the characters that carry the maths', () => {
    // The doubtful characters before the sum do not count. Below, a digit at 0.6 pulls the whole
    // line to 0.6, but a plus sign at 0.5 costs only 0.15.
    expect(lineConfidence('计算：12+3', [0.2, 0.3, 0.5, 1, 1, 1, 1], 1)).toBe(1)
    expect(lineConfidence('12+3', [1, 0.6, 1, 1], 1)).toBe(0.6)
    expect(lineConfidence('12+3', [1, 1, 0.5, 1], 1)).toBe(0.85)
    // figures that do not fit the text: the line's mean
    expect(lineConfidence('12+3', [1], 0.7)).toBe(0.7)
  })
})

describe('the reading of a question search', () => {
  // the starting bank is searched as it is in the service
  const engine = new Engine({
    db: new Database(':memory:'),
    runner: { run: () => Promise.reject(new Error('no pictures here')), stats: () => ({}) as never, close: async () => undefined },
  })
  // Enters after recognition, so no picture job is needed; the runner above rejects if one is
  // started.
  const answer = (ocr: OcrResult): QuestionModelJson => engine.answerRecognised(ocr).model

  it('is sure of a clean line and answers it at full rank', () => {
    const m = answer(ocrOf([line('1. 25×(36-16)÷5')]))
    // Compares the whole object, so a field added to the reading has to be added here too. The
    // question number is gone from the expression, and 0.99 is enough to be sure.
    expect(m.reading).toEqual({
      expression: '25×(36-16)÷5',
      latex: '25\\times(36-16)\\div5',
      confidence: 0.99,
      sure: true,
      note: '',
      mended: false,
    })
    // Full rank follows from being sure: the 0.99 does not lower it to 99.
    expect(m.questionArr[0]).toMatchObject({ rank_score: 100, expression: '25×(36-16)÷5' })
    expect(resultOf(m.questionArr[0]!.answer)).toBe('100')
  })

  // [what was read, the likelier reading's expression and value, the other's]
  const ambiguous: [string, OcrLine, [string, string], [string, string]][] = [
    ['a question number or a decimal', line('1.25×(36-16)÷5'), ['25×(36-16)÷5', '100'], ['1.25×(36-16)÷5', '5']],
    ['a raised exponent read as a digit', line('23×3²', 0.99, { 1: 0.62, 4: 0.45 }), ['2^3×3^2', '72'], ['23×3^2', '207']],
    ['a mixed number whose space was lost', line('计算：21/3+3/4='), ['2 1/3+3/4', '37/12'], ['21/3+3/4', '31/4']],
  ]
  it.each(ambiguous)('offers both readings of %s, neither at full rank', (_, read, [e1, v1], [e2, v2]) => {
    const m = answer(ocrOf([read]))
    expect(m.reading).toMatchObject({ expression: e1, sure: false, note: UNSURE_NOTE, mended: false })
    // Compared with the exported threshold instead of a fixed number, so the test still holds when
    // SURE is tuned.
    expect(m.reading!.confidence).toBeLessThan(SURE)
    const [a, b] = m.questionArr as [QuestionModelJson['questionArr'][number], QuestionModelJson['questionArr'][number]]
    // The order matters as much as the values. For the raised digit, 2^3×3^2 = 8×9 = 72 has to
    // come before 23×3^2 = 23×9 = 207.
    expect([a.expression, resultOf(a.answer)]).toEqual([e1, v1])
    expect([b.expression, resultOf(b.answer)]).toEqual([e2, v2])
    expect(a.rank_score).toBeLessThan(100)
    expect(b.rank_score).toBeLessThan(a.rank_score)
    // the text shown is the likelier reading
    expect(m.image_txt).not.toBe(read.text)
  })

  it('is not sure of a low-confidence digit it cannot offer another reading for', () => {
    // Position 9 is the 6 of 64. Its 0.55 becomes the confidence of the reading, and the rank is
    // that figure out of 100.
    const m = answer(ocrOf([line('计算：125×8+64÷16', 0.99, { 9: 0.55 })]))
    expect(m.reading).toMatchObject({ sure: false, note: UNSURE_NOTE, confidence: 0.55 })
    expect(m.questionArr[0]!.rank_score).toBe(55)
  })

  it('doubts a line with bare digits just above or below it: fractions read apart from it', () => {
    // "6 − 2 2/3" whose fraction's digits came out as lines of their own
    const m = answer(ocrOf([line('2', 0.99, {}, 0), line('计算：6-2 =', 0.99, {}, 32), line('3', 0.99, {}, 64)]))
    expect(m.reading).toMatchObject({ expression: '6-2', sure: false, note: UNSURE_NOTE })
    expect(m.questionArr[0]!.rank_score).toBeLessThan(80)
    // far from the line, a number is something else
    expect(answer(ocrOf([line('计算：6-2 =', 0.99, {}, 0), line('2024', 0.99, {}, 300)])).reading).toMatchObject({ sure: true })
  })

  it('doubts a line the recogniser joined from two pieces beside a sign, not one typed with spaces', () => {
    // "计算：50+" printed and "52" written by hand, read "51" as a second piece
    expect(answer(ocrOf([line('计算：50+ 51')])).reading).toMatchObject({ sure: false, note: UNSURE_NOTE })
    // A space on both sides, only before the sign, or after the equals sign is ordinary typing and
    // raises no doubt.
    expect(answer(ocrOf([line('计算：50 + 51')])).reading).toMatchObject({ sure: true })
    expect(answer(ocrOf([line('计算：3/4 +1/6')])).reading).toMatchObject({ sure: true })
    expect(answer(ocrOf([line('计算：50+51= 101')])).reading).toMatchObject({ sure: true })
    // the handwriting reader took the piece for the pen's: sure only where both readers agreed on every digit
    const hand = (conf: number[]) => ({
      ...line('计算：50+ 52'),
      handChars: [...'计算：50+ 52'].map((_, i) => i >= 7),
      charConfidence: [1, 1, 1, 1, 1, 1, 1, ...conf],
    })
    // The two figures belong to the handwritten 5 and 2, positions 7 and 8. Both have to be high:
    // with 0.99 for the 5, a 2 at 0.75 already takes the sureness away.
    expect(answer(ocrOf([hand([0.99, 0.97])])).reading).toMatchObject({ expression: '50+ 52', sure: true })
    expect(answer(ocrOf([hand([0.99, 0.5])])).reading).toMatchObject({ sure: false, note: UNSURE_NOTE })
    expect(answer(ocrOf([hand([0.99, 0.75])])).reading).toMatchObject({ sure: false, note: UNSURE_NOTE })
  })

  it('reads an expression too long for one line as one', () => {
    // The first line ends on a minus sign and so cannot be solved alone. Joined, the sum is 1000 +
    // 4 − 100 = 904.
    const m = answer(ocrOf([line('计算：125×8+64÷16-', 0.99, {}, 0), line('25×4=', 0.99, {}, 40)]))
    expect(m.reading).toMatchObject({ expression: '125×8+64÷16-25×4', sure: true })
    expect(resultOf(m.questionArr[0]!.answer)).toBe('904')
  })

  it('reads a line another way when nothing solves as read, and marks it', () => {
    // The raised 1 after the equals sign keeps the line from solving as read, so the footnote
    // reading without it is used. Having an answer does not make it sure: the rank stays under 80.
    const m = answer(ocrOf([line('计算：36÷4+7=¹')]))
    expect(m.reading).toMatchObject({ expression: '36÷4+7', sure: false, note: UNSURE_NOTE })
    expect(resultOf(m.questionArr[0]!.answer)).toBe('16')
    expect(m.questionArr[0]!.rank_score).toBeLessThan(80)
    expect(m.image_txt).toBe('计算：36÷4+7=')
  })

  it('takes the numbers of a numbered page as question numbers, surely', () => {
    // The numbers run 1, 2, 3 down the page, which settles what a single line leaves open. The
    // written results agree: 100-27 is 73 and 6×7 is 42.
    const m = answer(ocrOf([line('1.3+5=8'), line('2.100-27=73'), line('3.6×7=42')]))
    expect(m.reading).toMatchObject({ expression: '3+5=8', sure: true })
  })

  it("lets the pupil's written answer pick the reading", () => {
    // With no neighbouring lines to show a numbering, the right-hand side decides: 3+5 is 8 but
    // 1.3+5 is 6.3.
    expect(answer(ocrOf([line('1.3+5=8')])).reading!.expression).toBe('3+5=8')
    // Here the decimal fits, since 1.5+2.5 is 4 and 5+2.5 would be 7.5.
    expect(answer(ocrOf([line('1.5+2.5=4')])).reading!.expression).toBe('1.5+2.5=4')
  })

  it('solves a stacked fraction the layout rebuilt, exactly and with fraction steps', () => {
    // the recogniser saw numerators, the main line and denominators as three lines
    const lines = [line('1 3', 0.9), line('计算：2 + =', 0.95), line('3 4', 0.9)]
    // The lines field holds indexes into the recognised lines. The candidate replaces all three of
    // them, and the reading takes its confidence of 0.93 instead of the 0.9 and 0.95 of the
    // pieces.
    const maths: MathsLine[] = [
      {
        lines: [0, 1, 2],
        box: [10, 10, 300, 90],
        candidates: [{ text: '计算：2 1/3+3/4=', confidence: 0.93, rules: ['fraction-bar', 'mixed-number'] }],
      },
    ]
    const m = answer(ocrOf(lines, maths))
    expect(m.image_txt).toBe('计算：2 1/3+3/4=')
    expect(m.reading).toEqual({
      expression: '2 1/3+3/4',
      latex: '2\\frac{1}{3}+\\frac{3}{4}',
      confidence: 0.93,
      sure: true,
      note: '',
      mended: false,
    })
    // The mixed number is first turned into 7/3, then 28/12 + 9/12 gives 37/12.
    expect(m.questionArr[0]!.answer).toContain('<p>= 7/3 + 3/4</p>')
    expect(resultOf(m.questionArr[0]!.answer)).toBe('37/12')
    expect(m.questionArr[0]!.rank_score).toBe(100)
  })

  it("offers the layout's second candidate as the second reading", () => {
    const maths: MathsLine[] = [
      {
        lines: [0],
        box: [0, 0, 100, 30],
        candidates: [
          { text: '2^3×3^2', confidence: 0.7, rules: ['superscript'] },
          { text: '23×3^2', confidence: 0.5, rules: [] },
        ],
      },
    ]
    // The recognised text has lost both exponents and appears in neither answer; both come from
    // the candidates. At 0.7 against 0.5 the two are too close for the first to be sure.
    const m = answer(ocrOf([line('23×32')], maths))
    expect(m.questionArr.slice(0, 2).map((a) => resultOf(a.answer))).toEqual(['72', '207'])
    expect(m.reading).toMatchObject({ expression: '2^3×3^2', sure: false, confidence: 0.7 })
  })

  it("is sure where the layout's second candidate is far less likely, and still offers it below", () => {
    const maths: MathsLine[] = [
      {
        lines: [1],
        box: [0, 40, 300, 70],
        candidates: [
          { text: '3. 5×(12-4)÷8', confidence: 0.873, rules: ['question-number-gap'] },
          { text: '3.5×(12-4)÷8', confidence: 0.108, rules: ['decimal-point'] },
        ],
      },
    ]
    const m = answer(ocrOf([line('一、计算题', 0.99, {}, 0), line('3. 5×(12-4)÷8', 0.99, {}, 40)], maths))
    // as sure as the characters (0.99) times the gap's share (0.873 of 0.981)
    expect(m.reading).toMatchObject({ expression: '5×(12-4)÷8', sure: true, confidence: 0.881 })
    // Only solver answers are compared, so a bank question among the results cannot disturb the
    // order.
    const solver = m.questionArr.filter((a) => a.source === 2)
    expect(solver.map((a) => [a.expression, resultOf(a.answer)])).toEqual([
      ['5×(12-4)÷8', '5'],
      ['3.5×(12-4)÷8', '7/2'],
    ])
    expect(solver[0]!.rank_score).toBe(100)
    // The second candidate's own 0.108 is about 11 out of 100, so the reading is still offered but
    // far below the first.
    expect(solver[1]!.rank_score).toBeLessThanOrEqual(11)
  })

  it('keeps a line the layout did not rebuild as read, beside one it did', () => {
    const maths: MathsLine[] = [
      { lines: [1], box: [0, 40, 100, 70], candidates: [{ text: '√(9+16)×2', confidence: 0.9, rules: ['root'] }] },
    ]
    const m = answer(ocrOf([line('计算下面各题'), line('V9+16×2')], maths))
    // Only the line with index 1 is replaced; the heading keeps its place above it. The result is
    // √25×2 = 10.
    expect(m.image_txt).toBe('计算下面各题\n√(9+16)×2')
    expect(resultOf(m.questionArr[0]!.answer)).toBe('10')
  })

  it('keeps the recognised lines where a rebuilt reading lost their digits', () => {
    const maths: MathsLine[] = [
      { lines: [0], box: [0, 0, 100, 30], candidates: [{ text: '计算(算)/(异)：', confidence: 0.84, rules: ['fraction-bar'] }] },
    ]
    // The candidate covers the first line but holds none of its digits, so its 0.84 does not
    // count. The recognised lines are then joined over the trailing minus as usual.
    const m = answer(ocrOf([line('计算：125×8+64÷16-', 0.99, {}, 0), line('25×4=', 0.99, {}, 40)], maths))
    expect(m.reading).toMatchObject({ expression: '125×8+64÷16-25×4', sure: true })
  })

  it('lets a bank question that is the text itself win, even over an unsure reading', () => {
    const m = answer(ocrOf([line('用简便方法计算：4.8 × 101 − 4.8', 0.99, { 8: 0.6 })]))
    // A bank answer (source 1) carries an empty expression and LaTeX.
    expect(m.questionArr[0]).toMatchObject({ source: 1, id: 'hw-math-052', expression: '', latex: '' })
    expect(m.questionArr[0]!.rank_score).toBeGreaterThanOrEqual(97)
    // the solver's answer follows, capped by its doubtful digit
    expect(m.questionArr[1]).toMatchObject({ source: 2, rank_score: 60 })
    // The reading still describes the sum as the solver read it, though the first answer comes
    // from the bank. The 4 at position 8, read at 0.6, makes it unsure and caps the solver's rank
    // at 60.
    expect(m.reading).toMatchObject({ sure: false, expression: '4.8 × 101 - 4.8' })
  })
})
