/*
 * Drives the review schedule with a made-up clock, so no test waits or depends on today's date.
 */
import { describe, expect, it } from 'vitest'
import { NEW_ITEM, REVIEW_INTERVALS_DAYS, isDue, nextReview, type ReviewState } from './review'

const DAY = 24 * 3600 * 1000
const T0 = Date.UTC(2026, 11, 20)

describe('spaced review', () => {
  it('walks the intervals 1, 2, 4, 7, 15, 30 days and masters an item remembered at the last', () => {
    let s: ReviewState = NEW_ITEM
    let now = T0
    const waits: number[] = []
    // Answers at the exact due time each round; the six waits add up to 59 days.
    while (!s.mastered) {
      expect(isDue(s, now)).toBe(true)
      s = nextReview(s, 'remembered', now)
      if (s.mastered) break
      waits.push((s.dueAt! - now) / DAY)
      // One millisecond before the due time the item must still be waiting.
      expect(isDue(s, now + (s.dueAt! - now) - 1)).toBe(false)
      now = s.dueAt!
    }
    expect(waits).toEqual([...REVIEW_INTERVALS_DAYS])
    expect(isDue(s, now + 365 * DAY)).toBe(false)
  })

  it.each([
    ['a new item', NEW_ITEM],
    ['an item at the 15-day interval', { stage: 4, dueAt: T0, mastered: false }],
  ])('sends %s that was forgotten back to the first interval', (_, state) => {
    // The old stage must not matter.
    expect(nextReview(state, 'forgot', T0)).toEqual({ stage: 0, dueAt: T0 + DAY, mastered: false })
  })
})
