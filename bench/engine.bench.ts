// npm run bench: the recognition engine on pictures it renders itself. Quality: character
// error rate of printed Chinese and English, top-1 accuracy of question search on photographed
// bank questions, share of equations solved. Speed: "/work/imgSeach" end to end for a
// 2000 × 1500 photo against the bare recognition of the same photo, latency at 1, 4 and 16
// concurrent uploads, photos per minute, and memory per worker.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService } from '../server/app'
import { Engine } from '../server/engine'
import { createLocalRunner } from '../server/engine/jobs'
import { characterErrorRate, photographText } from '../server/engine/test-pictures'
import { ServiceClient } from '../server/testing'
import { Store } from '../server/store'

/**
 * cer and ratio are ceilings and top1 is a floor. A figure exactly on its goal passes, and the
 * Chinese and English error rates are each held to cer separately.
 */
const GOALS = { cer: 0.03, top1: 0.95, ratio: 1.15 }

const CHINESE = [
  '春天来了，小草从地下探出头来，柳树抽出了嫩绿的枝条。',
  '同学们在操场上放风筝，风筝越飞越高，大家开心地笑了。',
  '一个长方形花坛长12米，宽8米，它的面积是多少平方米？',
  '小明家离学校有1.5千米，他每分钟走75米，需要多少分钟？',
  '《静夜思》是唐代诗人李白的作品，表达了诗人思念家乡的感情。',
]
const ENGLISH = [
  'My name is Li Hua. I am a student in Grade Seven.',
  'There are forty students in our class and we often help each other.',
  'She goes to school by bike every day, but today she walked.',
  'Could you tell me the way to the nearest library, please?',
]
/**
 * Every entry must be solved for the run to pass. The entry with a line break is a system of two
 * equations, and the break is turned into " / " when it is reported as unsolved.
 */
const EQUATIONS = [
  '解方程：3x + 5 = 20',
  '解方程：2(x − 3) = x + 4',
  '解方程：x/2 + 1 = 5',
  '计算：125 × 8 + 64 ÷ 16',
  '计算：(3.5 + 1.5) × 4 − 2²',
  '计算：3/4 + 1/6',
  '计算：25% × 80',
  '解方程组：x + y = 10\nx − y = 2',
  '解方程：x² − 5x + 6 = 0',
  '解方程：x² + 2x − 1 = 0',
  '解方程：5x − 7 = 3x + 9',
  '计算：[12 − (4 + 2)] ÷ 3',
]

