/// <reference lib="webworker" />
// Decoding, cropping and JPEG encoding run here so the screen never freezes.
import {
  decodeSize,
  fitInside,
  HEADER_BYTES,
  MAX_DECODE_PIXELS,
  orientedSize,
  planRender,
  readImageHeader,
  sameRendering,
  sourceLevel,
  sourceRect,
} from './image-math'
import type { CropRect } from './image-math'
import type { CodecReply, CodecRequest, EncodedPicture as Encoded, RenderOptions } from './image-codec-protocol'
import { sha256Of } from './picture-digest'

/** An opened picture, with the halved copies made on the way to its screen copy (largest first). */
interface Opened {
  full: ImageBitmap
  levels: ImageBitmap[]
  /** The untouched crop, rendered as soon as the picture is open. */
  early?: { rect: CropRect; options: RenderOptions; out: Promise<Encoded> }
}

const pictures = new Map<number, Opened>()
let nextHandle = 1

async function decode(blob: Blob, maxPixels: number): Promise<ImageBitmap> {
  const head = readImageHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
  if (head) {
    const up = orientedSize(head)
    const target = decodeSize(up.width, up.height, maxPixels)
    if (target.scaled) {
      // resize during decode: the full-size picture never exists in memory
      return createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'high',
      })
    }
    return createImageBitmap(blob, { imageOrientation: 'from-image' })
  }
  const full = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  const target = decodeSize(full.width, full.height, maxPixels)
  if (!target.scaled) return full
  const small = await createImageBitmap(full, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
  full.close()
  return small
}

/**
 * A copy with the long side at most `max`: halved in fast steps, then fitted. The halved copies
 * go into `keep` when given (renderings are cut from them: far fewer pixels to scale).
 */
async function shrink(bmp: ImageBitmap, max: number, keep?: ImageBitmap[]): Promise<ImageBitmap> {
  let cur = bmp
  const drop = (b: ImageBitmap) => {
    if (b !== bmp && !keep) b.close()
  }
  while (Math.max(cur.width, cur.height) >= 2 * max) {
    const next = await createImageBitmap(cur, {
      resizeWidth: Math.round(cur.width / 2),
      resizeHeight: Math.round(cur.height / 2),
      resizeQuality: 'low',
    })
    drop(cur)
    keep?.push(next)
    cur = next
  }
  const t = fitInside(cur.width, cur.height, max, max)
  if (t.width === cur.width) return cur
  const out = await createImageBitmap(cur, { resizeWidth: t.width, resizeHeight: t.height, resizeQuality: 'low' })
  drop(cur)
  return out
}

async function encode(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(source, 0, 0, width, height)
  return canvas.convertToBlob({ type: 'image/jpeg', quality })
}

/** The upright screen copy; the halved copies made on the way are kept for renderings. */
async function previewOf(p: Opened, max: number): Promise<Encoded> {
  const keep = p.levels.length === 0 ? p.levels : undefined
  const small = await shrink(p.full, max, keep)
  try {
    const blob = await encode(small, small.width, small.height, 0.85)
    return { blob, width: small.width, height: small.height }
  } finally {
    if (small !== p.full && !p.levels.includes(small)) small.close()
  }
}

async function renderOf(p: Opened, rect: CropRect, o: RenderOptions): Promise<Encoded> {
  const bmp = p.full
  const plan = planRender(bmp.width, bmp.height, rect, o.maxWidth, o.maxHeight)
  // cut and scale first (fast), then turn the small piece at its own size
  const full = sourceRect(bmp.width, bmp.height, plan)
  const odd = plan.quarters % 2 === 1
  const pw = odd ? plan.outHeight : plan.outWidth
  const ph = odd ? plan.outWidth : plan.outHeight
  // from the smallest halved copy that still holds the piece's pixels
  const level = sourceLevel(bmp, p.levels, full, { width: pw, height: ph })
  const from = level >= 0 ? p.levels[level]! : bmp
  const kx = from.width / bmp.width
  const ky = from.height / bmp.height
  const src = { x: full.x * kx, y: full.y * ky, width: full.width * kx, height: full.height * ky }
  const piece = await createImageBitmap(
    from,
    Math.round(src.x),
    Math.round(src.y),
    Math.max(1, Math.round(src.width)),
    Math.max(1, Math.round(src.height)),
    {
      resizeWidth: pw,
      resizeHeight: ph,
      resizeQuality: pw < src.width * 0.55 ? 'medium' : 'low',
    },
  )
  try {
    const canvas = new OffscreenCanvas(plan.outWidth, plan.outHeight)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.translate(plan.outWidth / 2, plan.outHeight / 2)
    ctx.rotate((plan.quarters * Math.PI) / 2)
    ctx.drawImage(piece, -pw / 2, -ph / 2)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality })
    return { blob, width: plan.outWidth, height: plan.outHeight }
  } finally {
    piece.close()
  }
}

