/*
 * Judges how a composition is divided: the number of paragraphs, middle paragraphs that say too
 * little, one paragraph that outweighs the rest, and the words that put events in order. All four
 * rules read measurements from the context and work independently, so one text can be charged by
 * several of them.
 */
import { capped } from '../../findings'
import { clip, countHan, ordinalParagraph, percent } from '../../text'
import { weightText, type Rule } from '../rule'
import type { ZhContext } from './context'

export const paragraphs: Rule<ZhContext> = {
  id: 'zh/paragraphs',
  name: '分段 paragraphs',
  langs: ['zh'],
  levels: 'all',
  category: 'organization',
  finding: 'one paragraph with ≥ 150 characters; two paragraphs with ≥ 300',
  weight: 'one −30, two −10',
  // At most one finding results. One paragraph of 180 characters costs 30, two paragraphs with 300
  // cost 10, and shorter texts in one or two paragraphs get no finding.
  check({ paragraphs: ps, length, highlights }) {
    const out = []
    if (ps.length >= 3) {
      out.push({ category: 'organization' as const, points: 0, note: `全文分为${ps.length}段，有开头、中间和结尾。` })
      highlights.push('段落清楚')
    }
    if (length >= 150 && ps.length === 1) {
      out.push({
        category: 'organization' as const,
        points: -30,
        note: `全文约${length}字都写在一段里，没有分段。`,
        advice: '按事情的经过或内容的不同分成几段，每段开头空两格。',
      })
    } else if (length >= 300 && ps.length === 2) {
      out.push({
        category: 'organization' as const,
        points: -10,
        note: '全文只分了两段，层次还不够清楚。',
        advice: '可以把中间的经过单独成段，形成开头、经过、结尾三部分。',
      })
    }
    return out
  },
}

/**
 * The cap is reached at three thin paragraphs.
 */
const THIN = { each: 6, cap: 18 }

export const thinParagraph: Rule<ZhContext> = {
  id: 'zh/thin-paragraph',
  name: '段落内容 thin paragraphs',
  langs: ['zh'],
  levels: 'all',
  category: 'organization',
  finding: 'a middle paragraph of one sentence under 40 characters',
  weight: weightText(THIN),
  check({ paragraphs: ps, sentencesByParagraph }) {
    // Indices are taken before filtering, so they still name the paragraph in the text. The first
    // and last paragraphs are exempt, which means nothing can be thin in a text of fewer than
    // three.
    const thin = sentencesByParagraph
      .map((ss, i) => ({ i, ss }))
      .filter(({ i, ss }) => i > 0 && i < ps.length - 1 && ss.length === 1 && countHan(ps[i]!) < 40)
    if (thin.length === 0) return []
    const { i, ss } = thin[0]!
    return [
      {
        category: 'organization',
        points: capped(thin.length, THIN.each, THIN.cap),
        note: `${thin.map((t) => ordinalParagraph(t.i)).join('、')}只有一句话（如“${clip(ss[0]!, 16)}”），内容单薄。`,
        advice: `${ordinalParagraph(i)}只有一句话，可以补充细节，把这部分写充实。`,
      },
    ]
  },
}

export const balance: Rule<ZhContext> = {
  id: 'zh/balance',
  name: '详略 balance',
  langs: ['zh'],
  levels: 'all',
  category: 'organization',
  finding: 'one paragraph over 65 % of the text (≥ 3 paragraphs, ≥ 300 characters)',
  weight: '−8',
  check({ paragraphs: ps, length, analysedHan }) {
    if (ps.length < 3 || length < 300) return []
    const paraHan = ps.map(countHan)
    const maxHan = Math.max(...paraHan)
    const i = paraHan.indexOf(maxHan)
    // The share is taken of the analysed characters, because `length` may be the larger full
    // length while the paragraphs hold only the analysed part. Paragraphs of 30, 240 and 30 make
    // 80 % and cost 8; exactly 65 % passes. Without any Chinese characters this also returns
    // before the division below.
    if (maxHan <= 0.65 * analysedHan) return []
    return [
      {
        category: 'organization',
        points: -8,
        note: `${ordinalParagraph(i)}占了全文的${percent(maxHan / analysedHan)}，各段详略不够均衡。`,
        advice: `${ordinalParagraph(i)}太长，可以按内容再分成两三段。`,
      },
    ]
  },
}

const SEQUENCE = ['首先', '先', '接着', '然后', '后来', '随后', '最后', '终于', '总之', '从此', '不久', '一会儿', '第一', '第二']

export const sequence: Rule<ZhContext> = {
  id: 'zh/sequence',
  name: '顺序 sequence words',
  langs: ['zh'],
  levels: 'all',
  category: 'organization',
  finding: '≥ 2 sequence words (首先, 接着, 后来, 最后…) are noted',
  weight: '0',
  check({ wordList }) {
    // Matches whole segmented words, so 先 inside a word such as 先生 does not count. The words are
    // quoted in the order of SEQUENCE, not of the text.
    const used = SEQUENCE.filter((w) => wordList.includes(w))
    return used.length >= 2
      ? [{ category: 'organization', points: 0, note: `用了“${used.slice(0, 4).join('”“')}”等词，按顺序把事情写清楚了。` }]
      : []
  },
}
