/*
 * Charges a text that is shorter than required, in several categories at once, from the `ratio` of
 * actual to required length in the context. The first rule judges content and also handles English
 * texts that run too long; the other two spread the same shortfall over theme, organization and
 * expression. At a ratio of 0.5 the deductions are 45, 25, 25 and 13.
 */
import type { Rule } from '../rule'

/** The length against what the grade or level asks for. */
export const length: Rule = {
  id: 'shared/length',
  name: '篇幅 length',
  langs: ['zh', 'en'],
  levels: 'all (Chinese: by grade; English: by level or grade)',
  category: 'content',
  finding: 'length short of the requirement; English also over 1.3 × an upper bound',
  weight: '−90·(1−r); over the upper bound −5',
  // Points scale with the shortfall: 240 characters against 300 give a ratio of 0.8 and cost 18. A
  // text only just short, such as 299 of 300, rounds to no deduction but still gets the note.
  check({ lang, length: n, target, ratio, levelName, upper, highlights }) {
    if (lang === 'zh') {
      if (n >= target) {
        highlights.push('篇幅充足')
        return [{ category: 'content', points: 0, note: `全文约${n}字，达到${levelName || '一般作文'}的字数要求（${target}字左右）。` }]
      }
      const asked = levelName ? `${levelName}一般要求${target}字左右` : `一般要求${target}字左右`
      return [
        {
          category: 'content',
          points: -Math.round(90 * (1 - ratio)),
          note: `全文约${n}字，${asked}，还差约${target - n}字。`,
          advice: `把内容写具体些，字数争取达到${target}字左右（现在约${n}字）。`,
        },
      ]
    }
    // An `upper` of 0 means there is no upper bound, so the range is worded as a minimum.
    const levelText = upper > 0 ? `${target}–${upper}词` : `${target}词以上`
    if (n < target) {
      return [
        {
          category: 'content',
          points: -Math.round(90 * (1 - ratio)),
          note: `全文约${n}个单词，${levelName}一般要求${levelText}，还差约${target - n}个。`,
          advice: `多写一两个细节，字数争取达到${target}词（现在约${n}词）。`,
        },
      ]
    }
    highlights.push('篇幅达标')
    const out = [{ category: 'content' as const, points: 0, note: `全文约${n}个单词，达到${levelName}的字数要求（${levelText}）。` }]
    // The excess is reported beside the finding that the length was met. With an upper bound of
    // 100, 130 words still pass and 131 cost 5. The cast is needed because the type of `out` comes
    // from its first element, which has no `advice`.
    if (upper > 0 && n > upper * 1.3) {
      out.push({
        category: 'content',
        points: -5,
        note: `字数超出了要求的${upper}词较多。`,
        advice: `${levelName}写作要求${levelText}，删去和题目关系不大的句子。`,
      } as (typeof out)[number])
    }
    return out
  },
}

/** A short text leaves the theme undeveloped. */
export const lengthTheme: Rule = {
  id: 'shared/length-theme',
  name: '篇幅 length (theme)',
  langs: ['zh', 'en'],
  levels: 'all',
  category: 'theme',
  finding: 'a text shorter than required has its centre less developed',
  weight: '−50·(1−r)',
  // The deduction starts as soon as the ratio drops below 1, but the explanation appears only
  // below 0.8.
  check: ({ ratio }) =>
    ratio < 1
      ? [{ category: 'theme', points: -Math.round(50 * (1 - ratio)), note: ratio < 0.8 ? '篇幅较短，中心还没有充分展开。' : '' }]
      : [],
}

/** A short text has parts missing and says too little. */
export const shortText: Rule = {
  id: 'shared/short-text',
  name: '篇幅 length (structure, expression)',
  langs: ['zh', 'en'],
  levels: 'all',
  category: 'organization',
  finding: 'a text shorter than required lacks parts (organization) and says too little (expression)',
  weight: 'organization −50·(1−r), expression −25·(1−r)',
  check({ lang, ratio }) {
    if (ratio >= 1) return []
    const parts = lang === 'zh' ? '篇幅较短，开头、经过和结尾还没有写完整。' : '篇幅较短，开头、正文和结尾还没有写完整。'
    return [
      { category: 'organization', points: -Math.round(50 * (1 - ratio)), note: ratio < 0.8 ? parts : '' },
      { category: 'expression', points: -Math.round(25 * (1 - ratio)), note: ratio < 0.8 ? '篇幅较短，表达还不够充分。' : '' },
    ]
  },
}
