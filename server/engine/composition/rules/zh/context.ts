/** What the Chinese rules read, measured once per composition. */
import type { PageText } from '../../findings'
import { chineseTools, type ChineseTools } from '../../resources'
import { chineseTarget, gradeName } from '../../tables'
import { byCount, countHan, countItems, isHan } from '../../text'
import { findWrongCharacters, type WrongChar } from '../../wrong-chars'
import type { Context } from '../rule'
import { splitSentences } from './sentences'

/** Words pupils lean on, with what to use instead. */
export const OVERUSED: Record<string, string[]> = {
  然后: ['接着', '后来', '随后', '于是'],
  非常: ['十分', '格外', '特别'],
  特别: ['格外', '尤其', '十分'],
  突然: ['忽然', '猛然', '一下子'],
  高兴: ['开心', '兴奋', '喜出望外'],
  开心: ['快乐', '兴高采烈', '乐呵呵'],
  美丽: ['漂亮', '秀丽', '绚丽'],
  好看: ['漂亮', '美观', '精致'],
  觉得: ['感到', '认为', '体会到'],
  因为: ['由于', '原来'],
  所以: ['因此', '于是'],
  终于: ['总算', '最终'],
  很: ['十分', '格外', '挺'],
  说: ['问', '答', '喊', '笑着说'],
  就: ['便', '于是'],
}

/** A word is over-used when its rate in the text is this many times its rate in jieba's dictionary. */
const USUAL_RATE_FACTOR = 30

/** Common words that are not worth counting as repetition. */
export const STOP = new Set(
  '的 地 得 了 着 过 是 在 我 你 他 她 它 我们 你们 他们 她们 大家 自己 和 与 也 都 又 还 个 这 那 这个 那个 这些 那些 一个 有 没有 不 没 去 来 到 上 下 里 把 被 给 让 对 要 会 能 可以 啊 呢 吧 吗 呀 哦 啦 一 二 三 什么 怎么 这样 那样 时候 一些 已经 一下 看 想 只 多 从 向 往 才 却 但是 可是 如果'.split(
    ' ',
  ),
)

const SIMILE = new Set(['像', '好像', '仿佛', '好似', '犹如', '宛如', '如同', '似的', '像是', '就像'])

export interface ZhContext extends Context {
  tools: ChineseTools
  grade: number
  paragraphs: string[]
  body: string
  /** Chinese characters of the analysed part. */
  analysedHan: number
  sentencesByParagraph: string[][]
  sentenceHan: number[]
  /** Han words of the text with their part of speech. */
  words: Array<{ word: string; tag: string }>
  wordList: string[]
  similes: string[]
  parallels: string[]
  dialogue: number
  /** Four-character idioms used, in order of first use (not those written wrong). */
  idioms: string[]
  /** Wrongly written characters, in reading order. */
  wrongChars: WrongChar[]
  overused: Array<{ w: string; n: number; alt: string[]; excess: number }>
}

export async function zhContext(page: PageText, grade: number): Promise<ZhContext> {
  const tools = await chineseTools()
  const { jieba, lexicon, lexiconTotal } = tools
  const paragraphs = page.paragraphs
  const body = paragraphs.join('\n')
  const analysedHan = countHan(body)
  const han = Math.max(analysedHan, page.fullLength)
  const target = chineseTarget(grade)
  const sentencesByParagraph = paragraphs.map(splitSentences)
  const sentences = sentencesByParagraph.flat()

  const tagged = jieba.tag(body.slice(0, 20000), true)
  const words = tagged.filter((t) => isHan(Array.from(t.word)[0]))
  const wordList = words.map((w) => w.word)

  const similes: string[] = []
  const parallels: string[] = []
  for (const s of sentences) {
    const cut = jieba.cut(s, true)
    const marker = cut.find((w) => SIMILE.has(w))
    if (marker && !/好像是|好像有|好像在/.test(s)) {
      // Quote the clause that holds the comparison, not the start of the sentence.
      const clause = s.split(/[，；,;：:]/).find((c) => c.includes(marker)) ?? s
      similes.push(clause.trim().replace(/[。！？!?…”"]+$/, ''))
    }
    const clauses = s
      .split(/[，；、,;。！？!?]/)
      .map((c) => c.trim())
      .filter((c) => countHan(c) >= 2)
    for (let i = 0; i + 2 < clauses.length; i++) {
      const a = Array.from(clauses[i]!).slice(0, 2).join('')
      const three = clauses.slice(i, i + 3)
      // The same clause three times is repetition, not 排比.
      if (countHan(a) === 2 && three.every((c) => c.startsWith(a)) && new Set(three).size === 3) {
        parallels.push(clauses.slice(i, i + 3).join('，'))
        break
      }
    }
  }
  const dialogue = body.match(/[“"][^“”"]*\p{Script=Han}{2,}[^“”"]*[”"]/gu)?.length ?? 0
  const wrongChars = findWrongCharacters(paragraphs, tools)
  // jieba knows some slips as idioms ("迫不急待"): they earn no praise.
  const slips = new Set(wrongChars.map((w) => w.written))
  const idioms = [
    ...countItems(words.filter((w) => w.tag === 'i' && countHan(w.word) === 4 && !slips.has(w.word)).map((w) => w.word)).keys(),
  ]

  const counts = countItems(wordList)
  const tags = new Map(words.map((w) => [w.word, w.tag]))
  const overused: ZhContext['overused'] = []
  for (const [w, n] of byCount(counts)) {
    const alt = OVERUSED[w]
    const single = Array.from(w).length === 1
    if (alt) {
      const threshold = single ? Math.max(5, wordList.length / 25) : Math.max(3, wordList.length / 60)
      if (n >= threshold) overused.push({ w, n, alt, excess: n - threshold })
    } else if (!single && !STOP.has(w) && !/^[nrtmqsfxj]/.test(tags.get(w) ?? 'n')) {
      // Topic nouns recur by nature; other words count when used far more often than in general text.
      const threshold = Math.max(5, wordList.length / 30)
      const usual = (lexicon.get(w) ?? 1) / lexiconTotal
      if (n >= threshold && n / wordList.length >= USUAL_RATE_FACTOR * usual) overused.push({ w, n, alt: [], excess: n - threshold })
    }
  }

  return {
    lang: 'zh',
    page,
    length: han,
    target,
    ratio: Math.min(1, han / target),
    levelName: gradeName(grade),
    upper: 0,
    sentences,
    sentenceStarts: sentences.map((x) => jieba.cut(x.replace(/^[“"‘'（(]+/, ''), true)[0] ?? '').filter((w) => isHan(w[0])),
    skipStarters: new Set(overused.map((o) => o.w)),
    highlights: [],
    tools,
    grade,
    paragraphs,
    body,
    analysedHan,
    sentencesByParagraph,
    sentenceHan: sentences.map(countHan),
    words,
    wordList,
    similes,
    parallels,
    dialogue,
    idioms,
    wrongChars,
    overused,
  }
}
