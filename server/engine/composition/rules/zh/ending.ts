/*
 * Looks in the last paragraph for a word of feeling or reflection, then either quotes the sentence
 * that holds it or charges 5 points.
 */
import { clip } from '../../text'
import type { Rule } from '../rule'
import type { ZhContext } from './context'
import { MIN_ZH_CHARS } from './detail'
import { splitSentences } from './sentences'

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

export const ending: Rule<ZhContext> = {
  id: 'zh/ending',
  name: '结尾 ending',
  langs: ['zh'],
  levels: 'all',
  category: 'theme',
  finding: 'an ending without a feeling or lesson (总之, 难忘, 明白, 希望, 喜欢…)',
  weight: '−5',
  check({ paragraphs, length }) {
    const last = paragraphs[paragraphs.length - 1] ?? ''
    // With a single paragraph there is no separate ending, so none is credited. The first match in
    // the order of CLOSING wins, not the first in the text: "这一天真是难忘。" matches 难忘 before 真是.
    const closing = paragraphs.length >= 2 ? CLOSING.find((w) => last.includes(w)) : undefined
    if (closing) {
      const s = splitSentences(last).find((x) => x.includes(closing)) ?? last
      return [{ category: 'theme', points: 0, note: `结尾“${clip(s, 20)}”写出了感受，点明了中心。` }]
    }
    // Too short a text is left without a verdict instead of being charged.
    if (length < MIN_ZH_CHARS) return []
    return [
      { category: 'theme', points: -5, note: '结尾还没有写出自己的感受或收获。', advice: '结尾用一两句话写出自己的感受或收获，点明中心。' },
    ]
  },
}
