/*
 * Reports wrongly written characters and separates those the pupil is charged for from those that
 * may be misreadings. Each slip is first turned into an item quoting its sentence, then sorted by
 * whether the recogniser was unsure at that spot. Up to two findings result, the one with a
 * deduction first. Offsets and paragraph numbers in the slips must refer to the same paragraphs
 * array.
 */
import { capped } from '../../findings'
import { ordinalParagraph } from '../../text'
import type { WrongChar } from '../../wrong-chars'
import { weightText, type Rule } from '../rule'
import type { ZhContext } from './context'
import { sentenceAround } from './sentences'

/** As 中考 marks: each wrongly written character (a repeat counts once) costs, up to a cap. */
export const WRONG_CHAR = { each: 10, cap: 30 }

export const wrongCharacters: Rule<ZhContext> = {
  id: 'zh/wrong-characters',
  name: '错别字 wrongly written characters',
  langs: ['zh'],
  levels: 'all',
  category: 'language',
  finding:
    'an idiom or word one sound- or shape-alike character away from a common one the dictionary knows (the written form unknown or rare); on characters the recogniser was unsure of they are listed apart and cost nothing',
  weight: `${weightText(WRONG_CHAR)} (a repeat counts once)`,
  check({ page, paragraphs, wrongChars: found }) {
    if (found.length === 0) return []
    // A doubtful character must be in the same paragraph, and the first two characters of its
    // context must occur within 6 characters of the slip. This keeps a doubtful reading elsewhere
    // in the paragraph from excusing a clear slip.
    const unsure = (w: WrongChar) =>
      page.unsure.some(
        (u) =>
          u.paragraph === w.paragraph &&
          u.chars.includes(w.wrongChar) &&
          paragraphs[w.paragraph]!.slice(Math.max(0, w.offset - 6), w.offset + w.written.length + 6).includes(u.context.slice(0, 2)),
      )
    const items = found.map((w) => ({
      w,
      item: {
        text: `${ordinalParagraph(w.paragraph)}“${sentenceAround(paragraphs[w.paragraph]!, w.offset, w.written.length)}”：“${w.written}”应为“${w.right}”（“${w.wrongChar}”与“${w.rightChar}”${w.kind === 'sound' ? '音近' : '形近'}）`,
        certainty: w.certainty,
        mark: w.written,
        paragraph: w.paragraph,
      },
    }))
    const mine = items.filter(({ w }) => !unsure(w))
    const reading = items.filter(({ w }) => unsure(w))
    const out = []
    if (mine.length > 0) {
      const first = mine[0]!.w
      // The set joins equal corrections, so one slip made three times is charged once, while the
      // note and the items still count all three places.
      out.push({
        category: 'language' as const,
        points: capped(new Set(mine.map(({ w }) => `${w.written}>${w.right}`)).size, WRONG_CHAR.each, WRONG_CHAR.cap),
        note: `错别字：${mine
          .slice(0, 3)
          .map(({ w }) => `“${w.written}”应为“${w.right}”`)
          .join('，')}${mine.length > 3 ? `等${mine.length}处` : ''}。`,
        advice: `改正错别字：“${first.written}”应为“${first.right}”，“${first.wrongChar}”要写成“${first.rightChar}”。`,
        items: mine.map(({ item }) => item),
      })
    }
    if (reading.length > 0) {
      out.push({
        category: 'language' as const,
        points: 0,
        note: `另有${reading.length}处可能的错别字落在字迹不清的地方（如“${reading[0]!.w.written}”），未计入扣分，请核对。`,
        items: reading.map(({ item }) => ({ ...item, text: `${item.text}（字迹不清，可能是识别误差）`, reading: true })),
      })
    }
    return out
  },
}
