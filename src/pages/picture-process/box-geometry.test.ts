/*
 * Checks the box arithmetic as pure functions on plain numbers, without an editor or a picture.
 * Drawn boxes go through acceptBox, which cuts, maps back and measures them; turning is checked by
 * undoing it, and reading order by the sequence returned. The cases share only a fixed picture
 * size and two small helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  acceptBox,
  fromTurned,
  MSG_BOX_OUTSIDE,
  MSG_BOX_TOO_SMALL,
  MSG_TOO_MANY_BOXES,
  quarterTurns,
  readingOrder,
  toTurned,
  type PhotoBox,
} from './box-geometry'

/**
 * The sides differ so that mixing up width and height shows: 16 pixels are 0.016 of the width but
 * 0.008 of the height.
 */
const picture = { width: 1000, height: 2000 }
const box = (x: number, y: number, width: number, height: number): PhotoBox => ({ x, y, width, height })
/**
 * Compares with a tolerance because cutting and turning subtract fractions: 0.6 - 0.5 does not
 * give exactly 0.1.
 */
const close = (a: PhotoBox, b: PhotoBox) => {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(a[k]).toBeCloseTo(b[k], 9)
}

describe('a drawn box', () => {
  // The message depends on the order of checks: finite numbers, drawn size, overlap, then pixels.
  // A box ending exactly at x = 0 has a size but no overlap, so it counts as outside, not too
  // small.
  it.each([
    ['inside the picture is kept as drawn', box(0.1, 0.2, 0.5, 0.1), { box: box(0.1, 0.2, 0.5, 0.1) }],
    ['over an edge is cut to the picture', box(-0.2, 0.9, 0.5, 0.3), { box: box(0, 0.9, 0.3, 0.1) }],
    ['drawn up and to the left is the same box', box(0.6, 0.3, -0.5, -0.1), { box: box(0.1, 0.2, 0.5, 0.1) }],
    ['wholly beside the picture is refused', box(1.1, 0.2, 0.3, 0.1), { message: MSG_BOX_OUTSIDE }],
    ['only touching an edge is refused', box(-0.3, 0.2, 0.3, 0.1), { message: MSG_BOX_OUTSIDE }],
    ['of zero width is refused', box(0.3, 0.2, 0, 0.1), { message: MSG_BOX_TOO_SMALL }],
    ['of zero height is refused', box(0.3, 0.2, 0.4, 0), { message: MSG_BOX_TOO_SMALL }],
    // 15 px of a 1000 px wide picture
    ['narrower than 16 pixels is refused', box(0.3, 0.2, 0.015, 0.1), { message: MSG_BOX_TOO_SMALL }],
    ['of 16 pixels is kept', box(0.3, 0.2, 0.016, 0.1), { box: box(0.3, 0.2, 0.016, 0.1) }],
    ['cut to a sliver by the edge is refused', box(0.99, 0.2, 0.5, 0.1), { message: MSG_BOX_TOO_SMALL }],
    ['with a missing edge is refused', box(Number.NaN, 0.2, 0.5, 0.1), { message: MSG_BOX_OUTSIDE }],
  ])('%s', (_, drawn, expected) => {
    const r = acceptBox(drawn, 0, picture, [])
    if ('message' in expected) {
      expect(r).toEqual({ ok: false, message: expected.message })
    } else {
      expect(r.ok).toBe(true)
      // expect does not narrow the union type; this condition does, and the line above has already
      // failed a refused box.
      if (r.ok) close(r.box, expected.box)
    }
  })

  it('is refused as a sixth, whatever it covers', () => {
    // The new box spans 0.5 to 0.6 and overlaps none of these, so the count alone decides.
    const five = [0, 1, 2, 3, 4].map((i) => box(0.1, i * 0.2, 0.5, 0.1))
    expect(acceptBox(box(0.1, 0.5, 0.5, 0.1), 0, picture, five)).toEqual({ ok: false, message: MSG_TOO_MANY_BOXES })
    expect(acceptBox(box(0.1, 0.5, 0.5, 0.1), 0, picture, five.slice(1)).ok).toBe(true)
  })

  it('on a turned picture is kept in the unturned picture, and measured there', () => {
    // turned a quarter counter-clockwise (−90°): the shown top-left corner is the picture's top-right
    const q = quarterTurns(-90)
    // -90 / 90 gives -1, and adding 4 before the last remainder makes it 3 instead of a negative
    // index.
    expect(q).toBe(3)
    const r = acceptBox(box(0, 0, 0.25, 0.5), q, picture, [])
    expect(r.ok).toBe(true)
    if (r.ok) close(r.box, box(0.5, 0, 0.5, 0.25))
    // 0.01 of the shown width is 0.01 of the picture's 2000 px height: 20 px, enough
    expect(acceptBox(box(0, 0, 0.01, 0.5), q, picture, []).ok).toBe(true)
    // 0.01 of the shown height is 10 px of the picture's width
    expect(acceptBox(box(0, 0, 0.5, 0.01), q, picture, [])).toEqual({ ok: false, message: MSG_BOX_TOO_SMALL })
  })
})

describe('turning', () => {
  it.each([0, 1, 2, 3])('a box turned %i quarters and back is the same box', (q) => {
    const b = box(0.1, 0.2, 0.3, 0.4)
    close(fromTurned(toTurned(b, q), q), b)
  })

  it('four clockwise quarters one at a time make a whole turn', () => {
    const b = box(0.1, 0.2, 0.3, 0.4)
    let t = b
    for (let i = 0; i < 4; i++) t = toTurned(t, 1)
    close(t, b)
    // a half turn sends the top-left corner to the bottom-right
    close(toTurned(b, 2), box(0.6, 0.4, 0.3, 0.4))
  })
})

describe('reading order', () => {
  it('goes down the page and, in a row, from the left', () => {
    const a = box(0.55, 0.1, 0.4, 0.1) // first row, right
    const b = box(0.05, 0.12, 0.4, 0.1) // first row, left, a little lower
    const c = box(0.05, 0.5, 0.9, 0.2) // second row
    const d = box(0.3, 0.3, 0.3, 0.1) // between them
    // Middles are a 0.15, b 0.17, d 0.35 and c 0.6. Row a reaches down to 0.2, so b joins it and
    // then comes first by x.
    expect(readingOrder([c, a, d, b], 0)).toEqual([b, a, d, c])
  })

  it('follows the picture as it is shown', () => {
    const top = box(0.1, 0.1, 0.8, 0.1)
    const bottom = box(0.1, 0.8, 0.8, 0.1)
    expect(readingOrder([bottom, top], 0)).toEqual([top, bottom])
    // half turned: what was at the bottom is read first
    expect(readingOrder([top, bottom], 2)).toEqual([bottom, top])
  })
})
