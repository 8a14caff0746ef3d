import { shallowRef } from 'vue'

/** The text of a read-only display field, owned by a controller and released with it. */
export class TextController {
  readonly text = shallowRef('')
  private disposed = false

  get isDisposed(): boolean {
    return this.disposed
  }

  clear(): void {
    this.text.value = ''
  }

  dispose(): void {
    this.disposed = true
  }
}
