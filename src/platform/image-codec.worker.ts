/// <reference lib="webworker" />
// Decoding, cropping and JPEG encoding run here so the screen never freezes.
import { decodeSize, fitInside, HEADER_BYTES, MAX_DECODE_PIXELS, orientedSize, planRender, readImageHeader, sourceRect } from './image-math'
import type { CodecReply, CodecRequest } from './image-codec-protocol'

const pictures = new Map<number, ImageBitmap>()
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
      const bmp = await decode(req.blob, req.maxPixels ?? MAX_DECODE_PIXELS)
      const id = nextHandle++
      pictures.set(id, bmp)
      return { id: req.id, ok: true, handle: id, width: bmp.width, height: bmp.height }
    }
    case 'preview': {
      const bmp = pictures.get(req.handle)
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
      const bmp = pictures.get(req.handle)
      if (!bmp) throw new Error('picture closed')
      const plan = planRender(bmp.width, bmp.height, req.rect, req.maxWidth, req.maxHeight)
      // cut and scale first (fast), then turn the small piece at its own size
      const src = sourceRect(bmp.width, bmp.height, plan)
      const odd = plan.quarters % 2 === 1
      const pw = odd ? plan.outHeight : plan.outWidth
      const ph = odd ? plan.outWidth : plan.outHeight
      const piece = await createImageBitmap(
        bmp,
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
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality })
        return { id: req.id, ok: true, blob, width: plan.outWidth, height: plan.outHeight }
      } finally {
        piece.close()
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
      pictures.get(req.handle)?.close()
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
