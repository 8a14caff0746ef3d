/*
 * Judges whether an English composition gives reasons and examples, takes up its title and closes
 * with a feeling or thought. Each check reads the measured EnContext and returns findings: zero
 * points with a note is praise, negative points cost score, and an empty array says nothing. The
 * title and ending checks share one filter for meaningful words.
 */
import type { Rule } from '../rule'
import { firstWords, MIN_EN_WORDS, words, type EnContext } from './context'

export const support: Rule<EnContext> = {
  id: 'en/support',
  name: 'reasons and examples',
  langs: ['en'],
  levels: 'all',
  category: 'content',
  finding: 'reasons (because, so, as a result) and examples (for example, such as, for instance)',
  weight: 'none −12, one kind −5',
  check({ lowerBody, length }) {
    const found: string[] = []
    // lowerBody has single spaces between words and at both ends, so ' so ' matches a whole word
    // even at the very start or end, but not inside 'also'. List order decides which word is
    // quoted, not position in the text.
    const reason = ['because', 'so', 'as a result'].find((w) => lowerBody.includes(` ${w} `))
    if (reason) found.push(`用 ${reason} 说明了原因`)
    const example = ['for example', 'such as', 'for instance'].find((w) => lowerBody.includes(` ${w} `))
    if (example) found.push(`用 ${example} 举了例子`)
    // The one-kind finding carries no advice, so it lowers the score without entering the ranked
    // suggestions.
    if (found.length > 0) return [{ category: 'content', points: found.length >= 2 ? 0 : -5, note: `${found.join('，')}。` }]
    // A text this short is not charged for lacking both.
    if (length < MIN_EN_WORDS) return []
    return [
      {
        category: 'content',
        points: -12,
        note: '还没有说明原因或举出例子。',
        advice: '用 because 说明原因，用 for example 举个例子，让内容更充实。',
      },
    ]
  },
}

export const STOP = new Set(
  "the a an and or but to of in on at for with is am are was were be been being it it's its i i'm me my mine we our us you your he him his she her they them their this that these those there here have has had do does did not no so as by from up out about what when where who which how all can could will would should just than too also one some any more most many much there's don't didn't can't".split(
    ' ',
  ),
)

/**
 * 'My Happy Day in 2023' leaves 'happy' and 'day': the others are stop words or start with a
 * digit.
 */
const contentWords = (ws: string[]) => ws.map((w) => w.toLowerCase()).filter((w) => w.length >= 3 && !STOP.has(w) && !/^\d/.test(w))

export const title: Rule<EnContext> = {
  id: 'en/title',
  name: 'title',
  langs: ['en'],
  levels: 'all',
  category: 'theme',
  finding: 'title words not in the text',
  weight: '−10',
  check({ page, lower }) {
    if (!page.title) return []
    const titleWords = contentWords(words(page.title))
    // Compares whole words, so 'weekends' in the text does not echo 'weekend' in the title. One
    // echoed word is enough.
    const echoed = titleWords.filter((w) => lower.includes(w))
    if (echoed.length > 0) return [{ category: 'theme', points: 0, note: `题目是 '${page.title}'，文中写到了 '${echoed[0]}'，紧扣题目。` }]
    // A title such as 'About Me' consists of stop words, leaving nothing to look for.
    if (titleWords.length === 0) return []
    return [
      {
        category: 'theme',
        points: -10,
        note: `题目是 '${page.title}'，但正文里没有出现 '${titleWords.join("' '")}'。`,
        advice: '围绕题目来写，每句话都要和题目有关。',
      },
    ]
  },
}

/**
 * Matches anywhere in a sentence, in either case. The straight apostrophe in "can't" is enough
 * because the context has already replaced curly ones.
 */
const CLOSING =
  /\b(i love|i like|i hope|i think|i feel|i felt|in a word|in conclusion|all in all|can't wait|cannot wait|see you|best wishes|love,|yours|what a|so happy|very happy|never forget|had a great|had a good)\b/i

export const ending: Rule<EnContext> = {
  id: 'en/ending',
  name: 'ending',
  langs: ['en'],
  levels: 'all',
  category: 'theme',
  finding:
    'last two sentences without a closing (I hope, I think, I had a great…, in conclusion…); first and last sentences sharing a word are noted',
  weight: '−5',
  check({ sentences, length }) {
    const out = []
    // Needs two sentences; a single one counts as having no closing and takes the deduction below
    // once the text reaches MIN_EN_WORDS.
    const closing = sentences.length >= 2 ? sentences.slice(-2).find((s) => CLOSING.test(s)) : undefined
    if (closing) out.push({ category: 'theme' as const, points: 0, note: `结尾 '${firstWords(closing, 8)}' 表达了感受，中心明确。` })
    else if (length >= MIN_EN_WORDS) {
      out.push({
        category: 'theme' as const,
        points: -5,
        note: '结尾还没有写出自己的感受或想法。',
        advice: "结尾加一句自己的感受，例如 'I had a great time.' 或 'I hope ...'。",
      })
    }
    // From three sentences on, the first and last are not neighbours, so a shared word links the
    // two ends. This praise is independent of the closing finding, and both can be returned.
    if (sentences.length >= 3) {
      const first = new Set(contentWords(words(sentences[0]!)))
      const shared = contentWords(words(sentences[sentences.length - 1]!)).find((w) => first.has(w))
      if (shared) out.push({ category: 'theme' as const, points: 0, note: `开头和结尾都写到了 '${shared}'，首尾呼应。` })
    }
    return out
  },
}
