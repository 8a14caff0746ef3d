/// <reference lib="webworker" />
// Decoding, cropping and JPEG encoding run here so the screen never freezes.
import { decodeSize, fitInside, HEADER_BYTES, MAX_DECODE_PIXELS, orientedSize, planRender, readImageHeader } from './image-math'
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
      return createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' })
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
      const pv = fitInside(bmp.width, bmp.height, req.previewMax, req.previewMax)
      let preview: Blob
      if (pv.width === bmp.width) {
        preview = await encode(bmp, pv.width, pv.height, 0.9)
      } else {
        const small = await createImageBitmap(bmp, { resizeWidth: pv.width, resizeHeight: pv.height, resizeQuality: 'medium' })
        preview = await encode(small, pv.width, pv.height, 0.9)
        small.close()
      }
      return { id: req.id, ok: true, handle: id, width: bmp.width, height: bmp.height, preview, previewWidth: pv.width, previewHeight: pv.height }
    }
    case 'render': {
      const bmp = pictures.get(req.handle)
      if (!bmp) throw new Error('picture closed')
      const plan = planRender(bmp.width, bmp.height, req.rect, req.maxWidth, req.maxHeight)
      const canvas = new OffscreenCanvas(plan.outWidth, plan.outHeight)
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no 2d context')
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, plan.outWidth, plan.outHeight)
      ctx.imageSmoothingQuality = 'high'
      ctx.scale(plan.scaleX, plan.scaleY)
      ctx.translate(-plan.crop.x, -plan.crop.y)
      ctx.translate(plan.turnedWidth / 2, plan.turnedHeight / 2)
      ctx.rotate((plan.quarters * Math.PI) / 2)
      ctx.drawImage(bmp, -bmp.width / 2, -bmp.height / 2)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.quality })
      return { id: req.id, ok: true, blob, width: plan.outWidth, height: plan.outHeight }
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
    (err: unknown) => self.postMessage({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) } satisfies CodecReply),
  )
}
