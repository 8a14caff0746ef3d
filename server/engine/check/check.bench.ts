/**
 * The page check on worksheets of 50 sums with known answers (most right, some wrong, some
 * blank, a few illegible), written in hand fonts and UCI digits the handwriting reader never saw:
 * how many right/wrong verdicts are correct, whether a right answer was ever marked wrong, the
 * share left unsure, items missed; and the time of the whole check (its own reading and the
 * marking) against the bare recognition call on the same photo.
 * `npx tsx server/engine/check/check.bench.ts [pages] [items a page]`
 */

import { recognizeWithLayout } from '../jobs/handlers'
import { HELD_OUT_FONTS, rng } from '../hand/fonts'
import { Recognizer } from '../ocr/recognizer'
import { checkPage, type CheckedItemJson } from '.'
import { worksheet, type SheetItem } from './worksheets'

const PAGES = Number(process.argv[2] ?? 4)
const ITEMS = Number(process.argv[3] ?? 50)
const COLUMNS = 3
const WIDTH = 1500
/**
 * The item draws below all come from this one seeded generator, so adding, dropping or reordering
 * a draw changes the items that follow it.
 */
const rand = rng(2026)
/**
 * Both ends are included: int(0, 7) multiplies by 8 and rounds down, so it can give 0 and 7.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
const pick = <T>(v: readonly T[]) => v[Math.floor(rand() * v.length)]!
const pens = [...HELD_OUT_FONTS, 'uci'] as const

/** A sum and its right answer. */
function sum(): { printed: string; answer: string; after?: string } {
  const a = int(2, 99)
  const b = int(2, 60)
  switch (int(0, 7)) {
    case 0:
      return { printed: `${a}+${b}=`, answer: String(a + b) }
    // Built backwards from the result, so the difference is a, at least 2, and never goes below
    // zero.
    case 1:
      return { printed: `${a + b}-${b}=`, answer: String(a) }
    case 2: {
      const x = int(2, 9)
      const y = int(2, 12)
      return { printed: `${x}×${y}=`, answer: String(x * y) }
    }
    case 3: {
      const x = int(2, 9)
      const y = int(2, 9)
      // The dividend is a product, which keeps the division exact: x = 6 and y = 7 print 42÷6=
      // with the answer 7.
      return { printed: `${x * y}÷${x}=`, answer: String(y) }
    }
    case 4: {
      const x = int(3, 9)
      const q = int(2, 9)
      // The remainder stays between 1 and x - 1, so it is never zero and never reaches the
      // divisor: x = 3, q = 5, r = 2 print 17÷3= with 5……2.
      const r = int(1, x - 1)
      return { printed: `${x * q + r}÷${x}=`, answer: `${q}……${r}` }
    }
    case 5: {
      const x = int(1, 9)
      const y = int(1, 9)
      // The tenths are added as whole numbers and divided once, since 0.1 + 0.2 in floating point
      // would print as 0.30000000000000004. Digits that add up to 10 give "1", which wrongOf then
      // handles as a whole number.
      return { printed: `0.${x}+0.${y}=`, answer: String((x + y) / 10) }
    }
    case 6: {
      const x = int(2, 9)
      return { printed: `(${a}+${b})×${x}=`, answer: String((a + b) * x) }
    }
    default: {
      const m = int(2, 9)
      return { printed: `${m}米=(`, answer: String(m * 100), after: ')厘米' }
    }
  }
}

/** A wrong answer near the right one, as pupils get them wrong. */
function wrongOf(answer: string): string {
  if (answer.includes('……')) {
    const [q, r] = answer.split('……')
    // The quotient stays right and the remainder is one too big, so 5……2 becomes 5……3.
    return `${q}……${Number(r) + 1}`
  }
  // Rounded back to one decimal because 0.7 + 0.1 comes out as 0.7999999999999999; the pupil
  // should write 0.8.
  if (answer.includes('.')) return String(Math.round((Number(answer) + 0.1) * 10) / 10)
  const n = Number(answer)
  // Steps that would reach zero or below are dropped first, so no minus sign has to be written:
  // for the answer 2 the steps 1, 2, 10 and -1 remain.
  return String(n + pick([1, 2, 10, -1, -2, -10].filter((d) => n + d > 0)))
}

