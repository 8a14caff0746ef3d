import type { ToastShown, ToastSurface } from '@/ui/toast'

/**
 * A toast surface whose drawing code (Vant's toast, popup and overlay) loads on the first toast
 * or when `preload` is called, so the first script of the app goes without it. What is shown
 * meanwhile is drawn once it has come; only the last call counts, as on the surface itself.
 */
export function lazyToastSurface(load: () => Promise<ToastSurface>): ToastSurface & { preload(): Promise<void> } {
  let real: ToastSurface | null = null
  let pending: Promise<void> | null = null
  let last: { shown: ToastShown } | 'closed' | null = null
  const ensure = (): Promise<void> =>
    (pending ??= load().then((s) => {
      real = s
      const l = last
      last = null
      if (l === 'closed') s.close()
      else if (l) s.present(l.shown)
    }))
  return {
    present(t) {
      if (real) return real.present(t)
      last = { shown: t }
      void ensure()
    },
    close() {
      if (real) return real.close()
      // nothing drawn yet: a toast asked for before is dropped
      if (last !== null) last = 'closed'
    },
    preload: () => ensure(),
  }
}
