import type { CropRect } from './image-math'

/** An encoded picture. */
export interface EncodedPicture {
  blob: Blob
  width: number
  height: number
}

/** Options of a crop rendering. */
export interface RenderOptions {
  maxWidth: number
  maxHeight: number
  /** JPEG quality 0–1. */
  quality: number
}

/** Messages to the picture worker. */
export type CodecRequest =
  | {
      id: number
      op: 'open'
      blob: Blob
      maxPixels?: number
      /** Make the screen copy of at most this long side and answer with it. */
      preview?: number
      /** Render the untouched crop right after; a later render of it is answered from that. */
      early?: RenderOptions
    }
  | { id: number; op: 'preview'; handle: number; max: number }
  | ({ id: number; op: 'render'; handle: number; rect: CropRect } & RenderOptions)
  | { id: number; op: 'encode'; bitmap: ImageBitmap; quality: number }
  | { id: number; op: 'reencode'; blob: Blob; quality: number; maxPixels?: number }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'sha256'; head: Uint8Array; blob: Blob }

/** Answers of the picture worker. */
export type CodecReply =
  | { id: number; ok: false; error: string }
  | { id: number; ok: true; handle: number; width: number; height: number; preview?: EncodedPicture }
  | ({ id: number; ok: true } & EncodedPicture)
  | { id: number; ok: true; digest: Uint8Array }
  | { id: number; ok: true }
