/**
 * English spelling for school: a word is right when either the American or the British
 * dictionary knows it ("color" and "colour", "maths"), and suggestions are ranked by how a pupil
 * slips (keys side by side, letters that sound alike, swapped or doubled letters) and by how
 * common the word is in spoken English.
 */
import type NSpell from 'nspell'

export interface Speller {
  correct(word: string): boolean
  /** Corrections, likeliest first, each with its cost (about 1 per slip). */
  suggest(word: string): Array<{ word: string; cost: number }>
}

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm']
const KEY = new Map<string, [number, number]>()
ROWS.forEach((row, r) => Array.from(row).forEach((ch, c) => KEY.set(ch, [r, c + r * 0.5])))

const VOWELS = /[aeiouy]/
/** Letters that stand for like sounds. */
const SOUND_PAIRS = new Set(['ck', 'kc', 'cs', 'sc', 'sz', 'zs', 'fv', 'vf', 'iy', 'yi', 'gj', 'jg', 'mn', 'nm'])

function substitution(a: string, b: string): number {
  if (a === b) return 0
  if (VOWELS.test(a) && VOWELS.test(b)) return 0.6
  if (SOUND_PAIRS.has(a + b)) return 0.6
  const ka = KEY.get(a)
  const kb = KEY.get(b)
  if (ka && kb && Math.abs(ka[0] - kb[0]) <= 1 && Math.abs(ka[1] - kb[1]) <= 1) return 0.7
  return 1
}

/** Weighted edit distance with swaps; a doubled or undoubled letter costs half. */
export function slipCost(written: string, right: string): number {
  const a = written.toLowerCase()
  const b = right.toLowerCase()
  const d: number[][] = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0))
  for (let i = 0; i <= a.length; i++) d[i]![0] = i
  for (let j = 0; j <= b.length; j++) d[0]![j] = j
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const del = a[i - 1] === a[i - 2] || a[i - 1] === b[j - 1] ? 0.5 : 1
      const ins = b[j - 1] === b[j - 2] || b[j - 1] === a[i - 1] ? 0.5 : 1
      let v = Math.min(d[i - 1]![j]! + del, d[i]![j - 1]! + ins, d[i - 1]![j - 1]! + substitution(a[i - 1]!, b[j - 1]!))
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, d[i - 2]![j - 2]! + 0.5)
      d[i]![j] = v
    }
  }
  return d[a.length]![b.length]!
}

/** How much a common word is preferred: per tenfold of spoken frequency. */
const FREQUENCY_WEIGHT = 0.25

export function makeSpeller(dictionaries: NSpell[], frequency: Map<string, number>): Speller {
  const correct = (w: string) => dictionaries.some((d) => d.correct(w))
  return {
    correct,
    suggest(word) {
      const seen = new Set<string>()
      const out: Array<{ word: string; cost: number; score: number }> = []
      for (const d of dictionaries) {
        for (const s of d.suggest(word)) {
          if (seen.has(s) || /[\s']/.test(s) !== /[\s']/.test(word)) continue
          seen.add(s)
          const cost = slipCost(word, s)
          const f = frequency.get(s.toLowerCase()) ?? 0
          out.push({ word: s, cost, score: cost - FREQUENCY_WEIGHT * Math.log10(f + 1) })
        }
      }
      return out.sort((x, y) => x.score - y.score || x.cost - y.cost).map(({ word: w, cost }) => ({ word: w, cost }))
    },
  }
}
