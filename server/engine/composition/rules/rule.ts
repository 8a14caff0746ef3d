/** A rule of the rubric: one measured finding, its place in the rubric and its weight. */
import type { Category, Finding, PageText } from '../findings'

/** Points per instance and the most all instances take together. */
export interface Weight {
  each: number
  cap: number
}

/** "each −10, ≤ −30" as the rubric writes it. */
export function weightText(w: Weight): string {
  return `each −${w.each}, ≤ −${w.cap}`
}

export interface Rule<C extends Context = Context> {
  /** Stable name of the rule's unit ("zh/wrong-characters"). */
  id: string
  /** What the rule looks at, as the rubric names it. */
  name: string
  /** The languages it is used for. */
  langs: ReadonlyArray<'zh' | 'en'>
  /** The grades or levels it applies to. */
  levels: string
  category: Category
  /** What it finds, as the rubric says it. */
  finding: string
  /** Its weight in the rubric: points out of the category's 100. */
  weight: string
  check(ctx: C): Finding[]
}

/** What every rule may read: the page and its measured length against the required one. */
export interface Context {
  lang: 'zh' | 'en'
  page: PageText
  /** Chinese characters or English words of the whole text. */
  length: number
  /** The length the grade or level asks for. */
  target: number
  /** min(1, length ÷ target). */
  ratio: number
  /** The grade or level as comments name it ("三年级", "KET"; "" for an unknown grade in Chinese). */
  levelName: string
  /** Most words the level asks for (0: no upper bound). */
  upper: number
  /** Sentences in reading order. */
  sentences: string[]
  /** First word of each sentence, as the sentence-start rule compares them. */
  sentenceStarts: string[]
  /** Starting words another rule already counts as over-used. */
  skipStarters: Set<string>
  /** What was done well, for the overall comment; rules add to it. */
  highlights: string[]
}
