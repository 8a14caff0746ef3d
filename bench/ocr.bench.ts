// npx tsx bench/ocr.bench.ts: text recognition. Character error rate on rendered Chinese and
// English pages (plain, blurred + noisy + at an angle, turned, skewed), the time of one
// recognition of a 2000 × 1500 photo of a printed page by ONNX thread count, the pool's
// throughput by shape (workers × threads), and the memory a worker with loaded models costs.
// Goal: error rate ≤ 3 % for each language. Times are reported, not judged: machines differ.
import { availableParallelism } from 'node:os'
import { decodePicture } from '../server/engine/image'
import { createLocalRunner, defaultPoolShape } from '../server/engine/jobs'
import { Recognizer } from '../server/engine/ocr'
import { characterErrorRate, photographText, type PhotoOptions } from '../server/engine/test-pictures'

const ZH = [
  '小明家离学校有1200米，他每分钟走80米。\n他早上7点30分出发，几点能到学校？\n春天来了，柳树发芽了，小草从地里钻出来。\n同学们在操场上放风筝，笑声传得很远。',
  '我的妈妈是一名医生，她每天都很忙。\n有一次我生病了，妈妈一夜没有睡觉。\n第二天早上，我的病好了，妈妈却累坏了。\n我要好好学习，长大以后报答妈妈。',
  '一个长方形的长是8厘米，宽是5厘米。\n它的周长和面积各是多少？\n学校买来36本故事书，平均分给4个班，\n每个班分到几本？还剩下几本？',
  '秋天到了，天气凉了，树叶黄了。\n一片片叶子从树上落下来。\n一群大雁往南飞，一会儿排成个“人”字，\n一会儿排成个“一”字。',
]
const EN = [
  'The quick brown fox jumps over the lazy dog.\nMy favourite season is autumn because the\nleaves turn red and yellow in the park.\nWe went there with our teacher last Friday.',
  'Last summer I visited my grandparents in the\ncountry. Every morning we fed the chickens\nand walked to the river. In the evening my\ngrandfather told me stories about his youth.',
  'Tom has 12 apples. He gives 5 of them to his\nsister and buys 8 more at the market.\nHow many apples does Tom have now?\nWrite your answer in a full sentence.',
  'Reading is one of the best ways to learn new\nwords. When you read a book, try to guess the\nmeaning of a word from the sentence around it,\nthen check it in a dictionary later.',
]
/**
 * Each variant is applied to all four texts of a language, so a language's rate comes from 4 × 7 =
 * 28 recognitions. Adding or dropping a variant therefore shifts the rate that is held against the
 * goal.
 */
const VARIANTS: [string, PhotoOptions][] = [
  ['plain', {}],
  ['small print', { fontSize: 20 }],
  ['blur+noise+perspective', { blur: 1.2, noise: 25, perspective: [0.04, 0.02, 0.05, 0.03], seed: 3 }],
  ['turned 90°', { rotate: 90 }],
  ['turned 180°', { rotate: 180 }],
  ['turned 270° skewed -6°', { rotate: 270, skew: -6 }],
  ['skewed 8°', { skew: 8 }],
]

/** A printed exercise page photographed at 2000 × 1500. */
async function pagePhoto(): Promise<{ text: string; photo: Buffer }> {
  const lines = [
    '一、计算下面各题。',
    '（1）3x + 5 = 20，求x的值。        （2）125 × 8 − 64 ÷ 4 = ？',
    '二、解决问题。',
    '1. 小明家离学校有1200米，他每分钟走80米。他早上7点30分出发，',
    '几点能到学校？',
    '2. 学校买来36本故事书，平均分给4个班，每个班分到几本？',
    '3. 一个长方形的长是8厘米，宽是5厘米。它的周长和面积各是多少？',
    '三、阅读短文，回答问题。',
    '秋天到了，天气凉了，树叶黄了。一片片叶子从树上落下来。',
    '一群大雁往南飞，一会儿排成个“人”字，一会儿排成个“一”字。',
    'Read the passage and answer the questions below in English.',
    'Tom has 12 apples. He gives 5 of them to his sister.',
  ]
  // The same joined string is drawn into the photo and returned, so onePage can compare what was
  // recognized with exactly what was printed.
  const text = lines.join('\n')
  return {
    text,
    photo: await photographText(text, {
      width: 2000,
      height: 1500,
      fontSize: 40,
      lineSpacing: 1.4,
      margin: 90,
      perspective: [0.02, 0.01, 0.015, 0.01],
      noise: 10,
      blur: 0.7,
      skew: 1.5,
    }),
  }
}

/**
 * Sorts a copy, so the caller's order stays as it was. For an odd count it is the middle value
 * ([30, 10, 20] gives 20), for an even count the upper of the two middle ones. The list must not
 * be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const mb = (b: number) => `${(b / 1048576).toFixed(0)} MB`

/**
 * Pools errors over all characters of a language instead of averaging the rates, so a long text
 * weighs more than a short one: 4% of 50 characters and 0% of 100 give 2 / 150 = 1.33%, not 2%.
 */