/**
 * Picks an actual sample by rank, without interpolating, from a sorted copy so the caller's order
 * is kept. With 32 times, p = 95 gives floor(30.4) = 30, the second largest; with 8, p = 50 gives
 * index 4, the upper of the two middle values. The Math.min keeps p = 100 inside the array. xs
 * must not be empty.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}
const median = (xs: number[]) => percentile(xs, 50)
const pct = (x: number) => `${(x * 100).toFixed(1)} %`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-engine-'))
  // One runner serves the engine, the service started later and the bare runs, so the speed ratio
  // compares work done by the same workers.
  const runner = createLocalRunner({ maxQueue: 64 })
  const store = new Store(join(dataDir, 'engine'))
  const engine = new Engine({ db: store.db, runner })
  let failed = false
  try {
    // ---- quality ----
    const cerOf = async (texts: string[]) => {
      let errors = 0
      let chars = 0
      for (const [i, t] of texts.entries()) {
        const photo = await photographText(t, { fontSize: 34, skew: i % 2 ? 1.5 : -1, blur: 0.6, noise: 8, seed: i + 1 })
        const got = (await engine.recognize(photo)).text
        const n = t.replace(/\s+/g, '').length
        // Weighting each rate by its text's length pools the errors over all characters. A
        // 10-character text at 0.1 and a 30-character one at 0 give 1 / 40 = 0.025, not the plain
        // mean of 0.05.
        errors += characterErrorRate(t, got) * n
        chars += n
      }
      return errors / chars
    }
    const cerZh = await cerOf(CHINESE)
    const cerEn = await cerOf(ENGLISH)

    const sample = store.db.prepare('SELECT id, text FROM bank_questions ORDER BY id').all() as { id: string; text: string }[]
    // Spreads up to 60 picks over the bank in id order, so an unchanged bank gives the same picks.
    // With 200 rows the step is 3, which keeps 67 rows, and the slice cuts them to 60; under 120
    // rows the step is 1.
    const picked = sample.filter((_, i) => i % Math.max(1, Math.floor(sample.length / 60)) === 0).slice(0, 60)
    let top1 = 0
    const misses: string[] = []
    for (const [i, q] of picked.entries()) {
      const photo = await photographText(q.text, { fontSize: 30, skew: (i % 5) - 2, blur: 0.5, noise: 6, seed: i + 11 })
      // A rejected search becomes undefined, so it counts as a miss and the loop goes on to the
      // next question.
      const first = await engine.searchQuestion(photo).then(
        (r) => r.model.questionArr[0]?.id,
        () => undefined,
      )
      if (first === q.id) top1++
      else misses.push(q.id)
    }
    const top1Rate = top1 / picked.length

    let solved = 0
    const unsolved: string[] = []
    for (const [i, eq] of EQUATIONS.entries()) {
      const photo = await photographText(eq, { fontSize: 40, skew: i % 2 ? 1 : -1, noise: 6, seed: i + 31 })
      // The answer may stand anywhere in the list, unlike the bank search above, where only the
      // first place counts.
      const first = await engine.searchQuestion(photo).then(
        (r) => r.model.questionArr.find((a) => a.source === 2),
        () => undefined,
      )
      if (first) solved++
      else unsolved.push(eq.replace('\n', ' / '))
    }

    console.log('quality (pictures rendered here, photographed with skew, blur and noise)')
    console.log(`  character error rate, Chinese   ${pct(cerZh)}   (goal ≤ ${pct(GOALS.cer)})`)
    console.log(`  character error rate, English   ${pct(cerEn)}   (goal ≤ ${pct(GOALS.cer)})`)
    console.log(
      `  search top-1 on ${picked.length} bank questions  ${pct(top1Rate)}   (goal ≥ ${pct(GOALS.top1)})${misses.length ? '  missed: ' + misses.join(', ') : ''}`,
    )
    console.log(
      `  equations and sums solved       ${solved} of ${EQUATIONS.length}${unsolved.length ? '  unsolved: ' + unsolved.join('; ') : ''}`,
    )
    failed ||= cerZh > GOALS.cer || cerEn > GOALS.cer || top1Rate < GOALS.top1 || solved < EQUATIONS.length

    // ---- speed ----
    const service = await startService({ port: 0, dataDir, distDir: join(dataDir, 'no-dist'), runner, log: () => undefined })
    try {
      const client = new ServiceClient(service.url + service.settings.serviceBase, service.settings.payloadKey)
      await client.loginTourist()
      const text = [
        '一、解方程（写出过程）',
        '1. 3(x − 2) + 5 = 2x + 7',
        '2. 一个长方形的长是12厘米，宽是5厘米，它的周长是多少厘米？',
      ].join('\n')
      const photo = await photographText(text, { width: 2000, height: 1500, fontSize: 56, margin: 120, skew: 1.2, blur: 0.6, noise: 8 })
      const upload = async () => {
        const t = performance.now()
        const a = await client.upload('/work/imgSeach', { name: 'bench.jpg', bytes: photo })
        // Throwing keeps the time of a refused upload out of the medians. It ends the whole
        // benchmark, after the finally blocks have cleaned up.
        if (a.body?.code !== 200) throw new Error(`upload refused: ${String(a.body?.msg)}`)
        return performance.now() - t
      }
      const bare = async () => {
        const t = performance.now()
        await runner.run('recognize', { bytes: new Uint8Array(photo) })
        return performance.now() - t
      }
      // One untimed pass of each path, so that start-up costs stay out of the samples.
      await upload()
      await bare()
      const ends: number[] = []
      const bares: number[] = []
      const ratios: number[] = []
      // Each upload is paired with a bare run right after it, so a slow spell of the machine tends
      // to touch both. The goal is checked on the median of the seven ratios, not on the ratio of
      // the two medians.
      for (let i = 0; i < 7; i++) {
        const e = await upload()
        const b = await bare()
        ends.push(e)
        bares.push(b)
        ratios.push(e / b)
      }
      const ratio = median(ratios)
      console.log(`speed (2000 × 1500 photo, ${runner.stats().workers} workers on ${availableParallelism()} cores)`)
      console.log(
        `  /work/imgSeach end to end  median ${median(ends).toFixed(0)} ms; bare recognition ${median(bares).toFixed(0)} ms; ratio ${ratio.toFixed(3)} (goal ≤ ${GOALS.ratio})`,
      )
      failed ||= ratio > GOALS.ratio

      for (const lanes of [1, 4, 16]) {
        // Gives 8 uploads for one lane, 4 × 8 = 32 for four and 16 × 2 = 32 for sixteen. A lane
        // waits for its upload before sending the next, so the lane count is also the limit on
        // uploads in flight.
        const perLane = lanes === 1 ? 8 : Math.max(2, Math.ceil(32 / lanes))
        const times: number[] = []
        const t0 = performance.now()
        await Promise.all(
          Array.from({ length: lanes }, async () => {
            for (let i = 0; i < perLane; i++) times.push(await upload())
          }),
        )
        // Throughput uses the wall time of all lanes together, not the sum of latencies: 32 photos
        // in 8 seconds make 240 per minute.
        const minutes = (performance.now() - t0) / 60000
        console.log(
          `  ${String(lanes).padStart(2)} concurrent: p50 ${median(times).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms, ${(times.length / minutes).toFixed(0)} photos per minute`,
        )
      }
      const mem = runner.stats() as { workers: number; rssPerWorkerMb?: number }
      const rss = process.memoryUsage().rss / 2 ** 20
      console.log(
        `  memory: process RSS ${rss.toFixed(0)} MB with ${mem.workers} workers loaded (${(rss / Math.max(1, mem.workers)).toFixed(0)} MB per worker at most)`,
      )
    } finally {
      await service.close()
    }
  } finally {
    // The service is already closed by the inner finally. The engine goes before the store whose
    // database it was given, and the folder holding that store is removed last.
    await engine.close()
    store.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(failed ? 'engine: a goal was missed' : 'engine: every goal met')
  process.exitCode = failed ? 1 : 0
}

await main()
