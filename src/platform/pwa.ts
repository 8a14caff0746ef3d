import { logger } from '@/utils/log-util'

/** Options of `registerServiceWorker`. */
export interface RegisterServiceWorkerOptions {
  /** Script URL of the worker; defaults to the built "sw.js" beside the app. */
  url?: string
  /** Reloads the page; replaceable in tests. */
  reload?: () => void
  /** The registration, and with it the worker's precache, waits for this (home drawn, the page idle). */
  after?: Promise<unknown>
}

/**
 * Registers the offline app shell's service worker (production builds only).
 * A new build installs beside the running one and takes over at a start: when it is
 * found waiting, or finishes installing, before the user has touched the app, the page
 * activates it and reloads once. After the first touch it waits for the next start, so
 * a running app never loses the code chunks it was built with. The registration itself, which
 * downloads the worker's precache, waits for `after`, so it does not compete with the first screens.
 */
export function registerServiceWorker(options: RegisterServiceWorkerOptions = {}): void {
  if (!import.meta.env.PROD || typeof window === 'undefined' || !('serviceWorker' in navigator)) return
  const sw = navigator.serviceWorker
  const url = options.url ?? `${import.meta.env.BASE_URL}sw.js`
  const reload = options.reload ?? (() => window.location.reload())
  // A page that had no worker yet (first visit) is claimed without a reload.
  const hadController = sw.controller !== null
  let touched = false
  let asked = false
  let reloading = false

  const onTouch = () => {
    touched = true
    window.removeEventListener('pointerdown', onTouch, true)
    window.removeEventListener('keydown', onTouch, true)
  }
  window.addEventListener('pointerdown', onTouch, true)
  window.addEventListener('keydown', onTouch, true)

  sw.addEventListener('controllerchange', () => {
    if (!asked || reloading) return
    reloading = true
    reload()
  })

  const takeOver = (worker: ServiceWorker) => {
    if (touched || !hadController || asked) return
    asked = true
    worker.postMessage({ type: 'SKIP_WAITING' })
  }

  // a build that finished installing in an earlier run is taken over at once, before the first touch
  void sw
    .getRegistration(import.meta.env.BASE_URL)
    .then((reg) => {
      if (reg?.waiting) takeOver(reg.waiting)
    })
    .catch(() => {})

  void (options.after ?? Promise.resolve())
    .then(() => sw.register(url, { scope: import.meta.env.BASE_URL }))
    .then((reg) => {
      if (reg.waiting) takeOver(reg.waiting)
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && reg.waiting === worker) takeOver(worker)
        })
      })
    })
    .catch((e: unknown) => {
      logger.error(`message service worker registration failed: ${String(e)}`)
    })
}
