/*
 * Checks whether a composition keeps to its title by looking for the title's words in the body.
 * The outcome falls through in order: no title, an echoed word, words without an echo, and last a
 * title with no word fit to test, which is only reported.
 */
import { countHan } from '../../text'
import type { Rule } from '../rule'
import { STOP, type ZhContext } from './context'

export const title: Rule<ZhContext> = {
  id: 'zh/title',
  name: '题目 title',
  langs: ['zh'],
  levels: 'all',
  category: 'theme',
  finding: 'title words not in the text; no title (≥ 100 characters)',
  weight: 'not in the text −10; no title −5',
  check({ page, tools, body, length, highlights }) {
    if (!page.title) {
      if (length < 100) return []
      return [{ category: 'theme', points: -5, note: '没有识别到题目。', advice: '在第一行中间写上题目，让读者一眼看出写的是什么。' }]
    }
    // The false argument turns off jieba's guessing of new words, so the title is cut by
    // dictionary words alone.
    const titleWords = tools.jieba.cut(page.title.replace(/^(题目|标题)[:：]/, ''), false).filter((w) => countHan(w) >= 2 && !STOP.has(w))
    // Splitting on a word gives one piece more than its occurrences: three uses make four pieces.
    const echoes = titleWords.map((w) => [w, body.split(w).length - 1] as const).filter(([, n]) => n > 0)
    const shown = page.title.replace(/^[《<]|[》>]$/g, '')
    if (echoes.length > 0) {
      const [w, n] = echoes.sort((a, b) => b[1] - a[1])[0]!
      highlights.push('紧扣题目')
      return [{ category: 'theme', points: 0, note: `题目是《${shown}》，文中${n}次写到“${w}”，紧扣题目。` }]
    }
    if (titleWords.length > 0) {
      return [
        {
          category: 'theme',
          points: -10,
          note: `题目是《${shown}》，但正文里没有出现“${titleWords.join('”“')}”。`,
          advice: `围绕题目《${shown}》来写，让每一段都和题目有关。`,
        },
      ]
    }
    return [{ category: 'theme', points: 0, note: `题目是《${shown}》。` }]
  },
}
