// npm run bench -- maths: question search on photos of maths as textbooks print it (stacked
// fractions, mixed numbers, raised powers, roots, worksheet numbering), drawn here so the answer
// is known. For each kind: share answered right (the first answer's result equal to the exact
// value), share right but marked for checking, share refused, share wrong but marked for checking
// (the reading shown, "请核对"), and share wrong and sure, whose goal is 0. Speed: the search
// against the bare recognition call on the same photos.
import Database from 'better-sqlite3'
import { Engine, type QuestionModelJson } from '../server/engine'
import { createLocalRunner } from '../server/engine/jobs'
import { heldOutDigits } from '../server/engine/hand/digits'
import { HELD_OUT_FONTS, rng } from '../server/engine/hand/fonts'
import { sumPage, type SumRow } from '../server/engine/hand/pages'
import { photographMaths, type MathsPhotoOptions, type Piece } from '../server/engine/maths/test-maths-pictures'
import { asMathjs, boldOf, exactValue } from '../server/engine/solve/testing'

/**
 * The first two goals are shares within one kind: `right` for every kind in PRINTED_KINDS, `hand`
 * for handwriting. `sureWrong` is a count over all kinds, bad input included, and `ratio` bounds
 * the median of search time over bare recognition time.
 */
const GOALS = { right: 0.95, hand: 0.9, sureWrong: 0, ratio: 1.3 }

/**
 * Numerator and denominator are each a list of pieces, hence the inner brackets around a single
 * string.
 */
const f = (a: string, b: string): Piece => ({ frac: [[a], [b]] })
const m = (w: string, a: string, b: string): Piece => ({ mixed: [w, a, b] })
/**
 * An empty base gives an empty list, so the exponent hangs on nothing. The bad input kind uses
 * this to print a stray raised 1 after an equals sign, and the expected value leaves it out.
 */
const sup = (base: string, e: string): Piece => ({ sup: [base === '' ? [] : [base], e] })
const root = (inner: string): Piece => ({ root: [inner] })

/**
 * The two page shapes are told apart by the presence of `hand`. A handwritten page takes no
 * `photo` options: main reads them only for printed pages.
 */
interface Case {
  /** Printed maths, or a page of sums written by hand (writers and fonts the handwriting reader never saw). */
  page: Piece[][] | { hand: SumRow[] }
  /** The problem for mathjs, exactly. */
  value: string
  /** How it is photographed, where not as the rest. */
  photo?: MathsPhotoOptions
}

/** Sums written by hand: whole in a hand font, or printed with the second number in UCI digits. */
function handCases(): Case[] {
  // All draws come from this one generator in a fixed order, so adding, removing or moving a draw
  // changes every page after it.
  const rand = rng(2027)
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const digits = heldOutDigits()
  const pick = <T>(v: readonly T[]) => v[Math.floor(rand() * v.length)]!
  // Each decimal digit gets its own random sample with that label: 47 becomes one sample of a 4
  // followed by one of a 7.
  const digitsOf = (n: number) => [...String(n)].map((c) => pick(digits.filter((d) => String(d.label) === c)))
  // Twelve pages over four forms give three of each. The numbers are drawn before the form is
  // chosen, and `value` is built from the same numbers as the page.
  return Array.from({ length: 12 }, (_, i) => {
    const a = int(12, 89)
    const b = int(11, 59)
    const seed = int(1, 1e6)
    const font = pick(HELD_OUT_FONTS)
    switch (i % 4) {
      case 0:
        return { page: { hand: [{ printed: '', written: { font, text: `${a}+${b}=`, seed } }] }, value: `${a}+${b}` }
      case 1:
        // The second factor is kept to one digit from 2 to 9: b = 11 gives 11 % 8 + 2 = 5.
        return { page: { hand: [{ printed: '', written: { font, text: `${a}×${(b % 8) + 2}=`, seed } }] }, value: `${a}*${(b % 8) + 2}` }
      case 2:
        return { page: { hand: [{ printed: `计算：${a}+`, written: { digits: digitsOf(b), seed } }] }, value: `${a}+${b}` }
      default:
        // The dividend is a multiple of 3, so the quotient is whole: a = 12 is written 36÷3 and
        // must give 12.
        return { page: { hand: [{ printed: '', written: { font, text: `${a * 3}÷3=`, seed } }] }, value: `${a * 3}/3` }
    }
  })
}

/** Kinds held to the goal of right answers; bad input is held to honesty only. */
const PRINTED_KINDS = ['stacked fractions', 'mixed numbers', 'powers', 'roots', 'worksheet numbering']

/**
 * The keys are also used in main to pick the goal, so a renamed kind must be renamed there or in
 * PRINTED_KINDS too. Values leave out worksheet numbers: "1. 25×(36−16)÷5" must give 100, whereas
 * reading the number into the sum as 1.25 would give 5. Decimals are written as fractions, and
 * roots as their results.
 */
