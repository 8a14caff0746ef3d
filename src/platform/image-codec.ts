import type { CodecReply, CodecRequest, EncodedPicture, RenderOptions } from './image-codec-protocol'
import type { CropRect } from './image-math'

export type { CropRect } from './image-math'
export type { EncodedPicture, RenderOptions } from './image-codec-protocol'

/** A picture decoded (upright, below the canvas limit) and held by the codec. */
export interface OpenedPicture {
  handle: number
  width: number
  height: number
  /** The screen copy, when it was asked for with the opening. */
  preview?: EncodedPicture
}

/** What to make of a picture right after it is decoded. */
export interface OpenOptions {
  /** The screen copy, at most this long side (as `preview` makes it). */
  preview?: number
  /** The untouched crop with these options; rendering it later answers from this. */
  early?: RenderOptions
}

/** The image codec: decode (EXIF orientation honoured, scaled below 16.7 MP), crop, turn, encode JPEG. */
export interface ImageCodecApi {
  /** Decodes a picture and keeps it for renderings; null when it does not decode. */
  open(blob: Blob, opts?: OpenOptions): Promise<OpenedPicture | null>
  /** An upright JPEG copy of an opened picture, at most `max` on its long side, for the screen. */
  preview(handle: number, max: number): Promise<EncodedPicture | null>
  /** Renders a crop of an opened picture as JPEG; null when it fails. */
  render(handle: number, rect: CropRect, opts: RenderOptions): Promise<EncodedPicture | null>
  /** Encodes pixels as JPEG (the bitmap is handed over and closed); null when it fails. */
  encodeJpeg(bitmap: ImageBitmap, quality?: number): Promise<EncodedPicture | null>
  /** Decodes any common format and encodes it again as JPEG; null when it does not decode. */
  reencodeJpeg(blob: Blob, quality?: number): Promise<EncodedPicture | null>
  /** SHA-256 of `head` followed by the bytes of `blob`; null when it cannot be worked out. */
  sha256?(head: Uint8Array, blob: Blob): Promise<Uint8Array | null>
  /** Forgets an opened picture. */
  close(handle: number): void
  /** Starts the worker ahead of its first picture. */
  warm?(): void
}

type Pending = (reply: CodecReply) => void

/** Distributive Omit, so each request keeps its own fields. */
type RequestBody = CodecRequest extends infer R ? (R extends CodecRequest ? Omit<R, 'id'> : never) : never

/**
 * The codec over one Web Worker. Every call answers with a value; a worker that cannot
 * start or a picture that does not decode gives null.
 */
export class WorkerImageCodec implements ImageCodecApi {
  private worker: Worker | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()

  constructor(private readonly makeWorker: () => Worker = defaultWorker) {}

  private call(body: RequestBody, transfer: Transferable[] = []): Promise<CodecReply> {
    return new Promise((resolve) => {
      const id = this.nextId++
      let w: Worker
      try {
        w = this.ensure()
      } catch (e) {
        resolve({ id, ok: false, error: String(e) })
        return
      }
      this.pending.set(id, resolve)
      w.postMessage({ ...body, id } as CodecRequest, transfer)
    })
  }

  private ensure(): Worker {
    if (this.worker) return this.worker
    const w = this.makeWorker()
    w.onmessage = (e: MessageEvent<CodecReply>) => {
      const p = this.pending.get(e.data.id)
      this.pending.delete(e.data.id)
      p?.(e.data)
    }
    w.onerror = (e) => {
      // a worker that dies answers every open request with a failure
      e.preventDefault?.()
      for (const [id, p] of this.pending) p({ id, ok: false, error: 'worker failed' })
      this.pending.clear()
      this.worker?.terminate()
      this.worker = null
    }
    this.worker = w
    return w
  }

  async open(blob: Blob, opts: OpenOptions = {}): Promise<OpenedPicture | null> {
    const r = await this.call({
      op: 'open',
      blob,
      ...(opts.preview ? { preview: opts.preview } : {}),
      ...(opts.early ? { early: { ...opts.early } } : {}),
    })
    if (!r.ok || !('handle' in r)) return null
    return { handle: r.handle, width: r.width, height: r.height, ...(r.preview ? { preview: r.preview } : {}) }
  }

  async preview(handle: number, max: number): Promise<EncodedPicture | null> {
    return encoded(await this.call({ op: 'preview', handle, max }))
  }

  async render(handle: number, rect: CropRect, opts: RenderOptions): Promise<EncodedPicture | null> {
    const r = await this.call({
      op: 'render',
      handle,
      rect: { ...rect },
      maxWidth: opts.maxWidth,
      maxHeight: opts.maxHeight,
      quality: opts.quality,
    })
    return encoded(r)
  }

  async encodeJpeg(bitmap: ImageBitmap, quality = 1): Promise<EncodedPicture | null> {
    return encoded(await this.call({ op: 'encode', bitmap, quality }, [bitmap]))
  }

  async reencodeJpeg(blob: Blob, quality = 1): Promise<EncodedPicture | null> {
    return encoded(await this.call({ op: 'reencode', blob, quality }))
  }

  async sha256(head: Uint8Array, blob: Blob): Promise<Uint8Array | null> {
    const r = await this.call({ op: 'sha256', head, blob })
    return r.ok && 'digest' in r ? r.digest : null
  }

  close(handle: number): void {
    if (this.worker) void this.call({ op: 'close', handle })
  }

  warm(): void {
    try {
      this.ensure()
    } catch {
      // the first call reports it
    }
  }

  /** Stops the worker (tests and page unload). */
  terminate(): void {
    this.worker?.terminate()
    this.worker = null
  }
}

function encoded(r: CodecReply): EncodedPicture | null {
  return r.ok && 'blob' in r ? { blob: r.blob, width: r.width, height: r.height } : null
}

function defaultWorker(): Worker {
  return new Worker(new URL('./image-codec.worker.ts', import.meta.url), { type: 'module' })
}

let shared: ImageCodecApi | null = null

/** The app's codec (one worker for the whole run). */
export function imageCodec(): ImageCodecApi {
  shared ??= new WorkerImageCodec()
  return shared
}

/** Replaces the app's codec (unit tests). */
export function setImageCodec(codec: ImageCodecApi | null): void {
  shared = codec
}
