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

/** Takes the opening kept at `path` out of the keeping. */
function take(path: string): { picture: Blob; opening: Promise<OpenedPicture | null> } | undefined {
  const early = ahead.get(path)
  if (early) {
    ahead.delete(path)
    clearTimeout(early.timer)
  }
  return early
}

/** Gives an opening no screen will use back to the codec, once it has settled. */
function giveBack(codec: ImageCodecApi, opening: Promise<OpenedPicture | null>): void {
  void opening.then((p) => p && codec.close(p.handle))
}

/** Opens a picture for the crop screen: decoded, with its screen copy, the untouched crop rendered next. */
export function openForCrop(codec: ImageCodecApi, picture: Blob, path: string): Promise<OpenedPicture | null> {
  const early = take(path)
  if (early) {
    if (samePicture(early.picture, picture)) return early.opening
    giveBack(codec, early.opening)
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
  // an earlier picture at the same place is not the one the screen will show
  const stale = take(path)
  if (stale) giveBack(codec, stale.opening)
  const timer = setTimeout(() => {
    if (ahead.get(path)?.opening !== opening) return
    take(path)
    giveBack(codec, opening)
  }, UNCLAIMED_MS)
  ahead.set(path, { picture, opening, timer })
}
