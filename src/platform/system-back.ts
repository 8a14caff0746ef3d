type BackTaker = () => boolean

const takers: BackTaker[] = []

/**
 * Screens of the native side that stand over the app (an interstitial ad is an activity of its
 * own on the phone): the phone's back reaches them before the app, the newest first.
 */
export const nativeBackLayers = {
  /** Registers a screen that takes the next back; the returned function removes it. */
  add(take: BackTaker): () => void {
    takers.push(take)
    return () => {
      const i = takers.lastIndexOf(take)
      if (i >= 0) takers.splice(i, 1)
    }
  },

  /** Offers a back to the native screens; true when one of them took it. */
  takeBack(): boolean {
    for (let i = takers.length - 1; i >= 0; i--) if (takers[i]!()) return true
    return false
  },
}
