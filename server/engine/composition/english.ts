/** Measurable findings on an English composition. */
import { unsure as unsureRule } from './rules/shared/unsure'
import { capped, shortTextFindings, type Analysis, type Finding, type PageText } from './findings'
import { englishTools } from './resources'
import type { Speller } from './spelling'
import { englishLevel } from './tables'
import { byCount, countHan, countItems, movingTypeTokenRatio, ordinalParagraph, percent } from './text'

/** Fewer English words than this is too little to assess. */
export const MIN_EN_WORDS = 8
/** Misspellings that get a suggestion; suggesting is the slow part of spelling. */
const MAX_SUGGESTIONS = 30
/** Longer words get no suggestion: the edits to try grow with the length. */
const MAX_SUGGESTED_LENGTH = 20

const WORD_G = /[A-Za-z]+(?:'[A-Za-z]+)*|\d+(?:[.,:]\d+)*/g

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

const STOP = new Set(
  "the a an and or but to of in on at for with is am are was were be been being it it's its i i'm me my mine we our us you your he him his she her they them their this that these those there here have has had do does did not no so as by from up out about what when where who which how all can could will would should just than too also one some any more most many much there's don't didn't can't".split(
    ' ',
  ),
)

const CLOSING =
  /\b(i love|i like|i hope|i think|i feel|i felt|in a word|in conclusion|all in all|can't wait|cannot wait|see you|best wishes|love,|yours|what a|so happy|very happy|never forget|had a great|had a good)\b/i
const GREETING = /^(?:dear|hi|hello)\b[^,，!.?\n]{0,30}[,，!]/i
/** A sign-off standing on its own at the end ("Best wishes, Li Ming"), not "I love my school". */
const SIGN_OFF =
  /(?:^|[.!?]\s+)((?:best wishes|love|yours(?: sincerely| truly)?|best regards|regards|see you(?: soon)?|bye|thanks|take care)\s*[,!]?\s*[A-Za-z ]{0,24})$/i

function splitSentences(paragraph: string): string[] {
  const parts = paragraph.match(/[^.!?]+(?:[.!?]+["'”’)\]]*|$)/g) ?? []
  const out: string[] = []
  for (const part of parts) {
    const prev = out[out.length - 1]
    // "Mr. Smith" and "a.m." do not end a sentence.
    if (prev !== undefined && /\b(Mr|Mrs|Ms|Dr|St|a\.m|p\.m)\.$/i.test(prev.trim())) out[out.length - 1] = prev + part
    else out.push(part)
  }
  return out.map((s) => s.trim()).filter((s) => /[A-Za-z]/.test(s))
}

function syllables(word: string): number {
  const w = word.toLowerCase().replace(/[^a-z]/g, '')
  if (w.length <= 3) return 1
  const groups = w
    .replace(/(?:[^laeiouy]es|ed|[^laeiouy]e)$/, '')
    .replace(/^y/, '')
    .match(/[aeiouy]{1,2}/g)
  return Math.max(1, groups?.length ?? 1)
}

function words(text: string): string[] {
  return text.match(WORD_G) ?? []
}

/** The sentence of `paragraph` that holds `word`, whole when short, otherwise cut with "...". */
function sentenceWith(paragraph: string, word: string, room = 12): string {
  const sentence = splitSentences(paragraph).find((s) => new RegExp(`\\b${word}\\b`).test(s)) ?? word
  const ws = sentence.split(/\s+/)
  if (ws.length <= room) return sentence
  const at = Math.max(
    0,
    ws.findIndex((w) => w.includes(word)),
  )
  const from = Math.max(0, at - (room >> 1))
  const to = Math.min(ws.length, from + room)
  return `${from > 0 ? '... ' : ''}${ws.slice(from, to).join(' ')}${to < ws.length ? ' ...' : ''}`
}

function isCorrect(spell: { correct(w: string): boolean }, w: string): boolean {
  return spell.correct(w) || spell.correct(w.toLowerCase())
}

export async function analyseEnglish(page: PageText, level: string, grade: number): Promise<Analysis> {
  const { spell, retext } = await englishTools()
  const lv = englishLevel(level, grade)
  const findings: Finding[] = []
  const highlights: string[] = []
  const add = (f: Finding) => findings.push(f)

  // Stray Chinese characters in an English page are recognition noise.
  const cleaned = page.paragraphs
    .map((p) =>
      p
        .replace(/[’‘]/g, "'")
        .replace(/\p{Script=Han}+/gu, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((p) => p)
  // Words run together (by the pupil, or by the recogniser dropping spaces) are checked as the words they are.
  const joined = new Map<string, string>()
  const paragraphs = cleaned.map((p) => separateWords(spell, p, joined))
  const body = paragraphs.join('\n\n')
  const tokens = words(body)
  const count = Math.max(tokens.length, page.fullLength)
  const ratio = Math.min(1, count / lv.min)
  const sentencesByParagraph = paragraphs.map(splitSentences)
  const sentences = sentencesByParagraph.flat()
  const sentenceWords = sentences.map((s) => words(s).length)
  const lower = tokens.map((t) => t.toLowerCase())
  const summary = `全文约${count}个单词，共${paragraphs.length}段、${sentences.length}句${page.truncated ? `（全文很长，详细检查了前${tokens.length}个单词）` : ''}${page.mismatch ? '（识别到的是英文作文）' : ''}`
  const levelText = lv.max > 0 ? `${lv.min}–${lv.max}词` : `${lv.min}词以上`

  // ---- content: length and support
  if (count >= lv.min) {
    add({ category: 'content', points: 0, note: `全文约${count}个单词，达到${lv.name}的字数要求（${levelText}）。` })
    highlights.push('篇幅达标')
    if (lv.max > 0 && count > lv.max * 1.3) {
      add({
        category: 'content',
        points: -5,
        note: `字数超出了要求的${lv.max}词较多。`,
        advice: `${lv.name}写作要求${levelText}，删去和题目关系不大的句子。`,
      })
    }
  } else {
    add({
      category: 'content',
      points: -Math.round(90 * (1 - ratio)),
      note: `全文约${count}个单词，${lv.name}一般要求${levelText}，还差约${lv.min - count}个。`,
      advice: `多写一两个细节，字数争取达到${lv.min}词（现在约${count}词）。`,
    })
  }
  const lowerBody = ` ${lower.join(' ')} `
  const support: string[] = []
  const reason = ['because', 'so', 'as a result'].find((w) => lowerBody.includes(` ${w} `))
  if (reason) support.push(`用 ${reason} 说明了原因`)
  const example = ['for example', 'such as', 'for instance'].find((w) => lowerBody.includes(` ${w} `))
  if (example) support.push(`用 ${example} 举了例子`)
  if (support.length > 0) add({ category: 'content', points: support.length >= 2 ? 0 : -5, note: `${support.join('，')}。` })
  else if (count >= MIN_EN_WORDS) {
    add({
      category: 'content',
      points: -12,
      note: '还没有说明原因或举出例子。',
      advice: '用 because 说明原因，用 for example 举个例子，让内容更充实。',
    })
  }

  // ---- theme: title echo, the ending
  const content = (ws: string[]) => ws.map((w) => w.toLowerCase()).filter((w) => w.length >= 3 && !STOP.has(w) && !/^\d/.test(w))
  if (page.title) {
    const titleWords = content(words(page.title))
    const echoed = titleWords.filter((w) => lower.includes(w))
    if (echoed.length > 0) add({ category: 'theme', points: 0, note: `题目是 '${page.title}'，文中写到了 '${echoed[0]}'，紧扣题目。` })
    else if (titleWords.length > 0)
      add({
        category: 'theme',
        points: -10,
        note: `题目是 '${page.title}'，但正文里没有出现 '${titleWords.join("' '")}'。`,
        advice: '围绕题目来写，每句话都要和题目有关。',
      })
  }
  const closing = sentences.length >= 2 ? sentences.slice(-2).find((s) => CLOSING.test(s)) : undefined
  if (closing) add({ category: 'theme', points: 0, note: `结尾 '${words(closing).slice(0, 8).join(' ')}' 表达了感受，中心明确。` })
  else if (count >= MIN_EN_WORDS) {
    add({
      category: 'theme',
      points: -5,
      note: '结尾还没有写出自己的感受或想法。',
      advice: "结尾加一句自己的感受，例如 'I had a great time.' 或 'I hope ...'。",
    })
  }
  if (sentences.length >= 3) {
    const first = new Set(content(words(sentences[0]!)))
    const shared = content(words(sentences[sentences.length - 1]!)).find((w) => first.has(w))
    if (shared) add({ category: 'theme', points: 0, note: `开头和结尾都写到了 '${shared}'，首尾呼应。` })
  }
  if (ratio < 1)
    add({ category: 'theme', points: -Math.round(50 * (1 - ratio)), note: ratio < 0.8 ? '篇幅较短，中心还没有充分展开。' : '' })
  if (page.mismatch) {
    add({
      category: 'theme',
      points: -60,
      note: '识别到的文字主要是英文，和所选的语文作文不符。',
      advice: '请确认拍的是语文作文，或改用英语作文批改。',
    })
  }

  // ---- organization: paragraphs, letter form, linking words
  const greeting = GREETING.exec(paragraphs[0] ?? '')
  const lastPara = paragraphs[paragraphs.length - 1] ?? ''
  const signOff = SIGN_OFF.exec(lastPara)
  if (greeting && signOff)
    add({
      category: 'organization',
      points: 0,
      note: `有称呼 '${greeting[0].replace(/[,，!]$/, '')}' 和结尾 '${signOff[1]!.trim()}'，书信格式完整。`,
    })
  else if (greeting)
    add({
      category: 'organization',
      points: -5,
      note: `有称呼 '${greeting[0].replace(/[,，!]$/, '')}'，但缺少结尾的祝福和署名。`,
      advice: "书信结尾要写 'Best wishes,' 或 'Love,'，再写上自己的名字。",
    })
  if (paragraphs.length >= 3) add({ category: 'organization', points: 0, note: `全文分为${paragraphs.length}段，层次清楚。` })
  else if (count >= 80 && paragraphs.length === 1) {
    add({
      category: 'organization',
      points: -15,
      note: `全文约${count}词都写在一段里。`,
      advice: '按内容分成开头、正文、结尾几段，段落之间空一行或首行缩进。',
    })
  }
  const linking: string[] = []
  let rest = lowerBody
  for (const w of LINKING) {
    if (rest.includes(` ${w} `)) {
      linking.push(w)
      rest = rest.split(` ${w} `).join(' | ')
    }
  }
  if (linking.length >= 3) {
    add({
      category: 'organization',
      points: 0,
      note: `用了 ${linking
        .slice(0, 5)
        .map((w) => `'${w}'`)
        .join(', ')} 等连接词，句子衔接自然。`,
    })
    highlights.push('连接词使用得当')
  } else if (count >= MIN_EN_WORDS) {
    const have = linking.length > 0 ? `只用了 ${linking.map((w) => `'${w}'`).join(', ')}` : '还没有用连接词'
    add({
      category: 'organization',
      points: linking.length === 0 ? -25 : linking.length === 1 ? -12 : -5,
      note: `${have}。`,
      advice: "多用 'first', 'then', 'because', 'but', 'finally' 等连接词把句子连起来。",
    })
  }
  if (body && !/[.!?"')\]]$/.test(body) && !signOff) {
    add({
      category: 'organization',
      points: -5,
      note: `最后一句 '${words(sentences[sentences.length - 1] ?? body)
        .slice(-8)
        .join(' ')}' 没有句号。`,
      advice: '每句话结尾都要有句号、问号或感叹号。',
    })
  }
  for (const f of shortTextFindings(ratio, '篇幅较短，开头、正文和结尾还没有写完整。')) add(f)

  // ---- expression: sentence length and readability
  if (sentences.length > 0) {
    const avg = tokens.length / sentences.length
    const syl = tokens.reduce((n, w) => n + syllables(w), 0)
    const flesch = Math.round(206.835 - 1.015 * avg - (84.6 * syl) / Math.max(1, tokens.length))
    const ease = flesch >= 80 ? '很容易读懂' : flesch >= 60 ? '容易读懂' : flesch >= 40 ? '有一定难度' : '比较难读'
    add({
      category: 'expression',
      points: 0,
      note: `共${sentences.length}句，平均每句${avg.toFixed(1)}个词，易读度（Flesch）约${flesch}，${ease}。`,
    })
    if (sentences.length >= 4 && avg < 5) {
      add({ category: 'expression', points: -10, note: '句子大多很短。', advice: "用 'and', 'because', 'when' 把短句连成长一点的句子。" })
    }
  }
  const longs = sentences.filter((_, i) => sentenceWords[i]! > lv.longSentence)
  if (longs.length > 0) {
    add({
      category: 'expression',
      points: capped(longs.length, 8, 24),
      note: `有${longs.length}句超过${lv.longSentence}个词，如 '${words(longs[0]!).slice(0, 8).join(' ')} ...'。`,
      advice: `把 '${words(longs[0]!).slice(0, 5).join(' ')} ...' 这样的长句拆成两三句，每句说一件事。`,
    })
  }
  const starters = byCount(countItems(sentences.map((x) => (/[A-Za-z']+/.exec(x)?.[0] ?? '').toLowerCase()).filter(Boolean)))
  const [starter, starterCount] = starters[0] ?? ['', 0]
  if (sentences.length >= 5 && starterCount >= 4 && starterCount >= 0.4 * sentences.length) {
    const shown = starter === 'i' ? 'I' : starter
    add({
      category: 'expression',
      points: -6,
      note: `${sentences.length}句中有${starterCount}句以 '${shown}' 开头，句式比较单一。`,
      advice: `换一换句子的开头，例如用 'Then', 'After that', 'In the morning' 开头，不要总用 '${shown}'。`,
    })
  }
  const file = body ? await retext(lv.readerAge).process(body) : { messages: [] }
  const hard = file.messages
    .filter((m) => m.source === 'retext-readability' && typeof m.actual === 'string')
    .map((m) => m.actual!)
    .filter((s) => !longs.some((l) => l.includes(s.trim()) || s.includes(l)))
  if (hard.length > 0) {
    add({
      category: 'expression',
      points: capped(hard.length, 6, 12),
      note: `'${words(hard[0]!).slice(0, 8).join(' ')} ...' 这句读起来比较吃力。`,
      advice: '难读的句子换成简单常用的词，一句只说一个意思。',
    })
  }

  // ---- language: spelling, articles, repetition, capitals, variety
  const unsureWords = new Set(page.unsure.map((u) => u.context.toLowerCase()))
  const sentenceStarts = new Set<number>()
  {
    let offset = 0
    for (const s of sentences) {
      const at = body.indexOf(s, offset)
      if (at < 0) continue
      const first = /[A-Za-z]/.exec(s)
      if (first) sentenceStarts.add(at + first.index)
      offset = at + s.length
    }
  }
  const misspelt = new Map<string, { word: string; n: number; paragraph: number; suggestion?: string; cost?: number }>()
  const paragraphStarts = paragraphs.map((_, i) => paragraphs.slice(0, i).reduce((n, p) => n + p.length + 2, 0))
  for (const m of body.matchAll(/[A-Za-z]+(?:'[A-Za-z]+)*/g)) {
    const w = m[0]
    const key = w.toLowerCase()
    if (w.length === 1 || unsureWords.has(key)) continue
    if (/^[A-Z]+$/.test(w) && w.length <= 5) continue
    // A capital inside a sentence is a name.
    if (/^[A-Z]/.test(w) && !sentenceStarts.has(m.index)) continue
    if (isCorrect(spell, w)) continue
    const seen = misspelt.get(key)
    if (seen) seen.n++
    else {
      const paragraph = paragraphStarts.filter((at) => at <= m.index).length - 1
      misspelt.set(key, { word: w, n: 1, paragraph })
    }
  }
  let suggested = 0
  for (const [key, entry] of misspelt) {
    if (suggested >= MAX_SUGGESTIONS) break
    if (key.length > MAX_SUGGESTED_LENGTH) continue
    suggested++
    const best = spell.suggest(key)[0]
    if (best) {
      entry.suggestion = /^[A-Z]/.test(entry.word) ? best.word[0]!.toUpperCase() + best.word.slice(1) : best.word
      entry.cost = best.cost
    }
  }
  // A capitalised word at a sentence start with nothing close in the dictionary is most likely a name.
  for (const [key, entry] of misspelt) if (/^[A-Z]/.test(entry.word) && (!entry.suggestion || (entry.cost ?? 9) > 2)) misspelt.delete(key)
  if (misspelt.size > 0) {
    const list = [...misspelt.values()]
      .map((e) => ({ e, certainty: e.suggestion === undefined ? 0.5 : e.cost! <= 1 ? 0.9 : e.cost! <= 2 ? 0.75 : 0.6 }))
      .sort((a, b) => b.certainty - a.certainty)
    const say = (e: (typeof list)[number]['e']) => (e.suggestion ? `'${e.word}' 应为 '${e.suggestion}'` : `'${e.word}' 拼写有误`)
    const shown = list.slice(0, 5).map(({ e }) => say(e))
    add({
      category: 'language',
      points: capped(misspelt.size, 8, 40),
      note: `拼写：${shown.join('，')}${list.length > 5 ? `等${list.length}处` : ''}。`,
      advice: `注意单词拼写，${shown[0]}，写完后再读一遍检查。`,
      items: list.map(({ e, certainty }) => ({
        text: `${ordinalParagraph(e.paragraph)} '${sentenceWith(paragraphs[e.paragraph] ?? '', e.word)}'：${say(e)}${e.n > 1 ? `（${e.n}处）` : ''}`,
        certainty,
        mark: e.word,
        paragraph: e.paragraph,
      })),
    })
  } else if (tokens.length >= 20) {
    highlights.push('拼写准确')
    add({ category: 'language', points: 0, note: '没有发现拼写错误。' })
  }
  if (joined.size > 0) {
    const [w, split] = [...joined.entries()][0]!
    add({
      category: 'language',
      points: 0,
      note: `有${joined.size}处单词连在了一起（多半是识别时漏了空格），如 '${w}' 应为 '${split}'，已按分开的单词批改，不扣分。`,
      items: [...joined.entries()].map(([written, words]) => ({
        text: `'${written}' 读作 '${words}'（单词之间的空格没有识别出来，不算拼写错误）`,
        certainty: 0.8,
        mark: written,
        reading: true,
      })),
    })
  }
  const articles = file.messages
    .filter((m) => m.source === 'retext-indefinite-article')
    .map((m) => {
      const end = m.place && 'end' in m.place ? m.place.end.offset : m.place?.offset
      const next = end === undefined ? undefined : /^\s*([A-Za-z']+)/.exec(body.slice(end))?.[1]
      return next ? `'${m.actual} ${next}' 应为 '${m.expected?.[0] ?? ''} ${next}'` : `'${m.actual}' 应为 '${m.expected?.[0] ?? ''}'`
    })
  if (articles.length > 0) {
    add({
      category: 'language',
      points: capped(articles.length, 6, 18),
      note: `冠词：${articles.slice(0, 3).join('，')}。`,
      advice: `元音音素开头的词前用 an，${articles[0]}。`,
    })
  }
  const verbs = verbForms(sentences)
  if (verbs.length > 0) {
    add({
      category: 'language',
      points: capped(verbs.length, 5, 20),
      note: `动词：${verbs
        .slice(0, 3)
        .map((v) => `'${v.wrong}' 应为 '${v.right}'（${v.why}）`)
        .join('，')}${verbs.length > 3 ? `等${verbs.length}处` : ''}。`,
      advice: `注意动词形式：'${verbs[0]!.wrong}' 应为 '${verbs[0]!.right}'，${verbs[0]!.why}。`,
    })
  }
  const repeats = file.messages.filter((m) => m.source === 'retext-repeated-words' && m.actual).map((m) => m.actual!)
  if (repeats.length > 0) {
    add({
      category: 'language',
      points: capped(repeats.length, 6, 18),
      note: `${repeats
        .slice(0, 3)
        .map((r) => `'${r}'`)
        .join('，')} 重复写了同一个词。`,
      advice: `删去重复的词，'${repeats[0]}' 只留一个。`,
    })
  }
  // A lower-case "i" is counted once, as the pronoun.
  const lowStarts = sentences.map((s) => /[A-Za-z]+/.exec(s)?.[0]).filter((w): w is string => !!w && /^[a-z]/.test(w) && w !== 'i')
  const lowerI = body.match(/(?<![A-Za-z'])i(?=\s|'m|'d|'ve|'ll)/g)?.length ?? 0
  if (lowStarts.length + lowerI > 0) {
    const cap = (w: string) => {
      const right = misspelt.get(w.toLowerCase())?.suggestion ?? w
      return `${right[0]!.toUpperCase()}${right.slice(1)}`
    }
    const examples = lowStarts.slice(0, 3).map((w) => `'${w}' 应大写为 '${cap(w)}'`)
    if (lowerI > 0) examples.push(`代词 'i' 应写作 'I'${lowerI > 1 ? `（${lowerI}处）` : ''}`)
    add({
      category: 'language',
      points: capped(lowStarts.length + lowerI, 4, 16),
      note: `大小写：${examples.join('，')}。`,
      advice: '句子第一个字母和代词 I 要大写。',
    })
  }
  const counts = countItems(lower)
  const over: Array<{ w: string; n: number; alt: string[] }> = []
  for (const [w, n] of byCount(counts)) {
    const alt = OVERUSED[w]
    if (alt && n >= 3 && n >= tokens.length / 30) over.push({ w, n, alt })
    else if (!alt && !STOP.has(w) && w.length >= 3 && n >= Math.max(5, tokens.length / 12)) over.push({ w, n, alt: [] })
  }
  if (over.length > 0) {
    const first = over[0]!
    add({
      category: 'language',
      points: capped(over.length, 4, 12),
      note: `${over
        .slice(0, 3)
        .map((o) => `'${o.w}' 用了${o.n}次`)
        .join('，')}，重复较多。`,
      advice:
        first.alt.length > 0
          ? `'${first.w}' 用了${first.n}次，可以换成 ${first.alt.map((a) => `'${a}'`).join(', ')}。`
          : `'${first.w}' 用了${first.n}次，可以用 it / they 或近义词代替。`,
    })
  }
  if (tokens.length >= 20) {
    const richness = movingTypeTokenRatio(lower)
    const note = `用了${counts.size}个不同的单词（共${tokens.length}个），用词丰富度约${percent(richness)}`
    if (richness < 0.5)
      add({ category: 'language', points: -8, note: `${note}，用词比较单一。`, advice: '多积累词汇，同一个意思试着用不同的词表达。' })
    else if (richness < 0.58)
      add({ category: 'language', points: -4, note: `${note}。`, advice: '多积累词汇，同一个意思试着用不同的词表达。' })
    else add({ category: 'language', points: 0, note: `${note}，用词丰富。` })
  }
  findings.push(...unsureRule.check({ page } as Parameters<typeof unsureRule.check>[0]))
  const han = page.paragraphs.reduce((n, p) => n + countHan(p), 0)
  if (han > 0 && !page.mismatch) add({ category: 'language', points: 0, note: `另有${han}个零散汉字（多半是识别误差），没有计入单词数。` })
  const thinParagraph = sentencesByParagraph.findIndex((ss, i) => i > 0 && i < paragraphs.length - 1 && ss.length === 1)
  if (thinParagraph > 0 && count >= 80) {
    add({
      category: 'organization',
      points: -5,
      note: `${ordinalParagraph(thinParagraph)}只有一句话。`,
      advice: `${ordinalParagraph(thinParagraph)}只有一句话，可以补充一两个细节。`,
    })
  }

  return { findings, summary, highlights, assessable: count >= MIN_EN_WORDS }
}

/** Past forms of verbs pupils write most; others take -ed. */
const PAST: Record<string, string> = {
  am: 'was',
  is: 'was',
  are: 'were',
  go: 'went',
  eat: 'ate',
  see: 'saw',
  have: 'had',
  do: 'did',
  get: 'got',
  take: 'took',
  make: 'made',
  come: 'came',
  swim: 'swam',
  buy: 'bought',
  run: 'ran',
  feel: 'felt',
  think: 'thought',
  say: 'said',
  meet: 'met',
  sing: 'sang',
  ride: 'rode',
  fly: 'flew',
  drink: 'drank',
  write: 'wrote',
  sleep: 'slept',
  wake: 'woke',
  give: 'gave',
  find: 'found',
  leave: 'left',
  begin: 'began',
  become: 'became',
  catch: 'caught',
  teach: 'taught',
  bring: 'brought',
  sit: 'sat',
  win: 'won',
  lose: 'lost',
  tell: 'told',
  know: 'knew',
  draw: 'drew',
  spend: 'spent',
}
/** Verbs checked for tense and agreement: the irregular ones above and common regular ones. */
const REGULAR =
  'play watch visit like want dance walk cook clean study stay enjoy live love climb help work visit talk jump travel wash listen look start finish try'.split(
    ' ',
  )
const VERBS = new Set([...Object.keys(PAST), ...REGULAR])
const PAST_TIME =
  /\b(yesterday|last (?:night|week|weekend|month|year|summer|winter|spring|autumn|holiday|sunday|monday|tuesday|wednesday|thursday|friday|saturday)|\d+ (?:days?|weeks?|months?|years?) ago|(?:a|one|two|three) (?:days?|weeks?|months?|years?) ago)\b/i
/** Words after which a verb keeps its base form: "does he like", "to go", "can swim". */
const KEEPS_BASE =
  /^(?:do|does|did|don't|doesn't|didn't|will|won't|can|can't|could|would|should|must|may|might|to|let|let's|make|help|not)$/i

function past(verb: string): string {
  const v = verb.toLowerCase()
  if (PAST[v]) return PAST[v]
  if (v.endsWith('e')) return `${v}d`
  if (/[^aeiou]y$/.test(v)) return `${v.slice(0, -1)}ied`
  if (/^(?:stop|shop|jog|plan|drop)$/.test(v)) return `${v}${v.slice(-1)}ed`
  return `${v}ed`
}

function thirdPerson(verb: string): string {
  const v = verb.toLowerCase()
  if (v === 'have') return 'has'
  if (v === 'am' || v === 'are') return 'is'
  if (/(?:o|ch|sh|s|x|z)$/.test(v)) return `${v}es`
  if (/[^aeiou]y$/.test(v)) return `${v.slice(0, -1)}ies`
  return `${v}s`
}

/**
 * Present forms where a time word asks for the past ("Last weekend I go"), and a base form after
 * he/she/it ("He like"). Only a verb right after a pronoun counts, so "to go" or "can swim" never does.
 */
function verbForms(sentences: string[]): Array<{ wrong: string; right: string; why: string }> {
  const out: Array<{ wrong: string; right: string; why: string }> = []
  for (const s of sentences) {
    const isPast = PAST_TIME.test(s)
    for (const m of s.matchAll(/(?:([A-Za-z']+)\s+)?\b(I|we|you|they|he|she|it)\s+([a-z]+)\b/gi)) {
      const [, before, subject, verb] = m
      if (!subject || !verb || !VERBS.has(verb.toLowerCase()) || (before && KEEPS_BASE.test(before))) continue
      const third = /^(?:he|she|it)$/i.test(subject)
      const v = verb.toLowerCase()
      if (isPast && (v !== 'are' || !/^(?:I|he|she|it)$/i.test(subject))) {
        const right = v === 'are' || (v === 'is' && !third && subject.toLowerCase() !== 'i') ? 'were' : past(v)
        out.push({ wrong: `${subject} ${verb}`, right: `${subject} ${right}`, why: '写的是过去的事，要用过去式' })
      } else if (!isPast && third && v !== 'is' && !/s$/.test(v)) {
        out.push({ wrong: `${subject} ${verb}`, right: `${subject} ${thirdPerson(v)}`, why: '主语是第三人称单数，动词要加 s' })
      } else if (!isPast && !third && v === 'is' && subject.toLowerCase() !== 'it') {
        out.push({
          wrong: `${subject} ${verb}`,
          right: `${subject} ${subject.toLowerCase() === 'i' ? 'am' : 'are'}`,
          why: '主语和 be 动词要一致',
        })
      }
    }
  }
  return out
}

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
function separateWords(spell: Speller, paragraph: string, joined: Map<string, string>): string {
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
