/*
 * Draws pages in code, spoils them the way a camera, a table, a lamp or a pen would, runs the
 * result through restorePage and measures the returned JPEG against the page it came from. The
 * clean page is the reference throughout: printIou maps it onto the restored pixels, while tests
 * that compare pixel by pixel decode the JPEG back to the clean page's size so that one index
 * means the same spot in both. Masks of print and of pen strokes split the pixels into print,
 * paper and soft edges, and the assertions are shares of those groups. Inputs that cannot be read
 * as a photograph are expected to reject with BadPictureError.
 */
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { isColouredInk } from '../../restore'
import { BadPictureError } from '../errors'
import { renderPage } from '../test-pictures'
import {
  addNoise,
  addShadow,
  BLUE_PEN,
  cleanPage,
  clothTable,
  decodeTo,
  dilate,
  drawPen,
  iou,
  markedTestPaper,
  onTable,
  phonePhoto,
  printMask,
  RED_PEN,
  resample,
  toJpeg,
  toPng,
  type RawPage,
  underLight,
  woodTable,
} from './fixtures'
import { EDGE_INSET, restorePage } from './index'

/**
 * Taken from restorePage's own return type, so a change to its result shows up here as a type
 * error. The tests read jpeg, width, height and pageFound from it.
 */
type Restored = Awaited<ReturnType<typeof restorePage>>

/**
 * Print overlap of a straightened page with the clean original, at the restored size: the
 * original trimmed by the edge inset and mapped onto the restored page's pixels (shrinking
 * the restored page instead would thin its strokes away).
 */
async function printIou(clean: RawPage, restored: Restored): Promise<number> {
  // Half of the inset comes off at each side, so the part compared is 1 − EDGE_INSET of the width
  // and height. An inset of 0.02 would mean 0.01 cut from the left, 0.01 from the right and 0.98
  // kept.
  const trim = EDGE_INSET / 2
  const reference = resample(
    clean,
    trim * clean.width,
    trim * clean.height,
    (1 - EDGE_INSET) * clean.width,
    (1 - EDGE_INSET) * clean.height,
    restored.width,
    restored.height,
  )
  // Both masks have to be made at the restored width and height, because they are compared entry
  // by entry.
  return iou(printMask(reference), printMask(await decodeTo(restored.jpeg, restored.width, restored.height)))
}

/**
 * Steps three bytes at a time, so the data must be packed RGB without alpha. The same
 * isColouredInk test judges the spoiled and the restored pictures.
 */
function colouredPixels(p: RawPage): number {
  let n = 0
  for (let i = 0; i < p.data.length; i += 3) if (isColouredInk(p.data[i]!, p.data[i + 1]!, p.data[i + 2]!)) n++
  return n
}

/** Mean brightness of each 16 × 16 block that holds no print in `reference`: the paper's. */
function paperBlockBrightness(p: RawPage, reference: RawPage): number[] {
  // The mask is grown by 3 pixels so that a block touching the soft edge of a letter is left out
  // as well. It is indexed with p's width below, so `reference` must have the size of `p`.
  const near = dilate(printMask(reference, 200), p.width, p.height, 3)
  const out: number[] = []
  const B = 16
  // Blocks that would run over the right or bottom edge are skipped: a width of 100 gives 6 blocks
  // and leaves the last 4 columns unread.
  for (let by = 0; by + B <= p.height; by += B) {
    for (let bx = 0; bx + B <= p.width; bx += B) {
      let sum = 0
      let blank = true
      // The inner break leaves one row only; testing `blank` here ends the block. A sum broken off
      // half way is never used, since just blank blocks are pushed.
      for (let y = by; y < by + B && blank; y++) {
        for (let x = bx; x < bx + B; x++) {
          const i = y * p.width + x
          if (near[i]) {
            blank = false
            break
          }
          sum += (p.data[i * 3]! + p.data[i * 3 + 1]! + p.data[i * 3 + 2]!) / 3
        }
      }
      if (blank) out.push(sum / (B * B))
    }
  }
  return out
}

