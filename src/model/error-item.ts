import { int, recordOf, text, type RecordInit } from './record-table'

/** One filed wrong question. */
export const ErrorItem = recordOf('ErrorItem', {
  /** "id": item id. */
  id: int('id'),
  /** "subject": the subject it is filed under. */
  subject: text('subject'),
  /** "title": title shown in the list and on the detail page. */
  title: text('title'),
  /** "oss_url": address of the stored picture. */
  url: text('oss_url'),
  /** "created_time": creation time, formatted by the service. */
  createdTime: text('created_time'),
  /** "updated_time": last change, formatted by the service. */
  updatedTime: text('updated_time'),
})
export type ErrorItem = InstanceType<typeof ErrorItem>
/** Fields of an `ErrorItem`; absent ones take 0 and "". */
export type ErrorItemInit = RecordInit<typeof ErrorItem.fields>
