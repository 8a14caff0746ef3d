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

/** Openings begun before their crop screen, by where the picture is kept. */
const ahead = new Map<string, { picture: Blob; opening: Promise<OpenedPicture | null>; timer: ReturnType<typeof setTimeout> }>()

/** The same picture: the very object, or the stored copy read back (a camera shot). */
function samePicture(a: Blob, b: Blob): boolean {
  return a === b || (a.size === b.size && a.type === b.type)
}

/** Opens a picture for the crop screen: decoded, with its screen copy, the untouched crop rendered next. */
export function openForCrop(codec: ImageCodecApi, picture: Blob, path: string): Promise<OpenedPicture | null> {
  const early = ahead.get(path)
  if (early) {
    ahead.delete(path)
    clearTimeout(early.timer)
    if (samePicture(early.picture, picture)) return early.opening
    void early.opening.then((p) => p && codec.close(p.handle))
  }
  return codec.open(picture, OPEN_FOR_CROP)
}

/**
 * Starts opening a picture the crop screen is about to show (a gallery pick or a camera shot,
 * kept at `path`), so that its decoding overlaps putting the screen together; the screen's
 * `openForCrop` takes it over.
 */
export function openAheadForCrop(codec: ImageCodecApi, picture: Blob, path: string): void {
  if (ahead.get(path)?.picture === picture) return
  let opening: Promise<OpenedPicture | null>
  try {
    // only a head start: when it cannot start, the crop screen opens the picture itself
    opening = codec.open(picture, OPEN_FOR_CROP).catch(() => null)
  } catch {
    return
  }
  const stale = ahead.get(path)
  if (stale) {
    clearTimeout(stale.timer)
    void stale.opening.then((p) => p && codec.close(p.handle))
  }
  const timer = setTimeout(() => {
    if (ahead.get(path)?.opening !== opening) return
    ahead.delete(path)
    void opening.then((p) => p && codec.close(p.handle))
  }, UNCLAIMED_MS)
  ahead.set(path, { picture, opening, timer })
}
