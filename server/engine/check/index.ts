/**
 * Checking a page of homework: every exercise the recogniser read on a worksheet marked where it
 * stands, from the recognised lines (the layout pass's rebuilt maths where it has it, and the
 * handwriting reader's per-character flags telling the pupil's writing from the print).
 */

import sharp from 'sharp'
import { pageLines } from '../maths/reading'
import type { OcrLine, OcrResult } from '../types'
import { mark, type ItemKind, type Verdict } from './mark'
import { charsOf, exercisesOf, type Ch } from './read'

export type { ItemKind, Verdict } from './mark'

/** One marked exercise, as the service sends it. */
export interface CheckedItemJson {
  /** Where the exercise stands on the uploaded picture, in its pixels: [x0, y0, x1, y1]. */
  box: [number, number, number, number]
  /** Where the pupil's answer stands (the same frame); the exercise's right end when blank. */
  answer_box: [number, number, number, number]
  kind: ItemKind
  expression: string
  answer: string
  verdict: Verdict
  right_answer: string
  /** Worked steps as HTML ("" for the kinds that need none). */
  steps: string
  confidence: number
}

/** The answer of a page check. */
export interface CheckedPageJson {
  /** Size of the uploaded picture the boxes refer to. */
  width: number
  height: number
  items: CheckedItemJson[]
  total: number
  right: number
  wrong: number
  unsure: number
  blank: number
}

type Box = [number, number, number, number]

/** Why a page gave nothing to mark. */
export class NotAWorksheetError extends Error {}
export class NoExercisesError extends Error {}

/** Width of a character in its line, in digits: Chinese characters about two, dots a third. */
const weight = (c: string) => (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : /[.,·:]/.test(c) ? 0.35 : c === ' ' ? 1.5 : 1)

/** The box of characters [a, b) of a line, apportioned along the line's box by character widths. */
function spanBox(lineBox: Box, text: string, a: number, b: number): Box {
  const chars = [...text]
  const w = chars.map(weight)
  const total = w.reduce((s, x) => s + x, 0) || 1
  const before = w.slice(0, a).reduce((s, x) => s + x, 0)
  const upto = w.slice(0, b).reduce((s, x) => s + x, 0)
  const [x0, y0, x1, y1] = lineBox
  return [x0 + ((x1 - x0) * before) / total, y0, x0 + ((x1 - x0) * upto) / total, y1]
}

/**
 * The box of characters [a, b) from where the recogniser saw each one: from half a character
 * before the first centre to half a character after the last (a character's half width from its
 * kind and the line's height, never past half way to its neighbour).
 */
function placedBox(lineBox: Box, text: string, charX: number[], a: number, b: number): Box {
  const chars = [...text]
  const h = lineBox[3] - lineBox[1]
  const half = (i: number) => {
    let w = weight(chars[i] ?? '0') * 0.3 * h
    if (i > 0) w = Math.min(w, (charX[i]! - charX[i - 1]!) / 2)
    if (i + 1 < charX.length) w = Math.min(w, (charX[i + 1]! - charX[i]!) / 2)
    return Math.max(w, 0.15 * h)
  }
  // not held to the line's box: the detector's box can clip a wide handwritten last digit
  const x0 = charX[a]! - half(a)
  const x1 = charX[b - 1]! + half(b - 1)
  return [x0, lineBox[1], Math.max(x1, x0 + 1), lineBox[3]]
}

/**
 * The map from the upright page of an `OcrResult` back to the picture as uploaded (decoded,
 * EXIF orientation applied): the skew taken out again, the quarter turns undone, the working
 * copy's scale undone.
 */
export function toPicture(ocr: Pick<OcrResult, 'width' | 'height' | 'rotation' | 'skew'>, picture: { width: number; height: number }) {
  const turned = ocr.rotation === 90 || ocr.rotation === 270
  const [pw, ph] = turned ? [picture.height, picture.width] : [picture.width, picture.height]
  // size of the working copy the page was read from, turned: the upright frame holds it rotated by the skew
  const t = (ocr.skew * Math.PI) / 180
  const c = Math.abs(Math.cos(t))
  const s = Math.abs(Math.sin(t))
  let sw = ocr.width
  let sh = ocr.height
  if (ocr.skew !== 0 && c * c - s * s > 0.1) {
    sw = (ocr.width * c - ocr.height * s) / (c * c - s * s)
    sh = (ocr.height * c - ocr.width * s) / (c * c - s * s)
  }
  const scale = pw / sw
  const cos = Math.cos(t)
  const sin = Math.sin(t)
  return (x: number, y: number): [number, number] => {
    // upright → turned working copy
    const u = x - (ocr.width - 1) / 2
    const v = y - (ocr.height - 1) / 2
    const tx = ((sw - 1) / 2 + u * cos - v * sin) * scale
    const ty = ((sh - 1) / 2 + u * sin + v * cos) * scale
    // turned → as uploaded
    switch (ocr.rotation) {
      case 90:
        return [ty, pw - 1 - tx]
      case 180:
        return [pw - 1 - tx, ph - 1 - ty]
      case 270:
        return [ph - 1 - ty, tx]
      default:
        return [tx, ty]
    }
  }
}

function mapBox(map: (x: number, y: number) => [number, number], b: Box, picture: { width: number; height: number }): Box {
  const pts = [map(b[0], b[1]), map(b[2], b[1]), map(b[2], b[3]), map(b[0], b[3])]
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  const clamp = (v: number, hi: number) => Math.round(Math.max(0, Math.min(hi, v)))
  return [
    clamp(Math.min(...xs), picture.width),
    clamp(Math.min(...ys), picture.height),
    clamp(Math.max(...xs), picture.width),
    clamp(Math.max(...ys), picture.height),
  ]
}