/**
 * Takes the value at the lower rank, without interpolation: of 101 values, q = 0.05 picks index 5
 * of the sorted copy. An empty list gives undefined, which fails the numeric assertions instead of
 * passing them.
 */
function percentile(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b)
  return s[Math.floor(q * (s.length - 1))]!
}

// Pen strokes in page pixels: the blue one crosses the first line of print, the red one the third.
const BLUE_STROKE: [number, number][] = [
  [40, 60],
  [260, 80],
  [470, 40],
]
const RED_STROKE: [number, number][] = [
  [70, 215],
  [420, 250],
]

/** Points along a polyline, one a pixel. */
function along(points: [number, number][]): [number, number][] {
  const out: [number, number][] = []
  for (let s = 0; s + 1 < points.length; s++) {
    const [ax, ay] = points[s]!
    const [bx, by] = points[s + 1]!
    // Rounding the length up keeps neighbouring points at most a pixel apart. From (40, 60) to
    // (260, 80) the length is 220.9, so n is 221 and 222 points come out. Consecutive points must
    // differ, as n is also the divisor. A corner shared by two segments appears twice.
    const n = Math.ceil(Math.hypot(bx - ax, by - ay))
    for (let i = 0; i <= n; i++) out.push([Math.round(ax + ((bx - ax) * i) / n), Math.round(ay + ((by - ay) * i) / n)])
  }
  return out
}

