/*
 * Checks Chinese punctuation in three ways: half-width marks beside Chinese characters, unequal
 * numbers of opening and closing curly quotes, and paragraphs that stop without an end mark. The
 * first two scan the joined body, the last goes paragraph by paragraph. Half-width marks and
 * missing end marks also yield an item per place, with the text needed to locate it.
 */
import { capped } from '../../findings'
import { clipEnd, countHan, isHan, ordinalParagraph } from '../../text'
import { weightText, type Rule } from '../rule'
import type { ZhContext } from './context'

/** Half-width marks between Chinese characters, where the full-width ones belong. */
const HALF_WIDTH: Record<string, string> = { ',': '，', '.': '。', '?': '？', '!': '！', ':': '：', ';': '；', '"': '“”' }
/** Punctuation a paragraph may legitimately end with. */
const PARAGRAPH_END = /[。！？!?…”’」』）)：:；;]$/

/**
 * Half-width marks standing next to Chinese characters: the mark, the few characters around it
 * as written (to find it on the photo) and the same cut clearly with "……" (to quote).
 */
function halfWidthMarks(body: string): Array<[mark: string, around: string, quoted: string]> {
  // Splitting by code point keeps rare characters whole when the window below is cut.
  const chars = Array.from(body)
  const out: Array<[string, string, string]> = []
  chars.forEach((ch, i) => {
    if (!(ch in HALF_WIDTH)) return
    const prev = chars[i - 1]
    const next = chars[i + 1]
    if (ch === '.' && /\d/.test(prev ?? '') && /\d/.test(next ?? '')) return
    // A straight double quote counts only by the character before it, other marks by either
    // neighbour. In 妈妈说:"快回家" the colon and the closing quote are reported, but the opening quote,
    // which follows the colon, is not.
    if (!(isHan(prev) || (isHan(next) && ch !== '"'))) return
    // The window holds up to three characters on each side. For the comma in "我们去公园,玩得很开心." it is
    // "去公园,玩得很", quoted as "……去公园,玩得很……".
    const from = Math.max(0, i - 3)
    const to = Math.min(chars.length, i + 4)
    const around = chars.slice(from, to).join('')
    // No dots are put in front when the window begins right after a line break or a full-width end
    // mark, since nothing of that sentence was cut.
    const cutBefore = from > 0 && !/[\n。！？]/.test(chars[from - 1]!)
    const cutAfter = to < chars.length && !/[\n]/.test(chars[to]!)
    out.push([ch, around, `${cutBefore ? '……' : ''}${around.replace(/\n/g, '')}${cutAfter ? '……' : ''}`])
  })
  return out
}

const HALF = { each: 2, cap: 10 }

export const halfWidth: Rule<ZhContext> = {
  id: 'zh/half-width',
  name: '标点 half-width marks',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding: 'half-width punctuation next to Chinese characters',
  weight: weightText(HALF),
  // Two marks cost 4 points; from the fifth on the total stays at 10.
  check({ body }) {
    const half = halfWidthMarks(body)
    if (half.length === 0) return []
    const [mark, , quoted] = half[0]!
    return [
      {
        category: 'language',
        points: capped(half.length, HALF.each, HALF.cap),
        note: `有${half.length}处用了半角标点，如“${quoted}”中的“${mark}”应写作“${HALF_WIDTH[mark]}”。`,
        advice: '中文里要用中文标点（，。？！），不要用英文的“,”“.”。',
        items: half.map(([m, around, q]) => ({ text: `“${q}”中的“${m}”应写作“${HALF_WIDTH[m]}”`, certainty: 0.8, mark: around })),
      },
    ]
  },
}

export const quotes: Rule<ZhContext> = {
  id: 'zh/quotes',
  name: '引号 quotation marks',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding: 'unpaired quotation marks “ ”',
  weight: '−3',
  // Only the totals are compared, not order or nesting, and the cost is 3 however many marks lack
  // a partner.
  check({ body }) {
    const opening = body.match(/“/g)?.length ?? 0
    const closing = body.match(/”/g)?.length ?? 0
    if (opening === closing) return []
    return [
      {
        category: 'language',
        points: -3,
        note: `前引号“有${opening}个，后引号”有${closing}个，有引号没有配对。`,
        advice: '引号要成对使用，说完的话要用后引号”收住。',
      },
    ]
  },
}

const UNENDED = { each: 3, cap: 9 }

export const paragraphEnd: Rule<ZhContext> = {
  id: 'zh/paragraph-end',
  name: '句末标点 end punctuation',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding: 'a paragraph without end punctuation',
  weight: weightText(UNENDED),
  check({ paragraphs }) {
    // Paragraphs with fewer than four Chinese characters are passed over. Closing quotes,
    // brackets, colons and semicolons count as endings, but a comma does not.
    const unended = paragraphs.map((p, i) => ({ p, i })).filter(({ p }) => countHan(p) >= 4 && !PARAGRAPH_END.test(p.trim()))
    if (unended.length === 0) return []
    const { p, i } = unended[0]!
    return [
      {
        category: 'language',
        points: capped(unended.length, UNENDED.each, UNENDED.cap),
        note: `${ordinalParagraph(i)}结尾“${clipEnd(p, 8)}”缺少句末标点${unended.length > 1 ? `（共${unended.length}段）` : ''}。`,
        advice: '每段的最后一句话写完，别忘了加上句号、问号或感叹号。',
        items: unended.map(({ p: q, i: k }) => ({
          text: `${ordinalParagraph(k)}结尾“${clipEnd(q, 8)}”缺少句末标点`,
          certainty: 0.7,
          mark: Array.from(q.trim()).slice(-4).join(''),
          paragraph: k,
        })),
      },
    ]
  },
}
