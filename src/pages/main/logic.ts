import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { randomUUID } from '@/utils/uuid'

/** Number of tabs of the main page. */
export const TAB_COUNT = 4

/** Controller of the main page: the selected tab and the first-visit interstitials. */
export class MainLogic extends AdBaseController {
  readonly tabIndex = shallowRef(0)
  /** Whether each tab was selected before in this run; the first counts as visited. */
  readonly tabVisited = shallowRef<boolean[]>([true, false, false, false])

  /** Selects a tab, then shows its first-visit interstitial. */
  selectTab(index: number): void {
    if (index < 0 || index >= TAB_COUNT) return
    this.tabIndex.value = index
    this.showAd()
  }

  /** Shows an interstitial on the first visit of the current tab; later visits do nothing. */
  showAd(): void {
    const i = this.tabIndex.value
    if (this.tabVisited.value[i]) return
    const next = [...this.tabVisited.value]
    next[i] = true
    this.tabVisited.value = next
    void this.showInterstitialAction(
      () => {},
      () => {},
      () => {},
      randomUUID(),
    )
  }
}
