/*
 * Cuts Chinese paragraphs into sentences, quotes the sentence around a position, and judges
 * average sentence length. The quoting function re-splits the paragraph and walks the pieces by
 * offset until one covers the position. The rule itself does no splitting: it works from the
 * sentence list and Han count already in its context.
 */
import { isHan } from '../../text'
import type { Rule } from '../rule'
import type { ZhContext } from './context'

const SENTENCE_END = /[。！？!?…]/
const CLOSERS = /[。！？!?…”’」』）)"]/

/** The sentences of a paragraph, each with its end mark and closing quotes. */
export function splitSentences(paragraph: string): string[] {
  const chars = Array.from(paragraph)
  const out: string[] = []
  let cur = ''
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!
    cur += ch
    const prev = chars[i - 1]
    const next = chars[i + 1]
    // A half-width "." ends a sentence only beside a Han character or at the end of the text, and
    // not after a digit, so "3.5米" stays whole.
    const end = SENTENCE_END.test(ch) || (ch === '.' && (isHan(prev) || isHan(next) || next === undefined) && !/\d/.test(prev ?? ''))
    if (!end) continue
    while (i + 1 < chars.length && CLOSERS.test(chars[i + 1]!)) cur += chars[++i]!
    out.push(cur)
    cur = ''
  }
  if (cur.trim()) out.push(cur)
  return out
}

/** The sentence around `offset`, whole when short, otherwise cut around it with "……". */
export function sentenceAround(paragraph: string, offset: number, length: number, room = 30): string {
  let start = 0
  for (const s of splitSentences(paragraph)) {
    // Searching from the end of the previous sentence lets a repeated sentence match at its own
    // place, not at its first occurrence.
    const at = paragraph.indexOf(s, start)
    if (at <= offset && offset < at + s.length) {
      const sentence = s.trim()
      if (Array.from(sentence).length <= room) return sentence
      // With the word 40 into the sentence, length 2 and room 30, the cut starts at 40 − 14 = 26.
      const from = Math.max(0, offset - at - Math.floor((room - length) / 2))
      const to = Math.min(s.length, from + room)
      return `${from > 0 ? '……' : ''}${s.slice(from, to).trim()}${to < s.length ? '……' : ''}`
    }
    start = at + s.length
  }
  return paragraph.slice(Math.max(0, offset - 10), offset + length + 10)
}

export const sentences: Rule<ZhContext> = {
  id: 'zh/sentences',
  name: '句子 sentences',
  langs: ['zh'],
  levels: 'all',
  category: 'expression',
  finding: 'sentence count and average length; average under 8 characters with ≥ 5 sentences',
  weight: '−10',
  check({ sentences: ss, analysedHan }) {
    if (ss.length === 0) return []
    // The rounded average is what gets compared: 38 characters in 5 sentences give 8 and cost
    // nothing, 37 give 7 and cost 10.
    const avg = Math.round(analysedHan / ss.length)
    const out = [{ category: 'expression' as const, points: 0, note: `共${ss.length}句，平均每句约${avg}字。` }]
    if (ss.length >= 5 && avg < 8) {
      out.push({
        category: 'expression',
        points: -10,
        note: '句子大多很短，读起来不够连贯。',
        advice: '用“因为……所以……”“一边……一边……”把短句连成长一点的句子。',
      } as (typeof out)[number])
    }
    return out
  },
}
