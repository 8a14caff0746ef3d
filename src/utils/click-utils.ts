import { Toast } from '@/ui/toast'

/** Longest gap between the two back presses that leave the app. */
export const EXIT_WINDOW_MS = 1000

let lastPress: number | null = null

/** Helpers for taps and presses. */
export const ClickUtils = {
  /**
   * The main page's back handler: true when the previous press was at most one second ago
   * (the app may close); otherwise shows "再按一次退出程序", remembers the time and answers false.
   */
  async exitBy2Click(): Promise<boolean> {
    const now = Date.now()
    if (lastPress !== null && now - lastPress <= EXIT_WINDOW_MS) return true
    Toast.short('再按一次退出程序')
    lastPress = now
    return false
  },

  /** Forgets the previous press (tests). */
  resetForTests(): void {
    lastPress = null
  },
}
