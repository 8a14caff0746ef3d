/** A synchronous store of texts, as the browser's localStorage is. */
export interface KeyValueStore {
  getItem(key: string): string | null
  /** Throws when the store refuses the write (quota). */
  setItem(key: string, value: string): void
}

/** An in-memory store for unit tests; `failWrites` simulates a full disk. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>()
  failWrites = false

  getItem(key: string): string | null {
    return this.data.get(key) ?? null
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.data.set(key, value)
  }
}

/** The browser's localStorage, or an in-memory store where none is available. */
export function openBrowserStore(): KeyValueStore {
  try {
    const s = globalThis.localStorage
    if (s) return s
  } catch {
    // storage disabled (private mode): keep the run going in memory
  }
  return new MemoryKeyValueStore()
}
