/*
 * Turns the characters the recogniser doubted into one finding that asks for them to be checked.
 * The note quotes at most three places, while the items list all of them.
 */
import { capped } from '../../findings'
import { ordinalParagraph } from '../../text'
import { weightText, type Rule } from '../rule'

/**
 * Feeds both the published weight and the deduction, so the two stay in step.
 */
const WEIGHT = { each: 1, cap: 6 }

/** Where the handwriting was hard to read (characters the recogniser was unsure of). */
export const unsure: Rule = {
  id: 'shared/unsure',
  name: '书写 legibility',
  langs: ['zh', 'en'],
  levels: 'all',
  category: 'language',
  finding: 'characters recognised with confidence < 0.6, quoted for checking (such English words are not spell-checked)',
  weight: weightText(WEIGHT),
  check({ page }) {
    if (page.unsure.length === 0) return []
    // A negative paragraph index stands for the title. The items below reuse these strings by
    // index, so the order must match `page.unsure`.
    const quoted = page.unsure.map((u) => `${u.paragraph < 0 ? '题目' : ordinalParagraph(u.paragraph)}“${u.context}”中的“${u.chars}”`)
    return [
      {
        category: 'language',
        points: capped(page.unsure.length, WEIGHT.each, WEIGHT.cap),
        note: `有${page.unsure.length}处字迹不太好认：${quoted.slice(0, 3).join('，')}${page.unsure.length > 3 ? '等' : ''}，请核对这些地方是否识别正确。`,
        advice: `书写再工整一些，${quoted[0]}这样的地方写清楚笔画。`,
        items: page.unsure.map((u, i) => ({
          text: `${quoted[i]}字迹不太好认，请核对是否识别正确`,
          certainty: 0.5,
          mark: u.context,
          paragraph: u.paragraph,
          reading: true,
        })),
      },
    ]
  },
}
