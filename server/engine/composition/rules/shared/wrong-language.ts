/*
 * Charges 60 points under theme when the page is flagged as being in the other language than the
 * one chosen.
 */
import type { Rule } from '../rule'

/** The page is in the other language than the correction asked for. */
export const wrongLanguage: Rule = {
  id: 'shared/wrong-language',
  name: '语种 language of the page',
  langs: ['zh', 'en'],
  levels: 'all',
  category: 'theme',
  finding: 'the text is in the other language (assessed as what it is)',
  weight: '−60',
  check({ lang, page }) {
    if (!page.mismatch) return []
    // `lang` is the language the text is assessed in, not the one asked for, so 'zh' here means
    // that English was selected and the message points to the Chinese correction.
    return lang === 'zh'
      ? [
          {
            category: 'theme',
            points: -60,
            note: '识别到的文字主要是中文，和所选的英语作文不符。',
            advice: '请确认拍的是英语作文，或改用语文作文批改。',
          },
        ]
      : [
          {
            category: 'theme',
            points: -60,
            note: '识别到的文字主要是英文，和所选的语文作文不符。',
            advice: '请确认拍的是语文作文，或改用英语作文批改。',
          },
        ]
  },
}
