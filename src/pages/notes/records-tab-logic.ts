import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'

/** The two lists of the records tab, in tab order. */
export const RecordsTabList = {
  wrongQuestion: 'wrongQuestion',
  cameraQuestion: 'cameraQuestion',
} as const
export type RecordsTabList = (typeof RecordsTabList)[keyof typeof RecordsTabList]

/** Tab texts of the records tab. */
export const recordsTabText: Readonly<Record<RecordsTabList, string>> = Object.freeze({
  wrongQuestion: '错题记录',
  cameraQuestion: '拍照记录',
})

/** Controller of the records tab: which of its two lists is shown. */
export class RecordsTabLogic extends AdBaseController {
  private readonly listRef = shallowRef<RecordsTabList>(RecordsTabList.wrongQuestion)

  get shownList(): RecordsTabList {
    return this.listRef.value
  }
  set shownList(v: RecordsTabList) {
    this.listRef.value = v
  }
}