const sameOptions = (a: RenderOptions, b: RenderOptions) =>
  a.maxWidth === b.maxWidth && a.maxHeight === b.maxHeight && a.quality === b.quality

async function handle(req: CodecRequest): Promise<CodecReply> {
  switch (req.op) {
    case 'open': {
      const bmp = await decode(req.blob, req.maxPixels ?? MAX_DECODE_PIXELS)
      const id = nextHandle++
      const p: Opened = { full: bmp, levels: [] }
      pictures.set(id, p)
      // the screen copy and the untouched crop follow at once, without a round trip through the
      // page (whose thread may be busy putting the screen together)
      const preview = req.preview ? await previewOf(p, req.preview).catch(() => undefined) : undefined
      if (req.early) {
        const rect = { x: 0, y: 0, width: bmp.width, height: bmp.height, rotate: 0 }
        const out = renderOf(p, rect, req.early)
        out.catch(() => undefined)
        p.early = { rect, options: req.early, out }
      }
      return { id: req.id, ok: true, handle: id, width: bmp.width, height: bmp.height, ...(preview ? { preview } : {}) }
    }
    case 'preview': {
      const p = pictures.get(req.handle)
      if (!p) throw new Error('picture closed')
      return { id: req.id, ok: true, ...(await previewOf(p, req.max)) }
    }
    case 'render': {
      const p = pictures.get(req.handle)
      if (!p) throw new Error('picture closed')
      const o = { maxWidth: req.maxWidth, maxHeight: req.maxHeight, quality: req.quality }
      const early = p.early
      if (
        early &&
        sameOptions(early.options, o) &&
        sameRendering(p.full.width, p.full.height, early.rect, req.rect, o.maxWidth, o.maxHeight)
      ) {
        p.early = undefined
        return { id: req.id, ok: true, ...(await early.out) }
      }
      return { id: req.id, ok: true, ...(await renderOf(p, req.rect, o)) }
    }
    case 'encode': {
      try {
        const blob = await encode(req.bitmap, req.bitmap.width, req.bitmap.height, req.quality)
        return { id: req.id, ok: true, blob, width: req.bitmap.width, height: req.bitmap.height }
      } finally {
        req.bitmap.close()
      }
    }
    case 'reencode': {
      const bmp = await decode(req.blob, req.maxPixels ?? MAX_DECODE_PIXELS)
      try {
        const blob = await encode(bmp, bmp.width, bmp.height, req.quality)
        return { id: req.id, ok: true, blob, width: bmp.width, height: bmp.height }
      } finally {
        bmp.close()
      }
    }
    case 'sha256': {
      // hashing a picture of megabytes would hold the screen up for tens of milliseconds
      const digest = await sha256Of(req.head, req.blob)
      if (!digest) throw new Error('no digest here')
      return { id: req.id, ok: true, digest }
    }
    case 'close': {
      const p = pictures.get(req.handle)
      p?.full.close()
      for (const lv of p?.levels ?? []) lv.close()
      pictures.delete(req.handle)
      return { id: req.id, ok: true }
    }
  }
}

self.onmessage = (e: MessageEvent<CodecRequest>) => {
  const req = e.data
  handle(req).then(
    (reply) => self.postMessage(reply),
    (err: unknown) =>
      self.postMessage({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies CodecReply),
  )
}
