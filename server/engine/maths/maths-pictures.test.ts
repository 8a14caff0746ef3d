/*
 * Sends drawn and distorted photos of textbook maths through a complete question search and judges
 * the first answer by its exact value. Each test draws a page, passes the JPEG buffer to search,
 * and hands the resulting model to expectRightOrHonest with the same problem written for mathjs.
 * Both sides are reduced by exactValue before they are compared, so 37/12 has to match as a
 * fraction and not as a rounded decimal. One engine serves the tests in turn and is closed after
 * the last.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { Engine, NothingFoundError, type QuestionModelJson } from '..'
import { createLocalRunner } from '../jobs'
import { photographText } from '../test-pictures'
import { asMathjs, boldOf, exactValue } from '../solve/testing'
import { photographMaths, type Piece } from './test-maths-pictures'

const runner = createLocalRunner({ workers: 3 })
/**
 * The database lives in memory, so a run leaves nothing on disk and starts from the same state
 * each time.
 */
const engine = new Engine({ db: new Database(':memory:'), runner })
afterAll(() => engine.close())

const root = (inner: string): Piece => ({ root: [inner] })
const sup = (base: string, e: string): Piece => ({ sup: [[base], e] })
const f = (a: string, b: string): Piece => ({ frac: [[a], [b]] })
const m = (w: string, a: string, b: string): Piece => ({ mixed: [w, a, b] })

/**
 * A search that finds nothing becomes null, an outcome expectRightOrHonest can accept. Other
 * errors are thrown again so that a crash is not counted as an honest refusal.
 */
const search = (photo: Buffer) =>
  engine.searchQuestion(photo).then(
    (r) => r.model,
    (e: unknown) => {
      if (e instanceof NothingFoundError) return null
      throw e
    },
  )

/**
 * Null when the answer has no value that can be worked out; it then counts as not right instead of
 * stopping the test with an exception.
 */
const valueOf = (answer: string) => {
  try {
    return exactValue(asMathjs(boldOf(answer)))
  } catch {
    return null
  }
}

/**
 * Right, or honest: the first answer has the exact value; or the reading is marked for checking,
 * shown, and ranked below certainty; or nothing is answered. Never a sure wrong answer.
 */
function expectRightOrHonest(model: QuestionModelJson | null, value: string): 'right' | 'marked' | 'refused' {
  if (model === null) return 'refused'
  const first = model.questionArr[0]!
  // Only a solver answer (source 2) can be right; a bank question with the same value has to pass
  // the checks below. Exponents lost in 2^4+3^3 would give 24+33 = 57 instead of 43, and that
  // passes only if the reading is marked.
  if (first.source === 2 && valueOf(first.answer) === exactValue(value)) return 'right'
  expect(model.reading).toMatchObject({ sure: false, note: '识别可能有误，请核对题目' })
  expect(model.reading!.expression).not.toBe('')
  expect(first.rank_score).toBeLessThan(100)
  return 'marked'
}

describe('photographed maths as textbooks print it', { timeout: 60_000 }, () => {
  // [what is printed, the problem for mathjs, whether it must come out right]
  const table: [string, Piece[][], string, boolean][] = [
    ['stacked fractions', [['计算：', f('3', '4'), '+', f('1', '6'), '=']], '3/4+1/6', true],
    ['a stacked fraction of two digits', [[f('11', '15'), '−', f('2', '5'), '=']], '11/15-2/5', true],
    ['a mixed number and a fraction', [['计算：', m('2', '1', '3'), '+', f('3', '4'), '=']], '(2+1/3)+3/4', true],
    ['a number less a mixed number', [['计算：', '6', '−', m('2', '2', '3'), '=']], '6-(2+2/3)', true],
    ['roots of squares', [['计算：', root('16'), '+', root('9'), '=']], '4+3', true],
    ['a root over a sum', [[root('9+16'), '×2=']], '5*2', true],
    ['a root times a number', [['计算：2', root('25'), '−3=']], '2*5-3', true],
    ['a worksheet line under its heading', [['一、计算题'], ['1. 25×(36−16)÷5']], '25*(36-16)/5', true],
    ['a raised power', [['计算：', '3×', sup('4', '2'), '−10=']], '3*4^2-10', true],
    ['two raised powers', [[sup('2', '3'), '×', sup('3', '2'), '=']], '2^3*3^2', true],
    ['powers whose exponents read as digits would be sure', [['计算：', sup('2', '4'), '+', sup('3', '3'), '=']], '2^4+3^3', true],
    // bad input: right or honest
    ['a broken fraction bar', [['计算：', { frac: [['3'], ['4']], bar: 'broken' }, '+', f('1', '6'), '=']], '3/4+1/6', false],
    ['a bar touching its numerator', [['计算：', { frac: [['5'], ['6']], bar: 'touching' }, '−', f('1', '3'), '=']], '5/6-1/3', false],
    ['a footnote mark closing the line', [['计算：36÷4+7=', { sup: [[], '1'] }]], '36/4+7', false],
  ]
  it.each(table)('%s', async (_, page, value, mustBeRight) => {
    const model = await search(await photographMaths(page, { fontSize: 40, skew: -1, blur: 0.5, noise: 6 }))
    const how = expectRightOrHonest(model, value)
    // Rows ending in false accept all three outcomes, since the helper has already failed on a
    // sure wrong answer.
    if (mustBeRight) expect(how).toBe('right')
  })

  it('solves a mixed number and a fraction printed with a slash, exactly, with fraction steps', async () => {
    const model = await search(await photographText('计算：2 1/3 + 3/4 =', { fontSize: 40, skew: 1, noise: 6 }))
    expect(expectRightOrHonest(model, '(2+1/3)+3/4')).not.toBe('refused')
    // its space lost, "21/3" is offered both ways; read, it is one reading
    const all = model!.questionArr.filter((a) => a.source === 2).map((a) => valueOf(a.answer))
    // 2 1/3 + 3/4 is 28/12 + 9/12 = 37/12, while 21/3 + 3/4 is 31/4. The right value may stand
    // second, but it has to be among the solver's answers.
    expect(all).toContain('37/12')
  })

  it('answers a photo taken at 45° rightly or honestly', async () => {
    const page: Piece[][] = [['计算：', m('2', '1', '3'), '+', f('3', '4'), '=']]
    expectRightOrHonest(await search(await photographMaths(page, { fontSize: 40, skew: 45, noise: 6 })), '(2+1/3)+3/4')
    expectRightOrHonest(await search(await photographMaths([['计算：36÷4+7=']], { fontSize: 40, skew: 45, noise: 6 })), '36/4+7')
  })

  it('reads an expression too long for one line across its two lines', async () => {
    const model = await search(await photographText('计算：125 × 8 + 64 ÷ 16 −\n25 × 4 =', { fontSize: 40, noise: 6 }))
    // The value is 1000 + 4 − 100 = 904. A marked reading is not enough here: losing the second
    // line has to fail.
    expect(expectRightOrHonest(model, '125*8+64/16-25*4')).toBe('right')
  })
})