describe('restorePage on a paper photographed at an angle on a table, with pen and a shadow', () => {
  let clean: RawPage
  let marked: RawPage
  let restored: Restored
  let back: RawPage

  // One restoration serves the tests of this block, which read these variables and must not change
  // them.
  beforeAll(async () => {
    clean = await cleanPage()
    marked = drawPen(drawPen(clean, BLUE_STROKE, BLUE_PEN, 3), RED_STROKE, RED_PEN, 4)
    // The photo is 1.3 times the page in both directions, leaving table visible around the tilted
    // sheet.
    const W = Math.round(clean.width * 1.3)
    const H = Math.round(clean.height * 1.3)
    const corners: [number, number][] = [
      [0.12 * W, 0.1 * H],
      [0.9 * W, 0.14 * H],
      [0.86 * W, 0.9 * H],
      [0.08 * W, 0.86 * H],
    ]
    // The order matters: the shadow goes on before the page is laid on the table, so it warps with
    // the paper, and the noise comes last, so it covers table and page alike.
    const photo = addNoise(onTable(addShadow(marked, 0.6), corners, W, H), 6)
    restored = await restorePage(await toJpeg(photo))
    // Decoding to the clean page's size lets the pen and shadow tests use page coordinates
    // directly on the result.
    back = await decodeTo(restored.jpeg, clean.width, clean.height)
  })

  it('finds the page and straightens it to its own shape, without table along the edges', async () => {
    const meta = await sharp(restored.jpeg).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', restored.width, restored.height])
    // The edge lengths of a quadrilateral seen at an angle give the aspect only roughly.
    expect(restored.width / restored.height).toBeCloseTo(clean.width / clean.height, 1)
    // The top edge spans 0.78 of a photo 1.3 pages wide, about 1.01 page widths. Returning the
    // whole photo would give 1.3 and fail here.
    expect(restored.width).toBeLessThan(clean.width * 1.1)
    const raw = await decodeTo(restored.jpeg, restored.width, restored.height)
    const frame: number[] = []
    // Collects the first channel of the outermost rows, then of the outermost columns. A strip of
    // table left along a side would bring dark values in; the 2nd percentile below tolerates a few
    // stray pixels.
    for (let x = 0; x < raw.width; x++) frame.push(raw.data[x * 3]!, raw.data[((raw.height - 1) * raw.width + x) * 3]!)
    for (let y = 0; y < raw.height; y++) frame.push(raw.data[y * raw.width * 3]!, raw.data[(y * raw.width + raw.width - 1) * 3]!)
    expect(percentile(frame, 0.02)).toBeGreaterThan(230)
  })

  it('keeps the print where the clean page has it', async () => {
    // Measured 0.91; the clean page against itself shifted by one pixel scores 0.58, so this
    // asks for sub-pixel registration of the corners as well as print that stays print.
    expect(await printIou(clean, restored)).toBeGreaterThan(0.8)
  })

  it('removes the pen and keeps the print under it', async () => {
    expect(colouredPixels(back)).toBe(0)
    const original = printMask(clean)
    const now = printMask(back)
    // Stroke points fall into three groups: on print, within 3 pixels of print, and on bare paper.
    // The middle group is counted nowhere, because soft letter edges are neither clearly ink nor
    // clearly white.
    const paperNear = dilate(original, clean.width, clean.height, 3)
    let underPrint = 0
    let keptPrint = 0
    let onPaper = 0
    let whitePaper = 0
    for (const [x, y] of [...along(BLUE_STROKE), ...along(RED_STROKE)]) {
      const i = y * clean.width + x
      if (original[i]) {
        underPrint++
        // The stroke's registration is within a pixel after the warp.
        if (now[i] || now[i - 1] || now[i + 1] || now[i - clean.width] || now[i + clean.width]) keptPrint++
      } else if (!paperNear[i]) {
        onPaper++
        const grey = (back.data[i * 3]! + back.data[i * 3 + 1]! + back.data[i * 3 + 2]!) / 3
        if (grey > 235) whitePaper++
      }
    }
    // The minimum counts keep the shares meaningful: if the strokes missed the print, the ratio
    // below would rest on a handful of points or on 0 / 0.
    expect(underPrint).toBeGreaterThan(30)
    expect(keptPrint / underPrint).toBeGreaterThan(0.9)
    expect(onPaper).toBeGreaterThan(300)
    expect(whitePaper / onPaper).toBeGreaterThan(0.98)
  })

  it('evens out the shadow: the paper is white everywhere', async () => {
    // Checks the test's own premise first: with the shadow on, the darkest twentieth of the paper
    // blocks lies below 180, so a result above 230 has to come from the restoration.
    expect(percentile(paperBlockBrightness(addShadow(clean, 0.6), clean), 0.05)).toBeLessThan(180)
    expect(percentile(paperBlockBrightness(back, clean), 0.05)).toBeGreaterThan(230)
  })
})

