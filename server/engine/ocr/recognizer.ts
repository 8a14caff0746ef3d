import sharp from 'sharp'
import { decodePicture, type Picture } from '../image'
import type { OcrResult } from '../types'
import { cropLine } from './crop'
import { detectText, type TextBox } from './detect'
import { weightedMedian, type RotatedRect } from './geometry'
import { inkMask, type Box } from '../ink'
import { orderLinesAt, type Piece } from './layout'
import { loadModels, type Models } from './models'
import { readLines, REC_HEIGHT, upsideDown, type LineReading } from './read'
import { sourceRect, type UprightPage } from './upright'

/** A recognition with what a second look at the page needs. */
export interface DetailedResult {
  result: OcrResult
  /** The upright page the boxes refer to. */
  page: UprightPage
  /** Page x of the centre of each character of each line (`xs[i]` as long as `lines[i].text`). */
  xs: number[][]
}

type Read = Omit<OcrResult, 'ms'> & { page: UprightPage; xs: number[][] }

export interface RecognizerOptions {
  /** ONNX Runtime intra-op threads of each model. Default 2. */
  threads?: number
  /** Pixels of the copy the detector finds lines on (small print needs more). Default 1280 × 960. */
  detectPixels?: number
  /** Lines read with a lower mean confidence are dropped as noise. Default 0.5. */
  minConfidence?: number
}

/** Lines at least this many times longer than high vote on the page's turn and skew. */
const LINE_ELONGATION = 2
/** Skews smaller than this (degrees) are left alone: not worth a resampling. */
const MIN_SKEW = 0.4
/** Up to this lean (degrees) the first boxes are kept; a steeper page is turned and looked at again. */
const REDETECT_SKEW = 6
/** What a line costs when comparing the ways round of a page without clear lines. */
const LINE_COST = 0.1
/** Paper between the boxes read again in one line image (a few frames of the recogniser). */
const JOIN_GAP = 24
/** Lines shorter than this many heights leave the half-turn classifier unsure. */
const SHORT_LINE = 6
/** How much better than upright another way round must read, on a page without clear lines. */
const UPRIGHT_BIAS = 1.5
/** How many of the longest lines the half-turn classifier looks at. */
const CLS_LINES = 8

/**
 * Printed-text recognition (PP-OCRv4 on ONNX Runtime): finds the page's quarter turn and skew,
 * straightens the page, detects the text lines, reads them with per-character confidence and
 * returns them in reading order. Load the models once with `create()` and reuse it; calls
 * may overlap (they share the models and their threads).
 */
export class Recognizer {
  private constructor(
    private readonly models: Models,
    private readonly opts: Required<RecognizerOptions>,
  ) {}

  /** Loads the models (about a second). */
  static async create(opts: RecognizerOptions = {}): Promise<Recognizer> {
    const full: Required<RecognizerOptions> = {
      threads: opts.threads ?? 2,
      detectPixels: opts.detectPixels ?? 1280 * 960,
      minConfidence: opts.minConfidence ?? 0.5,
    }
    return new Recognizer(await loadModels(full.threads), full)
  }

  /** Decodes an uploaded photo (BadPictureError when it is not one) and recognises it. */
  async recognizeBytes(bytes: Uint8Array): Promise<OcrResult> {
    const t0 = performance.now()
    const pic = await decodePicture(bytes)
    const result = await this.recognize(pic)
    return { ...result, ms: Math.round(performance.now() - t0) }
  }

  /** Recognises the text of a decoded picture. */
  async recognize(pic: Picture): Promise<OcrResult> {
    return (await this.recognizeDetailed(pic)).result
  }