const KINDS: Record<string, Case[]> = {
  'stacked fractions': [
    { page: [['计算：', f('3', '4'), '+', f('1', '6'), '=']], value: '3/4+1/6' },
    { page: [['计算：', f('5', '6'), '−', f('1', '3'), '=']], value: '5/6-1/3' },
    { page: [[f('2', '3'), '×', f('9', '10'), '=']], value: '2/3*9/10' },
    { page: [[f('7', '8'), '÷', f('7', '4'), '=']], value: '(7/8)/(7/4)' },
    { page: [['计算：', f('1', '2'), '+', f('1', '3'), '+', f('1', '6')]], value: '1/2+1/3+1/6' },
    { page: [[f('4', '5'), '−', f('3', '10'), '×', f('2', '3'), '=']], value: '4/5-3/10*2/3' },
    { page: [['计算：', f('5', '12'), '+', f('7', '12'), '=']], value: '5/12+7/12' },
    { page: [[f('11', '15'), '−', f('2', '5'), '=']], value: '11/15-2/5' },
  ],
  'mixed numbers': [
    { page: [['计算：', m('2', '1', '3'), '+', f('3', '4'), '=']], value: '(2+1/3)+3/4' },
    { page: [[m('3', '1', '2'), '−', m('1', '1', '4'), '=']], value: '(3+1/2)-(1+1/4)' },
    { page: [['计算：', m('1', '2', '5'), '×', '5', '=']], value: '(1+2/5)*5' },
    { page: [[m('4', '1', '2'), '÷', m('1', '1', '2'), '=']], value: '(4+1/2)/(1+1/2)' },
    { page: [[m('5', '3', '8'), '+', m('2', '1', '4'), '=']], value: '(5+3/8)+(2+1/4)' },
    { page: [['计算：', '6', '−', m('2', '2', '3'), '=']], value: '6-(2+2/3)' },
  ],
  powers: [
    { page: [[sup('2', '3'), '×', sup('3', '2'), '=']], value: '2^3*3^2' },
    { page: [['计算：', sup('5', '2'), '−', sup('4', '2'), '=']], value: '5^2-4^2' },
    { page: [[sup('10', '3'), '÷', sup('5', '2'), '=']], value: '10^3/5^2' },
    { page: [['计算：', sup('2', '4'), '+', sup('3', '3'), '=']], value: '2^4+3^3' },
    { page: [['(3.5+1.5)×4−', sup('2', '2'), '=']], value: '(7/2+3/2)*4-2^2' },
    { page: [['计算：', '3×', sup('4', '2'), '−10=']], value: '3*4^2-10' },
  ],
  roots: [
    { page: [['计算：', root('16'), '+', root('9'), '=']], value: '4+3' },
    { page: [[root('9+16'), '×2=']], value: '5*2' },
    { page: [['计算：2', root('25'), '−3=']], value: '2*5-3' },
    { page: [[root('144'), '÷3=']], value: '12/3' },
    { page: [['计算：', root('81'), '−', root('49'), '=']], value: '9-7' },
    { page: [[root('36'), '×', root('4'), '=']], value: '6*2' },
  ],
  'worksheet numbering': [
    { page: [['一、计算题'], ['1. 25×(36−16)÷5']], value: '25*(36-16)/5' },
    { page: [['二、脱式计算'], ['1. 36÷4+7']], value: '36/4+7' },
    { page: [['一、计算'], ['2. 125×8+64÷16']], value: '125*8+64/16' },
    { page: [['一、计算题'], ['3. 5×(12−4)÷8']], value: '5*(12-4)/8' },
    { page: [['练习'], ['1. 2.5×4+1.5']], value: '5/2*4+3/2' },
    { page: [['一、计算题'], ['4. 45÷9×6']], value: '45/9*6' },
  ],
  handwriting: handCases(),
  'bad input': [
    { page: [['计算：', { frac: [['3'], ['4']], bar: 'broken' }, '+', f('1', '6'), '=']], value: '3/4+1/6' },
    { page: [['计算：', { frac: [['5'], ['6']], bar: 'touching' }, '−', f('1', '3'), '=']], value: '5/6-1/3' },
    { page: [['计算：36÷4+7=', sup('', '1')]], value: '36/4+7' },
    { page: [['计算：125×8+64÷16−'], ['25×4=']], value: '125*8+64/16-25*4' },
    { page: [['计算：36÷4+7=']], value: '36/4+7', photo: { skew: 45 } },
    { page: [['计算：', m('2', '1', '3'), '+', f('3', '4'), '=']], value: '(2+1/3)+3/4', photo: { skew: 45 } },
  ],
}

type Verdict = 'right' | 'right, marked' | 'refused' | 'wrong, marked' | 'wrong, sure'

/**
 * Refusal is settled first: no model, no first answer, or a first answer whose source is not 2.
 * Everything else is right or wrong by exact value, then split by whether the reading was sure.
 */
