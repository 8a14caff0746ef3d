/** The jobs as a worker runs them; the recogniser is loaded on the first job that needs it. */

import { BadPictureError } from '../errors'
import sharp from 'sharp'
import { decodePicture, WORKING_MAX_PIXELS } from '../image'
import { layoutPass, type MathsLine } from '../maths/layout/pass'
import { rereadHandwriting } from '../hand'
import { Recognizer } from '../ocr/recognizer'
import { uprightPicture } from '../ocr/upright'
import type { OcrResult } from '../types'
import { restorePage } from '../restore'
import { CRASH_JOB, ownBuffer, type WorkerConfig } from './wire'

let recognizer: Promise<Recognizer> | null = null

function getRecognizer(threads: number): Promise<Recognizer> {
  recognizer ??= Recognizer.create({ threads }).catch((e: unknown) => {
    recognizer = null
    throw e
  })
  return recognizer
}

function bytesOf(input: unknown): Uint8Array {
  const bytes = (input as { bytes?: unknown } | null)?.bytes
  if (!(bytes instanceof Uint8Array)) throw new BadPictureError('no picture bytes in the job')
  return bytes
}

/**
 * Recognition, the handwriting reader and the maths layout pass, all on the same upright page:
 * the boxes refer to it, and a skewed page (read through the map its boxes were carried by) is
 * resampled by that map for the handwriting reader.
 */
export async function recognizeWithLayout(
  r: Recognizer,
  bytes: Uint8Array,
  opts: { tallPage?: boolean } = {},
): Promise<OcrResult & { maths: MathsLine[] }> {
  const t0 = performance.now()
  const scale = opts.tallPage ? await tallPageScale(bytes) : 1
  const found = await r.recognizeDetailed(await decodePicture(bytes, { maxPixels: WORKING_MAX_PIXELS * scale }), { detectScale: scale })
  let result = found.result
  if (result.lines.length > 0 && result.lines.some((l) => /\d/.test(l.text))) result = rereadHandwriting(uprightPicture(found.page), result)
  // where each character was seen holds for a line the reader left in place, changed characters
  // of, or gave a tail read beyond it (the tail's characters spread over the added width)
  const xs = result.lines.map((l) => {
    const same = (a: OcrResult['lines'][number]) => a.box.every((p, c) => p[0] === l.box[c]![0] && p[1] === l.box[c]![1])
    const bounds = (a: OcrResult['lines'][number]) => {
      const ys = a.box.map((p) => p[1])
      return { x0: Math.min(...a.box.map((p) => p[0])), y0: Math.min(...ys), y1: Math.max(...ys) }
    }
    const b = bounds(l)
    const k = found.result.lines.findIndex((o) => {
      if (same(o)) return true
      const c = bounds(o)
      return l.text.startsWith(o.text) && Math.abs(c.x0 - b.x0) <= 3 && Math.abs(c.y0 + c.y1 - b.y0 - b.y1) / 2 <= 0.3 * (c.y1 - c.y0)
    })
    const at = k >= 0 ? found.xs[k] : undefined
    if (!at) return []
    if (at.length === l.text.length) return at
    const old = found.result.lines[k]!
    const from = Math.max(...old.box.map((p) => p[0]))
    const to = Math.max(...l.box.map((p) => p[0]))
    const extra = l.text.length - at.length
    return [...at, ...Array.from({ length: extra }, (_, j) => from + ((j + 0.5) * (to - from)) / extra)]
  })
  const maths = await layoutPass({ result, page: found.page, xs }, (boxes) => r.readBoxes(found.page, boxes))
  // the positions go out with the lines whose every character has one
  const lines = result.lines.map((l, i) =>
    xs[i]!.length === l.text.length && l.text.length > 0 ? { ...l, charX: xs[i]!.map((x) => Math.round(x * 10) / 10) } : l,
  )
  return { ...result, lines, maths, ms: Math.round(performance.now() - t0) }
}

/** Pages up to this long for their width read as usual; longer ones keep their print's size. */
const ORDINARY_LENGTH = 2
/** The most times the usual budgets a long page gets. */
const LONGEST = 4

/**
 * How many times the working and detection budgets a long page gets so that its print keeps
 * the size it has on a page of ordinary length (a worksheet of 200 sums would otherwise be
 * shrunk until its digits are too small to find). An ordinary page gets 1.
 */
async function tallPageScale(bytes: Uint8Array): Promise<number> {
  try {
    const { width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata()
    if (width <= 0 || height <= 0) return 1
    return Math.min(LONGEST, Math.max(1, Math.max(width, height) / Math.min(width, height) / ORDINARY_LENGTH))
  } catch {
    // not a picture: the decoder says so
    return 1
  }
}

/** Runs one job; gives its output and the buffers to hand back without copying. */
export async function runJob(kind: string, input: unknown, config: WorkerConfig): Promise<{ output: unknown; transfer: ArrayBuffer[] }> {
  switch (kind) {
    case 'recognize': {
      const r = await getRecognizer(config.threads)
      // the page check asks for a long page's print at its ordinary size
      const tallPage = (input as { tallPage?: unknown }).tallPage === true
      return { output: await recognizeWithLayout(r, bytesOf(input), { tallPage }), transfer: [] }
    }
    case 'restore': {
      const page = await restorePage(bytesOf(input))
      const own = ownBuffer(page.jpeg)
      const jpeg = own ? page.jpeg : new Uint8Array(page.jpeg)
      return { output: { jpeg, width: page.width, height: page.height, pageFound: page.pageFound }, transfer: [jpeg.buffer as ArrayBuffer] }
    }
    case CRASH_JOB:
      if (config.testHooks) {
        // the thread dies as a native crash or an out-of-memory abort would take it
        await new Promise((r) => setTimeout(r, Number((input as { afterMs?: number } | null)?.afterMs ?? 0)))
        process.exit(70)
      }
      break
  }
  throw new Error(`unknown job kind: ${kind}`)
}
