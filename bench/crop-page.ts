// Runs in the bench page: the crop screen's editor and picture worker on a 12-megapixel photo,
// against a floor of decode + crop + toBlob at quality 1 of the same output size.
import { CropEditorSession, CROP_OUTPUT_MAX } from '@/pages/picture-process/crop-editor'
import { WorkerImageCodec } from '@/platform/image-codec'
import { planRender } from '@/platform/image-math'

/** One run of the crop screen's path. */
export interface PathRun {
  openMs: number
  renderMs: number
  totalMs: number
  outWidth: number
  outHeight: number
  bytes: number
  longestTaskMs: number
  longestGapMs: number
}

const PHOTO_W = 4000
const PHOTO_H = 3000

/** A photo-like JPEG: paper with print, soft light and sensor noise (so it does not compress away). */
async function makePhoto(): Promise<Blob> {
  const c = new OffscreenCanvas(PHOTO_W, PHOTO_H)
  const ctx = c.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, PHOTO_W, PHOTO_H)
  g.addColorStop(0, '#6d7279')
  g.addColorStop(1, '#4b5057')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, PHOTO_W, PHOTO_H)
  ctx.save()
  ctx.translate(PHOTO_W / 2, PHOTO_H / 2)
  ctx.rotate(-0.03)
  ctx.fillStyle = '#f3f0e6'
  ctx.fillRect(-1600, -1350, 3200, 2700)
  ctx.fillStyle = '#1d1d1d'
  ctx.font = '84px sans-serif'
  for (let i = 0; i < 22; i++) ctx.fillText(`${i + 1}. 计算 125 × 8 + 64 ÷ 16 = ____ 小明有 36 个苹果`, -1450, -1180 + i * 115)
  ctx.restore()
  const img = ctx.getImageData(0, 0, PHOTO_W, PHOTO_H)
  const d = img.data
  let seed = 12345
  for (let i = 0; i < d.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const n = ((seed >> 16) % 17) - 8
    d[i] = d[i]! + n
    d[i + 1] = d[i + 1]! + n
    d[i + 2] = d[i + 2]! + n
  }
  ctx.putImageData(img, 0, 0)
  return c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
}

/** Watches the main thread: long tasks, and the longest gap between two turns of a task loop. */
function watchMainThread(): () => { longestTaskMs: number; longestGapMs: number } {
  let longestTask = 0
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTask = Math.max(longestTask, e.duration)
  })
  obs.observe({ type: 'longtask', buffered: false })
  let longestGap = 0
  let last = performance.now()
  let on = true
  const ch = new MessageChannel()
  ch.port1.onmessage = () => {
    const now = performance.now()
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (on) setTimeout(() => ch.port2.postMessage(0), 0)
  }
  ch.port2.postMessage(0)
  return () => {
    on = false
    for (const e of obs.takeRecords()) longestTask = Math.max(longestTask, e.duration)
    obs.disconnect()
    return { longestTaskMs: longestTask, longestGapMs: longestGap }
  }
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

let photo: Blob | null = null
const codec = new WorkerImageCodec()

/** The crop screen: open the photo in the editor, turn it, crop 80 %, render at quality 1. */
async function runPath(): Promise<PathRun> {
  photo ??= await makePhoto()
  const img = document.getElementById('img') as HTMLImageElement
  const fresh = img.cloneNode() as HTMLImageElement
  img.replaceWith(fresh)
  await frame()
  const stop = watchMainThread()
  const t0 = performance.now()
  const session = new CropEditorSession(codec)
  if (!(await session.mount(fresh, photo))) throw new Error('the photo did not open')
  const t1 = performance.now()
  session.rotateLeft()
  const cropper = (
    session as unknown as {
      cropper: { getCanvasData(): { left: number; top: number; width: number; height: number }; setCropBoxData(d: object): void }
    }
  ).cropper
  const cv = cropper.getCanvasData()
  cropper.setCropBoxData({ left: cv.left + cv.width * 0.1, top: cv.top + cv.height * 0.1, width: cv.width * 0.8, height: cv.height * 0.8 })
  const t2 = performance.now()
  const out = await session.render()
  const t3 = performance.now()
  const main = stop()
  session.destroy()
  if (!out) throw new Error('the crop did not render')
  return {
    openMs: t1 - t0,
    renderMs: t3 - t2,
    totalMs: t1 - t0 + (t3 - t2),
    outWidth: out.width,
    outHeight: out.height,
    bytes: out.blob.size,
    ...main,
  }
}

/** The floor: decode, crop and toBlob at quality 1 of the same output size, on the main thread. */
async function runFloor(): Promise<{ totalMs: number; bytes: number }> {
  photo ??= await makePhoto()
  await frame()
  const plan = planRender(
    PHOTO_H,
    PHOTO_W,
    { x: PHOTO_H * 0.1, y: PHOTO_W * 0.1, width: PHOTO_H * 0.8, height: PHOTO_W * 0.8, rotate: 0 },
    CROP_OUTPUT_MAX,
    CROP_OUTPUT_MAX,
  )
  const t0 = performance.now()
  const bmp = await createImageBitmap(photo)
  const canvas = document.createElement('canvas')
  canvas.width = plan.outWidth
  canvas.height = plan.outHeight
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bmp, PHOTO_W * 0.1, PHOTO_H * 0.1, PHOTO_W * 0.8, PHOTO_H * 0.8, 0, 0, plan.outWidth, plan.outHeight)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 1))
  const t1 = performance.now()
  bmp.close()
  if (!blob) throw new Error('toBlob failed')
  return { totalMs: t1 - t0, bytes: blob.size }
}

const w = window as unknown as Record<string, unknown>
w.benchReady = true
w.runPath = runPath
w.runFloor = runFloor
w.prepare = async () => {
  photo ??= await makePhoto()
  return { width: PHOTO_W, height: PHOTO_H, bytes: photo.size }
}
