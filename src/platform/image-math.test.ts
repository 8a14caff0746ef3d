/*
 * Checks the pure picture arithmetic: header parsing, the decode limit, crop planning, mapping a
 * crop back to stored pixels and choosing a reduced copy. The JPEG cases run on bytes assembled in
 * `jpegHead`, so no image file or canvas is involved. The crop cases chain the functions:
 * `planRender` clamps and scales a crop, and `sourceRect` takes that plan back to the unturned
 * picture. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeSize,
  MAX_DECODE_PIXELS,
  orientedSize,
  planRender,
  readImageHeader,
  sameRendering,
  sourceLevel,
  sourceRect,
} from './image-math'

/** A JPEG head: SOI, optional EXIF APP1 with an orientation, a comment, then SOF2 with the size. */
function jpegHead(width: number, height: number, orientation?: number, littleEndian = false): Uint8Array {
  const bytes: number[] = [0xff, 0xd8]
  if (orientation) {
    const o16 = (v: number) => (littleEndian ? [v & 255, v >> 8] : [v >> 8, v & 255])
    // Writes only the low byte, so it holds values up to 255; 8, 4 and 1 are used below.
    const o32 = (v: number) => (littleEndian ? [v & 255, 0, 0, 0] : [0, 0, 0, v & 255])
    // The eight-byte header points to offset 8, where a directory of two 12-byte entries starts.
    // Orientation comes second, so the reader must step over an entry to find it. Of the six
    // closing zeros, two pad the value to four bytes and four end the directory.
    const tiff = [
      ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...o16(42),
      ...o32(8),
      ...o16(2),
      ...o16(0x010f),
      ...o16(2),
      ...o32(4),
      0x41,
      0x42,
      0x43,
      0,
      ...o16(0x0112),
      ...o16(3),
      ...o32(1),
      ...o16(orientation),
      0,
      0,
      0,
      0,
      0,
      0,
    ]
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    // The length counts its own two bytes but not the marker: 6 + 38 payload bytes give 46.
    bytes.push(0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload)
  }
  // Length 5 is two length bytes plus three of text; the reader must advance 2 + 5 bytes to land
  // on the next marker.
  bytes.push(0xff, 0xfe, 0, 5, 0x68, 0x69, 0x21)
  // The frame stores height before width, the reverse of the argument order.
  bytes.push(0xff, 0xc2, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  bytes.push(0xff, 0xda, 0, 2)
  return new Uint8Array(bytes)
}

describe('readImageHeader', () => {
  it.each([
    ['a plain JPEG', jpegHead(4000, 3000), { format: 'jpeg', width: 4000, height: 3000, orientation: 1 }],
    [
      'a phone JPEG turned a quarter (big-endian EXIF)',
      jpegHead(4032, 3024, 6),
      { format: 'jpeg', width: 4032, height: 3024, orientation: 6 },
    ],
    ['a little-endian EXIF', jpegHead(640, 480, 8, true), { format: 'jpeg', width: 640, height: 480, orientation: 8 }],
  ])('reads %s', (_l, bytes, want) => {
    expect(readImageHeader(bytes)).toEqual(want)
  })

  it('reads a PNG and refuses what it does not know', () => {
    // Exactly 24 bytes, the least the PNG branch accepts. The size is big-endian: 0x1770 is 6000,
    // 0x0fa0 is 4000.
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x17, 0x70, 0, 0, 0x0f, 0xa0,
    ])
    expect(readImageHeader(png)).toEqual({ format: 'png', width: 6000, height: 4000, orientation: 1 })
    expect(readImageHeader(new TextEncoder().encode('not a picture at all'))).toBeNull()
    // Fourteen bytes pass the 12-byte minimum, but the frame starts at offset 9 and its size ends
    // at 18, so the result is null.
    expect(readImageHeader(jpegHead(10, 10).slice(0, 14))).toBeNull()
  })

  it('gives the upright size for orientations 5 to 8', () => {
    expect(orientedSize({ width: 4032, height: 3024, orientation: 6 })).toEqual({ width: 3024, height: 4032 })
    expect(orientedSize({ width: 4032, height: 3024, orientation: 3 })).toEqual({ width: 4032, height: 3024 })
  })
})

describe('decodeSize', () => {
  it('keeps 12 MP and scales 24 MP below the canvas limit with the same shape', () => {
    expect(decodeSize(4000, 3000)).toEqual({ width: 4000, height: 3000, scaled: false })
    // 24,000,000 pixels give a factor of about 0.836 per side, hence 5016 × 3344 = 16,773,504,
    // just under the limit of 16,777,216.
    const s = decodeSize(6000, 4000)
    expect(s.scaled).toBe(true)
    expect(s.width * s.height).toBeLessThanOrEqual(MAX_DECODE_PIXELS)
    expect(s.width * s.height).toBeGreaterThan(MAX_DECODE_PIXELS * 0.99)
    expect(s.width / s.height).toBeCloseTo(1.5, 2)
  })
})

