import { watch } from 'vue'
import { appNavigator } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'

/** Settles once "/main" is the top page, its first frame is drawn and the page is idle. */
export function homeDrawnAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 })
      else setTimeout(resolve, 1000)
    }
    const stop = watch(
      () => appNavigator.currentRoute === Routes.main,
      (onMain) => {
        if (!onMain || done) return
        done = true
        queueMicrotask(() => stop())
        requestAnimationFrame(() => setTimeout(idle, 0))
      },
      { immediate: true },
    )
  })
}
