import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
// the editor writes its template with innerHTML: the page's default policy passes it
import '@/platform/html-sanitizer'
import type { CropRect, EncodedPicture, ImageCodecApi, OpenedPicture } from '@/platform/image-codec'
import { CROP_OUTPUT, CROP_OUTPUT_MAX, openForCrop, PREVIEW_MAX } from '@/capture/crop-opening'
import { sameRendering } from '@/platform/image-math'
import { nextTask, whenIdle } from '@/utils/next-task'
import { quarterTurns, toTurned, type BoxEditorApi, type EditorFrame, type PhotoBox } from './box-geometry'

/** The rendering of the untouched crop; `done` once it has come. */
interface EarlyRendering {
  rect: CropRect
  out: Promise<EncodedPicture | null>
  done?: EncodedPicture | null
}

/** What the crop screen's controller may ask of the editor. */
export interface CropEditorApi {
  /** The crop in displayed units and the quarter turns; null before the editor is ready. */
  cropRect(): { left: number; top: number; width: number; height: number; rotationCount: number } | null
  /** Turns the picture a quarter counter-clockwise; the crop becomes the whole picture. */
  rotateLeft(): void
  /** Back to the whole, upright picture. */
  resetAll(): void
  /** Renders the crop as JPEG; null when the picture could not be rendered. */
  render(): Promise<EncodedPicture | null>
  /** The rendering of the crop as it stands, when it is made already (no wait); else null. */
  renderedNow?(): EncodedPicture | null
}

/** Callbacks of the editor. */
export interface CropEditorCallbacks {
  /** After every change of the crop, turn or reset. */
  onUpdated?: () => void
  onReady?: () => void
  /** The untouched crop is rendered (ahead of "下一步"). */
  onRendered?: (out: EncodedPicture) => void
}

/** How the editor is set up: moves and zooms the picture, no grid background, a dimmed outside. */
const EDITOR_OPTIONS: Cropper.Options = {
  viewMode: 1,
  dragMode: 'move',
  autoCropArea: 1,
  aspectRatio: NaN,
  background: false,
  modal: true,
  guides: true,
  center: true,
  highlight: false,
  restore: false,
  checkOrientation: false,
  checkCrossOrigin: false,
  movable: true,
  zoomable: true,
  rotatable: true,
  scalable: false,
  toggleDragModeOnDblclick: false,
}

// a one-point GIF: enough for the editor to build itself around
const WARM_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='
let warming: Promise<void> | undefined

/**
 * Builds an editor once, off the page, on a one-point picture, and drops it. The first build
 * of the editor is its code's first run too (compiling each function as it is called), a task
 * over 40 ms on a slow phone; made while the user frames the shot, the real one runs warm.
 */
export function warmCropEditor(): Promise<void> {
  warming ??= whenIdle(1000, 0).then(
    () =>
      new Promise<void>((resolve) => {
        const host = document.createElement('div')
        const img = document.createElement('img')
        img.src = WARM_PICTURE
        host.appendChild(img)
        img.onerror = () => resolve()
        const cropper = new Cropper(img, {
          ...EDITOR_OPTIONS,
          ready: () => {
            cropper.destroy()
            resolve()
          },
        })
      }),
  )
  return warming
}

/**
 * The crop/rotate editor: Cropper.js edits a small upright copy on screen, the codec's
 * worker holds the full picture and renders the crop from it, so the screen never freezes.
 */
