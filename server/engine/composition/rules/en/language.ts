/*
 * Turns what was measured about words into `language` findings: a capped score, a note and advice
 * in Chinese and, for some rules, one item per instance to mark on the page. Detection is mostly
 * done before these checks run: spelling reads the `misspelt` map, which the capitals rule also
 * consults, while the article and doubled-word rules filter the same `messages` by their source.
 * Word choice is judged here from the lower-cased word list. Spelling and richness can also return
 * a zero-point finding that praises the text.
 */
import { capped } from '../../findings'
import { byCount, countHan, countItems, movingTypeTokenRatio, ordinalParagraph, percent } from '../../text'
import { weightText, type Rule } from '../rule'
import { STOP } from './content'
import { sentenceWith, type EnContext, type Misspelling } from './context'

/**
 * Five misspellings reach the cap (5 × 8 = 40).
 */
const SPELLING = { each: 8, cap: 40 }

export const spelling: Rule<EnContext> = {
  id: 'en/spelling',
  name: 'spelling',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding:
    'a word neither the American nor the British dictionary knows (capitalised words inside a sentence, all-capital words, numbers, single letters and hard-to-read words skipped; a capitalised word at a sentence start only with a correction ≤ 2 slips away); the correction ranked by keyboard, sound and spoken frequency',
  weight: weightText(SPELLING),
  // Points go by entries in the map, not by occurrences: an entry with `n` of 3 is charged once,
  // and the 3 shows only in its item text.
  check({ misspelt, paragraphs, tokens, highlights }) {
    if (misspelt.size === 0) {
      // Under 20 words, an absence of mistakes says too little to earn praise, so nothing is
      // reported.
      if (tokens.length < 20) return []
      highlights.push('拼写准确')
      return [{ category: 'language', points: 0, note: '没有发现拼写错误。' }]
    }
    // Certainty falls as the correction gets further away: cost 1 gives 0.9, cost 2 gives 0.75,
    // cost 3 gives 0.6, and no suggestion gives 0.5. The sort puts the surest first, because the
    // note shows just the first five and the advice quotes the very first. `cost` is expected to
    // be set wherever `suggestion` is.
    const list = [...misspelt.values()]
      .map((e) => ({ e, certainty: e.suggestion === undefined ? 0.5 : e.cost! <= 1 ? 0.9 : e.cost! <= 2 ? 0.75 : 0.6 }))
      .sort((a, b) => b.certainty - a.certainty)
    const say = (e: Misspelling) => (e.suggestion ? `'${e.word}' 应为 '${e.suggestion}'` : `'${e.word}' 拼写有误`)
    const shown = list.slice(0, 5).map(({ e }) => say(e))
    return [
      {
        category: 'language',
        points: capped(misspelt.size, SPELLING.each, SPELLING.cap),
        note: `拼写：${shown.join('，')}${list.length > 5 ? `等${list.length}处` : ''}。`,
        advice: `注意单词拼写，${shown[0]}，写完后再读一遍检查。`,
        items: list.map(({ e, certainty }) => ({
          text: `${ordinalParagraph(e.paragraph)} '${sentenceWith(paragraphs[e.paragraph] ?? '', e.word)}'：${say(e)}${e.n > 1 ? `（${e.n}处）` : ''}`,
          certainty,
          mark: e.word,
          paragraph: e.paragraph,
        })),
      },
    ]
  },
}

const ARTICLE = { each: 6, cap: 18 }

