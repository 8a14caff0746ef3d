/// <reference lib="webworker" />
// Decoding, cropping and JPEG encoding run here so the screen never freezes.
import { decodeSize, fitInside, HEADER_BYTES, MAX_DECODE_PIXELS, orientedSize, planRender, readImageHeader, sourceRect } from './image-math'
import type { CodecReply, CodecRequest } from './image-codec-protocol'

/** An opened picture: its upright size below the limit, a working copy and the full picture. */
interface Held {
  width: number
  height: number
  /** At most the opener's `workMax` on its long side: previews and whole-picture renderings. */
  work: ImageBitmap
  /** Decoded after the working copy (the same bitmap when that is already full size). */
  full: Promise<ImageBitmap>
}

const pictures = new Map<number, Held>()
let nextHandle = 1

/** Decodes straight to `width` × `height` (upright): far less work than the full picture. */
function decodeTo(blob: Blob, width: number, height: number, quality: ResizeQuality): Promise<ImageBitmap> {
  return createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: quality })
}

/** The resampling of the renderings: a smoother one when shrinking a lot. */
const renderQuality = (outWidth: number, srcWidth: number): ResizeQuality => (outWidth < srcWidth * 0.55 ? 'medium' : 'low')

async function openPicture(blob: Blob, maxPixels: number, workMax: number | undefined): Promise<Held> {
  const head = readImageHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
  if (head && workMax) {
    const up = orientedSize(head)
    const size = decodeSize(up.width, up.height, maxPixels)
    const w = fitInside(size.width, size.height, workMax, workMax)
    if (w.width < size.width) {
      const work = await decodeTo(blob, w.width, w.height, renderQuality(w.width, up.width))
      const full = decode(blob, maxPixels)
      // a failure shows when a cut crop is rendered
      full.catch(() => {})
      return { width: size.width, height: size.height, work, full }
    }
  }
  const bmp = await decode(blob, maxPixels)
  return { width: bmp.width, height: bmp.height, work: bmp, full: Promise.resolve(bmp) }
}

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

/** A copy with the long side at most `max`: halved in fast steps, then fitted. */
async function shrink(bmp: ImageBitmap, max: number): Promise<ImageBitmap> {
  let cur = bmp
  while (Math.max(cur.width, cur.height) >= 2 * max) {
    const next = await createImageBitmap(cur, {
      resizeWidth: Math.round(cur.width / 2),
      resizeHeight: Math.round(cur.height / 2),
      resizeQuality: 'low',
    })
    if (cur !== bmp) cur.close()
    cur = next
  }
  const t = fitInside(cur.width, cur.height, max, max)
  if (t.width === cur.width) return cur
  const out = await createImageBitmap(cur, { resizeWidth: t.width, resizeHeight: t.height, resizeQuality: 'low' })
  if (cur !== bmp) cur.close()
  return out
}

async function encode(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(source, 0, 0, width, height)
  return canvas.convertToBlob({ type: 'image/jpeg', quality })
}

async function handle(req: CodecRequest): Promise<CodecReply> {
  switch (req.op) {
    case 'open': {
      const held = await openPicture(req.blob, req.maxPixels ?? MAX_DECODE_PIXELS, req.workMax)
      const id = nextHandle++
      pictures.set(id, held)
      return { id: req.id, ok: true, handle: id, width: held.width, height: held.height }
    }
    case 'preview': {
      const bmp = pictures.get(req.handle)?.work
      if (!bmp) throw new Error('picture closed')
      const small = await shrink(bmp, req.max)
      try {
        const blob = await encode(small, small.width, small.height, 0.85)
        return { id: req.id, ok: true, blob, width: small.width, height: small.height }
      } finally {
        if (small !== bmp) small.close()
      }
    }
    case 'render': {
      const held = pictures.get(req.handle)
      if (!held) throw new Error('picture closed')
      const plan = planRender(held.width, held.height, req.rect, req.maxWidth, req.maxHeight)
      // cut and scale first (fast), then turn the small piece at its own size
      const src = sourceRect(held.width, held.height, plan)
      const odd = plan.quarters % 2 === 1
      const pw = odd ? plan.outHeight : plan.outWidth
      const ph = odd ? plan.outWidth : plan.outHeight
      const sx = Math.round(src.x)
      const sy = Math.round(src.y)
      const sw = Math.max(1, Math.round(src.width))
      const sh = Math.max(1, Math.round(src.height))
      const whole = sx === 0 && sy === 0 && sw === held.width && sh === held.height
      const work = held.work
      let piece: ImageBitmap
      if (whole && work.width === pw && work.height === ph) {
        // the whole picture at the working copy's size: nothing to cut or scale
        piece = work
      } else if (whole && work.width >= pw && work.height >= ph) {
        piece = await createImageBitmap(work, { resizeWidth: pw, resizeHeight: ph, resizeQuality: renderQuality(pw, work.width) })
      } else {
        const bmp = await held.full
        piece = await createImageBitmap(bmp, sx, sy, sw, sh, {
          resizeWidth: pw,
          resizeHeight: ph,
          resizeQuality: renderQuality(pw, src.width),
        })
      }
      try {
        const canvas = new OffscreenCanvas(plan.outWidth, plan.outHeight)
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no 2d context')
        ctx.translate(plan.outWidth / 2, plan.outHeight / 2)
        ctx.rotate((plan.quarters * Math.PI) / 2)
        ctx.drawImage(piece, -pw / 2, -ph / 2)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality })
        return { id: req.id, ok: true, blob, width: plan.outWidth, height: plan.outHeight }
      } finally {
        if (piece !== work) piece.close()
      }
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
    case 'close': {
      const held = pictures.get(req.handle)
      pictures.delete(req.handle)
      if (held) {
        held.work.close()
        void held.full.then((b) => b.close()).catch(() => {})
      }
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