  /** Recognises a picture and keeps the upright page and where each character was seen. */
  async recognizeDetailed(pic: Picture, opts: { detectScale?: number } = {}): Promise<DetailedResult> {
    const t0 = performance.now()
    const detectPixels = this.opts.detectPixels * (opts.detectScale ?? 1)
    const done = ({ page, xs, ...r }: Read): DetailedResult => ({ result: { ...r, ms: Math.round(performance.now() - t0) }, page, xs })

    // 1. find the lines as the picture lies: which way they run, how much they lean, upside down?
    const found = await detectText(this.models, pic, detectPixels)
    if (found.length === 0)
      return done({
        text: '',
        lines: [],
        width: pic.width,
        height: pic.height,
        rotation: 0,
        skew: 0,
        page: { source: pic, skew: 0, width: pic.width, height: pic.height },
        xs: [],
      })
    const turn = estimateTurn(found.map((b) => b.rect))
    // a stacked fraction's numerator and the rest of its line can make one slanted box: the
    // rows of ink must lean that way too
    if (turn.skew !== 0 && turn.quarter === 0 && !(await leansBy(pic, turn.skew))) turn.skew = 0
    if (!turn.sure) {
      // no clear lines (a word, spaced digits): read the page each way round and keep the
      // way that reads with the most confidence
      let best: Read | null = null
      let bestScore = -1
      for (const q of [0, 90, 180, 270] as const) {
        const r = await this.readTurned(pic, q, turn.skew, q === 0 ? found : null, detectPixels)
        // sure characters count, and a little less for each line: spaced characters read
        // sideways come out as one line each
        const read = readScore(r)
        // pupils turn the photo upright on the crop screen, and stacked digits read upside down
        // are digits too (6 for 9, S for 5): another way round has to read clearly better
        const score = q === 0 ? read * UPRIGHT_BIAS : read
        if (score > bestScore) [best, bestScore] = [r, score]
      }
      return done(best!)
    }
    // the lines as they would lie after the quarter turn, so that they read left to right
    const lying = found.map((b) => (turn.quarter ? { ...b.rect, w: b.rect.h, h: b.rect.w, angle: b.rect.angle - 90 } : b.rect))
    const flip = await this.isUpsideDown(pic, lying)
    const quarter = ((turn.quarter + (flip ? 180 : 0)) % 360) as OcrResult['rotation']
    const read = await this.readTurned(pic, quarter, turn.skew, quarter === 0 ? found : null, detectPixels)
    if (flip && lying.every((r) => r.w < SHORT_LINE * r.h)) {
      // only short lines (a row of stacked fractions): the classifier is unsure of short
      // crops; the page as it was photographed has to read clearly worse to be turned over
      const unturned = turn.quarter as OcrResult['rotation']
      const other = await this.readTurned(pic, unturned, turn.skew, unturned === 0 ? found : null, detectPixels)
      if (readScore(other) * UPRIGHT_BIAS >= readScore(read)) return done(other)
    }
    if (read.lines.length > 0) return done(read)
    // lines were found but nothing read: a single long line can fool the classifier (upside
    // down) or the lean of its pieces; look again, this way round and the other
    for (const q of [quarter, (quarter + 180) % 360] as OcrResult['rotation'][]) {
      const again = await this.readTurned(pic, q, turn.skew, null, detectPixels)
      if (again.lines.length > 0) return done(again)
    }
    return done(read)
  }

  /**
   * Reads the picture turned by `quarter` and straightened by `skew`. A slight lean needs no new
   * look (`found` given): the boxes are turned with the page and the lines cut straight out of
   * the picture, with one resampling. A turned or steep page is turned for real and looked at
   * again: boxes of sideways or upside-down lines tend to clip punctuation at their ends.
   */
  private async readTurned(
    pic: Picture,
    quarter: OcrResult['rotation'],
    skew: number,
    found: TextBox[] | null,
    detectPixels = this.opts.detectPixels,
  ): Promise<Read> {
    let source = pic
    let rects: RotatedRect[]
    let upright: { width: number; height: number; rects: RotatedRect[] }
    let mapped = 0
    if (found && quarter === 0 && Math.abs(skew) <= REDETECT_SKEW) {
      rects = found.map((b) => b.rect)
      upright = straighten(pic, rects, skew)
      mapped = skew
    } else {
      source = await rotatePicture(pic, quarter - skew)
      rects = (await detectText(this.models, source, detectPixels)).map((b) => b.rect)
      upright = { width: source.width, height: source.height, rects }
    }
    // cut the lines out of the full-resolution picture, read them, drop noise, order
    const images = rects.map((r) => cropLine(source, r, REC_HEIGHT))
    const readings = await readLines(this.models, images)
    const pieces: Piece[] = []
    readings.forEach((r, i) => {
      const text = r.text.trim()
      if (!text) return
      const mean = r.conf.reduce((s, c) => s + c, 0) / r.conf.length
      if (mean < this.opts.minConfidence) return
      const lead = r.text.length - r.text.trimStart().length
      const rect = upright.rects[i]!
      // a frame's place along the line image, carried along the box on the upright page
      const scale = rect.w / images[i]!.width
      const cos = Math.cos((rect.angle * Math.PI) / 180)
      const xs = r.at.slice(lead, lead + text.length).map((a) => rect.cx + (a * scale - rect.w / 2) * cos)
      pieces.push({ rect, text, conf: r.conf.slice(lead, lead + text.length), xs })
    })
    const { lines, xs } = orderLinesAt(pieces)
    return {
      page: { source, skew: mapped, width: upright.width, height: upright.height },
      xs,
      text: lines.map((l) => l.text).join('\n'),
      lines,
      width: upright.width,
      height: upright.height,
      rotation: quarter,
      skew: Math.round(skew * 10) / 10,
    }
  }

