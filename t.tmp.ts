import { createLocalRunner } from './server/engine/jobs'
import { photographMaths, type Piece } from './server/engine/maths/test-maths-pictures'
const f = (a: string, b: string): Piece => ({ frac: [[a], [b]] })
const m = (w: string, a: string, b: string): Piece => ({ mixed: [w, a, b] })
const sup = (base: string, e: string): Piece => ({ sup: [[base], e] })
const root = (inner: string): Piece => ({ root: [inner] })
const runner = createLocalRunner({ workers: 6 })
const pages: Piece[][][] = [
  [[sup('2', '3'), '×', sup('3', '2'), '=']],
  [['计算：', sup('5', '2'), '−', sup('4', '2'), '=']],
  [[sup('10', '3'), '÷', sup('5', '2'), '=']],
  [['计算：', sup('2', '4'), '+', sup('3', '3'), '=']],
  [['(3.5+1.5)×4−', sup('2', '2'), '=']],
  [['计算：', '3×', sup('4', '2'), '−10=']],
  [['计算：', '6', '−', m('2', '2', '3'), '=']],
  [['计算：', f('3', '4'), '+', f('1', '6'), '=']],
  [['二、脱式计算'], ['1. 36÷4+7']],
  [['计算：', root('16'), '+', root('9'), '=']],
  [[root('9+16'), '×2=']],
  [['计算：2', root('25'), '−3=']],
]
const out = await Promise.all(pages.map(async (p, i) => {
  const r = await runner.run('recognize', { bytes: await photographMaths(p, { fontSize: 40, skew: i % 2 ? 1 : -1, blur: 0.5, noise: 6, seed: i + 3 }) })
  return i + ': ' + r.lines.map((l) => `${JSON.stringify(l.text)} [${l.box[0].map(Math.round)}→${l.box[2].map(Math.round)}] ${[...l.text].map((c, j) => c + (l.charConfidence?.[j] ?? -1).toFixed(2)).join(' ')}`).join('\n   ')
}))
console.log(out.join('\n'))
await runner.close()
