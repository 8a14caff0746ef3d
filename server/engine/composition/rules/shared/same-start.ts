/*
 * Finds the commonest sentence opening and charges a flat 6 points when it dominates the text. The
 * context supplies the openings already extracted, so only the counting and the wording for each
 * language happen here.
 */
import { byCount, countItems } from '../../text'
import type { Rule } from '../rule'

/** Sentences that all start the same way. */
export const sameStart: Rule = {
  id: 'shared/same-start',
  name: '句式 sentence openings',
  langs: ['zh', 'en'],
  levels: 'all',
  category: 'expression',
  finding: '≥ 5 sentences, ≥ 4 and ≥ 40 % of them starting with the same word (Chinese: not a word already counted as over-used)',
  weight: '−6',
  check({ lang, sentences, sentenceStarts, skipStarters }) {
    // The fallback covers a text with no usable openings.
    const [starter, n] = byCount(countItems(sentenceStarts))[0] ?? ['', 0]
    // The share is taken of all sentences, including those that yielded no opening. Four alike out
    // of 10 meet the 40 % exactly; four out of 11 do not.
    if (sentences.length < 5 || n < 4 || n < 0.4 * sentences.length || skipStarters.has(starter)) return []
    if (lang === 'zh') {
      return [
        {
          category: 'expression',
          points: -6,
          note: `${sentences.length}句中有${n}句以“${starter}”开头，句式比较单一。`,
          advice: `不要总用“${starter}”开头，可以先写时间、地点或心情，换一换句子的开头。`,
        },
      ]
    }
    const shown = starter === 'i' ? 'I' : starter
    return [
      {
        category: 'expression',
        points: -6,
        note: `${sentences.length}句中有${n}句以 '${shown}' 开头，句式比较单一。`,
        advice: `换一换句子的开头，例如用 'Then', 'After that', 'In the morning' 开头，不要总用 '${shown}'。`,
      },
    ]
  },
}