describe('pen removal on a marked test paper', () => {
  /** Where the pen changed the page: its strokes with their soft edges. */
  function penZone(clean: RawPage, marked: RawPage): Uint8Array {
    // A pixel belongs to the zone when one of its channels moved by more than 10. The pages must
    // be equally large, since they are compared by index.
    const zone = new Uint8Array(clean.width * clean.height)
    for (let p = 0; p < zone.length; p++) {
      for (let c = 0; c < 3; c++) if (Math.abs(marked.data[p * 3 + c]! - clean.data[p * 3 + c]!) > 10) zone[p] = 1
    }
    return zone
  }

  // Also asserts that a photo filled by the page comes back at its own size, without which the
  // pixel comparisons below would be misaligned.
  async function restored(photo: Buffer, like: RawPage): Promise<RawPage> {
    const r = await restorePage(photo)
    expect([r.pageFound, r.width, r.height]).toEqual([true, like.width, like.height])
    return decodeTo(r.jpeg, like.width, like.height)
  }

  it.each([
    // Measured: ghosts 0.00 % of the pen's pixels, print lost 2.1 % against 0.8 % of the
    // unmarked photo (before: ghosts 0.03 %, print lost 7.0 %).
    ['felt-tip blue and red', undefined],
    // Measured: ghosts 0.5 %, print lost 2.8 % against 0.8 % (before: 0.7 %, 5.0 %).
    ['dull ballpoint blue and red', { blue: [64, 78, 158], red: [196, 62, 68] } as const],
  ])('takes off %s, leaving no ghost and no hole in the print it crosses', async (_, pens) => {
    // An undefined `pens` is passed straight on, leaving the choice of colours to the fixture. The
    // spreads turn the readonly tuples into ordinary arrays.
    const { clean, marked } = await markedTestPaper(26, pens && { blue: [...pens.blue], red: [...pens.red] })
    const { width: w, height: h } = clean
    const back = await restored(await phonePhoto(marked), clean)
    // The unmarked page takes the same route through camera and restoration, giving the loss that
    // has nothing to do with the pen.
    const unmarked = await restored(await phonePhoto(clean), clean)
    const zone = penZone(clean, marked)
    expect(colouredPixels(back)).toBe(0)

    // Ghosts: what is left of the pen away from print.
    const nearPrint = dilate(printMask(clean, 220), w, h, 2)
    let penPixels = 0
    let darkness = 0
    let visible = 0
    for (let p = 0; p < zone.length; p++) {
      if (!zone[p] || nearPrint[p]) continue
      const [r, g, b] = [back.data[p * 3]!, back.data[p * 3 + 1]!, back.data[p * 3 + 2]!]
      penPixels++
      darkness += 255 - (r + g + b) / 3
      // A pixel counts as a visible ghost if it is dark or tinted. (235, 235, 210) is only 28
      // below white on average, but its channels are 25 apart, so it counts.
      if (255 - (r + g + b) / 3 > 30 || Math.max(r, g, b) - Math.min(r, g, b) > 20) visible++
    }
    expect(penPixels).toBeGreaterThan(2000)
    expect(darkness / penPixels).toBeLessThan(2)
    expect(visible / penPixels).toBeLessThan(0.01)

    // Holes: printed pixels the pen crosses or touches that are no longer print, beyond what
    // restoring the same photo without pen loses.
    const glyphs = printMask(clean)
    // Growing the zone by 3 pixels brings in print beside a stroke, which removing the pen could
    // also damage.
    const touched = dilate(zone, w, h, 3)
    const now = printMask(back)
    const before = printMask(unmarked)
    let print = 0
    let lost = 0
    let lostAnyway = 0
    for (let p = 0; p < glyphs.length; p++) {
      if (!glyphs[p] || !touched[p]) continue
      print++
      if (!now[p]) lost++
      if (!before[p]) lostAnyway++
    }
    expect(print).toBeGreaterThan(600)
    // Only the extra loss is judged: 2.8 % lost against 0.8 % lost anyway leaves 0.020, under the
    // limit of 0.03.
    expect((lost - lostAnyway) / print).toBeLessThan(0.03)
  })
})