export class CropEditorSession implements CropEditorApi, BoxEditorApi {
  private cropper: Cropper | null = null
  /** "多题": a drag draws a box instead of moving the picture. */
  private drawing = false
  private picture: OpenedPicture | null = null
  /** The screen copy, once the picture is open. */
  private preview: EncodedPicture | null = null
  private previewUrl = ''
  /** Width of the picture as the editor shows it (its units are the crop's). */
  private shownWidth = 1
  private destroyed = false
  /** The rendering of the untouched crop, started while the editor opens. */
  private early: EarlyRendering | null = null
  private animTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly codec: ImageCodecApi,
    private readonly callbacks: CropEditorCallbacks = {},
  ) {}

  get isReady(): boolean {
    return this.cropper !== null
  }

  /**
   * Decodes the picture (before the editor's element exists, so it overlaps putting the page
   * together); false when it does not decode.
   */
  async open(source: Blob, path: string): Promise<boolean> {
    // the worker decodes the full picture once, for every rendering, and makes a small upright
    // copy for the screen (a 12-megapixel picture on screen would stall it)
    const picture = await openForCrop(this.codec, source, path)
    if (!picture || this.destroyed) {
      if (picture) this.codec.close(picture.handle)
      return false
    }
    this.picture = picture
    const pv = picture.preview ?? (await this.codec.preview(picture.handle, PREVIEW_MAX))
    if (!pv || this.destroyed) return false
    this.preview = pv
    // most crops go up untouched: render that one while the editor opens
    const whole: CropRect = { x: 0, y: 0, width: picture.width, height: picture.height, rotate: 0 }
    const early: EarlyRendering = { rect: whole, out: this.renderRect(whole) }
    this.early = early
    void early.out.then((out) => {
      early.done = out
      if (out && this.early === early && !this.destroyed) this.callbacks.onRendered?.(out)
    })
    return true
  }

  /** Opens the editor on `img` over the opened picture's screen copy. */
  async attach(img: HTMLImageElement): Promise<boolean> {
    const preview = this.preview
    if (!preview || this.destroyed) return false
    this.shownWidth = preview.width
    if (this.previewUrl) URL.revokeObjectURL(this.previewUrl)
    this.previewUrl = URL.createObjectURL(preview.blob)
    img.src = this.previewUrl
    // the editor loads the copy itself: it is built at once, not after a load of its own here
    const ok = await new Promise<boolean>((resolve) => {
      img.onerror = () => resolve(false)
      this.cropper = new Cropper(img, {
        ...EDITOR_OPTIONS,
        // the screen takes the ready editor in a task of its own: building it is long enough
        ready: () =>
          void nextTask().then(() => {
            resolve(true)
            this.callbacks.onReady?.()
          }),
        crop: () => this.callbacks.onUpdated?.(),
      })
    })
    return ok && !this.destroyed
  }

  cropRect(): { left: number; top: number; width: number; height: number; rotationCount: number } | null {
    const c = this.cropper
    if (!c) return null
    const box = c.getCropBoxData()
    const rotate = c.getData().rotate ?? 0
    return { left: box.left, top: box.top, width: box.width, height: box.height, rotationCount: Math.round(Math.abs(rotate) / 90) }
  }

  rotateLeft(): void {
    const c = this.cropper
    if (!c) return
    this.animate()
    c.rotate(-90)
    this.fitWhole()
    // a half-drawn box means nothing on the turned picture
    if (this.drawing) c.clear()
    this.callbacks.onUpdated?.()
  }

  resetAll(): void {
    const c = this.cropper
    if (!c) return
    this.animate()
    c.reset()
    this.fitWhole()
    if (this.drawing) c.clear()
    this.callbacks.onUpdated?.()
  }

  /** Fits the (turned) picture into the editor and puts the crop over all of it. */
  private fitWhole(): void {
    const c = this.cropper!
    const box = c.getContainerData()
    const cv = c.getCanvasData()
    const k = Math.min(box.width / cv.naturalWidth, box.height / cv.naturalHeight)
    const w = cv.naturalWidth * k
    const h = cv.naturalHeight * k
    // the picture may not shrink below the crop box: shrink the box first
    c.setCropBoxData({ left: box.width / 2 - 1, top: box.height / 2 - 1, width: 2, height: 2 })
    c.setCanvasData({ left: (box.width - w) / 2, top: (box.height - h) / 2, width: w, height: h })
    const fitted = c.getCanvasData()
    c.setCropBoxData({ left: fitted.left, top: fitted.top, width: fitted.width, height: fitted.height })
  }

  /** Turns on the editor's transition for one change, so a turn is animated. */
  private animate(): void {
    const el = (this.cropper as unknown as { cropper?: HTMLElement }).cropper
    if (!el) return
    el.classList.add('qv-crop--animate')
    clearTimeout(this.animTimer)
    this.animTimer = setTimeout(() => el.classList.remove('qv-crop--animate'), 260)
  }

  /** The crop in the full picture's units (the turned picture's frame). */
  sourceRect(): CropRect | null {
    const c = this.cropper
    const p = this.picture
    if (!c || !p) return null
    const d = c.getData()
    const k = p.width / this.shownWidth
    return { x: d.x * k, y: d.y * k, width: d.width * k, height: d.height * k, rotate: d.rotate ?? 0 }
  }

  async render(): Promise<EncodedPicture | null> {
    const p = this.picture
    const rect = this.sourceRect()
    if (!p || !rect) return null
    const early = this.earlyFor(rect)
    if (early) {
      const out = await early.out
      // a turn of the event loop, as a worker's answer would take: the tap's own work ends first
      if (out) return new Promise((resolve) => setTimeout(() => resolve(out), 0))
    }
    return this.renderRect(rect)
  }

  renderedNow(): EncodedPicture | null {
    const rect = this.sourceRect()
    return (rect && this.earlyFor(rect)?.done) ?? null
  }

  /** The rendering of the untouched crop, when `rect` renders the same pixels. */
  private earlyFor(rect: CropRect): EarlyRendering | null {
    const p = this.picture
    const early = this.early
    return p && early && sameRendering(p.width, p.height, early.rect, rect, CROP_OUTPUT_MAX, CROP_OUTPUT_MAX) ? early : null
  }

  private renderRect(rect: CropRect): Promise<EncodedPicture | null> {
    const p = this.picture
    if (!p) return Promise.resolve(null)
    return this.codec.render(p.handle, rect, CROP_OUTPUT)
  }

  setDrawing(on: boolean): void {
    this.drawing = on
    const c = this.cropper
    if (!c) return
    if (on) {
      c.clear()
      c.setDragMode('crop')
    } else {
      c.setDragMode('move')
      c.crop()
      this.fitWhole()
      this.callbacks.onUpdated?.()
    }
  }

  draftBox(): PhotoBox | null {
    const c = this.cropper
    // no crop box: the editor answers with an empty record
    if (!c || !('width' in c.getCropBoxData())) return null
    const d = c.getData()
    const img = c.getImageData()
    const odd = quarterTurns(d.rotate ?? 0) % 2 === 1
    const tw = odd ? img.naturalHeight : img.naturalWidth
    const th = odd ? img.naturalWidth : img.naturalHeight
    if (!(tw > 0 && th > 0)) return null
    return { x: d.x / tw, y: d.y / th, width: d.width / tw, height: d.height / th }
  }

  clearDraft(): void {
    this.cropper?.clear()
  }

  pictureInfo(): { width: number; height: number; quarters: number } | null {
    const c = this.cropper
    const p = this.picture
    if (!c || !p) return null
    return { width: p.width, height: p.height, quarters: quarterTurns(c.getData().rotate ?? 0) }
  }

  /** A box rendered from the full picture, turned as it is shown, like the single crop. */
  async renderBox(box: PhotoBox): Promise<EncodedPicture | null> {
    const c = this.cropper
    const p = this.picture
    if (!c || !p) return null
    const rotate = c.getData().rotate ?? 0
    const odd = quarterTurns(rotate) % 2 === 1
    const tw = odd ? p.height : p.width
    const th = odd ? p.width : p.height
    const t = toTurned(box, quarterTurns(rotate))
    const rect: CropRect = { x: t.x * tw, y: t.y * th, width: t.width * tw, height: t.height * th, rotate }
    return this.renderRect(rect)
  }

  watchFrame(cb: (frame: EditorFrame) => void): () => void {
    const c = this.cropper
    if (!c) return () => {}
    const emit = () => {
      const cv = c.getCanvasData()
      cb({ left: cv.left, top: cv.top, width: cv.width, height: cv.height, quarters: quarterTurns(c.getData().rotate ?? 0) })
    }
    emit()
    // every move, zoom and turn of the picture is written to its canvas element's style
    const canvas = (c as unknown as { canvas?: HTMLElement }).canvas
    if (!canvas || typeof MutationObserver === 'undefined') return () => {}
    const observer = new MutationObserver(emit)
    observer.observe(canvas, { attributes: true, attributeFilter: ['style'] })
    return () => observer.disconnect()
  }

  destroy(): void {
    this.destroyed = true
    clearTimeout(this.animTimer)
    this.cropper?.destroy()
    this.cropper = null
    this.early = null
    this.preview = null
    if (this.picture) this.codec.close(this.picture.handle)
    this.picture = null
    if (this.previewUrl) URL.revokeObjectURL(this.previewUrl)
    this.previewUrl = ''
  }
}
