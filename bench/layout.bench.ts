// npm run bench -- layout: the picture side of maths reading. Per kind of printed layout
// (stacked fractions, mixed numbers, powers, roots, ÷, worksheet numbering, decimals,
// footnote marks, broken or touching bars, photos at an angle), pages drawn with random
// numbers: share whose rebuilt reading (or, with nothing rebuilt, the recognised line) is what
// the page means, share read wrong with a confidence of 0.9 or more, and share where the right
// reading is only the second candidate. Cost: the recognize job (recognition, handwriting
// reader and layout pass) against the bare recognition call, on a typical photographed
// exercise page and on a page of textbook maths (goal ≤ 1.3).
import { decodePicture } from '../server/engine/image'
import { recognizeWithLayout } from '../server/engine/jobs/handlers'
import { meaning, photographLayout, type Item, type LayoutPhoto } from '../server/engine/maths/layout/test-layout-pictures'
import { Recognizer } from '../server/engine/ocr/recognizer'
import { photographText } from '../server/engine/test-pictures'

const GOALS = { ratio: 1.3, sureWrong: 0 }
const PER_KIND = 8

let seed = 20270105
const rand = () => {
  seed ^= seed << 13
  seed ^= seed >>> 17
  seed ^= seed << 5
  return (seed >>> 0) / 2 ** 32
}
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
const d = (lo = 1, hi = 9) => String(int(lo, hi))

/** A page of each kind with fresh numbers, and how it is photographed. */
const KINDS: [string, () => Item[][], LayoutPhoto?][] = [
  ['stacked fractions', () => [['计算：', { frac: [d(), d(2)] }, '+', { frac: [d(), d(2)] }, '=']]],
  ['mixed numbers', () => [['计算：' + d(), { frac: [d(1, 4), d(5)] }, '+', { frac: [d(), d(2)] }, '=']]],
  ['expression fractions', () => [[{ frac: [`${d()}+${d()}`, `${d()}+${d()}`] }, `×${d()}=`]]],
  ['broken or touching bars', () => [[{ frac: [d(), d(2)], broken: true }, '−', { frac: [d(), d(2)], touching: true }, '=']]],
  ['powers', () => [[d(2), { sup: d(2, 3) }, '×' + d(2), { sup: d(2, 3) }, '=']]],
  ['roots', () => [[d(2) + '×', { root: String(int(2, 9) ** 2) }, '−' + d() + '=']]],
  ['roots of sums', () => [[{ root: `${d()}+${d(10, 40)}` }, '=']]],
  ['drawn ÷', () => [[String(int(12, 96)), { divide: true }, d(2) + '+' + d() + '=']]],
  ['one numbered exercise', () => [[`${d()}. ${d(10, 60)}×(${d(20, 40)}−${d(1, 19)})÷${d(2)}`]]],
  ['several numbered exercises', () => [1, 2, 3].map((n) => [`${n}. ${d(10, 60)}×${d(2)}+${d()}`])],
  ['decimals', () => [[`${d()}.${d(10, 99)}×${d(2)}+${d()}`]]],
  ['footnote marks', () => [['计算', { sup: d(1, 3), footnote: true }, `：${d(10, 60)}+${d()}=`]]],
  ['fractions at an angle', () => [['计算：', { frac: [d(), d(2)] }, '+', { frac: [d(), d(2)] }, '=']], { skew: 4, noise: 10, blur: 0.6 }],
  [
    'powers in perspective',
    () => [['计算：' + d(2), { sup: '2' }, '+' + d(2), { sup: '3' }, '=']],
    { perspective: [0.04, 0.02, 0.05, 0.03], noise: 8 },
  ],
  ['numbering at an angle', () => [1, 2].map((n) => [`${n}. ${d(10, 60)}÷${d(2)}−${d()}`]), { skew: -3, noise: 8 }],
]

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Plain text in the solver's form, for lines nothing was rebuilt for. */
const plain = (s: string) => s.replace(/[−–—]/g, '-').replace(/\s+(?=[+\-×÷=)])|(?<=[+\-×÷=(])\s+/g, '')

