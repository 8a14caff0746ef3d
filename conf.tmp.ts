/*
 * Draws seven maths texts as slightly skewed, blurred and noisy pictures, runs each through local
 * recognition and prints every line read with its characters' confidences.
 */
import { createLocalRunner } from './server/engine/jobs'
import { photographText } from './server/engine/test-pictures'
const runner = createLocalRunner({ workers: 4 })
const texts = ['计算：125 × 8 + 64 ÷ 16', '1. 25×(36−16)÷5', '2³ × 3²', '计算：2 1/3 + 3/4 =', '√(9+16) × 2', '解方程：3x + 5 = 20', '计算：(3.5 + 1.5) × 4 − 2²']
const out = await Promise.all(texts.map(async (t, i) => {
  const r = await runner.run('recognize', { bytes: await photographText(t, { fontSize: 34, skew: i % 2 ? 1.5 : -1, blur: 0.6, noise: 8, seed: i + 1 }) })
  // A confidence of -1.00 means the recognizer gave none for that character.
  return r.lines.map((l) => `${JSON.stringify(l.text)} ${[...l.text].map((c, j) => c + ':' + (l.charConfidence?.[j] ?? -1).toFixed(2)).join(' ')}`).join('\n')
}))
console.log(out.join('\n'))
await runner.close()