describe('restorePage on any background', () => {
  const corners = (W: number, H: number): [number, number][] => [
    [0.12 * W, 0.1 * H],
    [0.9 * W, 0.14 * H],
    [0.86 * W, 0.9 * H],
    [0.08 * W, 0.86 * H],
  ]
  const daylight: [number, number, number] = [1, 1, 1]
  const lamp: [number, number, number] = [1, 0.84, 0.62]
  // The table is a function because its size depends on the clean page, which is not drawn until
  // the test runs. The desks answer with one colour, the others with a picture.
  it.each([
    ['a plain desk', () => [92, 84, 76] as [number, number, number], daylight],
    ['a dark desk', () => [26, 24, 28] as [number, number, number], daylight],
    ['wood grain', woodTable, daylight],
    ['a gingham cloth with flowers', clothTable, daylight],
    ['wood grain under a warm lamp', woodTable, lamp],
    ['a gingham cloth under a warm lamp', clothTable, lamp],
  ])('finds the page on %s', async (_, table, light) => {
    const clean = await cleanPage()
    const W = Math.round(clean.width * 1.4)
    const H = Math.round(clean.height * 1.4)
    // The light is applied last, so it tints the paper, the table and the noise together.
    const photo = underLight(addNoise(onTable(addShadow(clean, 0.75), corners(W, H), W, H, table(W, H)), 5), light)
    const restored = await restorePage(await toJpeg(photo))
    expect(restored.pageFound).toBe(true)
    // As wide as the longer of its photographed top and bottom edges: no table on either side.
    const [a, b, c, d] = corners(W, H) as [[number, number], [number, number], [number, number], [number, number]]
    // Corners run clockwise from the top left, so a–b is the top edge and d–c the bottom one. A
    // width within 2 % of the longer edge leaves no room for a strip of table.
    const wide = Math.max(Math.hypot(b[0] - a[0], b[1] - a[1]), Math.hypot(c[0] - d[0], c[1] - d[1]))
    expect(Math.abs(restored.width / wide - 1)).toBeLessThan(0.02)
    expect(restored.width / restored.height).toBeCloseTo(clean.width / clean.height, 1)
    // Measured 0.87 to 0.91.
    // Measured 0.86 (cloth, wood) to 0.91 (desks).
    expect(await printIou(clean, restored)).toBeGreaterThan(0.8)
    const back = await decodeTo(restored.jpeg, restored.width, restored.height)
    // Zero is required under the lamp too, so its tint must neither stay on the paper nor be left
    // looking like ink.
    expect(colouredPixels(back)).toBe(0)
  })

  it.each([
    ['wood grain', woodTable],
    ['a gingham cloth with flowers', clothTable],
  ])('keeps a photo of only %s as it was and says no page was found', async (_, table) => {
    // A PNG goes in so that the difference measured below comes from the output JPEG and not from
    // a lossy input.
    const photo = table(640, 480)
    const restored = await restorePage(await toPng(photo))
    expect([restored.pageFound, restored.width, restored.height]).toEqual([false, 640, 480])
    const back = await decodeTo(restored.jpeg, 640, 480)
    // Only the JPEG's own loss: no recolouring, no pen taken out of the flowers.
    let diff = 0
    for (let i = 0; i < back.data.length; i++) diff += Math.abs(back.data[i]! - photo.data[i]!)
    expect(diff / back.data.length).toBeLessThan(6)
    expect(colouredPixels(back)).toBeGreaterThan(0.2 * colouredPixels(photo))
  })
})

it('straightens a page with a corner out of the picture, from its edge lines', async () => {
  const clean = await cleanPage()
  const corners: [number, number][] = [
    [-60, -40],
    [560, 30],
    [600, 690],
    [40, 650],
  ]
  const restored = await restorePage(await toJpeg(onTable(clean, corners, 700, 720)))
  // The top edge, counted beyond the picture, is about 624 pixels long, while the picture is 700
  // wide. A width under 650 therefore shows that the page was cut out although its top left corner
  // is not visible.
  expect(restored.width).toBeLessThan(650)
  // Measured 0.93.
  expect(await printIou(clean, restored)).toBeGreaterThan(0.8)
})

