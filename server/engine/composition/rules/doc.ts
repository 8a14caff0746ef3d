/**
 * The rubric table of server/README.md, made from the rule tables so the two cannot drift:
 * `npx tsx server/engine/composition/rules/doc.ts --write` rewrites it; a test checks it.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { CATEGORIES } from '../findings'
import { EN_RULES } from './en/table'
import type { Rule } from './rule'
import { ZH_RULES } from './zh/table'

export const README = fileURLToPath(new URL('../../../README.md', import.meta.url))
export const START = '<!-- rubric table: generated from the rule tables, see rules/doc.ts -->'
export const END = '<!-- end of rubric table -->'

const LANG = { zh: 'Chinese', en: 'English' } as const

function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ')
}

/** One row per rule, by category, shared rules once. */
export function rubricMarkdown(): string {
  const seen = new Set<string>()
  const rules: Rule[] = []
  for (const r of [...ZH_RULES, ...EN_RULES] as Rule[]) {
    if (seen.has(r.id)) continue
    seen.add(r.id)
    rules.push(r)
  }
  const rows = CATEGORIES.flatMap((c) =>
    rules
      .filter((r) => r.category === c)
      .map(
        (r) =>
          `| ${c} | ${cell(r.name)} | ${r.langs.map((l) => LANG[l]).join(', ')} | ${cell(r.levels)} | ${cell(r.finding)} | ${cell(r.weight)} | \`${r.id}\` |`,
      ),
  )
  return ['| Category | Rule | Languages | Levels | Finding | Weight | Unit |', '|---|---|---|---|---|---|---|', ...rows].join('\n')
}

/** The README with its rubric table replaced by the generated one. */
export function withRubric(readme: string): string {
  const a = readme.indexOf(START)
  const b = readme.indexOf(END)
  if (a < 0 || b < a) throw new Error('the README has no rubric table markers')
  return `${readme.slice(0, a + START.length)}\n${rubricMarkdown()}\n${readme.slice(b)}`
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--write')) {
  writeFileSync(README, withRubric(readFileSync(README, 'utf8')))
}
