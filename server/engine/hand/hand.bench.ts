/**
 * Handwritten sums, read by the line recogniser alone and then with the handwriting reader:
 * character accuracy, share of rows (sums and their answers) read right, rows read wrong but
 * with every character sure (what would be shown as certain), and the time the reader adds.
 * `npx tsx server/engine/hand/hand.bench.ts [tune]`: by default the writers and fonts the
 * classifier never saw; "tune" uses training writers and fonts instead (needs python3-sklearn),
 * for choosing the reader's settings without looking at the test.
 */

import { writeFileSync } from 'node:fs'
import { Recognizer } from '../ocr'
import { decodePicture } from '../image'
import { characterErrorRate } from '../test-pictures'
import type { OcrLine, OcrResult } from '../types'
import { HELD_OUT_FROM, heldOutDigits, readUciDigits, type Digit } from './digits'
import { HELD_OUT_FONTS, rng, TRAIN_FONTS, type HandFont } from './fonts'
import { sumPage, uprightPage, writtenText, type SumRow } from './pages'
import { rereadHandwriting } from './reread'

const tune = process.argv.includes('tune')
const PAGES = tune ? 20 : 12
/**
 * A row counts as sure only when each of its characters reaches this confidence.
 */
const SURE = 0.9

const digits: Digit[] = tune ? readUciDigits().slice(0, HELD_OUT_FROM) : heldOutDigits()
const fonts: readonly HandFont[] = tune ? TRAIN_FONTS.slice(0, 6) : HELD_OUT_FONTS
/**
 * Fixed seeds make runs repeatable, so two runs differ by the code and not by the sums drawn.
 */
const rand = rng(tune ? 99 : 2025)
/**
 * Both ends are included: rand stays below 1, so int(2, 60) gives 2 to 60, and a draw of 0.5 gives
 * 2 + floor(29.5) = 31.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
const pick = <T>(v: readonly T[]) => v[Math.floor(rand() * v.length)]!
/**
 * Each digit is picked on its own, so the two digits of 47 may come from different writers.
 */
const digitsOf = (n: number) => [...String(n)].map((c) => pick(digits.filter((d) => String(d.label) === c)))

/** A row of each kind, with made-up numbers. */
function row(kind: number): SumRow {
  const a = int(2, 60)
  const b = int(2, 40)
  const seed = int(1, 1e6)
  switch (kind) {
    case 0:
      return { printed: `${a}+${b}=`, written: { font: pick(fonts), text: String(a + b), seed } }
    case 1:
      // Printing a + b first makes the answer a, which is never negative.
      return { printed: `${a + b}-${b}=`, written: { digits: digitsOf(a), seed } }
    case 2:
      return { printed: '', written: { font: pick(fonts), text: `${a}+${b}=${a + b}`, seed } }
    case 3:
      // The second factor runs from 2 to 10: b = 17 gives 17 % 9 + 2 = 10.
      return { printed: `${a}×${(b % 9) + 2}=`, written: { font: pick(fonts), text: String(a * ((b % 9) + 2)), seed } }
    case 4:
      // The dividend is built as a multiple of 3, so the division leaves no remainder.
      return { printed: '', written: { font: pick(fonts), text: `${a * 3}÷3=${a}`, seed } }
    default:
      return { printed: `计算：${a}+${b}=`, written: { digits: digitsOf(a + b), seed } }
  }
}

/** The text of the lines on a row of the page (band of y), left to right. */
function rowText(ocr: OcrResult, top: number, bottom: number): { text: string; conf: number[] } {
  // A line belongs to the row holding the mean y of its four corners. The band excludes its lower
  // edge, so a line on a border is counted in one row only.
  const on = ocr.lines.filter((l: OcrLine) => {
    const cy = l.box.reduce((s, p) => s + p[1], 0) / 4
    return cy >= top && cy < bottom
  })
  on.sort((a, b) => a.box[0][0] - b.box[0][0])
  // Folds spacing and variant signs together, so a full-width equals sign or a letter x is not
  // scored as a misreading.
  const norm = (t: string) => t.replace(/\s+/g, '').replace(/[−－]/g, '-').replace(/[xX]/g, '×').replace(/＝/g, '=')
  return {
    text: on.map((l) => norm(l.text)).join(''),
    conf: on.flatMap((l) => [...l.text].flatMap((ch, i) => (/\s/.test(ch) ? [] : [l.charConfidence?.[i] ?? l.confidence]))),
  }
}

interface Tally {
  chars: number
  errors: number
  rows: number
  right: number
  sureWrong: number
  unsureRight: number
  /** Handwritten numbers (answers, or every number of a sum written by hand) and those read right. */
  numbers: number
  numbersRight: number
}
const tally = (): Tally => ({ chars: 0, errors: 0, rows: 0, right: 0, sureWrong: 0, unsureRight: 0, numbers: 0, numbersRight: 0 })