describe('restorePage on a photo that is only the page', () => {
  it.each([
    ['a soft shadow and pen', (p: RawPage) => addShadow(drawPen(p, BLUE_STROKE, BLUE_PEN, 3), 0.55)],
    ['a soft shadow under a warm lamp', (p: RawPage) => underLight(addShadow(p, 0.7), [1, 0.84, 0.62])],
    [
      'a hard shadow over a third of it',
      (p: RawPage) => {
        // The spread alone would share the pixel buffer with the clean page, which is the
        // reference later, so the data is copied before it is darkened.
        const out = { ...p, data: Buffer.from(p.data) }
        for (let y = 0; y < p.height; y++) {
          for (let x = 0; x < p.width * 0.35; x++) for (let c = 0; c < 3; c++) out.data[(y * p.width + x) * 3 + c]! *= 0.5
        }
        return out
      },
    ],
    [
      'a dark band of print along its top',
      (p: RawPage) => {
        const out = { ...p, data: Buffer.from(p.data) }
        out.data.fill(30, 0, p.width * 36 * 3)
        return out
      },
    ],
  ])('keeps all of it with %s', async (_, spoil) => {
    const clean = await cleanPage()
    const photo = spoil(clean)
    const restored = await restorePage(await toJpeg(photo))
    // The page fills the photo here, so the exact original size is expected: a shadow edge or a
    // dark band must not be mistaken for the border of the page.
    expect([restored.width, restored.height, restored.pageFound]).toEqual([clean.width, clean.height, true])
    const back = await decodeTo(restored.jpeg, clean.width, clean.height)
    // Print in the band itself is not print of the clean page; look below it.
    const from = 40 * clean.width
    // Measured 0.92 to 0.96.
    expect(iou(printMask(clean).subarray(from), printMask(back).subarray(from))).toBeGreaterThan(0.8)
  })
})

describe('restorePage inputs', () => {
  it('reads a PNG', async () => {
    const clean = await cleanPage()
    const W = Math.round(clean.width * 1.25)
    const H = Math.round(clean.height * 1.25)
    const corners: [number, number][] = [
      [0.1 * W, 0.12 * H],
      [0.88 * W, 0.08 * H],
      [0.9 * W, 0.88 * H],
      [0.12 * W, 0.9 * H],
    ]
    const restored = await restorePage(await toPng(onTable(clean, corners, W, H)))
    expect(restored.width / restored.height).toBeCloseTo(clean.width / clean.height, 1)
    // The page spans 0.78 of the photo's width, so 0.85 separates a cut-out page from the
    // untouched photo.
    expect(restored.width).toBeLessThan(W * 0.85)
  })

  it('turns the picture upright as its EXIF orientation says', async () => {
    const wide = await renderPage('横着拍的一页\n1 + 1 = 2', { width: 640, height: 360, fontSize: 30 })
    // Orientation 6 asks viewers for a quarter turn clockwise, so the 640 × 360 pixels stored here
    // must come back as 360 × 640.
    const jpeg = await sharp(wide.data, { raw: { width: wide.width, height: wide.height, channels: 3 } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const restored = await restorePage(jpeg)
    expect([restored.width, restored.height]).toEqual([360, 640])
  })

  it('works on a 12-megapixel photo at a bounded size', async () => {
    const clean = await cleanPage()
    const page = await sharp(clean.data, { raw: { width: clean.width, height: clean.height, channels: 3 } })
      .resize(2400, Math.round((2400 * clean.height) / clean.width))
      .png()
      .toBuffer()
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 90, g: 82, b: 75 } } })
      .composite([{ input: page, left: 800, top: 200 }])
      .jpeg({ quality: 85 })
      .toBuffer()
    const restored = await restorePage(photo)
    expect(Math.max(restored.width, restored.height)).toBeLessThanOrEqual(2400)
    expect(restored.width / restored.height).toBeCloseTo(clean.width / clean.height, 2)
    // Measured 0.89 (the page was enlarged by sharp, the reference by a bilinear map).
    expect(await printIou(clean, restored)).toBeGreaterThan(0.75)
  })

  // The GIF and the SVG are well-formed pictures, so their refusal is about the format and not
  // about damage. The cut JPEG still begins with a proper header, so its fault lies further in.
  it.each([
    ['random bytes', () => Promise.resolve(Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)))],
    ['nothing', () => Promise.resolve(Buffer.alloc(0))],
    ['a JPEG cut in half', async () => (await toJpeg(await cleanPage())).subarray(0, 3000)],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } })
          .gif()
          .toBuffer(),
    ],
    ['an SVG', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"/>'))],
  ])('refuses %s as a bad picture', async (_, make) => {
    await expect(restorePage(await make())).rejects.toBeInstanceOf(BadPictureError)
  })
})
