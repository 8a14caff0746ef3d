import { createLocalRunner } from './server/engine/jobs'
import { photographMaths, type Piece } from './server/engine/maths/test-maths-pictures'
const root = (inner: string): Piece => ({ root: [inner] })
const f = (a: string, b: string): Piece => ({ frac: [[a], [b]] })
const sup = (base: string, e: string): Piece => ({ sup: [base === '' ? [] : [base], e] })
const m = (w: string, a: string, b: string): Piece => ({ mixed: [w, a, b] })
const runner = createLocalRunner({ workers: 8 })
const pages: [Piece[][], number, number?][] = [
    [[['计算：', root('16'), '+', root('9'), '=']], 0],
    [[[root('9+16'), '×2=']], 1],
    [[['计算：2', root('25'), '−3=']], 2],
    [[[root('144'), '÷3=']], 3],
    [[['计算：', root('81'), '−', root('49'), '=']], 4],
    [[[root('36'), '×', root('4'), '=']], 5],
    [[['计算：', { frac: [['3'], ['4']], bar: 'broken' }, '+', f('1', '6'), '=']], 0],
    [[['计算：', { frac: [['5'], ['6']], bar: 'touching' }, '−', f('1', '3'), '=']], 1],
    [[['计算：36÷4+7=', sup('', '1')]], 2],
    [[['计算：125×8+64÷16−'], ['25×4=']], 3],
    [[['计算：36÷4+7=']], 4, 45],
    [[['计算：', m('2', '1', '3'), '+', f('3', '4'), '=']], 5, 45],
]
const out = await Promise.all(pages.map(async ([p, i, skew], j) => {
  const r = await runner.run('recognize', { bytes: await photographMaths(p, { fontSize: 40, skew: skew ?? (i % 2 ? 1 : -1), blur: 0.5, noise: 6, seed: i + 3 }) })
  return j + ': ' + JSON.stringify(r.lines.map((l) => l.text)) + ' maths=' + JSON.stringify(r.maths?.map((x) => [x.lines, x.candidates]))
}))
console.log(out.join('\n'))
await runner.close()
