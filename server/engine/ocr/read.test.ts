/*
 * Checks greedy CTC decoding on small hand-made probability tables, without running a model.
 */
import { describe, expect, it } from 'vitest'
import { decodeCtc } from './read'

const CHARSET = ['', 'a', 'l', '好', ' ']

/** Frames of class probabilities: each frame puts `p` on one class and the rest on the blank. */
function frames(spec: [cls: number, p: number][]): Float32Array {
  const out = new Float32Array(spec.length * CHARSET.length)
  spec.forEach(([c, p], t) => {
    out[t * CHARSET.length + c] = p
    // The blank gets the remainder and wins ties, so a character needs p above 0.5 to be read.
    if (c !== 0) out[t * CHARSET.length] = 1 - p
  })
  return out
}

describe('decodeCtc', () => {
  it('merges repeated frames, keeps letters a blank separates, and gives each character its best frame', () => {
    const probs = frames([
      [0, 0.9],
      [2, 0.6],
      [2, 0.8],
      [0, 0.9],
      [2, 0.7],
      [3, 0.95],
      [4, 0.55],
      [1, 0.65],
    ])
    const r = decodeCtc(probs, 0, 8, CHARSET.length, CHARSET)
    expect(r.text).toBe('ll好 a')
    // The first l spans frames 1 and 2 and keeps the better 0.8, seen at frame 2, hence 2.5 below;
    // rounding absorbs Float32 error.
    expect(r.conf.map((c) => Math.round(c * 100))).toEqual([80, 70, 95, 55, 65])
    // where each was seen: its best frame
    expect(r.at).toEqual([2.5, 4.5, 5.5, 6.5, 7.5])
  })

  it('reads nothing from blank frames, and starts at the given line of a batch', () => {
    const two = new Float32Array([
      ...frames([
        [0, 1],
        [0, 1],
      ]),
      ...frames([
        [1, 0.9],
        [0, 1],
      ]),
    ])
    expect(decodeCtc(two, 0, 2, CHARSET.length, CHARSET)).toEqual({ text: '', conf: [], at: [] })
    // The offset counts floats, not frames: two frames of five classes put the second line at 10.
    expect(decodeCtc(two, 2 * CHARSET.length, 2, CHARSET.length, CHARSET).text).toBe('a')
  })
})
