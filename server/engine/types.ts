/** Shapes the engine's parts hand each other. */

/** A corner of a text box, in pixels of the upright page. */
export type Point = [x: number, y: number]

/** One recognised line of text. */
export interface OcrLine {
  text: string
  /** Mean confidence of the line, 0..1. */
  confidence: number
  /** Corners clockwise from top-left, in pixels of the upright (turned and deskewed) page. */
  box: [Point, Point, Point, Point]
  /** Per-character confidence where the recogniser gives it (same length as `text`). */
  charConfidence?: number[]
  /** Some of the line was read as handwriting (by the handwriting reader). */
  hand?: boolean
  /** Which characters were read as handwriting (same length as `text`), where the handwriting reader looked. */
  handChars?: boolean[]
  /** Per character, the other likely reading where the handwriting reader saw one (same length as `text`). */
  alternatives?: (CharAlternative | null)[]
  /** Page x of the centre of each character where the recogniser placed it (same length as `text`, upright page pixels). */
  charX?: number[]
}

/** A second reading of one character and how likely it is, 0..1. */
export interface CharAlternative {
  text: string
  confidence: number
}

/** What recognition found on one picture. */
export interface OcrResult {
  /** The lines in reading order joined with "\n". */
  text: string
  lines: OcrLine[]
  /** Size of the upright page the boxes refer to. */
  width: number
  height: number
  /** Quarter turns (clockwise degrees) applied to make the page upright. */
  rotation: 0 | 90 | 180 | 270
  /** Small skew corrected, in degrees (positive: the page was turned clockwise). */
  skew: number
  /** Milliseconds of recognition work in the worker. */
  ms: number
  /** Maths rebuilt from the picture: lines whose 2-D layout (stacked fractions, raised exponents, roots, ÷, a question number's gap) was read. */
  maths?: MathsLine[]
}

export interface MathsLine {
  /** Indices into `lines` of the recognised lines this reading stands for (a stacked fraction's numerator, main line and denominator may be three). */
  lines: number[]
  /** Box of the whole reading on the upright page: [x0, y0, x1, y1]. */
  box: [number, number, number, number]
  /** The text of those lines rebuilt in the solver input form (instruction words and question numbers kept as read, e.g. "计算：2 1/3+3/4=" or "1. 25×(36-16)÷5"), likelier reading first; two or more only when the picture leaves it open. */
  candidates: { text: string; confidence: number; rules: string[] }[]
}

/** A worked solution written by the solver. */
export interface Solution {
  /** What kind of problem was solved. */
  kind: 'arithmetic' | 'linear' | 'system' | 'quadratic'
  /** The problem as understood, as HTML (one line). */
  questionHtml: string
  /** The worked steps, one `<p>` a line, the result in `<b>`. */
  answerHtml: string
  /** The check ("检验") as HTML. */
  hintHtml: string
  /** Share of the recognised text that the problem accounts for, 0..1 (how sure we are that this is the question). */
  coverage: number
}

/** One question of the bank. */
export interface BankQuestion {
  id: string
  subject: '数学' | '语文' | '英语'
  grade: number
  /** Plain text the search matches against. */
  text: string
  question: string
  answer: string
  hint: string
}

/** A bank question found for a recognised text. */
export interface BankMatch {
  question: BankQuestion
  /** Character-level similarity of the recognised text to the question, 0..1. */
  similarity: number
}

/** Settings of a composition assessment. */
export interface CompositionRequest {
  lang: 'zh' | 'en'
  /** Chinese: school grade 1..12 (0: unknown); English: the level label ("KET", "PET", …) in `level`. */
  grade: number
  level: string
  maxScore: number
}

/** One category of the assessment (the service's `ThemeInfo`). */
export interface CategoryResult {
  comment: string
  score: number
  path_id: string
}

/** Our own: one place the assessment found something, for the full list on the result screen. */
export interface CompositionFindingJson {
  category: 'theme' | 'organization' | 'content' | 'expression' | 'language'
  text: string
  /** 0..1; the list comes surest first. */
  certainty: number
  /** A reading issue (recogniser or handwriting), not the pupil's mistake. */
  reading: boolean
}

/** Our own: where findings are on the photo, in pixels of the uploaded picture. */
export interface CompositionMarksJson {
  /** The picture's size the boxes refer to. */
  width: number
  height: number
  /** Axis-aligned boxes round each marked place; `finding` indexes `findings`. */
  boxes: Array<{ x: number; y: number; w: number; h: number; finding: number }>
}

/** The service's `CompositionModel` as JSON. */
export interface CompositionAssessment {
  total_score: number
  total_comment: string
  total_suggestion: string
  category_score: {
    theme: CategoryResult
    organization: CategoryResult
    content: CategoryResult
    expression: CategoryResult
    language: CategoryResult
    path_id: string
  }
  /** Our own: the maximum score the total is out of. */
  full_score?: number
  /** Our own: the most each category can score; the five add up to `full_score`. */
  full_scores?: Record<'theme' | 'organization' | 'content' | 'expression' | 'language', number>
  /** Our own: every finding, surest first. */
  findings?: CompositionFindingJson[]
  /** Our own: the findings' places on the photo (absent without line boxes). */
  marks?: CompositionMarksJson
}
