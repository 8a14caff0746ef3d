/*
 * Prints twelve generated sums, four forms in turn, beside what recognition and the engine make of
 * them. One generator feeds operands, seeds, fonts and digit samples, so adding or moving a draw
 * changes the later pages.
 */
import Database from 'better-sqlite3'
import { Engine } from './server/engine'
import { createLocalRunner } from './server/engine/jobs'
import { heldOutDigits } from './server/engine/hand/digits'
import { HELD_OUT_FONTS, rng } from './server/engine/hand/fonts'
import { sumPage, type SumRow } from './server/engine/hand/pages'
const runner = createLocalRunner({ workers: 6 })
const engine = new Engine({ db: new Database(':memory:'), runner })
  const rand = rng(2027)
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const digits = heldOutDigits()
  const pick = <T,>(v: readonly T[]) => v[Math.floor(rand() * v.length)]!
  /**
   * One sample per digit, so 47 takes a 4 and then a 7; a digit without samples would yield
   * undefined.
   */
  const digitsOf = (n: number) => [...String(n)].map((c) => pick(digits.filter((d) => String(d.label) === c)))
for (let i = 0; i < 12; i++) {
    const a = int(12, 89)
    const b = int(11, 59)
    const seed = int(1, 1e6)
    const font = pick(HELD_OUT_FONTS)
    let rows: SumRow[]; let v: string
    switch (i % 4) {
      case 0: rows = [{ printed: '', written: { font, text: `${a}+${b}=`, seed } }]; v = `${a}+${b}`; break
      // The second factor stays within 2 to 9: b = 59 gives 59 % 8 + 2 = 5.
      case 1: rows = [{ printed: '', written: { font, text: `${a}×${(b % 8) + 2}=`, seed } }]; v = `${a}×${(b % 8) + 2}`; break
      // Only b is handwritten, and v leaves out the printed label.
      case 2: rows = [{ printed: `计算：${a}+`, written: { digits: digitsOf(b), seed } }]; v = `${a}+${b}`; break
      // Tripling a keeps the quotient whole: a = 12 is written as 36÷3.
      default: rows = [{ printed: '', written: { font, text: `${a * 3}÷3=`, seed } }]; v = `${a * 3}÷3`
    }
    const ocr = await runner.run('recognize', { bytes: new Uint8Array(await sumPage(rows)) })
    let r = ''
    // A throw leaves r as refused, so the row still prints.
    try { const m = engine.answerRecognised(ocr).model; r = JSON.stringify([m.reading?.expression, m.reading?.confidence, m.reading?.sure, m.questionArr.map(a => [a.rank_score, a.expression])]) } catch { r = 'refused' }
    console.log(i, v, font, JSON.stringify(ocr.lines.map(l => [l.text, l.charConfidence?.map(c => +c.toFixed(2)), (l as any).hand, (l as any).handChars])), '\n   ', r)
}
await engine.close()
