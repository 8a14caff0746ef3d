/** Measurable findings on a Chinese composition. */
import { capped, shortTextFindings, type Analysis, type Finding, type PageText } from './findings'
import { chineseTools } from './resources'
import { chineseTarget, gradeName } from './tables'
import { findWrongCharacters } from './wrong-chars'
import { byCount, clip, clipEnd, countHan, countItems, isHan, movingTypeTokenRatio, ordinalParagraph, percent } from './text'

/** Fewer Chinese characters than this is too little to assess. */
export const MIN_ZH_CHARS = 20

/** Words pupils lean on, with what to use instead. */
const OVERUSED: Record<string, string[]> = {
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
const STOP = new Set(
  '的 地 得 了 着 过 是 在 我 你 他 她 它 我们 你们 他们 她们 大家 自己 和 与 也 都 又 还 个 这 那 这个 那个 这些 那些 一个 有 没有 不 没 去 来 到 上 下 里 把 被 给 让 对 要 会 能 可以 啊 呢 吧 吗 呀 哦 啦 一 二 三 什么 怎么 这样 那样 时候 一些 已经 一下 看 想 只 多 从 向 往 才 却 但是 可是 如果'.split(
    ' ',
  ),
)

const SIMILE = new Set(['像', '好像', '仿佛', '好似', '犹如', '宛如', '如同', '似的', '像是', '就像'])
const SEQUENCE = ['首先', '先', '接着', '然后', '后来', '随后', '最后', '终于', '总之', '从此', '不久', '一会儿', '第一', '第二']
const CLOSING = [
  '总之',
  '总而言之',
  '我爱',
  '喜欢',
  '难忘',
  '希望',
  '明白',
  '懂得',
  '感受',
  '体会',
  '从此',
  '终于',
  '真是',
  '永远',
  '收获',
  '快乐',
  '开心',
  '高兴',
  '幸福',
]

const SENTENCE_END = /[。！？!?…]/
const CLOSERS = /[。！？!?…”’」』）)"]/
/** Punctuation a paragraph may legitimately end with. */
const PARAGRAPH_END = /[。！？!?…”’」』）)：:；;]$/

export function splitSentences(paragraph: string): string[] {
  const chars = Array.from(paragraph)
  const out: string[] = []
  let cur = ''
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!
    cur += ch
    const prev = chars[i - 1]
    const next = chars[i + 1]
    const end = SENTENCE_END.test(ch) || (ch === '.' && (isHan(prev) || isHan(next) || next === undefined) && !/\d/.test(prev ?? ''))
    if (!end) continue
    while (i + 1 < chars.length && CLOSERS.test(chars[i + 1]!)) cur += chars[++i]!
    out.push(cur)
    cur = ''
  }
  if (cur.trim()) out.push(cur)
  return out
}

/** Half-width marks between Chinese characters, where the full-width ones belong. */
const HALF_WIDTH: Record<string, string> = { ',': '，', '.': '。', '?': '？', '!': '！', ':': '：', ';': '；', '"': '“”' }