/**
 * Tuning tries 2 × 4 = 8 settings; the ordinary run makes one pass with no overrides.
 */
const weights: { handWeight?: number; temperature?: number }[] = tune
  ? [0.5, 0.65].flatMap((handWeight) => [1, 1.5, 2, 3].map((temperature) => ({ handWeight, temperature })))
  : [{}]
const rec = await Recognizer.create()
const alone = tally()
const withReader = weights.map(() => tally())
let ocrMs = 0
let readMs = 0
const misses: string[] = []
for (let p = 0; p < PAGES; p++) {
  // Each page holds all six kinds once, shifted by one place per page, so no kind is tied to one
  // position: page 1 runs 1, 2, 3, 4, 5, 0.
  const rows = Array.from({ length: 6 }, (_, k) => row((p + k) % 6))
  const png = await sumPage(rows)
  if (process.env.HAND_BENCH_DUMP) writeFileSync(`${process.env.HAND_BENCH_DUMP}/page-${p}.png`, png)
  const pic = await decodePicture(png)
  const t0 = performance.now()
  const ocr = await rec.recognize(pic)
  ocrMs += performance.now() - t0
  const upright = await uprightPage(pic, ocr)
  // Recognition runs once per page and each setting rereads that same result, so the tallies
  // differ only by the reader. The result is also scored as the baseline afterwards, which
  // requires the reader to leave it unchanged.
  const results = weights.map((w) => {
    const t1 = performance.now()
    const r = rereadHandwriting(upright, ocr, w)
    // Divided by the number of settings, so the total stays the time of one reading per page.
    readMs += (performance.now() - t1) / weights.length
    return r
  })
  rows.forEach((r, k) => {
    const want = (r.printed + writtenText(r.written)).replace(/\s+/g, '')
    // Must match the layout sumPage draws: the first band starts at 50 and each is 120 high, so
    // row 2 covers 290 up to 410.
    const top = 50 + k * 120
    const count = (t: Tally, res: OcrResult) => {
      const got = rowText(res, top, top + 120)
      t.rows++
      t.chars += want.length
      // Turns the rate back into a count of errors, so long and short rows are weighted by their
      // characters in the total.
      t.errors += Math.round(characterErrorRate(want, got.text) * want.length)
      // With no characters read this is true, so an empty reading counts as wrong but sure.
      const sure = got.conf.every((c) => c >= SURE)
      const wantN = want.match(/\d+/g) ?? []
      const gotN = got.text.match(/\d+/g) ?? []
      const handN = r.printed ? (writtenText(r.written).match(/\d+/g) ?? []).length : wantN.length
      t.numbers += handN
      // Handwritten numbers are the last handN of the row: for 12+7= answered 19, only index 2 is
      // compared. When the number counts differ, positions no longer correspond and none is
      // credited.
      if (gotN.length === wantN.length) for (let i = wantN.length - handN; i < wantN.length; i++) if (gotN[i] === wantN[i]) t.numbersRight++
      if (got.text === want) {
        t.right++
        if (!sure) t.unsureRight++
      } else if (sure) t.sureWrong++
      return got.text + (got.text !== want && sure ? ' [sure]' : '')
    }
    const before = count(alone, ocr)
    const after = results.map((res, i) => count(withReader[i]!, res))
    // Only the first setting's misses are listed, also when tuning.
    if (after[0] !== want)
      misses.push(`${want}: recogniser ${before}, reader ${after[0]} (page ${p} row ${k}, ${'font' in r.written ? r.written.font : 'UCI'})`)
  })
}
await rec.close()

/**
 * The floor of 1 prints 0.0 % for an empty tally instead of NaN.
 */
const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)} %`
const line = (name: string, t: Tally) =>
  `${name.padEnd(24)} chars ${pct(t.chars - t.errors, t.chars)}  handwritten numbers right ${pct(t.numbersRight, t.numbers)}  rows right ${pct(t.right, t.rows)}  wrong but sure ${t.sureWrong}  right but unsure ${t.unsureRight}`
console.log(`${tune ? 'tuning set (training writers and fonts)' : 'held-out writers and fonts'}: ${alone.rows} rows on ${PAGES} pages`)
console.log(line('recogniser alone', alone))
withReader.forEach((t, i) => console.log(line(`with reader${tune ? ` w=${weights[i]!.handWeight} T=${weights[i]!.temperature}` : ''}`, t)))
// The ratio is total time over recognition time: 400 ms plus 20 ms of reading gives 1.050.
console.log(
  `time: recognition ${(ocrMs / PAGES).toFixed(0)} ms a page, reader ${(readMs / PAGES).toFixed(1)} ms a page, ratio ${((ocrMs + readMs) / ocrMs).toFixed(3)}`,
)
console.log('misread rows:\n  ' + misses.slice(0, 20).join('\n  '))
