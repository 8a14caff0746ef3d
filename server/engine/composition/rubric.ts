/** Findings → scores and comments. */
import { createHash } from 'node:crypto'
import type { CategoryResult, CompositionAssessment, CompositionFindingJson } from '../types'
import { CATEGORIES, type Analysis, type Category, type Finding, type FindingItem } from './findings'

/** Each category's share of the maximum score. */
export const SHARES: Record<Category, number> = { theme: 0.2, organization: 0.2, content: 0.25, expression: 0.15, language: 0.2 }
/** No category of an assessable composition falls below this many points out of 100. */
const FLOOR = 20
/** Category points of a text too short to assess, at most. */
const TOO_LITTLE = 15
/** Notes per category comment; more reads as a list, not a comment. */
const MAX_NOTES = 5

const NAMES: Record<Category, string> = { theme: '主题', organization: '结构', content: '内容', expression: '表达', language: '语言' }

/** Category maxima: integer shares of `maxScore` that add up to it (largest remainder, ties in category order). */
export function categoryMaxima(maxScore: number): Record<Category, number> {
  const exact = CATEGORIES.map((c) => SHARES[c] * maxScore)
  const out = exact.map(Math.floor)
  let rest = maxScore - out.reduce((a, b) => a + b, 0)
  const order = CATEGORIES.map((_, i) => i).sort((a, b) => exact[b]! - out[b]! - (exact[a]! - out[a]!) || a - b)
  for (const i of order) {
    if (rest <= 0) break
    out[i]!++
    rest--
  }
  return Object.fromEntries(CATEGORIES.map((c, i) => [c, out[i]!])) as Record<Category, number>
}

/** Points out of 100 per category: 100 plus what the findings add or take, kept within FLOOR..100. */
export function categoryPoints(analysis: Analysis, lengthShare: number): Record<Category, number> {
  const out = {} as Record<Category, number>
  for (const c of CATEGORIES) {
    const sum = analysis.findings.filter((f) => f.category === c).reduce((n, f) => n + f.points, 100)
    out[c] = analysis.assessable ? Math.max(FLOOR, Math.min(100, sum)) : Math.round(TOO_LITTLE * Math.min(1, lengthShare))
  }
  return out
}

export function shortId(parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 12)
}

function verdict(share: number): string {
  if (share >= 0.9) return '这是一篇优秀的作文'
  if (share >= 0.8) return '这是一篇不错的作文'
  if (share >= 0.65) return '这篇作文基本达到了要求'
  return '这篇作文还有不少可以改进的地方，继续加油'
}

const PRAISE: Record<Category, string> = {
  theme: '中心明确。',
  organization: '结构完整。',
  content: '内容完整。',
  expression: '语句通顺。',
  language: '语言规范。',
}

function categoryComment(c: Category, findings: Finding[]): string {
  const notes = findings.filter((f) => f.category === c && f.note)
  // What went well first, then the costliest problems.
  const good = notes.filter((f) => f.points >= 0)
  const bad = notes.filter((f) => f.points < 0).sort((a, b) => a.points - b.points)
  const problems = bad.slice(0, 4)
  const chosen = [...good.slice(0, Math.max(1, Math.min(3, MAX_NOTES - problems.length))), ...problems]
  if (chosen.length === 0) return PRAISE[c]
  return chosen.map((f) => f.note).join('')
}

export interface RubricInput {
  analysis: Analysis
  maxScore: number
  /** Identifies the picture and settings: the same input gives the same ids. */
  idParts: string[]
  /** How much text there is relative to the least that can be assessed (for the too-little case). */
  lengthShare: number
  /** What to say when there is too little text. */
  tooLittle: string
}

export function applyRubric({ analysis, maxScore, idParts, lengthShare, tooLittle }: RubricInput): CompositionAssessment {
  const maxima = categoryMaxima(maxScore)
  const points = categoryPoints(analysis, lengthShare)
  const id = shortId(idParts)
  const results = {} as Record<Category, CategoryResult>
  let total = 0
  for (const c of CATEGORIES) {
    const score = Math.round((points[c] / 100) * maxima[c])
    total += score
    results[c] = {
      comment: analysis.assessable ? categoryComment(c, analysis.findings) : `${NAMES[c]}：${tooLittle}`,
      score,
      path_id: `${id}-${c}`,
    }
  }
  const share = maxScore > 0 ? total / maxScore : 0
  let totalComment: string
  let suggestion: string
  if (!analysis.assessable) {
    totalComment = `${tooLittle}得分${total}/${maxScore}。`
    suggestion = '把整篇作文放平、拍清楚，让文字占满画面后再提交一次。'
  } else {
    const strengths = analysis.highlights.length > 0 ? `亮点：${analysis.highlights.slice(0, 3).join('、')}。` : ''
    const weakest = CATEGORIES.filter((c) => points[c] < 80).sort((a, b) => points[a] - points[b] || 0)
    const weak =
      weakest.length > 0
        ? `${weakest
            .slice(0, 2)
            .map((c) => NAMES[c])
            .join('和')}方面还可以加强。`
        : ''
    totalComment = `${verdict(share)}，得分${total}/${maxScore}。${analysis.summary}。${strengths}${weak}`
    suggestion = topAdvice(analysis.findings, maxima)
  }
  return {
    total_score: total,
    total_comment: totalComment,
    total_suggestion: suggestion,
    category_score: { ...results, path_id: id },
    full_score: maxScore,
    full_scores: maxima,
    findings: analysis.assessable
      ? listFindings(analysis).map(({ category, text, certainty, reading }) => ({ category, text, certainty, reading }))
      : [],
  }
}

/** Certainty of a finding that lists no places: a measure (length, paragraphs, …) more than a guess. */
const MEASURED = 0.6

/** Every problem found, one entry a place where the finding names them, surest first (stable). */
export function listFindings(analysis: Analysis): Array<CompositionFindingJson & Pick<FindingItem, 'mark' | 'paragraph'>> {
  const out: Array<CompositionFindingJson & Pick<FindingItem, 'mark' | 'paragraph'>> = []
  for (const f of analysis.findings) {
    if (f.items && f.items.length > 0) {
      for (const item of f.items)
        out.push({
          category: f.category,
          text: item.text,
          certainty: item.certainty,
          reading: item.reading ?? false,
          mark: item.mark,
          paragraph: item.paragraph,
        })
    } else if (f.points < 0 && f.note) {
      out.push({ category: f.category, text: f.note, certainty: MEASURED, reading: false })
    }
  }
  return out
    .map((x, i) => ({ x, i }))
    .sort((a, b) => Number(a.x.reading) - Number(b.x.reading) || b.x.certainty - a.x.certainty || a.i - b.i)
    .map(({ x }) => x)
}

/** The two or three improvements worth the most score. */
function topAdvice(findings: Finding[], maxima: Record<Category, number>): string {
  const ranked = findings
    .map((f, i) => ({ f, i, cost: (-f.points * maxima[f.category]) / 100 }))
    .filter((x) => x.f.advice && x.cost > 0)
    .sort((a, b) => b.cost - a.cost || a.i - b.i)
  const picked: string[] = []
  for (const { f } of ranked) {
    if (picked.length >= 3) break
    if (!picked.includes(f.advice!)) picked.push(f.advice!)
  }
  if (picked.length === 0) return '继续保持！可以多读优秀范文，积累好词好句，尝试更多的表达方法。'
  return picked.map((a, i) => `${i + 1}. ${a}`).join(' ')
}

export { CATEGORIES }