async function errorRates(rec: Recognizer): Promise<boolean> {
  let ok = true
  for (const [lang, texts] of [
    ['zh', ZH],
    ['en', EN],
  ] as const) {
    let errors = 0
    let chars = 0
    const parts: string[] = []
    for (const [name, opts] of VARIANTS) {
      let e = 0
      let n = 0
      for (const t of texts) {
        const r = await rec.recognizeBytes(await photographText(t, opts))
        // Spaces and line breaks are not counted; this length turns the rate back into a number of
        // errors that can be summed.
        const len = t.replace(/\s+/g, '').length
        e += characterErrorRate(t, r.text) * len
        n += len
      }
      parts.push(`${name} ${((100 * e) / n).toFixed(1)}%`)
      errors += e
      chars += n
    }
    const cer = errors / chars
    // Once one language misses, the result stays false, but the next one is still measured and
    // printed. Only the pooled rate is judged: a single variant may exceed 3%.
    ok &&= cer <= 0.03
    console.log(
      `CER ${lang}: ${(100 * cer).toFixed(2)}% over ${chars} characters (${parts.join(', ')}) ${cer <= 0.03 ? '(goal met)' : '(GOAL MISSED)'}`,
    )
  }
  return ok
}

async function onePage({ text, photo }: { text: string; photo: Buffer }) {
  const pic = await decodePicture(photo)
  const time = async (rec: Recognizer) => {
    // This first recognition is discarded, so one-time costs of a new recognizer stay out of the
    // median.
    await rec.recognize(pic)
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await rec.recognize(pic))
    return { ms: median(runs.map((r) => r.ms)), r: runs[0]! }
  }
  for (const threads of [1, 2, 4, 8]) {
    const rec = await Recognizer.create({ threads })
    const { ms, r } = await time(rec)
    console.log(`one 2000×1500 page (${r.lines.length} lines), ${threads} ONNX thread(s): ${ms} ms (median of 3)`)
    // Closed before the next one is created, so that two recognizers never share the machine
    // during a timing.
    await rec.close()
  }
  // the detector's input size against accuracy: small print must stay readable
  for (const side of [640, 960, 1280, 1600]) {
    // The limit is an area in 4:3, the shape of the photo: 640 gives 640 × 480 = 307200 pixels.
    const rec = await Recognizer.create({ threads: 2, detectPixels: side * Math.round(side * 0.75) })
    const { ms, r } = await time(rec)
    console.log(`detector input ${side}×${Math.round(side * 0.75)}: CER ${(100 * characterErrorRate(text, r.text)).toFixed(2)}%, ${ms} ms`)
    await rec.close()
  }
}

async function throughput(photo: Buffer) {
  const cores = availableParallelism()
  // With 8 cores the middle shapes are 2 × 4 and 4 × 2. On few cores the floor of one worker can
  // repeat a shape, which is then simply measured again.
  const shapes: [number, number][] = [
    [1, 1],
    [1, 2],
    [1, 4],
    [Math.max(1, Math.floor(cores / 4)), 4],
    [Math.max(1, Math.floor(cores / 2)), 2],
    [defaultPoolShape().workers, 1],
    [cores, 1],
  ]
  for (const [workers, threads] of shapes) {
    const runner = createLocalRunner({ workers, threadsPerWorker: threads, maxQueue: 1000 })
    // warm every worker (start, models loaded)
    await Promise.all(Array.from({ length: workers }, () => runner.run('recognize', { bytes: photo })))
    // All jobs are submitted at once, three per worker, so the queue limit above must leave room
    // for them. 24 jobs in 12 s are 2.00 pages/s.
    const jobs = workers * 3
    const t = performance.now()
    await Promise.all(Array.from({ length: jobs }, () => runner.run('recognize', { bytes: photo })))
    const s = (performance.now() - t) / 1000
    console.log(`pool ${workers} worker(s) × ${threads} thread(s): ${(jobs / s).toFixed(2)} pages/s (${jobs} pages in ${s.toFixed(1)} s)`)
    await runner.close()
  }
}

/** What a worker costs: the process's RSS growth per worker once its models are loaded and used. */
async function memory(photo: Buffer) {
  const workers = 4
  // Rendered before the baseline is read, so that drawing the large picture is not charged to the
  // workers.
  const big = await photographText('一、计算下面各题。\n（1）3x + 5 = 20，求x的值。', {
    width: 6000,
    height: 4000,
    fontSize: 150,
    margin: 400,
  })
  const rss0 = process.memoryUsage().rss
  const runner = createLocalRunner({ workers, maxQueue: 100 })
  await Promise.all(Array.from({ length: workers }, () => runner.run('recognize', { bytes: photo })))
  const rss1 = process.memoryUsage().rss
  await Promise.all(Array.from({ length: workers * 2 }, () => runner.run('recognize', { bytes: big })))
  const rss2 = process.memoryUsage().rss
  // Both figures are taken from the same baseline, so the second includes the first: 200 MB, then
  // 1000 and 1400 MB, print +200 and +300 MB for four workers.
  console.log(
    `memory: RSS +${mb((rss1 - rss0) / workers)} per worker after a 2000×1500 page, +${mb((rss2 - rss0) / workers)} after 24-megapixel photos`,
  )
  await runner.close()
}

const page = await pagePhoto()
console.log(`machine: ${availableParallelism()} cores`)
// Goes first, while this process has not yet created a recognizer of its own whose models would
// already be in the baseline.
await memory(page.photo)
const rec = await Recognizer.create({ threads: 2 })
const ok = await errorRates(rec)
await rec.close()
await onePage(page)
await throughput(page.photo)
// Only the error rates decide the exit code, which bench/run.ts reads to count a failure.
process.exitCode = ok ? 0 : 1
