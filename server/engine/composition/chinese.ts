/** Measurable findings on a Chinese composition: the rules of the Chinese table, in order. */
import type { Analysis, PageText } from './findings'
import { zhContext } from './rules/zh/context'
import { MIN_ZH_CHARS } from './rules/zh/detail'
import { ZH_RULES } from './rules/zh/table'

export { MIN_ZH_CHARS }

/**
 * One context serves the whole rule table, and flatMap keeps the findings in table order. A text
 * below MIN_ZH_CHARS still gets its findings and summary; the length just turns assessable false.
 */
export async function analyseChinese(page: PageText, grade: number): Promise<Analysis> {
  const ctx = await zhContext(page, grade)
  const findings = ZH_RULES.flatMap((rule) => rule.check(ctx))
  const summary = `全文约${ctx.length}字，共${ctx.paragraphs.length}段、${ctx.sentences.length}句${page.truncated ? `（全文很长，详细检查了前${ctx.analysedHan}字）` : ''}${page.mismatch ? '（识别到的是中文作文）' : ''}`
  return { findings, summary, highlights: ctx.highlights, assessable: ctx.length >= MIN_ZH_CHARS }
}
