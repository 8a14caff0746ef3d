/*
 * Checks the shape of a text: greeting and sign-off, division into paragraphs, linking words and
 * the final punctuation mark. The rules work on the paragraph list, the sentences and the
 * lower-cased body from the context, and several report good form with a zero-point finding. The
 * sign-off test is shared, so that a closing name both completes a letter and excuses a missing
 * full stop. Length limits keep short texts from some of the penalties.
 */
import type { Rule } from '../rule'
import { lastWords, MIN_EN_WORDS, type EnContext } from './context'

const GREETING = /^(?:dear|hi|hello)\b[^,，!.?\n]{0,30}[,，!]/i
/** A sign-off standing on its own at the end ("Best wishes, Li Ming"), not "I love my school". */
const SIGN_OFF =
  /(?:^|[.!?]\s+)((?:best wishes|love|yours(?: sincerely| truly)?|best regards|regards|see you(?: soon)?|bye|thanks|take care)\s*[,!]?\s*[A-Za-z ]{0,24})$/i

/**
 * Looks at the last paragraph alone; with no paragraphs it tests an empty string and gives null.
 * Group 1 holds the sign-off without the end of the sentence before it.
 */
function signOffOf(paragraphs: string[]): RegExpExecArray | null {
  return SIGN_OFF.exec(paragraphs[paragraphs.length - 1] ?? '')
}

export const letterForm: Rule<EnContext> = {
  id: 'en/letter-form',
  name: 'letter form',
  langs: ['en'],
  levels: 'all',
  category: 'organization',
  finding: '"Dear …," without a sign-off',
  weight: '−5',
  check({ paragraphs }) {
    const greeting = GREETING.exec(paragraphs[0] ?? '')
    if (!greeting) return []
    const signOff = signOffOf(paragraphs)
    const name = greeting[0].replace(/[,，!]$/, '')
    // A text that does not open with a greeting has already left, so a sign-off by itself earns
    // neither praise nor a penalty.
    if (signOff) return [{ category: 'organization', points: 0, note: `有称呼 '${name}' 和结尾 '${signOff[1]!.trim()}'，书信格式完整。` }]
    return [
      {
        category: 'organization',
        points: -5,
        note: `有称呼 '${name}'，但缺少结尾的祝福和署名。`,
        advice: "书信结尾要写 'Best wishes,' 或 'Love,'，再写上自己的名字。",
      },
    ]
  },
}

export const paragraphs: Rule<EnContext> = {
  id: 'en/paragraphs',
  name: 'paragraphs',
  langs: ['en'],
  levels: 'all',
  category: 'organization',
  finding: '≥ 80 words in one paragraph',
  weight: '−15',
  check({ paragraphs: ps, length }) {
    // Three paragraphs or more are praised at any length. Two give no finding, and a single one is
    // charged from 80 words on.
    if (ps.length >= 3) return [{ category: 'organization', points: 0, note: `全文分为${ps.length}段，层次清楚。` }]
    if (length < 80 || ps.length !== 1) return []
    return [
      {
        category: 'organization',
        points: -15,
        note: `全文约${length}词都写在一段里。`,
        advice: '按内容分成开头、正文、结尾几段，段落之间空一行或首行缩进。',
      },
    ]
  },
}

/**
 * Order matters: a phrase must stand before the single words it contains, "after that" before
 * "after" and "first of all" before "first", because a match is cut from the text before the next
 * entry is tried.
 */
const LINKING = [
  'in addition',
  'after that',
  'at last',
  'in the end',
  'for example',
  'such as',
  'as well as',
  'in conclusion',
  'as a result',
  'first of all',
  'because',
  'and',
  'but',
  'so',
  'then',
  'first',
  'firstly',
  'second',
  'secondly',
  'next',
  'finally',
  'also',
  'however',
  'or',
  'when',
  'although',
  'though',
  'while',
  'besides',
  'before',
  'after',
  'until',
  'if',
  'since',
  'later',
]

export const linkingWords: Rule<EnContext> = {
  id: 'en/linking',
  name: 'linking words',
  langs: ['en'],
  levels: 'all',
  category: 'organization',
  finding: 'distinct linking words (because, and, but, so, then, first, finally, after that…)',
  weight: 'none −25, one −12, two −5',
  check({ lowerBody, length, highlights }) {
    const linking: string[] = []
    let rest = lowerBody
    for (const w of LINKING) {
      // The spaces on both sides keep "so" from matching inside "also". In " after that we " the
      // phrase is replaced by " | ", so "after" is not found again. An entry counts once however
      // often it is used.
      if (rest.includes(` ${w} `)) {
        linking.push(w)
        rest = rest.split(` ${w} `).join(' | ')
      }
    }
    if (linking.length >= 3) {
      highlights.push('连接词使用得当')
      return [
        {
          category: 'organization',
          points: 0,
          note: `用了 ${linking
            .slice(0, 5)
            .map((w) => `'${w}'`)
            .join(', ')} 等连接词，句子衔接自然。`,
        },
      ]
    }
    // Short texts are spared the penalty but could still earn the praise above.
    if (length < MIN_EN_WORDS) return []
    const have = linking.length > 0 ? `只用了 ${linking.map((w) => `'${w}'`).join(', ')}` : '还没有用连接词'
    return [
      {
        category: 'organization',
        points: linking.length === 0 ? -25 : linking.length === 1 ? -12 : -5,
        note: `${have}。`,
        advice: "多用 'first', 'then', 'because', 'but', 'finally' 等连接词把句子连起来。",
      },
    ]
  },
}

export const endPunctuation: Rule<EnContext> = {
  id: 'en/end-punctuation',
  name: 'end punctuation',
  langs: ['en'],
  levels: 'all',
  category: 'organization',
  finding: 'no end punctuation at the end (a letter’s sign-off excepted)',
  weight: '−5',
  check({ body, sentences, paragraphs: ps }) {
    // A closing quote or bracket also counts as an ending. The sign-off test comes last and lets
    // "Best wishes, Li Ming" end without a full stop.
    if (!body || /[.!?"')\]]$/.test(body) || signOffOf(ps)) return []
    return [
      {
        category: 'organization',
        points: -5,
        note: `最后一句 '${lastWords(sentences[sentences.length - 1] ?? body, 8)}' 没有句号。`,
        advice: '每句话结尾都要有句号、问号或感叹号。',
      },
    ]
  },
}

export const thinParagraph: Rule<EnContext> = {
  id: 'en/thin-paragraph',
  name: 'thin paragraphs',
  langs: ['en'],
  levels: '≥ 80 words',
  category: 'organization',
  finding: 'a middle paragraph of one sentence',
  weight: '−5',
  check({ sentencesByParagraph, paragraphs: ps, length }) {
    // The index limits leave out the first and last paragraphs, so at least three are needed. With
    // 2, 1 and 3 sentences `i` is 1 and the note names paragraph 2. Only the first such paragraph
    // is reported, and -1 means none. Both lists must line up by index.
    const i = sentencesByParagraph.findIndex((ss, k) => k > 0 && k < ps.length - 1 && ss.length === 1)
    if (i <= 0 || length < 80) return []
    return [
      {
        category: 'organization',
        points: -5,
        note: `第${i + 1}段只有一句话。`,
        advice: `第${i + 1}段只有一句话，可以补充一两个细节。`,
      },
    ]
  },
}
