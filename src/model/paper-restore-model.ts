import { flag, int, recordOf, text, type RecordInit } from './record-table'

/** Answer of test-paper restoration. */
export const PaperRestoreModel = recordOf('PaperRestoreModel', {
  /**
   * "image_base64": the restored picture as Base64, possibly behind a data-URL prefix
   * ending in "," (the result screen takes the part after the last ",").
   */
  imageBase64: text('image_base64'),
  /** "process_duration": processing time reported by the service. */
  processDuration: int('process_duration'),
  /** "record_id" (ours): the restoration record, which the A4 export names; 0 when the service sent none. */
  recordId: int('record_id'),
  /** "page_found" (ours): false when no page was found and the photo came back as it was; true when absent. */
  pageFound: flag('page_found', true),
})
export type PaperRestoreModel = InstanceType<typeof PaperRestoreModel>
/** Fields of a `PaperRestoreModel`; absent ones take "" and 0. */
export type PaperRestoreModelInit = RecordInit<typeof PaperRestoreModel.fields>
