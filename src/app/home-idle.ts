import { watch } from 'vue'
import { appNavigator } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'
import { afterNextFrame, whenIdle } from '@/utils/next-task'

/** Settles once "/main" is the top page, its first frame is drawn and the page is idle. */
export function homeDrawnAndIdle(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const stop = watch(
      () => appNavigator.currentRoute === Routes.main,
      (onMain) => {
        if (!onMain || done) return
        done = true
        queueMicrotask(() => stop())
        void afterNextFrame()
          .then(() => whenIdle(5000, 1000))
          .then(resolve)
      },
      { immediate: true },
    )
  })
}
