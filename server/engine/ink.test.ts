/*
 * Draws small grey pages with dark rectangles at known coordinates, then checks the path from
 * threshold to ink mask to connected marks against exact figures.
 */
import { describe, expect, it } from 'vitest'
import { findMarks, inkMask, marksIn, otsuLevel, type GreyImage } from './ink'

/** A white picture with black rectangles [x0, y0, x1, y1]. */
function picture(width: number, height: number, rects: [number, number, number, number][]): GreyImage {
  // Paper at 240 and ink at 20 differ by 220, well over the contrast of 40 below which otsuLevel
  // finds no ink.
  const data = new Uint8Array(width * height).fill(240)
  for (const [x0, y0, x1, y1] of rects) for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * width + x] = 20
  return { data, width, height }
}

describe('ink marks', () => {
  it('finds a fraction as three marks: numerator, bar, denominator', () => {
    const img = picture(40, 60, [
      [15, 5, 25, 20],
      [5, 28, 35, 31],
      [15, 40, 25, 55],
    ])
    const marks = findMarks(inkMask(img), img.width, img.height).sort((a, b) => a.y0 - b.y0)
    expect(marks.map((m) => [m.x0, m.y0, m.x1, m.y1, m.area])).toEqual([
      [15, 5, 25, 20, 150],
      [5, 28, 35, 31, 90],
      [15, 40, 25, 55, 150],
    ])
  })

  it('joins diagonal neighbours and drops specks below the minimum area', () => {
    const img = picture(10, 10, [
      [0, 0, 1, 1],
      [1, 1, 2, 2],
      [2, 2, 3, 3],
      [8, 8, 9, 9],
    ])
    // The three corner-touching pixels make one mark of area 3; the lone pixel at (8, 8) has area
    // 1, under the minimum of 2.
    const marks = findMarks(inkMask(img), 10, 10, 2)
    expect(marks).toHaveLength(1)
    expect(marks[0]).toMatchObject({ x0: 0, y0: 0, x1: 3, y1: 3, area: 3 })
  })

  it('finds no ink on blank paper and reports marks of a box in page coordinates', () => {
    const blank = picture(20, 20, [])
    // With one tone the level is 240 - 1 = 239, so no pixel is at or below it.
    expect(inkMask(blank, otsuLevel(blank)).some((v) => v === 1)).toBe(false)
    const img = picture(50, 50, [[30, 30, 34, 36]])
    // The crop starts at (20, 20), so its mark at 10 is shifted back to 30; the centre averages
    // pixel indices, 30 to 33 giving 31.5.
    expect(marksIn(img, { x0: 20, y0: 20, x1: 50, y1: 50 })).toEqual([{ x0: 30, y0: 30, x1: 34, y1: 36, area: 24, cx: 31.5, cy: 32.5 }])
  })
})
