import { shallowRef } from 'vue'
import type { CompositionModel } from '@/model/composition-model'

/** A finding's place on the photo, as shares of the picture (0..100), ready for CSS. */
export interface MarkRect {
  left: number
  top: number
  width: number
  height: number
  /** Index into the model's findings. */
  finding: number
}

/** How many findings the result shows before "展开全部". */
export const FINDINGS_SHOWN = 3

/**
 * The marks of a composition result as shares of the picture, so that they sit on the photo
 * however it is scaled. Boxes outside the picture or naming no finding are dropped.
 */
export function markRects(model: CompositionModel | null): MarkRect[] {
  if (!model) return []
  const { width, height, boxes } = model.marks
  if (width <= 0 || height <= 0) return []
  const pct = (v: number, of: number) => Math.max(0, Math.min(100, (v / of) * 100))
  return boxes
    .filter((b) => b.finding >= 0 && b.finding < model.findings.length && b.w > 0 && b.h > 0 && b.x < width && b.y < height)
    .map((b) => {
      const left = pct(b.x, width)
      const top = pct(b.y, height)
      return { left, top, width: pct(b.x + b.w, width) - left, height: pct(b.y + b.h, height) - top, finding: b.finding }
    })
}

/** The parts of a composition result the user opens: the full findings list and the marks on the photo. */
export class CompositionView {
  /** Whether every finding is listed (otherwise the first FINDINGS_SHOWN). */
  readonly listOpen = shallowRef(false)
  /** Whether the photo with the marks is open. */
  readonly marksOpen = shallowRef(false)
  /** The finding whose text the marks view shows (-1: none chosen). */
  readonly selected = shallowRef(-1)

  toggleList(): void {
    this.listOpen.value = !this.listOpen.value
  }

  /** Opens the photo with the marks, at `finding` when given. */
  openMarks(finding = -1): void {
    this.selected.value = finding
    this.marksOpen.value = true
  }

  select(finding: number): void {
    this.selected.value = finding
  }

  /** Back closes the photo first; true when it did. */
  closeOnBack(): boolean {
    if (!this.marksOpen.value) return false
    this.marksOpen.value = false
    return true
  }
}
