/**
 * How assessment time grows with the text: `npx tsx server/engine/composition/bench.ts`.
 * Prints the one-off loading time and, per size, the median time and its ratio to the smallest
 * size (machines are shared, so ratios say more than milliseconds).
 */
import { performance } from 'node:perf_hooks'
import type { CompositionRequest } from '../types'
import { GOOD_EN, GOOD_ZH, WEAK_EN, WEAK_ZH } from './fixtures'
import { assessComposition } from './index'

const ROUNDS = 7

async function median(text: string, req: CompositionRequest): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    await assessComposition({ text, lines: [] }, req)
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)[ROUNDS >> 1]!
}

for (const [lang, base, req] of [
  ['zh', `${GOOD_ZH}\n${WEAK_ZH}\n`, { lang: 'zh', grade: 5, level: '', maxScore: 100 }],
  ['en', `${GOOD_EN}\n\n${WEAK_EN}.\n\n`, { lang: 'en', grade: 0, level: 'PET', maxScore: 100 }],
] as const) {
  const t = performance.now()
  await assessComposition({ text: base, lines: [] }, req)
  console.log(`${lang}: first call (loads the dictionaries) ${(performance.now() - t).toFixed(0)} ms`)
  let first = 0
  for (const times of [1, 4, 16, 64]) {
    const text = base.repeat(times)
    const ms = await median(text, req)
    first ||= ms
    console.log(
      `${lang}: ${String(text.length).padStart(6)} chars  median ${ms.toFixed(1).padStart(7)} ms  ×${(ms / first).toFixed(1)} of the smallest`,
    )
  }
}
