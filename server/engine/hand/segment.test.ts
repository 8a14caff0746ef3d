/*
 * Draws small grey strips from rectangles and rings, then checks the boxes, joins and cuts that
 * segmentLine gives for them. Each test paints through the callback of strip and hands the full
 * image to whole, so box coordinates in the results are the drawn ones. The shapes sit close to
 * thresholds of the joining and cutting steps, so moving one by a few pixels can change which
 * branch runs.
 */
import { describe, expect, it } from 'vitest'
import type { GreyImage } from '../ink'
import { segmentLine } from './segment'

/** A white strip with black shapes drawn on it. */
function strip(width: number, height: number, draw: (ink: (x: number, y: number) => void) => void): GreyImage {
  const data = new Uint8Array(width * height).fill(245)
  draw((x, y) => {
    if (x >= 0 && y >= 0 && x < width && y < height) data[Math.round(y) * width + Math.round(x)] = 15
  })
  return { data, width, height }
}

/**
 * x1 and y1 are excluded, as in Box, so the arguments double as the expected box.
 */
const rect = (ink: (x: number, y: number) => void, x0: number, y0: number, x1: number, y1: number) => {
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) ink(x, y)
}
/** An upright ring (a "0") of outer half-sizes rx, ry and the given pen width. */
const ring = (ink: (x: number, y: number) => void, cx: number, cy: number, rx: number, ry: number, pen: number) => {
  for (let y = cy - ry; y <= cy + ry; y++)
    for (let x = cx - rx; x <= cx + rx; x++) {
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2
      const inner = ((x - cx) / (rx - pen)) ** 2 + ((y - cy) / (ry - pen)) ** 2
      if (d <= 1 && inner >= 1) ink(x, y)
    }
}

const whole = (img: GreyImage) => segmentLine(img, { x0: 0, y0: 0, x1: img.width, y1: img.height })

describe('cutting a line into symbols', () => {
  it('joins the bars of "=" and the dots and bar of "÷", and keeps neighbours apart', () => {
    // "1 = ÷ 1" at digit height 40
    const img = strip(260, 60, (ink) => {
      rect(ink, 10, 10, 16, 50)
      rect(ink, 40, 22, 80, 27)
      rect(ink, 40, 33, 80, 38)
      rect(ink, 100, 28, 140, 32)
      rect(ink, 117, 16, 123, 22)
      rect(ink, 117, 38, 123, 44)
      rect(ink, 170, 10, 176, 50)
    })
    const glyphs = whole(img)
    expect(glyphs.map((g) => [g.x0, g.x1, g.parts])).toEqual([
      [10, 16, 1],
      [40, 80, 2],
      [100, 140, 3],
      [170, 176, 1],
    ])
  })

  it('joins a stroke the pen broke (the flag of a 5 above its body)', () => {
    const img = strip(80, 60, (ink) => {
      rect(ink, 22, 8, 48, 13) // the flag, lifted off
      // The stem meets the ring at its lower end, so there are two marks to join: flag and body.
      rect(ink, 20, 16, 26, 30)
      ring(ink, 34, 38, 14, 12, 5)
    })
    expect(whole(img).map((g) => g.parts)).toEqual([2])
  })

  it('cuts two digits that touch where the ink between them is thin, and leaves a "+" whole', () => {
    const img = strip(200, 60, (ink) => {
      ring(ink, 30, 30, 15, 20, 5)
      ring(ink, 59, 30, 15, 20, 5) // touching the first at one point
      // At 40 by 41 the plus is wide enough to reach the waist search. Its median column spans 5
      // rows and so does its thinnest, which is over half of 5, so no cut is made.
      rect(ink, 110, 28, 150, 33) // "+"
      rect(ink, 128, 10, 133, 51)
    })
    const glyphs = whole(img)
    expect(glyphs.length).toBe(3)
    expect(glyphs[0]!.cut && glyphs[1]!.cut).toBe(true)
    expect(glyphs[0]!.x1).toBeLessThanOrEqual(glyphs[1]!.x0 + 1)
    // The waist falls at column 44, giving pieces 29 and 31 wide.
    expect(Math.abs(glyphs[0]!.x1 - glyphs[0]!.x0 - (glyphs[1]!.x1 - glyphs[1]!.x0))).toBeLessThanOrEqual(4)
    expect(glyphs[2]).toMatchObject({ x0: 110, x1: 150, cut: false })
  })

  it('finds nothing on blank paper', () => {
    expect(whole(strip(50, 30, () => {}))).toEqual([])
  })
})