export async function analyseChinese(page: PageText, grade: number): Promise<Analysis> {
  const tools = await chineseTools()
  const { jieba, lexicon, lexiconTotal } = tools
  const findings: Finding[] = []
  const highlights: string[] = []
  const add = (f: Finding) => findings.push(f)
  const paragraphs = page.paragraphs
  const body = paragraphs.join('\n')
  const analysedHan = countHan(body)
  const han = Math.max(analysedHan, page.fullLength)
  const target = chineseTarget(grade)
  const gname = gradeName(grade)
  const ratio = Math.min(1, han / target)
  const gradeText = gname ? `${gname}一般要求${target}字左右` : `一般要求${target}字左右`

  const sentencesByParagraph = paragraphs.map(splitSentences)
  const sentences = sentencesByParagraph.flat()
  const sentenceHan = sentences.map(countHan)
  const summary = `全文约${han}字，共${paragraphs.length}段、${sentences.length}句${page.truncated ? `（全文很长，详细检查了前${analysedHan}字）` : ''}${page.mismatch ? '（识别到的是中文作文）' : ''}`

  // ---- content: length and detail
  if (han >= target) {
    add({ category: 'content', points: 0, note: `全文约${han}字，达到${gname || '一般作文'}的字数要求（${target}字左右）。` })
    highlights.push('篇幅充足')
  } else {
    add({
      category: 'content',
      points: -Math.round(90 * (1 - ratio)),
      note: `全文约${han}字，${gradeText}，还差约${target - han}字。`,
      advice: `把内容写具体些，字数争取达到${target}字左右（现在约${han}字）。`,
    })
  }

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
      if (countHan(a) === 2 && clauses[i + 1]!.startsWith(a) && clauses[i + 2]!.startsWith(a)) {
        parallels.push(clauses.slice(i, i + 3).join('，'))
        break
      }
    }
  }
  const dialogue = body.match(/[“"][^“”"]*\p{Script=Han}{2,}[^“”"]*[”"]/gu)?.length ?? 0
  const idioms = [...countItems(words.filter((w) => w.tag === 'i' && countHan(w.word) === 4).map((w) => w.word)).keys()]

  const details: string[] = []
  if (similes.length > 0) details.push(`比喻（如“${clip(similes[0]!, 20)}”）`)
  if (parallels.length > 0) details.push(`排比（“${clip(parallels[0]!, 24)}”）`)
  if (dialogue > 0) details.push(`${dialogue}处对话或引语`)
  if (idioms.length >= 2) details.push(`${idioms.length}个成语和四字词语`)
  if (details.length > 0) {
    add({ category: 'content', points: details.length >= 2 ? 0 : -7, note: `文中用了${details.join('、')}，内容更具体生动。` })
  } else if (han >= MIN_ZH_CHARS) {
    add({
      category: 'content',
      points: -15,
      note: '文中还没有对话、比喻等具体的描写。',
      advice: '加入人物的对话、动作和心理描写，或用“像……一样”打个比方，让内容更具体。',
    })
  }

  // ---- theme: title, its echo in the text, the ending
  const titleWords = page.title
    ? jieba.cut(page.title.replace(/^(题目|标题)[:：]/, ''), false).filter((w) => countHan(w) >= 2 && !STOP.has(w))
    : []
  if (page.title) {
    const echoes = titleWords.map((w) => [w, body.split(w).length - 1] as const).filter(([, n]) => n > 0)
    const title = page.title.replace(/^[《<]|[》>]$/g, '')
    if (echoes.length > 0) {
      const [w, n] = echoes.sort((a, b) => b[1] - a[1])[0]!
      add({ category: 'theme', points: 0, note: `题目是《${title}》，文中${n}次写到“${w}”，紧扣题目。` })
      highlights.push('紧扣题目')
    } else if (titleWords.length > 0) {
      add({
        category: 'theme',
        points: -10,
        note: `题目是《${title}》，但正文里没有出现“${titleWords.join('”“')}”。`,
        advice: `围绕题目《${title}》来写，让每一段都和题目有关。`,
      })
    } else {
      add({ category: 'theme', points: 0, note: `题目是《${title}》。` })
    }
  } else if (han >= 100) {
    add({ category: 'theme', points: -5, note: '没有识别到题目。', advice: '在第一行中间写上题目，让读者一眼看出写的是什么。' })
  }
  const last = paragraphs[paragraphs.length - 1] ?? ''
  const closing = paragraphs.length >= 2 ? CLOSING.find((w) => last.includes(w)) : undefined
  if (closing) {
    const s = splitSentences(last).find((x) => x.includes(closing)) ?? last
    add({ category: 'theme', points: 0, note: `结尾“${clip(s, 20)}”写出了感受，点明了中心。` })
  } else if (han >= MIN_ZH_CHARS) {
    add({
      category: 'theme',
      points: -5,
      note: '结尾还没有写出自己的感受或收获。',
      advice: '结尾用一两句话写出自己的感受或收获，点明中心。',
    })
  }
  if (ratio < 1)
    add({ category: 'theme', points: -Math.round(50 * (1 - ratio)), note: ratio < 0.8 ? '篇幅较短，中心还没有充分展开。' : '' })
  if (page.mismatch) {
    add({
      category: 'theme',
      points: -60,
      note: '识别到的文字主要是中文，和所选的英语作文不符。',
      advice: '请确认拍的是英语作文，或改用语文作文批改。',
    })
  }

  // ---- organization: paragraphs
  const paraHan = paragraphs.map(countHan)
  if (paragraphs.length >= 3) {
    add({ category: 'organization', points: 0, note: `全文分为${paragraphs.length}段，有开头、中间和结尾。` })
    highlights.push('段落清楚')
  }
  if (han >= 150 && paragraphs.length === 1) {
    add({
      category: 'organization',
      points: -30,
      note: `全文约${han}字都写在一段里，没有分段。`,
      advice: '按事情的经过或内容的不同分成几段，每段开头空两格。',
    })
  } else if (han >= 300 && paragraphs.length === 2) {
    add({
      category: 'organization',
      points: -10,
      note: '全文只分了两段，层次还不够清楚。',
      advice: '可以把中间的经过单独成段，形成开头、经过、结尾三部分。',
    })
  }
  const thin = sentencesByParagraph
    .map((ss, i) => ({ i, ss }))
    .filter(({ i, ss }) => i > 0 && i < paragraphs.length - 1 && ss.length === 1 && paraHan[i]! < 40)
  if (thin.length > 0) {
    const { i, ss } = thin[0]!
    add({
      category: 'organization',
      points: capped(thin.length, 6, 18),
      note: `${thin.map((t) => ordinalParagraph(t.i)).join('、')}只有一句话（如“${clip(ss[0]!, 16)}”），内容单薄。`,
      advice: `${ordinalParagraph(i)}只有一句话，可以补充细节，把这部分写充实。`,
    })
  }
  if (paragraphs.length >= 3 && han >= 300) {
    const maxHan = Math.max(...paraHan)
    const i = paraHan.indexOf(maxHan)
    if (maxHan > 0.65 * analysedHan) {
      add({
        category: 'organization',
        points: -8,
        note: `${ordinalParagraph(i)}占了全文的${percent(maxHan / analysedHan)}，各段详略不够均衡。`,
        advice: `${ordinalParagraph(i)}太长，可以按内容再分成两三段。`,
      })
    }
  }
  const sequence = SEQUENCE.filter((w) => wordList.includes(w))
  if (sequence.length >= 2)
    add({ category: 'organization', points: 0, note: `用了“${sequence.slice(0, 4).join('”“')}”等词，按顺序把事情写清楚了。` })
  for (const f of shortTextFindings(ratio, '篇幅较短，开头、经过和结尾还没有写完整。')) add(f)

  // ---- expression: sentences
  const longLimit = grade >= 1 && grade <= 2 ? 40 : grade >= 7 ? 80 : 60
  const stretches: string[] = []
  const commaRuns: Array<{ s: string; n: number }> = []
  const longs: string[] = []
  for (const [k, s] of sentences.entries()) {
    const runs = s.split(/[\p{P}\p{S}\s]/u).filter((r) => countHan(r) >= 30)
    const commas = s.match(/[，,]/g)?.length ?? 0
    if (runs.length > 0) stretches.push(runs[0]!)
    else if (commas >= 6) commaRuns.push({ s, n: commas })
    else if (sentenceHan[k]! > longLimit) longs.push(s)
  }
  if (sentences.length > 0) {
    const avg = Math.round(analysedHan / sentences.length)
    add({ category: 'expression', points: 0, note: `共${sentences.length}句，平均每句约${avg}字。` })
    if (sentences.length >= 5 && avg < 8) {
      add({
        category: 'expression',
        points: -10,
        note: '句子大多很短，读起来不够连贯。',
        advice: '用“因为……所以……”“一边……一边……”把短句连成长一点的句子。',
      })
    }
  }
  if (stretches.length > 0) {
    add({
      category: 'expression',
      points: capped(stretches.length, 12, 24),
      note: `“${clip(stretches[0]!, 20)}”一口气写了${countHan(stretches[0]!)}个字，中间没有标点${stretches.length > 1 ? `，这样的地方共${stretches.length}处` : ''}。`,
      advice: `“${clip(stretches[0]!, 12)}”这句太长又没有标点，读一读，在该停顿的地方加上逗号，说完一个意思用句号。`,
    })
  }
  if (commaRuns.length > 0) {
    const { s, n } = commaRuns[0]!
    add({
      category: 'expression',
      points: capped(commaRuns.length, 8, 16),
      note: `“${clip(s, 16)}”这一句用了${n}个逗号才结束，一逗到底。`,
      advice: '一句话说完一个意思就用句号，不要一逗到底。',
    })
  }
  if (longs.length > 0) {
    add({
      category: 'expression',
      points: capped(longs.length, 8, 24),
      note: `有${longs.length}个句子超过${longLimit}字，如“${clip(longs[0]!, 20)}”。`,
      advice: `把“${clip(longs[0]!, 12)}”这样的长句拆成两三句。`,
    })
  }
  if (similes.length > 0) add({ category: 'expression', points: 5, note: `“${clip(similes[0]!, 24)}”用了比喻，很形象。` })
  if (parallels.length > 0) add({ category: 'expression', points: 5, note: `“${clip(parallels[0]!, 24)}”用了排比，很有气势。` })
  if (similes.length > 0 || parallels.length > 0) highlights.push('运用了修辞')

  // ---- language: repetition, punctuation, richness, handwriting
  const counts = countItems(wordList)
  const tags = new Map(words.map((w) => [w.word, w.tag]))
  const overused: Array<{ w: string; n: number; alt: string[]; excess: number }> = []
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
  if (overused.length > 0) {
    const parts = overused.slice(0, 3).map((o) => `“${o.w}”用了${o.n}次`)
    const first = overused[0]!
    add({
      category: 'language',
      // Each over-used word costs more the further it goes past what is usual.
      points: -Math.min(
        24,
        overused.reduce((n, o) => n + Math.min(12, 4 + 2 * o.excess), 0),
      ),
      note: `${parts.join('，')}，重复较多。`,
      advice:
        first.alt.length > 0
          ? `“${first.w}”用了${first.n}次，可以换成“${first.alt.join('”“')}”。`
          : `“${first.w}”用了${first.n}次，可以换个说法或省去。`,
    })
  }
  const starts = byCount(
    countItems(sentences.map((x) => jieba.cut(x.replace(/^[“"‘'（(]+/, ''), true)[0] ?? '').filter((w) => isHan(w[0]))),
  )
  const [starter, starterCount] = starts[0] ?? ['', 0]
  if (sentences.length >= 5 && starterCount >= 4 && starterCount >= 0.4 * sentences.length && !overused.some((o) => o.w === starter)) {
    add({
      category: 'expression',
      points: -6,
      note: `${sentences.length}句中有${starterCount}句以“${starter}”开头，句式比较单一。`,
      advice: `不要总用“${starter}”开头，可以先写时间、地点或心情，换一换句子的开头。`,
    })
  }
  const phrases = repeatedPhrases(
    body,
    overused.map((o) => o.w),
  )
  if (phrases.length > 0) {
    add({
      category: 'language',
      points: capped(phrases.length, 4, 12),
      note: `${phrases.map(([p, n]) => `“${clip(p, 12)}”出现了${n}次`).join('，')}。`,
      advice: `“${clip(phrases[0]![0], 12)}”重复了${phrases[0]![1]}次，换一种说法会更有变化。`,
    })
  }
  if (wordList.length >= 20) {
    const richness = movingTypeTokenRatio(wordList)
    const distinct = new Set(wordList).size
    const note = `全文用了${distinct}个不同的词语（共${wordList.length}个），用词丰富度约${percent(richness)}`
    if (richness < 0.6)
      add({
        category: 'language',
        points: -10,
        note: `${note}，用词比较单一。`,
        advice: '多积累好词好句，同一个意思试着换不同的词来表达。',
      })
    else if (richness < 0.68)
      add({ category: 'language', points: -5, note: `${note}。`, advice: '多积累好词好句，同一个意思试着换不同的词来表达。' })
    else add({ category: 'language', points: 0, note: `${note}，用词丰富。` })
  }
  if (idioms.length > 0) {
    add({
      category: 'language',
      points: Math.min(6, idioms.length * 2),
      note: `用了“${idioms.slice(0, 3).join('”“')}”${idioms.length > 3 ? `等${idioms.length}个` : ''}成语和四字词语。`,
    })
    if (idioms.length >= 2) highlights.push('积累了成语')
  }
  const half = halfWidthMarks(body)
  if (half.length > 0) {
    const [mark, context] = half[0]!
    add({
      category: 'language',
      points: capped(half.length, 2, 10),
      note: `有${half.length}处用了半角标点，如“${context}”中的“${mark}”应写作“${HALF_WIDTH[mark]}”。`,
      advice: '中文里要用中文标点（，。？！），不要用英文的“,”“.”。',
    })
  }
  const opening = body.match(/“/g)?.length ?? 0
  const closingQuotes = body.match(/”/g)?.length ?? 0
  if (opening !== closingQuotes) {
    add({
      category: 'language',
      points: -3,
      note: `前引号“有${opening}个，后引号”有${closingQuotes}个，有引号没有配对。`,
      advice: '引号要成对使用，说完的话要用后引号”收住。',
    })
  }
  const unended = paragraphs.map((p, i) => ({ p, i })).filter(({ p }) => countHan(p) >= 4 && !PARAGRAPH_END.test(p.trim()))
  if (unended.length > 0) {
    const { p, i } = unended[0]!
    add({
      category: 'language',
      points: capped(unended.length, 3, 9),
      note: `${ordinalParagraph(i)}结尾“${clipEnd(p, 8)}”缺少句末标点${unended.length > 1 ? `（共${unended.length}段）` : ''}。`,
      advice: '每段的最后一句话写完，别忘了加上句号、问号或感叹号。',
    })
  }
  wrongCharacterFindings(page, findWrongCharacters(paragraphs, tools), findings)
  unsureFinding(page, findings)
  const noise = body.match(/(?<![A-Za-z])[A-Za-z]{1,2}(?![A-Za-z])/g)?.length ?? 0
  if (noise > 0 && !page.mismatch) {
    add({ category: 'language', points: 0, note: `另有${noise}处零散字母（多半是识别误差），没有计入字数。` })
  }

  return { findings, summary, highlights, assessable: han >= MIN_ZH_CHARS }
}

/** Character sequences of 4 or more that recur, longest first, without the pieces of longer ones. */
function repeatedPhrases(body: string, skip: string[]): Array<[string, number]> {
  const runs = body.split(/[^\p{Script=Han}]+/u).filter((r) => r.length >= 4)
  const counts = new Map<string, number>()
  for (const run of runs) {
    for (let n = 4; n <= 10; n++) {
      for (let i = 0; i + n <= run.length; i++) {
        const g = run.slice(i, i + n)
        counts.set(g, (counts.get(g) ?? 0) + 1)
      }
    }
  }
  const candidates = [...counts.entries()]
    .filter(([g, n]) => (g.length <= 6 ? n >= 3 : n >= 2))
    .filter(([g]) => !(g.length <= 5 && skip.some((w) => g.includes(w))))
    .sort((a, b) => b[0].length - a[0].length || b[1] - a[1])
  const kept: Array<[string, number]> = []
  for (const [g, n] of candidates) {
    if (kept.some(([k, kn]) => k.includes(g) && kn >= n)) continue
    kept.push([g.length === 10 ? extend(body, g, n) : g, n])
    if (kept.length >= 10) break
  }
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
  while (len < 40 && at + len < body.length && isHan(body[at + len]) && occurs(body.slice(at, at + len + 1)) >= n) len++
  while (len < 40 && at > 0 && isHan(body[at - 1]) && occurs(body.slice(at - 1, at + len)) >= n) {
    at--
    len++
  }
  return body.slice(at, at + len)
}

/** Half-width marks standing next to Chinese characters, with a few characters around each. */
function halfWidthMarks(body: string): Array<[string, string]> {
  const chars = Array.from(body)
  const out: Array<[string, string]> = []
  chars.forEach((ch, i) => {
    if (!(ch in HALF_WIDTH)) return
    const prev = chars[i - 1]
    const next = chars[i + 1]
    if (ch === '.' && /\d/.test(prev ?? '') && /\d/.test(next ?? '')) return
    if (isHan(prev) || (isHan(next) && ch !== '"')) out.push([ch, chars.slice(Math.max(0, i - 3), i + 4).join('')])
  })
  return out
}

/** Shared by both languages: where the handwriting was hard to read. */
export function unsureFinding(page: PageText, findings: Finding[]): void {
  if (page.unsure.length === 0) return
  const quoted = page.unsure
    .slice(0, 3)
    .map((u) => `${u.paragraph < 0 ? '题目' : ordinalParagraph(u.paragraph)}“${u.context}”中的“${u.chars}”`)
  findings.push({
    category: 'language',
    points: capped(page.unsure.length, 1, 6),
    note: `有${page.unsure.length}处字迹不太好认：${quoted.join('，')}${page.unsure.length > 3 ? '等' : ''}，请核对这些地方是否识别正确。`,
    advice: `书写再工整一些，${quoted[0]}这样的地方写清楚笔画。`,
  })
}

/** Points a wrongly written character costs (a character written wrong again counts once), and at most. */
export const WRONG_CHAR = { each: 10, cap: 30 } as const

/** The sentence around `offset`, whole when short, otherwise cut around it with "……". */
export function sentenceAround(paragraph: string, offset: number, length: number, room = 30): string {
  let start = 0
  for (const s of splitSentences(paragraph)) {
    const at = paragraph.indexOf(s, start)
    if (at <= offset && offset < at + s.length) {
      const rel = offset - at
      const sentence = s.trim()
      if (Array.from(sentence).length <= room) return sentence
      const from = Math.max(0, rel - Math.floor((room - length) / 2))
      const to = Math.min(s.length, from + room)
      return `${from > 0 ? '……' : ''}${s.slice(from, to).trim()}${to < s.length ? '……' : ''}`
    }
    start = at + s.length
  }
  return paragraph.slice(Math.max(0, offset - 10), offset + length + 10)
}

/** 错别字 found in the text; those on characters the recogniser was unsure of go to the reading issues. */
function wrongCharacterFindings(page: PageText, found: ReturnType<typeof findWrongCharacters>, findings: Finding[]): void {
  const unsure = (w: (typeof found)[number]) =>
    page.unsure.some(
      (u) =>
        u.paragraph === w.paragraph &&
        u.chars.includes(w.wrongChar) &&
        page.paragraphs[w.paragraph]!.slice(Math.max(0, w.offset - 6), w.offset + w.written.length + 6).includes(u.context.slice(0, 2)),
    )
  const items = found.map((w) => {
    const where = sentenceAround(page.paragraphs[w.paragraph]!, w.offset, w.written.length)
    const why = w.kind === 'sound' ? '音近' : '形近'
    return {
      w,
      item: {
        text: `${ordinalParagraph(w.paragraph)}“${where}”：“${w.written}”应为“${w.right}”（“${w.wrongChar}”与“${w.rightChar}”${why}）`,
        certainty: w.certainty,
        mark: w.written,
        paragraph: w.paragraph,
      },
    }
  })
  const mine = items.filter(({ w }) => !unsure(w))
  const reading = items.filter(({ w }) => unsure(w))
  const distinct = new Set(mine.map(({ w }) => `${w.written}>${w.right}`)).size
  if (mine.length > 0) {
    const first = mine[0]!.w
    findings.push({
      category: 'language',
      points: capped(distinct, WRONG_CHAR.each, WRONG_CHAR.cap),
      note: `错别字：${mine
        .slice(0, 3)
        .map(({ w }) => `“${w.written}”应为“${w.right}”`)
        .join('，')}${mine.length > 3 ? `等${mine.length}处` : ''}。`,
      advice: `改正错别字：“${first.written}”应为“${first.right}”，“${first.wrongChar}”要写成“${first.rightChar}”。`,
      items: mine.map(({ item }) => item),
    })
  }
  if (reading.length > 0) {
    findings.push({
      category: 'language',
      points: 0,
      note: `另有${reading.length}处可能的错别字落在字迹不清的地方（如“${reading[0]!.w.written}”），未计入扣分，请核对。`,
      items: reading.map(({ item }) => ({ ...item, text: `${item.text}（字迹不清，可能是识别误差）`, reading: true })),
    })
  }
}
