import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'

/** The two lists of the records tab, in tab order. */
export const RecordType = {
  wrongQuestion: 'wrongQuestion',
  cameraQuestion: 'cameraQuestion',
} as const
export type RecordType = (typeof RecordType)[keyof typeof RecordType]

/** Tab texts of the records tab. */
export const recordTypeText: Readonly<Record<RecordType, string>> = Object.freeze({
  wrongQuestion: '错题记录',
  cameraQuestion: '拍照记录',
})

/** Controller of the records tab: which of its two lists is shown. */
export class RecordLogic extends AdBaseController {
  private readonly recordTypeRef = shallowRef<RecordType>(RecordType.wrongQuestion)

  get recordType(): RecordType {
    return this.recordTypeRef.value
  }
  set recordType(v: RecordType) {
    this.recordTypeRef.value = v
  }
}