const boxOf = (l: OcrLine): Box => {
  const xs = l.box.map((p) => p[0])
  const ys = l.box.map((p) => p[1])
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

/** Boxes of two exercises overlapping this much are one exercise read twice. */
const SAME_PLACE = 0.5

function overlap(a: Box, b: Box): number {
  const w = Math.min(a[2], b[2]) - Math.max(a[0], b[0])
  const h = Math.min(a[3], b[3]) - Math.max(a[1], b[1])
  if (w <= 0 || h <= 0) return 0
  const area = (x: Box) => (x[2] - x[0]) * (x[3] - x[1])
  return (w * h) / Math.min(area(a), area(b))
}

/**
 * Marks every exercise of a recognised page. `picture` is the size of the uploaded picture
 * (orientation applied), the frame the boxes are given in. Throws `NotAWorksheetError` when the
 * page holds no sums at all and `NoExercisesError` when it has numbers but nothing to mark.
 */
export function checkPage(ocr: OcrResult, picture: { width: number; height: number }): CheckedPageJson {
  const map = toPicture(ocr, picture)
  const items: (CheckedItemJson & { upright: Box; first: boolean })[] = []
  // every recognised line, its characters with their own confidence and handwriting flags; and
  // the layout's rebuilt readings of stacked fractions, which only it reads
  const sources: { text: string; box: Box; chars: Ch[]; rebuilt: boolean; charX?: number[] }[] = ocr.lines.map((l) => ({
    text: l.text,
    box: boxOf(l),
    // positions only where they are one per character, in order
    charX:
      l.charX && l.charX.length === [...l.text].length && l.charX.every((x, i) => i === 0 || x >= l.charX![i - 1]!) ? l.charX : undefined,
    chars: charsOf(l.text, l.charConfidence, l.handChars, l.alternatives, l.confidence),
    rebuilt: false,
  }))
  for (const line of pageLines(ocr)) {
    if (!line.rules.includes('fraction-bar')) continue
    sources.push({
      text: line.text,
      box: line.box,
      chars: charsOf(line.text, undefined, undefined, undefined, line.confidence),
      rebuilt: true,
    })
  }
  for (const src of sources) {
    for (const ex of exercisesOf(src.chars)) {
      const m = mark(ex.chars)
      if (!m) continue
      // a rebuilt reading has no per-character figures: sure enough to say right, never wrong
      if (src.rebuilt && m.verdict === 'wrong') m.verdict = 'unsure'
      const span = (cs: Ch[]) => {
        const real = cs.filter((c) => c.c !== ' ')
        if (real.length === 0) return null
        const a = Math.min(...real.map((c) => c.at))
        const b = Math.max(...real.map((c) => c.at)) + 1
        return src.charX ? placedBox(src.box, src.text, src.charX, a, b) : spanBox(src.box, src.text, a, b)
      }
      const whole = span(ex.chars)!
      const h = whole[3] - whole[1]
      // a blank answer's place: just after the exercise
      const ans = span(m.answerChars) ?? [whole[2] + h * 0.15, whole[1], whole[2] + h * 2, whole[3]]
      items.push({
        // a stacked fraction's own reading goes before the recognised lines' pieces of it
        first: src.rebuilt && m.expression.includes('/'),
        upright: whole,
        box: mapBox(map, whole, picture),
        answer_box: mapBox(map, ans, picture),
        kind: m.kind,
        expression: m.expression,
        answer: m.answer,
        verdict: m.verdict,
        right_answer: m.rightAnswer,
        steps: m.steps,
        confidence: Math.round(m.confidence * 1000) / 1000,
      })
    }
  }
  items.sort((x, y) => Number(y.first) - Number(x.first))
  // the same exercise read by two lines (a rebuilt reading beside its recognised line) counts once
  const kept: typeof items = []
  for (const it of items) if (!kept.some((k) => overlap(k.upright, it.upright) > SAME_PLACE)) kept.push(it)
  if (kept.length === 0) {
    const digits = (ocr.text.match(/[0-9０-９]/g) ?? []).length
    if (digits < 4 || !/[+\-×÷=＋－＝]/.test(ocr.text)) throw new NotAWorksheetError('no sums on the page')
    throw new NoExercisesError('nothing to mark')
  }
  // reading order: rows top to bottom, left to right within a row
  kept.sort((a, b) => {
    const ha = a.upright[3] - a.upright[1]
    return Math.abs(a.upright[1] - b.upright[1]) < ha / 2 ? a.upright[0] - b.upright[0] : a.upright[1] - b.upright[1]
  })
  const out = kept.map(({ upright: _u, first: _f, ...rest }) => rest)
  const count = (v: Verdict) => out.filter((i) => i.verdict === v).length
  return {
    width: picture.width,
    height: picture.height,
    items: out,
    total: out.length,
    right: count('right'),
    wrong: count('wrong'),
    unsure: count('unsure'),
    blank: count('blank'),
  }
}

/** Size of an uploaded picture as it is shown (EXIF orientation applied): the frame the boxes are in. */
export async function shownSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const meta = await sharp(bytes, { limitInputPixels: 100_000_000 }).metadata()
  const turned = (meta.orientation ?? 1) >= 5
  const w = meta.width ?? 0
  const h = meta.height ?? 0
  return turned ? { width: h, height: w } : { width: w, height: h }
}

/** Checks a photographed page: recognise (the same job as every upload), then mark. */
export async function checkPicture(
  recognize: (bytes: Uint8Array) => Promise<OcrResult>,
  bytes: Uint8Array,
): Promise<{ model: CheckedPageJson; ocr: OcrResult }> {
  const [ocr, size] = await Promise.all([recognize(bytes), shownSize(bytes)])
  return { model: checkPage(ocr, size), ocr }
}
