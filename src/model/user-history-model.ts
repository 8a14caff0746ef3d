import { int, recordList, recordOf, text, type RecordInit } from './record-table'

/** One past scan. */
export const UserHistoryInfo = recordOf('UserHistoryInfo', {
  /** "title": title shown in the list. */
  title: text('title'),
  /** "url": address of the captured picture. */
  url: text('url'),
  /** "created_time": creation time, already formatted by the service. */
  createdTime: text('created_time'),
  /** "customer_id": owner account. */
  customerId: int('customer_id'),
  /** "type": kind of scan (1 question search, 2 restoration, 5 and 6 compositions). */
  type: int('type'),
  /** "id": record id, used to reopen or delete it. */
  id: int('id'),
})
export type UserHistoryInfo = InstanceType<typeof UserHistoryInfo>
/** Fields of a `UserHistoryInfo`; absent texts are "", integers 0. */
export type UserHistoryInfoInit = RecordInit<typeof UserHistoryInfo.fields>

/** A page of the scan history. */
export const UserHistoryModel = recordOf('UserHistoryModel', {
  /** "total": total number of history records. */
  total: int('total'),
  /** "list": the records of this page, as a read-only view. */
  list: recordList('list', UserHistoryInfo.fromJson),
})
export type UserHistoryModel = InstanceType<typeof UserHistoryModel>
/** Fields of a `UserHistoryModel`; absent ones take 0 and an empty list. */
export type UserHistoryModelInit = RecordInit<typeof UserHistoryModel.fields>
