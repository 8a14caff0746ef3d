/** Watches whether a list's end is near the bottom of its scroller. */
export interface ListEndWatch {
  /** Looks again once the list has changed (a page arrived, a load ended). */
  recheck(): void
  stop(): void
}

/**
 * Calls `reached` when `end` (an empty element after the list) comes within `offset` pixels of
 * the bottom of `root`, the scroller, and `ready()` says the list may load. The place is told by
 * an IntersectionObserver after each frame's layout: nothing here reads layout, so a scroll or a
 * new page forces none in the middle of its update. A hidden scroller never reaches its end.
 */
export function watchListEnd(end: Element, root: Element, offset: number, ready: () => boolean, reached: () => void): ListEndWatch {
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1]
      if (last?.isIntersecting && ready()) reached()
    },
    { root, rootMargin: `0px 0px ${offset}px 0px` },
  )
  observer.observe(end)
  return {
    // a new observation reports where the end is now, after the next layout
    recheck() {
      observer.unobserve(end)
      observer.observe(end)
    },
    stop() {
      observer.disconnect()
    },
  }
}