async function quality(rec: Recognizer): Promise<boolean> {
  let allSureWrong = 0
  for (const [kind, make, photo] of KINDS) {
    let right = 0
    let second = 0
    let sureWrong = 0
    const wrong: string[] = []
    for (let k = 0; k < PER_KIND; k++) {
      const rows = make()
      const r = await recognizeWithLayout(rec, await photographLayout(rows, { seed: k + 1, ...photo }))
      // each row: the rebuilt line standing for its lines, else the recognised line
      const got = rows.map((row, i) => {
        const want = meaning(row)
        const m = r.maths.find((x) => x.lines.includes(i)) ?? (rows.length === 1 ? r.maths[0] : undefined)
        const first = m?.candidates[0]
        const text = first?.text ?? plain(r.lines[i]?.text ?? '')
        return { want, text, conf: first?.confidence ?? r.lines[i]?.confidence ?? 0, second: m?.candidates[1]?.text === want }
      })
      if (got.every((g) => g.text === g.want)) right++
      else {
        if (got.some((g) => g.text !== g.want && g.second)) second++
        if (got.some((g) => g.text !== g.want && g.conf >= 0.9 && !g.second)) sureWrong++
        wrong.push(got.map((g) => `${g.text} (${g.want})`).join('; '))
      }
    }
    allSureWrong += sureWrong
    const pct = (n: number) => `${Math.round((100 * n) / PER_KIND)} %`
    console.log(`${kind}: right ${pct(right)}, right reading second ${pct(second)}, wrong with confidence ≥ 0.9 ${pct(sureWrong)}`)
    for (const w of wrong.slice(0, 3)) console.log(`    read ${w}`)
  }
  return allSureWrong <= GOALS.sureWrong
}

/** A printed exercise page photographed at 2000 × 1500 (as the recognition bench's). */
function examPage(): Promise<Buffer> {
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
  return photographText(lines.join('\n'), {
    width: 2000,
    height: 1500,
    fontSize: 40,
    lineSpacing: 1.4,
    margin: 90,
    perspective: [0.02, 0.01, 0.015, 0.01],
    noise: 10,
    blur: 0.7,
    skew: 1.5,
  })
}

/** A page of textbook maths: fractions, mixed numbers, powers, roots and numbered exercises. */
function mathsPage(): Promise<Buffer> {
  return photographLayout(
    [
      ['一、计算下面各题。'],
      ['1. ', { frac: ['3', '4'] }, '+', { frac: ['1', '6'] }, '='],
      ['2. 2', { frac: ['1', '3'] }, '×', { frac: ['3', '7'] }, '='],
      ['3. 2', { sup: '3' }, '×3', { sup: '2' }, '−', { root: '49' }, '='],
      ['4. 25×(36−16)÷5'],
      ['5. 1.25×8+3.6÷1.2'],
    ],
    { fontSize: 44, noise: 10, blur: 0.6, skew: 1.5 },
  )
}

async function cost(rec: Recognizer): Promise<boolean> {
  let ok = true
  for (const [name, photo] of [
    ['typical exercise page (2000 × 1500)', await examPage()],
    ['page of textbook maths', await mathsPage()],
  ] as const) {
    const bare: number[] = []
    const job: number[] = []
    let rebuilt = 0
    // interleaved, so that a busy moment of the machine hits both
    for (let k = 0; k < 5; k++) {
      let t = performance.now()
      await rec.recognize(await decodePicture(photo))
      bare.push(performance.now() - t)
      t = performance.now()
      rebuilt = (await recognizeWithLayout(rec, photo)).maths.length
      job.push(performance.now() - t)
    }
    const ratio = median(job) / median(bare)
    ok &&= ratio <= GOALS.ratio
    console.log(
      `cost, ${name}: recognize job ${median(job).toFixed(0)} ms against bare recognition ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.ratio}), ${rebuilt} lines rebuilt`,
    )
  }
  return ok
}

const rec = await Recognizer.create({ threads: 1 })
const cheap = await cost(rec)
const honest = await quality(rec)
await rec.close()
if (!cheap || !honest) {
  console.log('✗ a goal was missed')
  process.exitCode = 1
}
