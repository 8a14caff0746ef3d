/** What the checks hand the rubric. */

export const CATEGORIES = ['theme', 'organization', 'content', 'expression', 'language'] as const
export type Category = (typeof CATEGORIES)[number]

/** One thing found in the composition. */
export interface Finding {
  category: Category
  /** Points of the category (out of 100) taken off (negative) or given back (positive). */
  points: number
  /** What was found, quoting it, as the pupil reads it. */
  note: string
  /** How to do better; the most costly of these make the overall suggestion. */
  advice?: string
  /** Each place found, for the full list and the marks on the photo (a note may quote only some). */
  items?: FindingItem[]
}

/** One place a finding was made. */
export interface FindingItem {
  /** What is wrong there and how to put it right, quoting the sentence. */
  text: string
  /** How sure the check is, 0..1; the full list shows the surest first. */
  certainty: number
  /** The written text to mark on the photo. */
  mark?: string
  /** Paragraph of the mark (-1: the title), to find it on the right lines. */
  paragraph?: number
  /** A reading issue (the recogniser's or the handwriting's), not the pupil's mistake. */
  reading?: boolean
}

/** Everything one language's checks found. */
export interface Analysis {
  findings: Finding[]
  /** Key figures for the overall comment ("全文约320字，共4段、15句"). */
  summary: string
  /** What was done well, for the overall comment. */
  highlights: string[]
  /** Whether there was enough text to assess at all. */
  assessable: boolean
}

/** Adds up a kind of finding: each instance costs `each`, all of them together at most `cap`. */
export function capped(count: number, each: number, cap: number): number {
  return -Math.min(cap, count * each)
}

/** Characters the recogniser was unsure of. */
/**
 * What a text short of the usual length costs in structure and expression: `ratio` is its
 * length over the usual one, `partsNote` says which parts are missing.
 */
export function shortTextFindings(ratio: number, partsNote: string): Finding[] {
  if (ratio >= 1) return []
  return [
    { category: 'organization', points: -Math.round(50 * (1 - ratio)), note: ratio < 0.8 ? partsNote : '' },
    { category: 'expression', points: -Math.round(25 * (1 - ratio)), note: ratio < 0.8 ? '篇幅较短，表达还不够充分。' : '' },
  ]
}

export interface UnsureSpot {
  /** Paragraph index, -1 for the title. */
  paragraph: number
  /** The unsure characters (neighbours joined). */
  chars: string
  /** A few characters around them, as written. */
  context: string
}

/** The recognised composition as the checks read it. */
export interface PageText {
  title: string | null
  paragraphs: string[]
  unsure: UnsureSpot[]
  /** Whether only the start of a very long text is analysed. */
  truncated: boolean
  /** Length of the whole text (Chinese characters or English words), before any cut. */
  fullLength: number
  /** The text is in the other language than the one asked for. */
  mismatch: boolean
}