  /**
   * Reads boxes of the upright page as lines (a numerator, a stretch of a line): a second look.
   * The boxes are cut out side by side into one line image with paper between them and read in
   * one run (a lone digit would cost a whole padded run of its own); each box gets the
   * characters seen over it.
   */
  async readBoxes(page: UprightPage, boxes: Box[]): Promise<LineReading[]> {
    const ok = (b: Box) => b.x1 - b.x0 >= 2 && b.y1 - b.y0 >= 2
    const crops = boxes.map((b) => (ok(b) ? cropLine(page.source, sourceRect(page, b), REC_HEIGHT) : null))
    const out: LineReading[] = boxes.map(() => ({ text: '', conf: [], at: [] }))
    const starts: number[] = []
    let width = JOIN_GAP
    for (const c of crops) {
      starts.push(width)
      if (c) width += c.width + JOIN_GAP
    }
    if (width === JOIN_GAP) return out
    // the paper between them of the colour of their own paper (a brighter gap reads as a mark)
    const edge: number[] = []
    for (const c of crops) {
      if (!c) continue
      for (let y = 0; y < REC_HEIGHT; y += 4) {
        edge.push(c.data[y * c.width * 3]!, c.data[((y + 1) * c.width - 1) * 3]!)
      }
    }
    edge.sort((a, b) => a - b)
    const data = new Uint8Array(width * REC_HEIGHT * 3).fill(edge[edge.length >> 1] ?? 255)
    crops.forEach((c, k) => {
      if (!c) return
      for (let y = 0; y < REC_HEIGHT; y++) data.set(c.data.subarray(y * c.width * 3, (y + 1) * c.width * 3), (y * width + starts[k]!) * 3)
    })
    const [read] = await readLines(this.models, [{ data, width, height: REC_HEIGHT }])
    for (let i = 0; i < read!.text.length; i++) {
      const x = read!.at[i]!
      // what was seen in the paper between the boxes belongs to none of them
      const k = crops.findIndex((c, j) => c && x >= starts[j]! - 4 && x < starts[j]! + c.width + 4)
      if (k < 0) continue
      out[k]!.text += read!.text[i]
      out[k]!.conf.push(read!.conf[i]!)
      out[k]!.at.push(x - starts[k]!)
    }
    return out.map((r) => {
      // the paper between boxes reads as spaces
      const lead = r.text.length - r.text.trimStart().length
      const text = r.text.trim()
      return { text, conf: r.conf.slice(lead, lead + text.length), at: r.at.slice(lead, lead + text.length) }
    })
  }

  /** Frees the models' memory. */
  async close(): Promise<void> {
    await Promise.all([this.models.det.release(), this.models.rec.release(), this.models.cls.release()])
  }

  /** Whether the lines (rectangles reading left to right) are mostly upside down. */
  private async isUpsideDown(pic: Picture, lines: RotatedRect[]): Promise<boolean> {
    // the longest lines say the most; very short ones ("1.", "A") are often symmetric
    const chosen = [...lines]
      .sort((a, b) => Number(b.w >= b.h * LINE_ELONGATION) - Number(a.w >= a.h * LINE_ELONGATION) || b.w - a.w)
      .slice(0, CLS_LINES)
    const p = await upsideDown(
      this.models,
      chosen.map((r) => cropLine(pic, r, REC_HEIGHT)),
    )
    if (p.length === 0) return false
    const total = chosen.reduce((s, r) => s + r.w, 0)
    return p.reduce((s, v, k) => s + v * chosen[k]!.w, 0) / total > 0.5
  }
}

/**
 * How well a way round of a page reads: sure characters count, and a little less for each
 * line (spaced characters read sideways come out as one line each).
 */
function readScore(r: Omit<OcrResult, 'ms'>): number {
  return r.lines.reduce((s, l) => s - LINE_COST + (l.charConfidence ?? []).reduce((a, c) => a + c * c, 0), 0)
}

/**
 * From the boxes found: whether the lines run up and down (the page needs a quarter turn), the
 * lean of the lines in degrees (positive: turned clockwise), and whether the boxes make that
 * clear (enough of them are long lines, and nearly all run the same way).
 */
