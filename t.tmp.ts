import Database from 'better-sqlite3'
import { Engine } from './server/engine'
import { createLocalRunner } from './server/engine/jobs'
import { pageLines } from './server/engine/maths/reading'
import { photographMaths, type Piece } from './server/engine/maths/test-maths-pictures'
const runner = createLocalRunner({ workers: 6 })
const engine = new Engine({ db: new Database(':memory:'), runner })
const pages: Piece[][][] = [
    [['一、计算题'], ['1. 25×(36−16)÷5']],
    [['二、脱式计算'], ['1. 36÷4+7']],
    [['一、计算'], ['2. 125×8+64÷16']],
    [['一、计算题'], ['3. 5×(12−4)÷8']],
    [['练习'], ['1. 2.5×4+1.5']],
    [['一、计算题'], ['4. 45÷9×6']],
    [[{ mixed: ['5', '3', '8'] }, '+', { mixed: ['2', '1', '4'] }, '=']],
]
for (const [i, p] of pages.entries()) {
  const ocr = await runner.run('recognize', { bytes: await photographMaths(p, { fontSize: 40, skew: i % 2 ? 1 : -1, blur: 0.5, noise: 6, seed: i + 3 }) })
  console.log(i, JSON.stringify(ocr.lines.map(l => [l.text, l.charConfidence?.map(c => +c.toFixed(2))])), JSON.stringify(ocr.maths?.map(x => [x.lines, x.candidates])))
  console.log('   ', JSON.stringify(pageLines(ocr).map(l => [l.text, l.confidence, l.rules])))
  try { const m = engine.answerRecognised(ocr).model; console.log('   ', m.reading, m.questionArr.map(a => [a.rank_score, a.expression])) } catch (e) { console.log('   refused') }
}
await engine.close()
