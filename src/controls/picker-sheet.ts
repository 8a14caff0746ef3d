import { shallowRef } from 'vue'

/** The wheel of a picker sheet over a list of texts: which row rests in the selection band. */
export class PickerSheet {
  /** The row that rests in the selection band. */
  readonly selectedIndex = shallowRef(0)

  constructor(
    readonly texts: readonly string[],
    readonly initialIndex: number,
  ) {
    const ok = Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < texts.length
    this.selectedIndex.value = ok ? initialIndex : 0
  }

  /** The wheel came to rest on row `index`. */
  select(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.texts.length) this.selectedIndex.value = index
  }
}