function pageItems(): SheetItem[] {
  return Array.from({ length: ITEMS }, () => {
    const s = sum()
    const pen = pick(pens)
    // One draw settles the kind of item in bands: 5 % blank, the next 2 % scribbled, the next 15 %
    // wrong, the remaining 78 % right.
    const r = rand()
    // UCI digits are digits only: their sums' answers are whole numbers
    const usable = pen === 'uci' && !/^\d+$/.test(s.answer) ? HELD_OUT_FONTS[0] : pen
    if (r < 0.05) return { printed: s.printed, after: s.after, written: '', truth: 'blank' as const }
    if (r < 0.07) return { printed: s.printed, after: s.after, written: s.answer, pen: 'scribble' as const, truth: 'unsure' as const }
    if (r < 0.22) return { printed: s.printed, after: s.after, written: wrongOf(s.answer), pen: usable, truth: 'wrong' as const }
    return { printed: s.printed, after: s.after, written: s.answer, pen: usable, truth: 'right' as const }
  })
}

const rec = await Recognizer.create({ threads: 4 })
/**
 * `unsure` counts illegible answers too, while `unsureOfReadable` leaves them out. A written
 * answer that comes back as blank adds to `items` and `found` and to no other counter.
 */
const tally = {
  items: 0,
  found: 0,
  verdicts: 0,
  correct: 0,
  rightAsWrong: 0,
  wrongAsRight: 0,
  unsure: 0,
  blankRight: 0,
  blanks: 0,
  unsureOfReadable: 0,
}
let recMs = 0
let checkMs = 0
for (let p = 0; p < PAGES; p++) {
  const items = pageItems()
  const png = await worksheet(items, { columns: COLUMNS, width: WIDTH, seed: p + 1 })
  // warm-up of the models is not the check's cost
  if (p === 0) await recognizeWithLayout(rec, png)
  // The same picture is recognised twice on purpose: t0 to t1 is the bare call, t1 to t2 is the
  // check's own reading plus the marking.
  const t0 = performance.now()
  await recognizeWithLayout(rec, png)
  const t1 = performance.now()
  // the check reads as the service's page check does: a long page at its print's own size
  const ocr = await recognizeWithLayout(rec, png, { tallPage: true })
  const marked = checkPage(ocr, { width: WIDTH, height: ocr.height })
  const t2 = performance.now()
  recMs += t1 - t0
  checkMs += t2 - t1
  // The sheet has a margin of 50 on each side, which leaves 1400 for three columns, about 467
  // each.
  const colW = (WIDTH - 100) / COLUMNS
  // A marked item can stand for one sheet item at most, so two marks in a cell don't get counted
  // twice.
  const used = new Set<CheckedItemJson>()
  items.forEach((it, k) => {
    tally.items++
    const col = k % COLUMNS
    const row = Math.floor(k / COLUMNS)
    // Items are matched by place, not by text, so a misread sum still meets its truth. A centre at
    // (800, 245) falls in column 1 and row 1, which is item 4.
    const got = marked.items.find((m) => {
      const cx = (m.box[0] + m.box[2]) / 2
      const cy = (m.box[1] + m.box[3]) / 2
      return !used.has(m) && Math.floor((cx - 50) / colW) === col && Math.floor((cy - 50) / 130) === row
    })
    if (!got) {
      if (process.env.DEBUG)
        console.log(
          'MISSED',
          it.printed,
          it.written,
          it.pen,
          ocr.lines.filter((l) => Math.floor(((l.box[0][1] + l.box[2][1]) / 2 - 50) / 130) === row).map((l) => l.text),
        )
      return
    }
    used.add(got)
    tally.found++
    // Blanks leave here, before the verdict counters, so they don't raise or lower the share of
    // correct verdicts.
    if (it.truth === 'blank') {
      tally.blanks++
      if (got.verdict === 'blank') tally.blankRight++
      if (got.verdict === 'wrong') tally.rightAsWrong++
      return
    }
    if (got.verdict === 'unsure') {
      // With DEBUG set to 2 each character of the lines at that height is followed by its
      // confidence in per cent, and by h for handwriting: a handwritten 7 at 0.93 prints as 793h.
      if (process.env.DEBUG && it.truth !== 'unsure')
        console.log(
          'UNSURE',
          it.truth,
          it.printed,
          it.written,
          it.pen,
          '→',
          got.expression,
          got.answer,
          got.confidence,
          process.env.DEBUG === '2'
            ? ocr.lines
                .filter((l) => l.box[0][1] <= (got.box[1] + got.box[3]) / 2 && l.box[2][1] >= (got.box[1] + got.box[3]) / 2)
                .map((l) =>
                  [...l.text]
                    .map((c, i) => `${c}${Math.round((l.charConfidence?.[i] ?? 0) * 100)}${l.handChars?.[i] ? 'h' : ''}`)
                    .join(' '),
                )
            : '',
        )
      tally.unsure++
      if (it.truth !== 'unsure') tally.unsureOfReadable++
      return
    }
    if (got.verdict === 'right' || got.verdict === 'wrong') {
      tally.verdicts++
      // An illegible item has the truth "unsure", so a right or wrong verdict on it counts as a
      // verdict but never as a correct one.
      if (got.verdict === it.truth) tally.correct++
      if (it.truth === 'right' && got.verdict === 'wrong') tally.rightAsWrong++
      if (process.env.DEBUG && got.verdict !== it.truth) {
        console.log('VERDICT', it.truth, it.printed, it.written, it.pen, '→', got.verdict, got.expression, got.answer, got.confidence)
        console.log(
          ocr.lines
            .filter((l) => l.text.includes(got.expression.slice(0, 4)))
            .map((l) => [l.text, l.handChars?.map((h) => (h ? 'H' : '.')).join(''), l.charConfidence?.map((c) => c.toFixed(2)).join(' ')]),
        )
      }
      if (it.truth === 'wrong' && got.verdict === 'right') tally.wrongAsRight++
      if (it.truth === 'unsure' && got.verdict === 'wrong') tally.rightAsWrong++
    }
  })
}
await rec.close()
/**
 * A zero total prints a dash instead of NaN, as on a run that drew no blanks.
 */
const pct = (a: number, b: number) => (b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`)
console.log(
  `page check, ${PAGES} pages of ${ITEMS} sums (${COLUMNS} columns), hand fonts ${HELD_OUT_FONTS.join(', ')} and UCI digits of unseen writers`,
)
console.log(`items found:                ${tally.found}/${tally.items} (${pct(tally.found, tally.items)})`)
console.log(`right/wrong verdicts right: ${tally.correct}/${tally.verdicts} (${pct(tally.correct, tally.verdicts)})`)
console.log(`right answers marked wrong: ${tally.rightAsWrong}`)
console.log(`wrong answers marked right: ${tally.wrongAsRight}`)
console.log(
  `unsure:                     ${tally.unsure}/${tally.found} (${pct(tally.unsure, tally.found)}); of legible answers ${tally.unsureOfReadable}`,
)
console.log(`blank items marked blank:   ${tally.blankRight}/${tally.blanks}`)
// The ratio includes the check's own recognition, so the part above 1 is what the tall-page
// reading and the marking add.
console.log(
  `time: bare recognition ${(recMs / PAGES).toFixed(0)} ms a page, the check ${(checkMs / PAGES).toFixed(0)} ms: ${(checkMs / recMs).toFixed(3)}× the bare recognition`,
)
