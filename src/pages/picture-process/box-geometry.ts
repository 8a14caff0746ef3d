import type { EncodedPicture } from '@/platform/image-codec'

/**
 * A box drawn over one question of the photo, in shares (0…1) of the upright picture before the
 * user's turns: it keeps covering the same question whatever way the picture is turned later.
 */
export interface PhotoBox {
  x: number
  y: number
  width: number
  height: number
}

/** At most this many questions from one photo. */
export const MAX_BOXES = 5
/** A box narrower or lower than this many pixels of the picture holds nothing readable. */
export const MIN_BOX_PIXELS = 16

export const MSG_BOX_OUTSIDE = '框选区域不在图片上，请重新框选'
export const MSG_BOX_TOO_SMALL = '框选区域太小，请重新框选'
export const MSG_TOO_MANY_BOXES = `最多框选${MAX_BOXES}道题`
export const MSG_NO_BOX = '请先在图片上框出一道题'

/** Clockwise quarter turns (0–3) of a rotation in degrees (counter-clockwise negative). */
export function quarterTurns(rotateDeg: number): number {
  return ((Math.round(rotateDeg / 90) % 4) + 4) % 4
}

/** A box as seen on the picture turned `quarters` clockwise, mapped back to the unturned picture. */
export function fromTurned(r: PhotoBox, quarters: number): PhotoBox {
  const { x, y, width: w, height: h } = r
  switch (quarters % 4) {
    case 1: // turned (x, y) came from (y, 1 − x − w)
      return { x: y, y: 1 - x - w, width: h, height: w }
    case 2:
      return { x: 1 - x - w, y: 1 - y - h, width: w, height: h }
    case 3:
      return { x: 1 - y - h, y: x, width: h, height: w }
    default:
      return { ...r }
  }
}

/** Where a box of the unturned picture lies once the picture is turned `quarters` clockwise. */
export function toTurned(b: PhotoBox, quarters: number): PhotoBox {
  return fromTurned(b, (4 - (quarters % 4)) % 4)
}

/** The outcome of checking a drawn box. */
export type BoxCheck = { ok: true; box: PhotoBox } | { ok: false; message: string }

/**
 * Checks a box drawn on the picture as it is shown (turned `quarters`): what lies outside the
 * picture is cut off; a box with nothing on the picture, or too small to read, is refused, and
 * so is one more than `MAX_BOXES`. `picture` is the unturned picture's size in pixels.
 */
export function acceptBox(
  drawn: PhotoBox,
  quarters: number,
  picture: { width: number; height: number },
  existing: readonly PhotoBox[],
): BoxCheck {
  if (existing.length >= MAX_BOXES) return { ok: false, message: MSG_TOO_MANY_BOXES }
  const values = [drawn.x, drawn.y, drawn.width, drawn.height]
  if (!values.every(Number.isFinite)) return { ok: false, message: MSG_BOX_OUTSIDE }
  // a box dragged up or to the left comes with a negative size
  const x0 = Math.min(drawn.x, drawn.x + drawn.width)
  const y0 = Math.min(drawn.y, drawn.y + drawn.height)
  const x1 = Math.max(drawn.x, drawn.x + drawn.width)
  const y1 = Math.max(drawn.y, drawn.y + drawn.height)
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return { ok: false, message: MSG_BOX_TOO_SMALL }
  const cx0 = Math.max(0, x0)
  const cy0 = Math.max(0, y0)
  const cx1 = Math.min(1, x1)
  const cy1 = Math.min(1, y1)
  if (cx1 <= cx0 || cy1 <= cy0) return { ok: false, message: MSG_BOX_OUTSIDE }
  const box = fromTurned({ x: cx0, y: cy0, width: cx1 - cx0, height: cy1 - cy0 }, quarters)
  if (box.width * picture.width < MIN_BOX_PIXELS || box.height * picture.height < MIN_BOX_PIXELS) {
    return { ok: false, message: MSG_BOX_TOO_SMALL }
  }
  return { ok: true, box }
}

/**
 * The boxes in the order a page is read as it is shown: rows from the top, left to right in a
 * row. Boxes share a row when their middles lie within the first box of the row.
 */
export function readingOrder(boxes: readonly PhotoBox[], quarters: number): PhotoBox[] {
  const shown = boxes.map((b) => ({ b, t: toTurned(b, quarters) }))
  shown.sort((p, q) => p.t.y + p.t.height / 2 - (q.t.y + q.t.height / 2) || p.t.x - q.t.x)
  const out: PhotoBox[] = []
  let i = 0
  while (i < shown.length) {
    const head = shown[i]!.t
    let j = i + 1
    while (j < shown.length && shown[j]!.t.y + shown[j]!.t.height / 2 <= head.y + head.height) j++
    out.push(
      ...shown
        .slice(i, j)
        .sort((p, q) => p.t.x - q.t.x)
        .map((s) => s.b),
    )
    i = j
  }
  return out
}

/** Where the picture lies in the editor (its units), and how it is turned. */
export interface EditorFrame {
  left: number
  top: number
  width: number
  height: number
  /** Clockwise quarter turns. */
  quarters: number
}

/** What drawing several boxes needs of the editor. */
export interface BoxEditorApi {
  /** Drawing on: a drag on the picture draws a box; off: the single crop over the whole picture. */
  setDrawing(on: boolean): void
  /** The box being drawn, in shares of the picture as shown; null when there is none. */
  draftBox(): PhotoBox | null
  clearDraft(): void
  /** Size of the unturned picture in pixels, and its quarter turns as shown; null before it is open. */
  pictureInfo(): { width: number; height: number; quarters: number } | null
  /** Renders a box of the full picture, turned as shown; null when it fails. */
  renderBox(box: PhotoBox): Promise<EncodedPicture | null>
  /** Calls back on every move, zoom or turn of the picture; returns the way to stop. */
  watchFrame(cb: (frame: EditorFrame) => void): () => void
}
