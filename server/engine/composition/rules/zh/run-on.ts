/*
 * Finds sentences that run on too long and sorts each into at most one of three classes, so the
 * three rules built on them never charge the same sentence twice. The sorting is done once per
 * context and shared, whichever rule runs first. A further rule, independent of this, adds points
 * for figures of speech.
 */
import { capped } from '../../findings'
import { clip, countHan } from '../../text'
import { weightText, type Rule } from '../rule'
import type { ZhContext } from './context'

/** Each sentence counts once: a stretch without punctuation, else a run of commas, else its length. */
interface RunOns {
  stretches: string[]
  commaRuns: Array<{ s: string; n: number }>
  longs: string[]
  longLimit: number
}

/**
 * Keyed by the context object, so an entry can be freed with its context. Sentences and grade must
 * not change after the first call, or the rules would read stale results.
 */
const seen = new WeakMap<ZhContext, RunOns>()

function runOns(ctx: ZhContext): RunOns {
  let r = seen.get(ctx)
  if (!r) {
    // A grade of 0 fails the lower bound of the first test and gets the middle limit of 60.
    const longLimit = ctx.grade >= 1 && ctx.grade <= 2 ? 40 : ctx.grade >= 7 ? 80 : 60
    r = { stretches: [], commaRuns: [], longs: [], longLimit }
    for (const [k, s] of ctx.sentences.entries()) {
      // Any punctuation, symbol or space ends a run. Only the first long run of a sentence is kept
      // below, so a sentence with two still counts once.
      const runs = s.split(/[\p{P}\p{S}\s]/u).filter((x) => countHan(x) >= 30)
      const commas = s.match(/[，,]/g)?.length ?? 0
      if (runs.length > 0) r.stretches.push(runs[0]!)
      else if (commas >= 6) r.commaRuns.push({ s, n: commas })
      else if (ctx.sentenceHan[k]! > longLimit) r.longs.push(s)
    }
    seen.set(ctx, r)
  }
  return r
}

/**
 * Stretches cost the most and reach their cap at the second one. Comma runs also cap at two, long
 * sentences at three.
 */
const STRETCH = { each: 20, cap: 40 }
const COMMAS = { each: 8, cap: 16 }
const LONG = { each: 8, cap: 24 }

export const unpunctuated: Rule<ZhContext> = {
  id: 'zh/unpunctuated',
  name: '标点 stretches without punctuation',
  langs: ['zh'],
  levels: 'all',
  category: 'expression',
  finding: '≥ 30 characters without any punctuation',
  weight: weightText(STRETCH),
  // The note describes the first stretch in detail, while the items cover each one, located by its
  // first eight characters.
  check(ctx) {
    const { stretches } = runOns(ctx)
    if (stretches.length === 0) return []
    const first = stretches[0]!
    return [
      {
        category: 'expression',
        points: capped(stretches.length, STRETCH.each, STRETCH.cap),
        note: `“${clip(first, 20)}”一口气写了${countHan(first)}个字，中间没有标点${stretches.length > 1 ? `，这样的地方共${stretches.length}处` : ''}。`,
        advice: `“${clip(first, 12)}”这句太长又没有标点，读一读，在该停顿的地方加上逗号，说完一个意思用句号。`,
        items: stretches.map((s) => ({
          text: `“${clip(s, 20)}”一口气写了${countHan(s)}个字，中间没有标点`,
          certainty: 0.85,
          mark: Array.from(s).slice(0, 8).join(''),
        })),
      },
    ]
  },
}

export const commaRun: Rule<ZhContext> = {
  id: 'zh/comma-run',
  name: '一逗到底 comma runs',
  langs: ['zh'],
  levels: 'all',
  category: 'expression',
  finding: 'a sentence with ≥ 6 commas (not already counted as a stretch)',
  weight: weightText(COMMAS),
  check(ctx) {
    // `n` includes half-width commas as well as full-width ones.
    const { commaRuns } = runOns(ctx)
    if (commaRuns.length === 0) return []
    const { s, n } = commaRuns[0]!
    return [
      {
        category: 'expression',
        points: capped(commaRuns.length, COMMAS.each, COMMAS.cap),
        note: `“${clip(s, 16)}”这一句用了${n}个逗号才结束，一逗到底。`,
        advice: '一句话说完一个意思就用句号，不要一逗到底。',
      },
    ]
  },
}

export const longSentence: Rule<ZhContext> = {
  id: 'zh/long-sentence',
  name: '长句 long sentences',
  langs: ['zh'],
  levels: 'over 40 characters (grades 1–2) / 60 (3–6, unknown) / 80 (7+)',
  category: 'expression',
  finding: 'a sentence over the grade’s length (not already counted above)',
  weight: weightText(LONG),
  check(ctx) {
    // The limit comes back with the sentences, so the note names the same number that was used to
    // pick them.
    const { longs, longLimit } = runOns(ctx)
    if (longs.length === 0) return []
    return [
      {
        category: 'expression',
        points: capped(longs.length, LONG.each, LONG.cap),
        note: `有${longs.length}个句子超过${longLimit}字，如“${clip(longs[0]!, 20)}”。`,
        advice: `把“${clip(longs[0]!, 12)}”这样的长句拆成两三句。`,
      },
    ]
  },
}

export const rhetoric: Rule<ZhContext> = {
  id: 'zh/rhetoric',
  name: '修辞 figures of speech',
  langs: ['zh'],
  levels: 'all',
  category: 'expression',
  finding: '比喻 (像, 好像, 仿佛…) and 排比 (three clauses opening alike)',
  weight: '比喻 +5, 排比 +5',
  // Each kind earns 5 points once, however many examples there are, so the most is 10. A text
  // without either gets nothing and loses nothing here; zh/detail is where their absence can cost
  // points.
  check({ similes, parallels, highlights }) {
    const out = []
    if (similes.length > 0) out.push({ category: 'expression' as const, points: 5, note: `“${clip(similes[0]!, 24)}”用了比喻，很形象。` })
    if (parallels.length > 0)
      out.push({ category: 'expression' as const, points: 5, note: `“${clip(parallels[0]!, 24)}”用了排比，很有气势。` })
    if (out.length > 0) highlights.push('运用了修辞')
    return out
  },
}
