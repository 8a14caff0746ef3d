/*
 * Holds the classifier to minimum accuracy on input kept out of its training: digits of held-out
 * writers and symbols drawn in held-out fonts. One classifier instance serves all the tests, and
 * the class order in CLASSES links each sample's label number to the symbol expected.
 */
import { describe, expect, it } from 'vitest'
import { CLASSES, handClassifier } from './classify'
import { heldOutDigits } from './digits'
import { HELD_OUT_FONTS } from './fonts'
import { digitSample, fontSamples } from './samples'

describe('the handwriting classifier', () => {
  const c = handClassifier()

  it('reads the digits of writers it never saw (UCI, held-out blocks)', () => {
    const digits = heldOutDigits()
    // Pins the fixture's size, so a truncated or regenerated file fails here instead of shifting
    // the accuracy below.
    expect(digits.length).toBe(447)
    const right = digits.filter((d) => c.classify(digitSample(d, null).x).symbol === String(d.label)).length
    expect(right / digits.length).toBeGreaterThanOrEqual(0.95)
  })

  it('reads digits and operators drawn in handwriting fonts it never saw', async () => {
    const samples = (await Promise.all(HELD_OUT_FONTS.map((f, i) => fontSamples(f, 12, 500 + i)))).flat()
    const bySymbol = new Map<string, [number, number]>()
    for (const s of samples) {
      const want = CLASSES[s.y]!
      const t = bySymbol.get(want) ?? [0, 0]
      t[0] += c.classify(s.x).symbol === want ? 1 : 0
      // A symbol's first sample starts from a fresh pair, which only counts once it is stored back
      // in the map.
      t[1]++
      bySymbol.set(want, t)
    }
    const total = [...bySymbol.values()].reduce((a, [r, n]) => [a[0]! + r, a[1]! + n], [0, 0])
    expect(total[0]! / total[1]!).toBeGreaterThanOrEqual(0.85)
    // the signs a sum cannot do without are read nearly always
    for (const sign of ['+', '=', '÷', '×', '-']) {
      // A sign without samples has no entry, so destructuring throws and the test fails.
      const [r, n] = bySymbol.get(sign)!
      expect(r / n, sign).toBeGreaterThanOrEqual(0.75)
    }
  })

  it('gives probabilities that sum to one', () => {
    const p = c.probabilities(digitSample(heldOutDigits()[0]!, null).x)
    expect(p.length).toBe(CLASSES.length)
    expect(p.reduce((s, v) => s + v, 0)).toBeCloseTo(1, 5)
  })
})
