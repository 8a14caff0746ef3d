import { h, type VNode } from 'vue'
import AdSingleZone from '@/ad-business/AdSingleZone.vue'
import type { ZoneMargin } from '@/ad-business/zone'

export type { ZoneMargin }

/** Shared page pieces. */
export const PublicConfig = {
  /**
   * The single feed zone of a page, for render functions; templates use `AdSingleZone`.
   * Each page controller makes one fresh `adUUID` for it at creation.
   */
  getSingleZone(margin: ZoneMargin, adUUID: string): VNode {
    return h(AdSingleZone, { margin, adUUID })
  },
}
