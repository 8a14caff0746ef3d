/**
 * Settles in a task of its own, so that the work before and after it do not add up to one long
 * task: the browser can take a tap or draw a frame in between. `scheduler.yield` where there is
 * one (the rest goes ahead of other waiting tasks), else a message to ourselves (no timer clamping).
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      resolve()
    }
    ch.port2.postMessage(null)
  })
}

/** Settles in a task after the next frame is drawn: work that should not hold that frame up. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/**
 * Settles once the page is idle, at the latest after `timeoutMs`; where the browser cannot
 * tell idle time, after `fallbackMs`.
 */
export function whenIdle(timeoutMs: number, fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, fallbackMs)
  })
}