export const articles: Rule<EnContext> = {
  id: 'en/articles',
  name: 'a / an',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding: '"a apple" (retext-indefinite-article)',
  weight: weightText(ARTICLE),
  check({ messages, body }) {
    const found = messages
      .filter((m) => m.source === 'retext-indefinite-article')
      .map((m) => {
        // `place` may be a range or a single point, so the offset is taken from whichever is
        // there. It is used to cut `body`, so the messages must have been made from that same
        // string.
        const end = m.place && 'end' in m.place ? m.place.end.offset : m.place?.offset
        // The message holds the article alone; the word after it is read from the text to make the
        // note clear. For "a apple" the slice starts after "a", `next` is "apple", and the text
        // becomes 'a apple' 应为 'an apple'. With no word following, just the article is quoted.
        const next = end === undefined ? undefined : /^\s*([A-Za-z']+)/.exec(body.slice(end))?.[1]
        return {
          text: next ? `'${m.actual} ${next}' 应为 '${m.expected?.[0] ?? ''} ${next}'` : `'${m.actual}' 应为 '${m.expected?.[0] ?? ''}'`,
          mark: next ? `${m.actual} ${next}` : String(m.actual),
        }
      })
    if (found.length === 0) return []
    return [
      {
        category: 'language',
        points: capped(found.length, ARTICLE.each, ARTICLE.cap),
        note: `冠词：${found
          .slice(0, 3)
          .map((a) => a.text)
          .join('，')}。`,
        advice: `元音音素开头的词前用 an，${found[0]!.text}。`,
        items: found.map((a) => ({ text: `冠词：${a.text}`, certainty: 0.85, mark: a.mark })),
      },
    ]
  },
}

const REPEAT = { each: 6, cap: 18 }

export const repeatedWords: Rule<EnContext> = {
  id: 'en/repeated-words',
  name: 'doubled words',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding: '"the the" (retext-repeated-words)',
  weight: weightText(REPEAT),
  check({ messages }) {
    // Messages with no `actual` text are dropped here, since there would be nothing to quote or
    // mark.
    const repeats = messages.filter((m) => m.source === 'retext-repeated-words' && m.actual).map((m) => m.actual!)
    if (repeats.length === 0) return []
    return [
      {
        category: 'language',
        points: capped(repeats.length, REPEAT.each, REPEAT.cap),
        note: `${repeats
          .slice(0, 3)
          .map((r) => `'${r}'`)
          .join('，')} 重复写了同一个词。`,
        advice: `删去重复的词，'${repeats[0]}' 只留一个。`,
        items: repeats.map((r) => ({ text: `'${r}' 重复写了同一个词`, certainty: 0.9, mark: r })),
      },
    ]
  },
}

const CAPITAL = { each: 4, cap: 16 }

export const capitals: Rule<EnContext> = {
  id: 'en/capitals',
  name: 'capitals',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding: 'a sentence starting in lower case, or a lower-case pronoun "i"',
  weight: weightText(CAPITAL),
  // For "i like it. my dog is big." `lowStarts` holds "my" and `lowerI` is 1, which makes two
  // instances and 8 points.
  check({ sentences, body, misspelt }) {
    // A lower-case "i" is counted once, as the pronoun.
    const lowStarts = sentences.map((s) => /[A-Za-z]+/.exec(s)?.[0]).filter((w): w is string => !!w && /^[a-z]/.test(w) && w !== 'i')
    // The lookbehind keeps out the "i" that ends "hi", and the lookahead wants a space or a
    // contraction such as 'm or 'll, so the "i" of "it" does not match.
    const lowerI = body.match(/(?<![A-Za-z'])i(?=\s|'m|'d|'ve|'ll)/g)?.length ?? 0
    if (lowStarts.length + lowerI === 0) return []
    // Takes the spelling correction when there is one, so that the note does not hand back a
    // misspelt word with a capital: "becuase" becomes "Because". Lookups use the lower-case form.
    const cap = (w: string) => {
      const right = misspelt.get(w.toLowerCase())?.suggestion ?? w
      return `${right[0]!.toUpperCase()}${right.slice(1)}`
    }
    const examples = lowStarts.slice(0, 3).map((w) => `'${w}' 应大写为 '${cap(w)}'`)
    if (lowerI > 0) examples.push(`代词 'i' 应写作 'I'${lowerI > 1 ? `（${lowerI}处）` : ''}`)
    return [
      {
        category: 'language',
        points: capped(lowStarts.length + lowerI, CAPITAL.each, CAPITAL.cap),
        note: `大小写：${examples.join('，')}。`,
        advice: '句子第一个字母和代词 I 要大写。',
      },
    ]
  },
}

/** Words pupils lean on, with what to use instead. */
const OVERUSED: Record<string, string[]> = {
  very: ['really', 'quite', 'extremely'],
  good: ['great', 'wonderful', 'excellent'],
  nice: ['lovely', 'pleasant', 'kind'],
  like: ['enjoy', 'love', 'be fond of'],
  then: ['after that', 'next', 'later'],
  happy: ['glad', 'excited', 'delighted'],
  big: ['huge', 'large', 'enormous'],
  bad: ['terrible', 'awful', 'poor'],
  beautiful: ['lovely', 'pretty', 'amazing'],
  fun: ['exciting', 'interesting', 'enjoyable'],
  went: ['visited', 'travelled', 'walked'],
  get: ['become', 'receive', 'reach'],
  got: ['became', 'received', 'reached'],
  thing: ['idea', 'activity', 'object'],
  things: ['ideas', 'activities', 'objects'],
}

/**
 * Three over-used words reach the cap.
 */
const OVER = { each: 4, cap: 12 }

export const overused: Rule<EnContext> = {
  id: 'en/overused',
  name: 'over-used words',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding: 'very, good, nice, like, then… at ≥ 3 uses and ≥ words ÷ 30; other words at ≥ max(5, words ÷ 12)',
  weight: weightText(OVER),
  check({ lower, tokens }) {
    const over: Array<{ w: string; n: number; alt: string[] }> = []
    // Limits grow with the text. At 60 words a listed word needs 3 uses and another word 5; at 150
    // words they need 5 and 13. A listed word under its limit is not tried against the second one,
    // because that branch requires `!alt`. Stop words and words under three letters are never
    // reported by it.
    for (const [w, n] of byCount(countItems(lower))) {
      const alt = OVERUSED[w]
      if (alt && n >= 3 && n >= tokens.length / 30) over.push({ w, n, alt })
      else if (!alt && !STOP.has(w) && w.length >= 3 && n >= Math.max(5, tokens.length / 12)) over.push({ w, n, alt: [] })
    }
    if (over.length === 0) return []
    // The advice speaks of the first entry alone, so the order `byCount` yields decides which word
    // the pupil is told to replace.
    const first = over[0]!
    return [
      {
        category: 'language',
        points: capped(over.length, OVER.each, OVER.cap),
        note: `${over
          .slice(0, 3)
          .map((o) => `'${o.w}' 用了${o.n}次`)
          .join('，')}，重复较多。`,
        advice:
          first.alt.length > 0
            ? `'${first.w}' 用了${first.n}次，可以换成 ${first.alt.map((a) => `'${a}'`).join(', ')}。`
            : `'${first.w}' 用了${first.n}次，可以用 it / they 或近义词代替。`,
      },
    ]
  },
}

export const richness: Rule<EnContext> = {
  id: 'en/richness',
  name: 'vocabulary',
  langs: ['en'],
  levels: 'all (≥ 20 words)',
  category: 'language',
  finding: 'moving type/token ratio over 50 words',
  weight: '< 50 % −8, < 58 % −4',
  check({ lower, tokens }) {
    if (tokens.length < 20) return []
    const r = movingTypeTokenRatio(lower)
    // The two figures measure different things: the distinct count covers the whole text, the
    // ratio comes from `movingTypeTokenRatio`. Dividing the counts need not give the percentage
    // shown.
    const note = `用了${new Set(lower).size}个不同的单词（共${tokens.length}个），用词丰富度约${percent(r)}`
    const advice = '多积累词汇，同一个意思试着用不同的词表达。'
    // The limits are strict and tested from the lowest up: 0.49 costs 8, exactly 0.5 costs 4, and
    // exactly 0.58 is praised.
    if (r < 0.5) return [{ category: 'language', points: -8, note: `${note}，用词比较单一。`, advice }]
    if (r < 0.58) return [{ category: 'language', points: -4, note: `${note}。`, advice }]
    return [{ category: 'language', points: 0, note: `${note}，用词丰富。` }]
  },
}

export const strayHan: Rule<EnContext> = {
  id: 'en/stray-han',
  name: 'stray Chinese characters',
  langs: ['en'],
  levels: 'all',
  category: 'language',
  finding: 'Chinese characters among the words (recognition noise), not counted as words',
  weight: '0',
  check({ page }) {
    const han = page.paragraphs.reduce((n, p) => n + countHan(p), 0)
    // Stays silent when the page is flagged as a mismatch, where Chinese characters are more than
    // a few strays.
    if (han === 0 || page.mismatch) return []
    return [{ category: 'language', points: 0, note: `另有${han}个零散汉字（多半是识别误差），没有计入单词数。` }]
  },
}
