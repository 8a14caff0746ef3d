/** Rules that look at one recognised line (raised exponents, roots, ÷, question numbers). */

import type { Mark } from '../../ink'
import type { Bar, Candidate, Glyph } from './rules'

/** Readings of one line rebuilt by the one-line rules, or null when none fired (none yet). */
export function lineRules(_glyphs: Glyph[], _marks: Mark[], _bars: Bar[], _th: number): Candidate[] | null {
  return null
}
