/** Reading line images: the CTC recogniser and the half-turn classifier. */

import { fillTensor, type LineImage } from './crop'
import { runModel, type Models } from './models'

/** Height of the recogniser's input. */
export const REC_HEIGHT = 48
/** Narrowest batch width the recogniser was tuned with (320 / 48). */
const MIN_ASPECT = 320 / 48
// one line a run: on CPU a padded batch costs more than the lines one by one
const BATCH = 1
const CLS_WIDTH = 192

/** What the recogniser read on one line image. */
export interface LineReading {
  text: string
  /** Confidence of each character (per UTF-16 unit, so the same length as `text`). */
  conf: number[]
  /**
   * Where each character was seen (per UTF-16 unit): the frame of its best probability, in
   * pixels of the line image (frames are `width / steps` pixels apart).
   */
  at: number[]
}

/** Greedy CTC decoding of one line's class probabilities (`steps` × `classes`). */
export function decodeCtc(
  probs: Float32Array,
  offset: number,
  steps: number,
  classes: number,
  charset: string[],
  frameWidth = 1,
): LineReading {
  let text = ''
  const conf: number[] = []
  const at: number[] = []
  let prev = -1
  let runMax = 0
  let runAt = 0
  let runChar = ''
  const flush = () => {
    if (!runChar) return
    text += runChar
    for (let u = 0; u < runChar.length; u++) {
      conf.push(runMax)
      at.push((runAt + 0.5) * frameWidth)
    }
  }
  for (let t = 0; t < steps; t++) {
    const row = offset + t * classes
    let best = 0
    let bestP = probs[row]!
    for (let c = 1; c < classes; c++) {
      const p = probs[row + c]!
      if (p > bestP) {
        bestP = p
        best = c
      }
    }
    if (best === prev) {
      if (bestP > runMax) [runMax, runAt] = [bestP, t]
      continue
    }
    flush()
    prev = best
    runMax = bestP
    runAt = t
    runChar = best === 0 ? '' : (charset[best] ?? '')
  }
  flush()
  return { text, conf, at }
}

/** Reads each line image; lines of similar shape share a batch. */
export async function readLines(models: Models, lines: LineImage[]): Promise<LineReading[]> {
  const order = lines.map((_, i) => i).sort((a, b) => lines[a]!.width / lines[a]!.height - lines[b]!.width / lines[b]!.height)
  const out: LineReading[] = new Array(lines.length)
  for (let s = 0; s < order.length; s += BATCH) {
    const batch = order.slice(s, s + BATCH)
    const maxAspect = Math.max(MIN_ASPECT, ...batch.map((i) => lines[i]!.width / lines[i]!.height))
    const width = Math.ceil((REC_HEIGHT * maxAspect) / 8) * 8
    const tensor = new Float32Array(batch.length * 3 * REC_HEIGHT * width)
    batch.forEach((i, slot) => fillTensor(tensor, slot, width, REC_HEIGHT, lines[i]!))
    const res = await runModel(models.rec, tensor, [batch.length, 3, REC_HEIGHT, width])
    const steps = res.dims[1]!
    const classes = res.dims[2]!
    batch.forEach((i, slot) => {
      out[i] = decodeCtc(res.data, slot * steps * classes, steps, classes, models.charset, width / steps)
    })
  }
  return out
}

/** For each line image, the probability that it is upside down. */
export async function upsideDown(models: Models, lines: LineImage[]): Promise<number[]> {
  if (lines.length === 0) return []
  const tensor = new Float32Array(lines.length * 3 * REC_HEIGHT * CLS_WIDTH)
  lines.forEach((img, slot) => fillTensor(tensor, slot, CLS_WIDTH, REC_HEIGHT, img))
  const res = await runModel(models.cls, tensor, [lines.length, 3, REC_HEIGHT, CLS_WIDTH])
  return lines.map((_, i) => res.data[i * 2 + 1]!)
}