function verdict(model: QuestionModelJson | null, value: string): Verdict {
  const first = model?.questionArr[0]
  if (!model || !first || first.source !== 2) return 'refused'
  let got: string | null
  try {
    got = exactValue(asMathjs(boldOf(first.answer)))
  } catch {
    // An answer that cannot be evaluated is counted as wrong, not as refused.
    got = null
  }
  const right = got === exactValue(value)
  // A model without a reading counts as sure, so a wrong answer that carries no mark falls under
  // the strictest goal.
  const sure = model.reading?.sure ?? true
  if (right) return sure ? 'right' : 'right, marked'
  return sure ? 'wrong, sure' : 'wrong, marked'
}

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values, and it needs at least one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const pct = (x: number) => `${(x * 100).toFixed(0)} %`

async function main(): Promise<void> {
  const runner = createLocalRunner({ maxQueue: 64 })
  const engine = new Engine({ db: new Database(':memory:'), runner })
  let failed = false
  try {
    const ratios: number[] = []
    const searchMs: number[] = []
    const bareMs: number[] = []
    const photos: Buffer[] = []
    let total = 0
    let sureWrong = 0
    console.log('quality (each kind drawn here, photographed with skew, blur and noise; right = exact value of the first answer)')
    for (const [kind, cases] of Object.entries(KINDS)) {
      const tally: Record<Verdict, number> = { right: 0, 'right, marked': 0, refused: 0, 'wrong, marked': 0, 'wrong, sure': 0 }
      const notes: string[] = []
      // Pages of one kind are searched together, but the next kind waits for all of them. Notes
      // therefore appear in order of finishing.
      await Promise.all(
        cases.map(async (c, i) => {
          // The case's own options are spread last and win: the fifth bad input page would be
          // tilted by -1, but its skew of 45 replaces that.
          const photo =
            'hand' in c.page
              ? await sumPage(c.page.hand)
              : await photographMaths(c.page, { fontSize: 40, skew: i % 2 ? 1 : -1, blur: 0.5, noise: 6, seed: i + 3, ...c.photo })
          if (i === 0) photos.push(photo)
          // A rejected search becomes null, which counts as refused, so one failing page does not
          // stop the run.
          const model = await engine.searchQuestion(photo).then(
            (r) => r.model,
            () => null,
          )
          const v = verdict(model, c.value)
          tally[v]++
          if (v !== 'right' && v !== 'refused') notes.push(`${v}: ${JSON.stringify(model?.reading?.expression ?? model?.image_txt ?? '')}`)
        }),
      )
      total += cases.length
      sureWrong += tally['wrong, sure']
      const share = (v: Verdict) => pct(tally[v] / cases.length)
      console.log(
        `  ${kind.padEnd(20)} ${cases.length} pages: right ${share('right')} (with those marked for checking ${pct((tally.right + tally['right, marked']) / cases.length)}), right but marked ${share('right, marked')}, refused ${share('refused')}, wrong but marked ${share('wrong, marked')}, wrong and sure ${share('wrong, sure')}`,
      )
      for (const n of notes) console.log(`      ${n}`)
      // Answers marked for checking do not count here. With six or eight pages a kind, a single
      // miss fails the goal, since 7/8 is 0.875.
      if (PRINTED_KINDS.includes(kind) && tally.right / cases.length < GOALS.right) failed = true
      // With twelve pages one miss passes (11/12 is about 0.92) and two fail (10/12 is about
      // 0.83).
      if (kind === 'handwriting' && tally.right / cases.length < GOALS.hand) failed = true
    }
    console.log(`  wrong and sure in all: ${sureWrong} of ${total} (goal ${GOALS.sureWrong})`)
    failed ||= sureWrong > GOALS.sureWrong
    // one at a time, the search and the bare call in turn on the first photo of each kind
    for (let round = 0; round < 3; round++)
      for (const photo of photos) {
        const t0 = performance.now()
        await engine.searchQuestion(photo).catch(() => null)
        const t1 = performance.now()
        // The job gets its own copy of the bytes, so the photo stays intact for the next round.
        await runner.run('recognize', { bytes: new Uint8Array(photo) })
        const t2 = performance.now()
        // The first round only warms up both paths and is not counted.
        if (round === 0) continue
        searchMs.push(t1 - t0)
        bareMs.push(t2 - t1)
        // Each ratio pairs two calls made back to back, so a slow spell tends to hit both. The
        // median of these can differ from the quotient of the printed medians: pairs 100/100,
        // 300/200 and 260/130 give 1.5, not 260/130 = 2.
        ratios.push((t1 - t0) / (t2 - t1))
      }
    const ratio = median(ratios)
    console.log(
      `speed: search median ${median(searchMs).toFixed(0)} ms, bare recognition ${median(bareMs).toFixed(0)} ms, ratio ${ratio.toFixed(3)} (goal ≤ ${GOALS.ratio}), ${runner.stats().workers} workers`,
    )
    failed ||= ratio > GOALS.ratio
  } finally {
    await engine.close()
  }
  console.log(failed ? 'maths: a goal was missed' : 'maths: every goal met')
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = failed ? 1 : 0
}

await main()
