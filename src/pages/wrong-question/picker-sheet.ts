import { shallowRef } from 'vue'
import { navigator } from '@/framework/navigator'
import PickerSheetView from '@/controls/PickerSheet.vue'

/**
 * A bottom sheet with a wheel over a list of texts. "确认" closes it and then hands the
 * chosen index to `onConfirm`; "取消" or any other way of closing confirms nothing.
 */
export class PickerSheet {
  /** The row that rests in the selection band. */
  readonly selectedIndex = shallowRef(0)

  constructor(
    readonly texts: readonly string[],
    readonly initialIndex: number,
    readonly onConfirm: (index: number) => void,
  ) {
    const ok = Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < texts.length
    this.selectedIndex.value = ok ? initialIndex : 0
  }

  /** The wheel came to rest on row `index`. */
  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.texts.length) this.selectedIndex.value = index
  }

  /** Opens the sheet; resolves once it is closed (after `onConfirm`, when confirmed). */
  static async show(texts: readonly string[], initialIndex: number, onConfirm: (index: number) => void): Promise<void> {
    const sheet = new PickerSheet(texts, initialIndex, onConfirm)
    const chosen = await navigator.openSheet<number>(PickerSheetView, { sheet }, { dismissible: true, name: 'picker-sheet' })
    if (typeof chosen === 'number') sheet.onConfirm(chosen)
  }
}
