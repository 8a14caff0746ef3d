/*
 * Judges the vocabulary of a Chinese composition: repeated words and phrases, variety, idioms and
 * stray Latin letters. Most of the rules turn lists prepared in the context into one finding with
 * points and a note. The phrase rule does its own search in the body, and takes the over-used
 * words as a skip list so that a short phrase built around one is not charged again.
 */
import { capped } from '../../findings'
import { clip, isHan, movingTypeTokenRatio, percent } from '../../text'
import { weightText, type Rule } from '../rule'
import type { ZhContext } from './context'

export const overused: Rule<ZhContext> = {
  id: 'zh/overused',
  name: '重复用词 over-used words',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding:
    'a word used too often: 然后, 非常, 突然, 高兴… at ≥ max(3, words ÷ 60) uses, 很/说/就 at ≥ max(5, words ÷ 25); any other word that is not a noun, pronoun, number or time word at ≥ max(5, words ÷ 30) uses and ≥ 30 × its rate in jieba’s dictionary',
  weight: 'each −min(12, 4 + 2 × uses over the threshold), ≤ −24',
  check({ overused: list }) {
    if (list.length === 0) return []
    const first = list[0]!
    // Points add up over the whole list, although the note quotes three words and the advice only
    // the first. Excesses of 1 and 5 cost 6 and 12 (14 before the limit), together −18.
    return [
      {
        category: 'language',
        // Each over-used word costs more the further it goes past what is usual.
        points: -Math.min(
          24,
          list.reduce((n, o) => n + Math.min(12, 4 + 2 * o.excess), 0),
        ),
        note: `${list
          .slice(0, 3)
          .map((o) => `“${o.w}”用了${o.n}次`)
          .join('，')}，重复较多。`,
        advice:
          first.alt.length > 0
            ? `“${first.w}”用了${first.n}次，可以换成“${first.alt.join('”“')}”。`
            : `“${first.w}”用了${first.n}次，可以换个说法或省去。`,
      },
    ]
  },
}

/**
 * The search returns at most three phrases, and three at 8 each come to exactly 24.
 */
const PHRASES = { each: 8, cap: 24 }

export const phrases: Rule<ZhContext> = {
  id: 'zh/phrases',
  name: '重复语句 recurring phrases',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding: 'a phrase of 4–6 characters ≥ 3 times, 7 or more ≥ 2 times (longest kept, 3 quoted)',
  weight: weightText(PHRASES),
  check({ body, overused: list }) {
    const found = repeatedPhrases(
      body,
      list.map((o) => o.w),
    )
    if (found.length === 0) return []
    return [
      {
        category: 'language',
        points: capped(found.length, PHRASES.each, PHRASES.cap),
        note: `${found.map(([p, n]) => `“${clip(p, 12)}”出现了${n}次`).join('，')}。`,
        advice: `“${clip(found[0]![0], 12)}”重复了${found[0]![1]}次，换一种说法会更有变化。`,
        items: found.map(([p, n]) => ({ text: `“${clip(p, 20)}”出现了${n}次，换一种说法会更有变化`, certainty: 0.8, mark: p })),
      },
    ]
  },
}

