/*
 * Judges how the sentences of an English text read and turns that into `expression` findings. The
 * readability rule measures the whole text: words per sentence and a Flesch score built on the
 * local syllable estimate. The other two work on single sentences and share `longs`: one charges
 * for those sentences, the other drops them from the linter's list, so a sentence is not charged
 * twice. The checks keep no state and return an empty array when there is nothing to say.
 */
import { capped } from '../../findings'
import { weightText, type Rule } from '../rule'
import { firstWords, type EnContext } from './context'

/**
 * Estimates syllables by counting vowel groups of one or two letters, after dropping a silent
 * ending and a leading y. "played" loses "ed", leaving "play" with the one group "ay", so 1;
 * "together" has three groups, so 3.
 */
function syllables(word: string): number {
  const w = word.toLowerCase().replace(/[^a-z]/g, '')
  // Short words count as one syllable, and so does a token with no letters at all, such as "2024",
  // which is empty by now.
  if (w.length <= 3) return 1
  const groups = w
    .replace(/(?:[^laeiouy]es|ed|[^laeiouy]e)$/, '')
    .replace(/^y/, '')
    .match(/[aeiouy]{1,2}/g)
  return Math.max(1, groups?.length ?? 1)
}

export const readability: Rule<EnContext> = {
  id: 'en/readability',
  name: 'sentences',
  langs: ['en'],
  levels: 'all',
  category: 'expression',
  finding: 'sentence count, average length and Flesch reading ease; average under 5 words with ≥ 4 sentences',
  weight: '−10',
  check({ sentences, tokens }) {
    if (sentences.length === 0) return []
    const avg = tokens.length / sentences.length
    const syl = tokens.reduce((n, w) => n + syllables(w), 0)
    // With 40 words in 5 sentences and 52 syllables, this is 206.835 − 8.12 − 109.98, rounded to
    // 89, the easiest band. The `Math.max` avoids a division by zero when there are sentences but
    // no tokens.
    const flesch = Math.round(206.835 - 1.015 * avg - (84.6 * syl) / Math.max(1, tokens.length))
    const ease = flesch >= 80 ? '很容易读懂' : flesch >= 60 ? '容易读懂' : flesch >= 40 ? '有一定难度' : '比较难读'
    const out = [
      {
        category: 'expression' as const,
        points: 0,
        note: `共${sentences.length}句，平均每句${avg.toFixed(1)}个词，易读度（Flesch）约${flesch}，${ease}。`,
        advice: undefined as string | undefined,
      },
    ]
    // Added beside the zero-point summary, not in place of it. Four sentences with 19 words
    // average 4.75 and lose points; with 20 words the average is exactly 5 and they do not.
    if (sentences.length >= 4 && avg < 5) {
      out.push({
        category: 'expression',
        points: -10,
        note: '句子大多很短。',
        advice: "用 'and', 'because', 'when' 把短句连成长一点的句子。",
      })
    }
    return out
  },
}

/**
 * Three long sentences reach the cap (3 × 8 = 24), so a fourth costs nothing more.
 */
const LONG = { each: 8, cap: 24 }

export const longSentence: Rule<EnContext> = {
  id: 'en/long-sentence',
  name: 'long sentences',
  langs: ['en'],
  levels: 'over 25 words (KET, grades ≤ 9) / 30 (PET) / 35 (FCE, grades 10–12) / 40 (CAE)',
  category: 'expression',
  finding: 'a sentence over the level’s length',
  weight: weightText(LONG),
  check({ longs, level }) {
    if (longs.length === 0) return []
    return [
      {
        category: 'expression',
        points: capped(longs.length, LONG.each, LONG.cap),
        note: `有${longs.length}句超过${level.longSentence}个词，如 '${firstWords(longs[0]!, 8)}'。`,
        advice: `把 '${firstWords(longs[0]!, 5)}' 这样的长句拆成两三句，每句说一件事。`,
      },
    ]
  },
}

const HARD = { each: 6, cap: 12 }

export const hardSentence: Rule<EnContext> = {
  id: 'en/hard-sentence',
  name: 'hard sentences',
  langs: ['en'],
  levels: 'reader age 14 KET, 16 PET, 18 FCE, 20 CAE, grade + 6 at school',
  category: 'expression',
  finding: 'a sentence retext-readability finds hard for the level’s reader age (not one already counted as long)',
  weight: weightText(HARD),
  check({ messages, longs }) {
    // The overlap test runs both ways because the linter and `longs` may cut the text at different
    // places: either string may contain the other.
    const hard = messages
      .filter((m) => m.source === 'retext-readability' && typeof m.actual === 'string')
      .map((m) => m.actual!)
      .filter((s) => !longs.some((l) => l.includes(s.trim()) || s.includes(l)))
    if (hard.length === 0) return []
    return [
      {
        category: 'expression',
        points: capped(hard.length, HARD.each, HARD.cap),
        note: `'${firstWords(hard[0]!, 8)}' 这句读起来比较吃力。`,
        advice: '难读的句子换成简单常用的词，一句只说一个意思。',
      },
    ]
  },
}