export function estimateTurn(rects: RotatedRect[]): { quarter: 0 | 90; skew: number; sure: boolean } {
  let across = 0
  let down = 0
  let all = 0
  for (const r of rects) {
    all += Math.max(r.w, r.h)
    if (r.w >= r.h * LINE_ELONGATION) across += r.w
    else if (r.h >= r.w * LINE_ELONGATION) down += r.h
  }
  const quarter = down > across ? 90 : 0
  const sure = across + down >= 0.5 * all && Math.min(across, down) <= 0.25 * Math.max(across, down)
  // a line running down at angle a from vertical leans by a after the quarter turn, too
  const lines = sure ? rects.filter((r) => (quarter === 0 ? r.w >= r.h * LINE_ELONGATION : r.h >= r.w * LINE_ELONGATION)) : rects
  const skew = weightedMedian(
    lines.map((r) => r.angle),
    lines.map((r) => Math.max(r.w, r.h)),
  )
  return { quarter, skew: Math.abs(skew) < MIN_SKEW ? 0 : skew, sure }
}

/**
 * The frame of the picture turned by -`skew` degrees about its centre (the canvas grown to hold
 * it, as `rotatePicture` does) and the rectangles carried into it.
 */
function straighten(pic: Picture, rects: RotatedRect[], skew: number): { width: number; height: number; rects: RotatedRect[] } {
  if (skew === 0) return { width: pic.width, height: pic.height, rects }
  const t = (skew * Math.PI) / 180
  const c = Math.abs(Math.cos(t))
  const s = Math.abs(Math.sin(t))
  const width = Math.round(pic.width * c + pic.height * s)
  const height = Math.round(pic.width * s + pic.height * c)
  const [cx, cy, ncx, ncy] = [(pic.width - 1) / 2, (pic.height - 1) / 2, (width - 1) / 2, (height - 1) / 2]
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  return {
    width,
    height,
    rects: rects.map((r) => {
      const x = r.cx - cx
      const y = r.cy - cy
      return { ...r, cx: ncx + x * cos + y * sin, cy: ncy - x * sin + y * cos, angle: r.angle - skew }
    }),
  }
}

/**
 * Whether the rows of ink run at `skew` degrees rather than level: the ink of a small grey copy,
 * projected across each direction, piles up into sharper rows along the true one.
 */
export async function leansBy(pic: Picture, skew: number): Promise<boolean> {
  const scale = Math.min(1, 800 / Math.max(pic.width, pic.height))
  const w = Math.max(1, Math.round(pic.width * scale))
  const h = Math.max(1, Math.round(pic.height * scale))
  const small = await sharp(pic.data, { raw: { width: pic.width, height: pic.height, channels: 3 } })
    .resize(w, h, { fit: 'fill' })
    .greyscale()
    .raw()
    .toBuffer()
  const ink = inkMask({ data: new Uint8Array(small.buffer, small.byteOffset, w * h), width: w, height: h })
  const sharpness = (deg: number) => {
    const t = (deg * Math.PI) / 180
    const sin = Math.sin(t)
    const cos = Math.cos(t)
    const off = Math.ceil(w * Math.abs(sin)) + 1
    const bins = new Float64Array(h + 2 * off + 2)
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (ink[y * w + x]) bins[Math.round(-x * sin + y * cos) + off]!++
    let sum = 0
    for (const b of bins) sum += b * b
    return sum
  }
  return sharpness(skew) > 1.1 * sharpness(0)
}

/** The picture turned clockwise by `deg` degrees; the uncovered corners get the paper's colour. */
export async function rotatePicture(pic: Picture, deg: number): Promise<Picture> {
  const [r, g, b] = borderColour(pic)
  const { data, info } = await sharp(pic.data, { raw: { width: pic.width, height: pic.height, channels: 3 } })
    .rotate(deg, { background: { r, g, b } })
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Median colour of the picture's outer border (the paper, in a photo of a page). */
function borderColour(pic: Picture): [number, number, number] {
  const { data, width: w, height: h } = pic
  const ch: number[][] = [[], [], []]
  const add = (x: number, y: number) => {
    const o = (y * w + x) * 3
    for (let c = 0; c < 3; c++) ch[c]!.push(data[o + c]!)
  }
  const step = Math.max(1, Math.floor((w + h) / 400))
  for (let x = 0; x < w; x += step) {
    add(x, 0)
    add(x, h - 1)
  }
  for (let y = 0; y < h; y += step) {
    add(0, y)
    add(w - 1, y)
  }
  const med = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1] ?? 255
  return [med(ch[0]!), med(ch[1]!), med(ch[2]!)]
}
