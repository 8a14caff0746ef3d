/*
 * Exercises the ID number validator at two levels: the full check, which applies the pattern and
 * then the checksum, and the checksum alone. The samples in VALID serve both as accepted input and
 * as the source for altered numbers; the first three have 18 characters, the last is the 15-digit
 * form and must be refused.
 */
import { describe, expect, it } from 'vitest'
import { hasValidCheckCharacter, isValidIdNumber } from './id-number'

// Published examples with known check characters (the standard's own sample ends in X).
const VALID = ['11010519491231002X', '440524188001010014', '110101199003074514', '320311770706001']

describe('isValidIdNumber', () => {
  it('accepts real numbers, also with a lower-case x', () => {
    expect(isValidIdNumber(VALID[0]!)).toBe(true)
    expect(isValidIdNumber('11010519491231002x')).toBe(true)
    expect(isValidIdNumber(VALID[1]!)).toBe(true)
    expect(isValidIdNumber(VALID[2]!)).toBe(true)
  })

  it('refuses every other last character of a valid number', () => {
    for (const id of VALID.slice(0, 3)) {
      const right = id[17]!.toUpperCase()
      for (const c of '0123456789Xx') {
        // For a number ending in X both x and X are skipped, since the check ignores case.
        if (c.toUpperCase() === right) continue
        expect(isValidIdNumber(id.slice(0, 17) + c), id.slice(0, 17) + c).toBe(false)
      }
    }
  })

  // These rows fail on the pattern, before any checksum is computed. The newline row holds because
  // $ without the m flag matches only at the very end of the text.
  it.each([
    ['15-digit old form', VALID[3]!],
    ['leading zero', '01010519491231002X'],
    ['year 17xx', '110105174912310021'],
    ['month 13', '110105194913310021'],
    ['day 32', '110105194912320021'],
    ['letter inside', '1101051949123100A2'],
    ['trailing space', '11010519491231002X '],
    ['second line', '11010519491231002X\n'],
    ['empty', ''],
  ])('refuses a malformed number (%s)', (_label, id) => {
    expect(isValidIdNumber(id)).toBe(false)
  })

  it('does not compare the day with the month length', () => {
    // 31 February passes the pattern; only the checksum decides
    const base = '11010520000231001'
    // The 17 digits fix one remainder, and each remainder maps to a different character, so
    // exactly one candidate survives. Here the sum is 100, remainder 1, which expects "0".
    const ok = [...'0123456789X'].map((c) => base + c).filter((id) => hasValidCheckCharacter(id))
    expect(ok).toHaveLength(1)
    expect(isValidIdNumber(ok[0]!)).toBe(true)
  })
})

describe('hasValidCheckCharacter', () => {
  it('is the checksum alone: weights 7 9 10 5 …, remainder 2 gives X', () => {
    expect(hasValidCheckCharacter('11010519491231002X')).toBe(true)
    // checksum holds though the date is impossible
    expect(hasValidCheckCharacter('000000000000000001')).toBe(true)
    // Seventeen zeros sum to 0, and remainder 0 expects "1", so X fails.
    expect(hasValidCheckCharacter('00000000000000000X')).toBe(false)
    expect(hasValidCheckCharacter('1101051949123100')).toBe(false)
  })
})