/** Character sequences of 4 or more that recur, longest first, without the pieces of longer ones. */
function repeatedPhrases(body: string, skip: string[]): Array<[string, number]> {
  // Punctuation, digits and Latin letters break a run, so no counted phrase crosses a comma.
  const runs = body.split(/[^\p{Script=Han}]+/u).filter((r) => r.length >= 4)
  const counts = new Map<string, number>()
  for (const run of runs) {
    for (let n = 4; n <= 10; n++) {
      // Every window is counted, overlapping ones too; a run of 12 characters yields nine pieces
      // of 4 and three of 10.
      for (let i = 0; i + n <= run.length; i++) {
        const g = run.slice(i, i + n)
        counts.set(g, (counts.get(g) ?? 0) + 1)
      }
    }
  }
  // Up to 6 characters a phrase needs 3 uses, from 7 on 2. Pieces of 4 or 5 containing an
  // over-used word drop out. Longest must come first, because the loop below compares each piece
  // only with those already kept.
  const candidates = [...counts.entries()]
    .filter(([g, n]) => (g.length <= 6 ? n >= 3 : n >= 2))
    .filter(([g]) => !(g.length <= 5 && skip.some((w) => g.includes(w))))
    .sort((a, b) => b[0].length - a[0].length || b[1] - a[1])
  const kept: Array<[string, number]> = []
  for (const [g, n] of candidates) {
    // A piece goes only if a kept phrase containing it recurs at least as often; one that also
    // appears elsewhere has a higher count and stays.
    if (kept.some(([k, kn]) => k.includes(g) && kn >= n)) continue
    // Ten is the longest window counted, so only such a piece can belong to something longer.
    // Growing it at once lets the check above absorb its shifted neighbours: a 12-character
    // sentence used twice gives three pieces of 10 but one entry.
    kept.push([g.length === 10 ? extend(body, g, n) : g, n])
    if (kept.length >= 10) break
  }
  // Ranked by characters repeated: 4 characters used 5 times (20) come before 7 used twice (14),
  // and ties go to the earlier phrase.
  return kept
    .map((k) => ({ k, first: body.indexOf(k[0]) }))
    .sort((a, b) => b.k[0].length * b.k[1] - a.k[0].length * a.k[1] || a.first - b.first)
    .slice(0, 3)
    .map((x) => x.k)
}

/** A phrase that recurs `n` times grown, as long as it keeps recurring as often, up to 40 characters. */
function extend(body: string, phrase: string, n: number): string {
  const occurs = (p: string) => body.split(p).length - 1
  let at = body.indexOf(phrase)
  let len = phrase.length
  // Grows to the right first, then to the left, and stops at a non-Han character, since phrases
  // are counted within Han runs.
  while (len < 40 && at + len < body.length && isHan(body[at + len]) && occurs(body.slice(at, at + len + 1)) >= n) len++
  while (len < 40 && at > 0 && isHan(body[at - 1]) && occurs(body.slice(at - 1, at + len)) >= n) {
    at--
    len++
  }
  return body.slice(at, at + len)
}

export const richness: Rule<ZhContext> = {
  id: 'zh/richness',
  name: '用词丰富 vocabulary',
  langs: ['zh'],
  levels: 'all (≥ 20 words)',
  category: 'language',
  finding: 'moving type/token ratio over 50 words',
  weight: '< 60 % −10, < 68 % −5',
  check({ wordList }) {
    if (wordList.length < 20) return []
    const r = movingTypeTokenRatio(wordList)
    // The distinct count covers the whole text while the ratio is averaged over 50-word windows,
    // so in a longer text the percentage is usually not one number divided by the other.
    const note = `全文用了${new Set(wordList).size}个不同的词语（共${wordList.length}个），用词丰富度约${percent(r)}`
    const advice = '多积累好词好句，同一个意思试着换不同的词来表达。'
    if (r < 0.6) return [{ category: 'language', points: -10, note: `${note}，用词比较单一。`, advice }]
    if (r < 0.68) return [{ category: 'language', points: -5, note: `${note}。`, advice }]
    return [{ category: 'language', points: 0, note: `${note}，用词丰富。` }]
  },
}

export const idioms: Rule<ZhContext> = {
  id: 'zh/idioms',
  name: '成语 idioms',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding: 'four-character idioms used',
  weight: 'each +2, ≤ +6',
  check({ idioms: list, highlights }) {
    if (list.length === 0) return []
    if (list.length >= 2) highlights.push('积累了成语')
    return [
      {
        category: 'language',
        points: Math.min(6, list.length * 2),
        note: `用了“${list.slice(0, 3).join('”“')}”${list.length > 3 ? `等${list.length}个` : ''}成语和四字词语。`,
      },
    ]
  },
}

export const strayLetters: Rule<ZhContext> = {
  id: 'zh/stray-letters',
  name: '识别误差 stray letters',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding: 'single Latin letters among the characters (recognition noise), not counted as characters',
  weight: '0',
  check({ body, page }) {
    // The lookarounds accept one or two letters with no Latin letter on either side: "ab" counts
    // once, "the" not at all.
    const noise = body.match(/(?<![A-Za-z])[A-Za-z]{1,2}(?![A-Za-z])/g)?.length ?? 0
    if (noise === 0 || page.mismatch) return []
    return [{ category: 'language', points: 0, note: `另有${noise}处零散字母（多半是识别误差），没有计入字数。` }]
  },
}
