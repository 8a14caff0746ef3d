/** Small text helpers shared by the Chinese and the English checks. */

export const HAN = /\p{Script=Han}/u
export const HAN_G = /\p{Script=Han}/gu
export const LATIN_WORD_G = /[A-Za-z]+(?:['’][A-Za-z]+)*/g

export function isHan(ch: string | undefined): boolean {
  return ch !== undefined && HAN.test(ch)
}

export function countHan(text: string): number {
  return text.match(HAN_G)?.length ?? 0
}

export function countLatinWords(text: string): number {
  return text.match(LATIN_WORD_G)?.length ?? 0
}

/** Chinese punctuation and the half-width marks pupils (or the recogniser) put in their place. */
export const PUNCT = /[\p{P}\p{S}]/u

/** The start of a text for a comment: at most `n` characters, marked where it was cut. */
export function clip(text: string, n = 20): string {
  const chars = Array.from(text.trim())
  return chars.length <= n ? chars.join('') : `${chars.slice(0, n).join('')}……`
}

/** The end of a text for a comment. */
export function clipEnd(text: string, n = 10): string {
  const chars = Array.from(text.trim())
  return chars.length <= n ? chars.join('') : `……${chars.slice(-n).join('')}`
}

/** Number as pupils read it in a comment (第2段). */
export function ordinalParagraph(index: number): string {
  return `第${index + 1}段`
}

/**
 * Moving-average type/token ratio: the share of distinct words in every window of `window`
 * words, averaged, so that long and short texts compare fairly.
 */
export function movingTypeTokenRatio(tokens: string[], window = 50): number {
  if (tokens.length === 0) return 0
  if (tokens.length <= window) return new Set(tokens).size / tokens.length
  const counts = new Map<string, number>()
  let distinct = 0
  for (let i = 0; i < window; i++) {
    const t = tokens[i]!
    const c = counts.get(t) ?? 0
    if (c === 0) distinct++
    counts.set(t, c + 1)
  }
  let sum = distinct
  for (let i = window; i < tokens.length; i++) {
    const out = tokens[i - window]!
    const co = counts.get(out)! - 1
    counts.set(out, co)
    if (co === 0) distinct--
    const t = tokens[i]!
    const c = counts.get(t) ?? 0
    if (c === 0) distinct++
    counts.set(t, c + 1)
    sum += distinct
  }
  return sum / (tokens.length - window + 1) / window
}

/** Counts of items, in order of first appearance. */
export function countItems(items: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>()
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1)
  return counts
}

/** Entries with the highest count first; equal counts keep their first-appearance order. */
export function byCount(counts: Map<string, number>): Array<[string, number]> {
  return [...counts.entries()].sort((a, b) => b[1] - a[1])
}

export function percent(x: number): string {
  return `${Math.round(x * 100)}%`
}
