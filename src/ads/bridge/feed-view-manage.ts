import type { PlatformView } from '@/platform/native-channels'

/** The key of one feed ad's native view: one feed ad keeps one view. */
export interface FeedViewKey {
  readonly adUUID: string
  /** The native view, once made. */
  view: Promise<PlatformView> | null
}

const keys = new Map<string, FeedViewKey>()

/** Process-wide registry from `adUUID` to the key of its native view; the first key is kept. */
export const FeedViewManage = {
  keyFor(adUUID: string): FeedViewKey {
    let k = keys.get(adUUID)
    if (!k) {
      k = { adUUID, view: null }
      keys.set(adUUID, k)
    }
    return k
  },

  has(adUUID: string): boolean {
    return keys.has(adUUID)
  },

  /** Releases the native view of a feed ad whose page has gone. */
  release(adUUID: string): void {
    const k = keys.get(adUUID)
    if (!k) return
    keys.delete(adUUID)
    void k.view?.then((v) => v.dispose()).catch(() => undefined)
  },
}
