import Database from 'better-sqlite3'
import { Engine } from './server/engine'
import { createLocalRunner } from './server/engine/jobs'
import { photographText } from './server/engine/test-pictures'
const runner = createLocalRunner({ workers: 6 })
const engine = new Engine({ db: new Database(':memory:'), runner })
const texts = ['3.6 ÷ 0.4 − 2.5', '1.25 × 8 =', '计算：(3.5 + 1.5) × 4 − 2²', '解方程：3x + 5 = 20', '解方程组：x + y = 10\nx − y = 2', '解方程：x² − 5x + 6 = 0', '计算：3/4 + 1/6', '12.5×8=']
await Promise.all(texts.map(async (t, i) => {
  const ocr = await runner.run('recognize', { bytes: await photographText(t, { fontSize: 40, skew: i % 2 ? 1 : -1, noise: 6, seed: i + 31 }) })
  try { const m = engine.answerRecognised(ocr).model; console.log(JSON.stringify(t), JSON.stringify(ocr.maths?.map(x => x.candidates)), JSON.stringify(m.reading), m.questionArr.map(a => [a.rank_score, a.expression])) } catch (e) { console.log(t, 'refused') }
}))
await engine.close()
