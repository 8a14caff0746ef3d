import type { Speller } from '../../spelling'
import type { Rule } from '../rule'
import type { EnContext } from './context'

/** Two-letter words a run-together token may hold; the dictionary's rarer ones ("ai", "ow") would split misspellings. */
const SHORT_WORDS = new Set('a i am an as at be by do go he hi if in is it me my no of oh ok on or so to up us we'.split(' '))
/** Words a capitalised run-together pair starts with ("Wewill", "Itwas"); other pairs may be a name. */
const LEADING_WORDS = new Set(
  'i we you he she it they my our your his her their the a an this that there then in on at to and but so when after'.split(' '),
)
/** Small words that run into their neighbours when a space is lost. */
const GLUE_WORDS = new Set(
  'a an the to of in on at for and but or so we i you he she it they my your our his her is am are was were will can do be this that with from as by'.split(
    ' ',
  ),
)
/** Longer tokens are not split: the search grows with the square of the length. */
const MAX_JOINED = 40

/**
 * Splits tokens such as "tothe" or "Thankyouforyour" into dictionary words (fewest words wins),
 * and puts a space after a full stop or comma the recogniser ran into the next word. Capitalised
 * tokens need three words or more, so that a name is not taken apart.
 */
export function isCorrect(spell: { correct(w: string): boolean }, w: string): boolean {
  return spell.correct(w) || spell.correct(w.toLowerCase())
}

export function separateWords(spell: Speller, paragraph: string, joined: Map<string, string>): string {
  const spaced = paragraph.replace(/([A-Za-z]{2,}[.,!?;:])(?=[A-Za-z]{2,})/g, '$1 ')
  return spaced.replace(/[A-Za-z]+/g, (w) => {
    if (w.length < 4 || w.length > MAX_JOINED || isCorrect(spell, w) || /^[A-Z]+$/.test(w)) return w
    const parts = segment(spell, w)
    if (!parts || (/^[A-Z]/.test(w) && parts.length < 3 && !LEADING_WORDS.has(parts[0]!.toLowerCase()))) return w
    // One slip away from a word ("planits", "intresting"), it is a misspelling unless it is
    // mostly small words run together ("tothe", "Wewill").
    const glue = parts.filter((p) => GLUE_WORDS.has(p.toLowerCase())).length
    if (glue * 2 < parts.length && (spell.suggest(w.toLowerCase())[0]?.cost ?? 9) <= 1) return w
    const split = parts.join(' ')
    if (!joined.has(w)) joined.set(w, split)
    return split
  })
}

function segment(spell: { correct(w: string): boolean }, word: string): string[] | null {
  const lower = word.toLowerCase()
  const valid = (part: string) => (part.length <= 2 ? SHORT_WORDS.has(part) : spell.correct(part))
  // best[i]: fewest words covering the first i letters (then the longest shortest word: "It was", not
  // "I twas"), and where the last of them starts.
  const best: Array<{ n: number; short: number; from: number } | undefined> = [{ n: 0, short: Infinity, from: -1 }]
  for (let i = 1; i <= lower.length; i++) {
    for (let j = 0; j < i; j++) {
      const prev = best[j]
      if (!prev || !valid(lower.slice(j, i))) continue
      const cand = { n: prev.n + 1, short: Math.min(prev.short, i - j), from: j }
      const cur = best[i]
      if (!cur || cand.n < cur.n || (cand.n === cur.n && cand.short > cur.short)) best[i] = cand
    }
  }
  const end = best[lower.length]
  if (!end || end.n < 2) return null
  const parts: string[] = []
  for (let i = lower.length; i > 0; i = best[i]!.from) {
    const piece = word.slice(best[i]!.from, i)
    parts.unshift(piece === 'i' ? 'I' : piece)
  }
  return parts
}

export const joinedWords: Rule<EnContext> = {
  id: 'en/joined-words',
  name: 'words run together',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding:
    'tokens such as "tothe" or "Wewill" split into dictionary words (fewest words first) before any check; a reading issue (most often the recogniser lost a space), listed but not scored. Capitalised tokens split into three or more words or after a pronoun or article; a token one slip from a word is a misspelling unless mostly small words',
  weight: '0',
  check({ joined }) {
    if (joined.size === 0) return []
    const [w, split] = [...joined.entries()][0]!
    return [
      {
        category: 'language',
        points: 0,
        note: `有${joined.size}处单词连在了一起（多半是识别时漏了空格），如 '${w}' 应为 '${split}'，已按分开的单词批改，不扣分。`,
        items: [...joined.entries()].map(([written, words]) => ({
          text: `'${written}' 读作 '${words}'（单词之间的空格没有识别出来，不算拼写错误）`,
          certainty: 0.8,
          mark: written,
          reading: true,
        })),
      },
    ]
  },
}
