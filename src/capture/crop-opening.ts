import type { ImageCodecApi, OpenedPicture, RenderOptions } from '@/platform/image-codec'

/** Largest rendering of the crop screen. */
export const CROP_OUTPUT_MAX = 2000
/** JPEG quality of the rendering. */
const CROP_OUTPUT_QUALITY = 1
/** Long side of the copy shown in the editor; the rendering uses the full picture. */
export const PREVIEW_MAX = 1600
/** How the crop screen renders its crop. */
export const CROP_OUTPUT: RenderOptions = { maxWidth: CROP_OUTPUT_MAX, maxHeight: CROP_OUTPUT_MAX, quality: CROP_OUTPUT_QUALITY }

/** The crop screen's opening: the screen copy, then the untouched crop. */
const OPEN_FOR_CROP = { preview: PREVIEW_MAX, early: CROP_OUTPUT }

/** A picture opened before its crop screen took it is given back to the codec after this long. */
const UNCLAIMED_MS = 15_000

const ahead = new WeakMap<Blob, { opening: Promise<OpenedPicture | null>; timer: ReturnType<typeof setTimeout> }>()

/** Opens a picture for the crop screen: decoded, with its screen copy, the untouched crop rendered next. */
export function openForCrop(codec: ImageCodecApi, picture: Blob): Promise<OpenedPicture | null> {
  const early = ahead.get(picture)
  if (early) {
    ahead.delete(picture)
    clearTimeout(early.timer)
    return early.opening
  }
  return codec.open(picture, OPEN_FOR_CROP)
}

/**
 * Starts opening a picture the crop screen is about to show (a gallery pick), so that its
 * decoding overlaps putting the screen together; the screen's `openForCrop` takes it over.
 */
export function openAheadForCrop(codec: ImageCodecApi, picture: Blob): void {
  if (ahead.has(picture)) return
  let opening: Promise<OpenedPicture | null>
  try {
    // only a head start: when it cannot start, the crop screen opens the picture itself
    opening = codec.open(picture, OPEN_FOR_CROP).catch(() => null)
  } catch {
    return
  }
  const timer = setTimeout(() => {
    if (ahead.get(picture)?.opening !== opening) return
    ahead.delete(picture)
    void opening.then((p) => p && codec.close(p.handle))
  }, UNCLAIMED_MS)
  ahead.set(picture, { opening, timer })
}
