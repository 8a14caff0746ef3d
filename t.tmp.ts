/*
 * Runs three small maths pages through recognition and prints the recognised lines, the reading
 * and the ranked answers. One recognition result feeds both pageLines and answerRecognised, so the
 * printed stages can be compared.
 */
import Database from 'better-sqlite3'
import { Engine } from './server/engine'
import { createLocalRunner } from './server/engine/jobs'
import { pageLines } from './server/engine/maths/reading'
import { photographMaths, type Piece } from './server/engine/maths/test-maths-pictures'
const root = (inner: string): Piece => ({ root: [inner] })
const runner = createLocalRunner({ workers: 6 })
const engine = new Engine({ db: new Database(':memory:'), runner })
const pages: [Piece[][], number][] = [
    [[[root('144'), '÷3=']], 3],
    [[['计算：2', root('25'), '−3=']], 2],
    [[['二、脱式计算'], ['1. 36÷4+7']], 1],
]
for (const [p, i] of pages) {
  // The page's number sets its distortion: 3 gives skew 1 and seed 6, 2 gives skew -1 and seed 5.
  const ocr = await runner.run('recognize', { bytes: await photographMaths(p, { fontSize: 40, skew: i % 2 ? 1 : -1, blur: 0.5, noise: 6, seed: i + 3 }) })
  console.log(i, JSON.stringify(ocr.lines.map(l => [l.text, l.charConfidence?.map(c => +c.toFixed(2)), (l as any).alternatives])), JSON.stringify(ocr.maths?.map(x => [x.lines, x.candidates])))
  console.log('   ', JSON.stringify(pageLines(ocr).map(l => [l.text, l.confidence, l.rules, l.others])))
  // A throw prints refused and the loop goes on to the next page.
  try { const m = engine.answerRecognised(ocr).model; console.log('   ', JSON.stringify(m.reading), m.questionArr.map(a => [a.rank_score, a.expression])) } catch (e) { console.log('   refused') }
}
await engine.close()