describe('planRender', () => {
  it('swaps the picture for odd quarter turns and clamps the crop to it', () => {
    // The turned picture is 3000 wide, so from x = 100 only 2900 of the requested 5000 remain.
    // Fitting 2900 × 1000 into 2000 scales the height to 689.66, rounded to 690.
    const p = planRender(4000, 3000, { x: 100, y: 200, width: 5000, height: 1000, rotate: -90 }, 2000, 2000)
    expect(p.quarters).toBe(3)
    expect([p.turnedWidth, p.turnedHeight]).toEqual([3000, 4000])
    expect(p.crop).toEqual({ x: 100, y: 200, width: 2900, height: 1000 })
    expect([p.outWidth, p.outHeight]).toEqual([2000, 690])
  })

  it.each([
    [0, 0],
    [-360, 0],
    [-180, 2],
    [-270, 1],
    [90, 1],
  ])('rotate %i is %i clockwise quarters', (rotate, quarters) => {
    // `toBe` tells 0 from -0, and the remainder for -360 is -0; adding 4 before the second
    // remainder yields a plain 0.
    expect(planRender(10, 20, { x: 0, y: 0, width: 10, height: 10, rotate }, 2000, 2000).quarters).toBe(quarters)
  })

  it('never enlarges a small crop', () => {
    const p = planRender(800, 600, { x: 0, y: 0, width: 800, height: 600, rotate: 0 }, 2000, 2000)
    expect([p.outWidth, p.outHeight, p.scaleX]).toEqual([800, 600, 1])
  })
})

describe('sourceRect', () => {
  // a 40 × 30 picture; a crop of the turned picture must come from the matching source pixels
  const W = 40
  // Unequal sides make a mix-up of width and height show in the odd turns.
  const H = 30
  /** Where a source pixel lands in the picture turned by q clockwise quarters. */
  const turn = (q: number, x: number, y: number): [number, number] =>
    q === 1 ? [H - 1 - y, x] : q === 2 ? [W - 1 - x, H - 1 - y] : q === 3 ? [y, W - 1 - x] : [x, y]

  it.each([0, 1, 2, 3])('maps a crop back for %i quarters', (q) => {
    const plan = planRender(W, H, { x: 3, y: 5, width: 10, height: 7, rotate: q * 90 }, 2000, 2000)
    // For one quarter the crop at (3, 5) comes from x = 5, y = 30 − 3 − 10 = 17, sized 7 × 10. Its
    // corners (5, 17) and (11, 26) turn to (12, 5) and (3, 11), both inside the crop.
    const src = sourceRect(W, H, plan)
    // every source pixel of the rectangle lands inside the crop, and the areas agree
    for (const [x, y] of [
      [src.x, src.y],
      [src.x + src.width - 1, src.y + src.height - 1],
    ] as const) {
      const [tx, ty] = turn(q, x, y)
      expect(tx).toBeGreaterThanOrEqual(3)
      expect(tx).toBeLessThan(13)
      expect(ty).toBeGreaterThanOrEqual(5)
      expect(ty).toBeLessThan(12)
    }
    // Corners inside the crop would also fit a smaller rectangle; the area of 10 × 7 rules that
    // out.
    expect(src.width * src.height).toBe(70)
  })
})

describe('sameRendering', () => {
  const whole = { x: 0, y: 0, width: 4000, height: 3000, rotate: 0 }
  // the editor reports its crop in screen-copy units scaled up: fractions of a pixel off
  it.each([
    ['the whole picture, a hair off', { x: 0.2, y: -0.3, width: 3999.7, height: 3000.4, rotate: 0 }, true],
    ['the whole picture turned', { ...whole, width: 3000, height: 4000, rotate: -90 }, false],
    ['a pixel cut off', { x: 1, y: 0, width: 3999, height: 3000, rotate: 0 }, false],
    ['a smaller crop', { x: 400, y: 300, width: 3200, height: 2400, rotate: 0 }, false],
    ['a full turn', { ...whole, rotate: 360 }, true],
  ])('%s', (_, rect, same) => {
    // Cutting off one pixel still gives 2000 × 1500, as does the smaller crop, so only the
    // comparison of rounded source rectangles tells these from the whole picture.
    expect(sameRendering(4000, 3000, whole, rect, 2000, 2000)).toBe(same)
  })
})

describe('sourceLevel', () => {
  const full = { width: 4000, height: 3000 }
  // Must stay largest first: the last level that qualifies wins, so both fit a 1000-wide whole
  // picture and index 1 is chosen.
  const levels = [
    { width: 2000, height: 1500 },
    { width: 1000, height: 750 },
  ]
  // a crop is cut from the smallest halved copy that does not make it coarser than its output
  it.each([
    ['the whole picture at 2000', { width: 4000, height: 3000 }, { width: 2000, height: 1500 }, 0],
    ['the whole picture at 1000', { width: 4000, height: 3000 }, { width: 1000, height: 750 }, 1],
    ['a third of it at 2000 wide: only the full picture has the pixels', { width: 1333, height: 1000 }, { width: 1333, height: 1000 }, -1],
    ['half of it at 1000 wide', { width: 2000, height: 1500 }, { width: 1000, height: 750 }, 0],
    ['a tall piece held back by its height', { width: 4000, height: 1000 }, { width: 2000, height: 600 }, -1],
  ])('%s', (_, src, piece, level) => {
    // Both sides must suffice: the 4000 × 1000 piece has 2000 × 500 pixels in the first copy, wide
    // enough but short of 600 rows, so -1 results.
    expect(sourceLevel(full, levels, src, piece)).toBe(level)
  })

  it('takes the full picture when there is no copy', () => {
    expect(sourceLevel(full, [], full, { width: 10, height: 10 })).toBe(-1)
  })
})
