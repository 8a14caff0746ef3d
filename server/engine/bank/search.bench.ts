/**
 * Measures the search on the starting bank: how often a noisy photo of a bank question finds it
 * first, the similarity spread of true and unrelated texts, and what a long text costs against a
 * short one. Run: npx tsx server/engine/bank/search.bench.ts (exit code 1 when a goal is missed)
 */
import Database from 'better-sqlite3'
import { MIN_SIMILARITY, QuestionBank } from './bank'
import { ocrNoise } from './ocr-noise'
import { startingBank } from './starting'
import { UNRELATED_TEXTS } from './unrelated'

const questions = startingBank().questions
const db = new Database(':memory:')
const bank = new QuestionBank(db)
let t0 = performance.now()
bank.ensureStartingBank()
const firstLoad = performance.now() - t0
t0 = performance.now()
for (let i = 0; i < 100; i++) bank.ensureStartingBank()
const unchanged = (performance.now() - t0) / 100
console.log(
  `starting bank: ${questions.length} questions, loading ${firstLoad.toFixed(1)} ms, check when unchanged ${unchanged.toFixed(3)} ms`,
)

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0
}

const missed: string[] = []
for (const every of [30, 20, 12]) {
  let top1 = 0
  const sims: number[] = []
  const misses: string[] = []
  questions.forEach((q, i) => {
    const text = ocrNoise(q.text, i + 1, every)
    const found = bank.search(text, 3)
    if (found[0]?.question.id === q.id) top1++
    else
      misses.push(
        `${q.id} -> ${found[0]?.question.id ?? 'none'} (${(found[0]?.similarity ?? 0).toFixed(2)}): ${text.replace(/\n/g, ' / ')}`,
      )
    sims.push(found.find((m) => m.question.id === q.id)?.similarity ?? 0)
  })
  if (top1 < 0.95 * questions.length) missed.push(`top-1 under 95 % at noise 1/${every}`)
  console.log(
    `noise 1/${every}: top-1 ${top1}/${questions.length} = ${((100 * top1) / questions.length).toFixed(1)} %, own similarity p5 ${quantile(sims, 0.05).toFixed(3)} median ${quantile(sims, 0.5).toFixed(3)}`,
  )
  if (process.argv.includes('-v')) for (const m of misses) console.log('   miss', m)
}

// same question, photo cut short: what similarity a part of the question gets
for (const part of [0.9, 0.75, 0.6, 0.5]) {
  let found = 0
  for (const q of questions) {
    const chars = Array.from(q.text)
    if (bank.search(chars.slice(0, Math.round(chars.length * part)).join(''), 1)[0]?.question.id === q.id) found++
  }
  console.log(`first ${part * 100} % of the question: found ${((100 * found) / questions.length).toFixed(1)} %`)
}

const unrelated = UNRELATED_TEXTS.map((t) => bank.search(t, 1, 0)[0]?.similarity ?? 0)
console.log(
  `unrelated texts: ${unrelated.filter((s) => s >= MIN_SIMILARITY).length}/${UNRELATED_TEXTS.length} pass the threshold ${MIN_SIMILARITY}; best candidates p50 ${quantile(unrelated, 0.5).toFixed(3)}, max ${Math.max(...unrelated).toFixed(3)}`,
)
if (unrelated.some((s) => s >= MIN_SIMILARITY)) missed.push('an unrelated text found a question')
// the closest other question of the bank: what a question of the same pattern scores
const neighbours = questions.map((q) => bank.search(q.text, 2, 0).find((m) => m.question.id !== q.id)?.similarity ?? 0)
console.log(
  `nearest other bank question: p50 ${quantile(neighbours, 0.5).toFixed(3)}, p90 ${quantile(neighbours, 0.9).toFixed(3)}, max ${Math.max(...neighbours).toFixed(3)}`,
)

const time = (text: string, n: number) => {
  const t0 = performance.now()
  for (let i = 0; i < n; i++) bank.search(text, 3)
  return (performance.now() - t0) / n
}
const short = questions[7]!.text
const page = questions
  .map((q) => q.text)
  .join('\n')
  .slice(0, 5000)
time(short, 5)
const a = time(short, 30)
const b = time(page, 10)
console.log(`search: ${short.length} chars ${a.toFixed(1)} ms, 5000 chars ${b.toFixed(1)} ms (ratio ${(b / a).toFixed(1)})`)
if (b / a > 10) missed.push('a 5,000 character text costs over 10 times a short one')
for (const m of missed) console.log('goal missed: ' + m)
process.exitCode = missed.length > 0 ? 1 : 0
