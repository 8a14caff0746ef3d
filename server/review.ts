/** The spaced review of the wrong-question notebook. */

/** Days until the next review, one interval after another. */
export const REVIEW_INTERVALS_DAYS = [1, 2, 4, 7, 15, 30] as const
const DAY_MS = 24 * 3600 * 1000

/** Where an item stands: `stage` is the interval it waits out (-1: never reviewed, due now). */
export interface ReviewState {
  stage: number
  /** When it is due, in ms since the epoch; null: now. */
  dueAt: number | null
  mastered: boolean
}

export const NEW_ITEM: ReviewState = { stage: -1, dueAt: null, mastered: false }

/** What the pupil answered: "记住了" or "还不会". */
export type ReviewAnswer = 'remembered' | 'forgot'

/**
 * The next state after an answer: remembered moves to the next interval, and remembered at
 * the last one (30 days) is mastered; forgot goes back to the first interval.
 */
export function nextReview(state: ReviewState, answer: ReviewAnswer, now: number): ReviewState {
  if (answer === 'forgot') return { stage: 0, dueAt: now + REVIEW_INTERVALS_DAYS[0] * DAY_MS, mastered: false }
  const stage = Math.max(-1, state.stage) + 1
  if (stage >= REVIEW_INTERVALS_DAYS.length) return { stage: REVIEW_INTERVALS_DAYS.length - 1, dueAt: null, mastered: true }
  return { stage, dueAt: now + REVIEW_INTERVALS_DAYS[stage]! * DAY_MS, mastered: false }
}

/** Due for review at `now`: not mastered and its time has come (an item never reviewed is due). */
export function isDue(state: ReviewState, now: number): boolean {
  return !state.mastered && (state.dueAt === null || state.dueAt <= now)
}
