/*
 * Rewards variety of concrete description, using the similes, parallels, dialogue and idioms
 * already collected in the context.
 */
import { clip } from '../../text'
import type { Rule } from '../rule'
import type { ZhContext } from './context'

/** Fewer Chinese characters than this is too little to assess. */
export const MIN_ZH_CHARS = 20

/**
 * Kinds are counted, not instances: three similes and nothing else are one kind and cost 7, while
 * one simile plus one line of dialogue cost nothing.
 */
export const detail: Rule<ZhContext> = {
  id: 'zh/detail',
  name: '具体描写 detail',
  langs: ['zh'],
  levels: 'all',
  category: 'content',
  finding: 'kinds of detail (比喻, 排比, dialogue, ≥ 2 four-character idioms)',
  weight: 'none −15, one −7',
  check({ similes, parallels, dialogue, idioms, length }) {
    const details: string[] = []
    if (similes.length > 0) details.push(`比喻（如“${clip(similes[0]!, 20)}”）`)
    if (parallels.length > 0) details.push(`排比（“${clip(parallels[0]!, 24)}”）`)
    if (dialogue > 0) details.push(`${dialogue}处对话或引语`)
    if (idioms.length >= 2) details.push(`${idioms.length}个成语和四字词语`)
    if (details.length > 0)
      return [{ category: 'content', points: details.length >= 2 ? 0 : -7, note: `文中用了${details.join('、')}，内容更具体生动。` }]
    // Checked only after the details, so a very short text is still credited for what it has but
    // is not charged for lacking more.
    if (length < MIN_ZH_CHARS) return []
    return [
      {
        category: 'content',
        points: -15,
        note: '文中还没有对话、比喻等具体的描写。',
        advice: '加入人物的对话、动作和心理描写，或用“像……一样”打个比方，让内容更具体。',
      },
    ]
  },
}
