/** The characters of a text as numbers, for fast comparison. */
export function codePoints(text: string): Uint32Array {
  return Uint32Array.from(text, (c) => c.codePointAt(0)!)
}

/** How well a bank question's text is found in a recognised text, both normalised. */
export interface Alignment {
  /** Share of the question found: 1 − edits / question length, 0..1. */
  coverage: number
  /** Share of the recognised text taken by the stretch that matches the question, 0..1. */
  share: number
}

/**
 * Edit distance of the question to its best-matching stretch of the recognised text
 * (approximate substring search: text before and after the stretch is free). Extra text around
 * the question (a question number, another question, the options printed on a line of their own)
 * therefore costs nothing, while noise inside it, dropped characters and a photo holding only
 * part of the question cost one edit a character. Plain LCS would not do: a short question is a
 * subsequence of almost any long page.
 *
 * `weights` (one per question character, default 1) make a character worth more or less: the
 * bank gives wording that many questions share ("的下一句是什么") less weight than what tells
 * this question from its neighbours, so a question of the same pattern about something else
 * does not pass for the photographed one.
 */
export function align(question: string | Uint32Array, text: string | Uint32Array, weights?: ArrayLike<number>): Alignment {
  const q = typeof question === 'string' ? codePoints(question) : question
  const t = typeof text === 'string' ? codePoints(text) : text
  const m = q.length
  const n = t.length
  if (m === 0 || n === 0) return { coverage: 0, share: 0 }
  const w = new Float64Array(m)
  let total = 0
  for (let i = 0; i < m; i++) {
    w[i] = weights?.[i] ?? 1
    total += w[i]!
  }
  // an extra character inside the stretch costs what an average question character is worth
  const extra = total / m
  // one column per text position; start[i] keeps where the stretch ending here began
  let prev = new Float64Array(m + 1)
  let cur = new Float64Array(m + 1)
  let prevStart = new Int32Array(m + 1)
  let curStart = new Int32Array(m + 1)
  for (let i = 1; i <= m; i++) prev[i] = prev[i - 1]! + w[i - 1]!
  let best = total
  let bestStart = 0
  let bestEnd = 0
  for (let j = 1; j <= n; j++) {
    const tc = t[j - 1]
    cur[0] = 0
    curStart[0] = j
    for (let i = 1; i <= m; i++) {
      const wi = w[i - 1]!
      const diag = prev[i - 1]! + (q[i - 1] === tc ? 0 : wi)
      const up = cur[i - 1]! + wi // question character missing from the text
      const left = prev[i]! + extra // extra character inside the stretch
      if (diag <= up && diag <= left) {
        cur[i] = diag
        curStart[i] = prevStart[i - 1]!
      } else if (up <= left) {
        cur[i] = up
        curStart[i] = curStart[i - 1]!
      } else {
        cur[i] = left
        curStart[i] = prevStart[i]!
      }
    }
    if (cur[m]! < best) {
      best = cur[m]!
      bestStart = curStart[m]!
      bestEnd = j
    }
    const c = prev
    prev = cur
    cur = c
    const cs = prevStart
    prevStart = curStart
    curStart = cs
  }
  return { coverage: Math.max(0, 1 - best / total), share: best >= total ? 0 : (bestEnd - bestStart) / n }
}

/**
 * Similarity 0..1 from an alignment: mostly how much of the question is there, a little how much
 * of the text is the question, so that the bare question scores 1 and the same question on a
 * crowded page still scores at least 0.9 of its coverage.
 */
export function score(a: Alignment): number {
  return a.coverage * (0.9 + 0.1 * a.share)
}
