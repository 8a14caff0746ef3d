/** Measurable findings on an English composition: the rules of the English table, in order. */
import type { Analysis, PageText } from './findings'
import { enContext, MIN_EN_WORDS } from './rules/en/context'
import { EN_RULES } from './rules/en/table'

export { MIN_EN_WORDS }

export async function analyseEnglish(page: PageText, level: string, grade: number): Promise<Analysis> {
  const ctx = await enContext(page, level, grade)
  // Rules run synchronously on one shared context, and each may return several findings or none;
  // flattening keeps table order.
  const findings = EN_RULES.flatMap((rule) => rule.check(ctx))
  const summary = `全文约${ctx.length}个单词，共${ctx.paragraphs.length}段、${ctx.sentences.length}句${page.truncated ? `（全文很长，详细检查了前${ctx.tokens.length}个单词）` : ''}${page.mismatch ? '（识别到的是英文作文）' : ''}`
  // assessComposition overwrites assessable with a count over the whole recognised text, so this
  // value matters only to direct callers.
  return { findings, summary, highlights: ctx.highlights, assessable: ctx.length >= MIN_EN_WORDS }
}
