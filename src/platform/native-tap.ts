/** Which side a call went to: the native ad SDK or the messaging-app SDK. */
export type TappedSide = 'ad' | 'wechat'

type Tap = (side: TappedSide, name: string, args: unknown) => void

/**
 * Reports a call that leaves the app for an SDK to a listener the host page may have put on
 * `window.__qvNativeTap` (the browser tests do, to hold every call against the data inventory).
 * Without one it does nothing.
 */
export function tapNative(side: TappedSide, name: string, args: unknown): void {
  const tap = (globalThis as { __qvNativeTap?: unknown }).__qvNativeTap
  if (typeof tap !== 'function') return
  try {
    ;(tap as Tap)(side, name, args === undefined ? null : structuredClone(args))
  } catch {
    // a listener's failure is not the app's
  }
}
