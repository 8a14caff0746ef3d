/*
 * Checks how a second reading of a box gains confidence from the first reading of the same place.
 * Each case passes a reading, a box, the one-line result and the characters' page x positions to
 * `agreed`, and compares only the confidences that come back.
 */
import { describe, expect, it } from 'vitest'
import type { OcrResult } from '../../types'
import { agreed } from './pass'

/** One recognised line "1 3" over x 100..200, y 50..80, with its characters at 110, 150, 190. */
const result: OcrResult = {
  text: '1 3',
  lines: [
    {
      text: '1 3',
      confidence: 0.99,
      charConfidence: [0.99, 0.9, 0.98],
      box: [
        [100, 50],
        [200, 50],
        [200, 80],
        [100, 80],
      ],
    },
  ],
  width: 400,
  height: 200,
  rotation: 0,
  skew: 0,
  ms: 0,
}
/**
 * One array per line of `result`, one x per character, the space included. A box over x 170..210
 * therefore holds only the 3 at 190, whose 0.98 lifts the new 0.48.
 */
const xs = [[110, 150, 190]]

describe('a box read again, against the first reading of the same place', () => {
  it.each([
    ['the same digit: as sure as the surer reading', { text: '3', conf: [0.48] }, { x0: 170, x1: 210, y0: 40, y1: 90 }, [0.98]],
    ['full-width and half-width count as the same', { text: '１', conf: [0.75] }, { x0: 100, x1: 130, y0: 40, y1: 90 }, [0.99]],
    ['another digit: the new reading stays as sure as it was', { text: '8', conf: [0.48] }, { x0: 170, x1: 210, y0: 40, y1: 90 }, [0.48]],
    ['a box beside the line takes nothing from it', { text: '3', conf: [0.48] }, { x0: 170, x1: 210, y0: 100, y1: 140 }, [0.48]],
    ['one character of two agreeing is not agreement', { text: '3', conf: [0.5] }, { x0: 100, x1: 210, y0: 40, y1: 90 }, [0.5]],
  ])('%s', (_name, reading, box, conf) => {
    expect(agreed(reading, box, result, xs).conf).toEqual(conf)
  })
})
