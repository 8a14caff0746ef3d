/**
 * The search behind real recognition: every 10th starting-bank question is photographed (the
 * tests' renderer; with "hard": small font, skew, blur, noise, perspective), read by the
 * recogniser and searched.
 * Run: npx tsx server/engine/bank/ocr.bench.ts [every=10] [hard] (exit code 1 under 95 % top-1)
 */
import Database from 'better-sqlite3'
import { Recognizer } from '../ocr'
import { photographText } from '../test-pictures'
import { QuestionBank } from './bank'
import { plainText } from './lines'
import { startingBank } from './starting'

const every = Number(process.argv[2] ?? 10)
const hard = process.argv.includes('hard')
const bank = new QuestionBank(new Database(':memory:'))
bank.ensureStartingBank()
const rec = await Recognizer.create({ threads: 2 })
const sample = startingBank().questions.filter((_, i) => i % every === 0)
let top1 = 0
const sims: number[] = []
for (const [i, q] of sample.entries()) {
  // the page as printed: the question's paragraphs as lines, long ones wrapped
  const page = plainText(q.question)
    .split('\n')
    .flatMap((l) => l.match(/.{1,24}/gu) ?? [])
    .join('\n')
  const opts = hard
    ? {
        fontSize: 22,
        skew: i % 2 ? 2.5 : -2,
        blur: 0.8,
        noise: 24,
        perspective: [0.03, 0.01, 0.04, 0.02] as [number, number, number, number],
        quality: 70,
        seed: i + 1,
      }
    : {}
  const ocr = await rec.recognizeBytes(await photographText(page, opts))
  const found = bank.search(ocr.text, 3)
  const own = found.find((m) => m.question.id === q.id)?.similarity ?? 0
  sims.push(own)
  if (found[0]?.question.id === q.id) top1++
  else console.log(`miss ${q.id} -> ${found[0]?.question.id ?? 'nothing'}: ${ocr.text.replace(/\n/g, ' / ')}`)
}
sims.sort((a, b) => a - b)
console.log(
  `photographed${hard ? ' (hard)' : ''} and read: top-1 ${top1}/${sample.length} = ${((100 * top1) / sample.length).toFixed(1)} %, own similarity min ${sims[0]?.toFixed(3)} median ${sims[Math.floor(sims.length / 2)]?.toFixed(3)}`,
)
process.exit(top1 >= 0.95 * sample.length ? 0 : 1)
