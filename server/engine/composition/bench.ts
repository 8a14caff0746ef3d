/**
 * Composition bench: `npx tsx server/engine/composition/bench.ts`.
 * 1. Quality on the planted compositions: recall of the planted 错别字 and misspellings, false
 *    alarms per 300 characters / words on the clean versions, the score each slip costs.
 * 2. Speed: a 600-character composition photographed, recognised and assessed; assessment time
 *    over recognition time (machines are shared, so the ratio says more than milliseconds), and
 *    how assessment time grows with the text.
 */
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { Recognizer } from '../ocr'
import { photographText } from '../test-pictures'
import type { CompositionAssessment, CompositionRequest } from '../types'
import { faulty, PLANTED } from './bench-texts'
import { GOOD_ZH, squaredPaper } from './fixtures'
import { assessComposition, warmUpComposition } from './index'
import { chineseTools } from './resources'
import { findWrongCharacters } from './wrong-chars'
import { countHan, countLatinWords } from './text'

const ROUNDS = 7

const request = (lang: 'zh' | 'en'): CompositionRequest => ({ lang, grade: 5, level: lang === 'en' ? 'KET' : '', maxScore: 100 })

/** The places a finding marks as the pupil's own slip (错别字 or spelling). */
function slips(a: CompositionAssessment): string[] {
  return (a.findings ?? [])
    .filter((f) => !f.reading && /应为/.test(f.text) && /错别字|“[^”]+”应为“|'[^']+' 应为/.test(f.text))
    .map((f) => f.text)
}

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now()
    await run()
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)[ROUNDS >> 1]!
}

await warmUpComposition()

for (const lang of ['zh', 'en'] as const) {
  let planted = 0
  let found = 0
  let falseAlarms = 0
  let size = 0
  const lost: number[] = []
  const missed: string[] = []
  for (const p of PLANTED.filter((x) => x.lang === lang)) {
    const clean = await assessComposition({ text: p.clean, lines: [] }, request(lang))
    const bad = await assessComposition({ text: faulty(p), lines: [] }, request(lang))
    const alarms = slips(clean)
    falseAlarms += alarms.length
    for (const a of alarms) console.log(`  false alarm: ${a}`)
    size += lang === 'zh' ? countHan(p.clean) : countLatinWords(p.clean)
    const said = slips(bad).join('\n')
    for (const [right, written] of p.slips) {
      planted++
      const hit = lang === 'zh' ? said.includes(`“${written}”应为“${right}”`) : said.includes(`'${written}' 应为 '${right}'`)
      if (hit) found++
      else missed.push(`${written} → ${right}`)
    }
    if (p.slips.length > 0) lost.push((clean.total_score - bad.total_score) / p.slips.length)
  }
  const unit = lang === 'zh' ? 'characters' : 'words'
  console.log(
    `${lang}: planted slips found ${found}/${planted} (${((100 * found) / planted).toFixed(0)} %)${missed.length ? `, missed ${missed.join(', ')}` : ''}; ` +
      `false alarms ${falseAlarms} in ${size} ${unit} of clean text (${((falseAlarms * 300) / size).toFixed(2)} per 300); ` +
      `a slip costs ${(lost.reduce((a, b) => a + b, 0) / lost.length).toFixed(1)} of 100 points on average`,
  )
}

// Text written by others: the question bank's Chinese questions, answers and hints (much of it on
// classical poems, and a few questions that show 错别字 to correct).
{
  const tools = await chineseTools()
  const rows = readFileSync(new URL('../bank/data/yuwen.jsonl', import.meta.url), 'utf8')
    .trim()
    .split('\n')
  let han = 0
  const flagged: string[] = []
  for (const row of rows) {
    const r = JSON.parse(row) as Record<string, string>
    for (const t of [r.question, r.answer, r.hint]) {
      if (!t) continue
      const plain = t.replace(/<[^>]+>/g, '')
      han += countHan(plain)
      for (const w of findWrongCharacters([plain], tools)) flagged.push(`${w.written}→${w.right}`)
    }
  }
  console.log(
    `zh: the question bank's ${han} characters: ${flagged.length} flagged (${((flagged.length * 300) / han).toFixed(2)} per 300): ${flagged.join(' ')}`,
  )
}

// Speed against recognition, on a photographed 600-character composition.
const [title, ...body] = GOOD_ZH.split('\n')
const long = [title, ...body, ...body].join('\n')
const recognizer = await Recognizer.create()
const photo = await photographText(squaredPaper(long), { seed: 5 })
const ocr = await recognizer.recognizeBytes(photo)
const recognise = await median(() => recognizer.recognizeBytes(photo))
const assess = await median(() => assessComposition(ocr, request('zh')))
console.log(
  `zh: ${countHan(ocr.text)} characters recognised in ${recognise.toFixed(0)} ms (median of ${ROUNDS}), assessed in ${assess.toFixed(1)} ms: ` +
    `assessment ×${(assess / recognise).toFixed(3)} of recognition`,
)
await recognizer.close()

for (const [lang, base] of [
  ['zh', `${GOOD_ZH}\n`],
  ['en', `${PLANTED.find((p) => p.lang === 'en')!.clean}\n\n`],
] as const) {
  let first = 0
  for (const times of [1, 4, 16]) {
    const text = base.repeat(times)
    const ms = await median(() => assessComposition({ text, lines: [] }, request(lang)))
    first ||= ms
    console.log(
      `${lang}: ${String(text.length).padStart(6)} chars  median ${ms.toFixed(1).padStart(7)} ms  ×${(ms / first).toFixed(1)} of the smallest`,
    )
  }
}
