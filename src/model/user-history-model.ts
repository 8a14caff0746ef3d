import { openObject, type JsonObject } from './json-read'
import { frozenList, ServiceRecord } from './service-record'

/** Fields of a `UserHistoryInfo`; absent texts are "", integers 0. */
export interface UserHistoryInfoInit {
  title?: string
  url?: string
  createdTime?: string
  customerId?: number
  type?: number
  id?: number
}

/** One past scan. */
export class UserHistoryInfo extends ServiceRecord {
  /** "title": title shown in the list. */
  readonly title: string
  /** "url": address of the captured picture. */
  readonly url: string
  /** "created_time": creation time, already formatted by the service. */
  readonly createdTime: string
  /** "customer_id": owner account. */
  readonly customerId: number
  /** "type": kind of scan (1 question search, 2 restoration, 5 and 6 compositions). */
  readonly type: number
  /** "id": record id, used to reopen or delete it. */
  readonly id: number

  constructor(init: UserHistoryInfoInit = {}) {
    super()
    this.title = init.title ?? ''
    this.url = init.url ?? ''
    this.createdTime = init.createdTime ?? ''
    this.customerId = init.customerId ?? 0
    this.type = init.type ?? 0
    this.id = init.id ?? 0
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'UserHistoryInfo'
  }

  static fromJson(json: unknown, path = ''): UserHistoryInfo {
    const r = openObject(json, 'UserHistoryInfo', path)
    return new UserHistoryInfo({
      title: r.readString('title'),
      url: r.readString('url'),
      createdTime: r.readString('created_time'),
      customerId: r.readInt('customer_id'),
      type: r.readInt('type'),
      id: r.readInt('id'),
    })
  }

  override toJson(): JsonObject {
    return {
      title: this.title,
      url: this.url,
      created_time: this.createdTime,
      customer_id: this.customerId,
      type: this.type,
      id: this.id,
    }
  }
}

/** Fields of a `UserHistoryModel`; absent ones take 0 and an empty list. */
export interface UserHistoryModelInit {
  total?: number
  list?: readonly UserHistoryInfo[]
}

/** A page of the scan history. */
export class UserHistoryModel extends ServiceRecord {
  /** "total": total number of history records. */
  readonly total: number
  /** "list": the records of this page, as a read-only view. */
  readonly list: readonly UserHistoryInfo[]

  constructor(init: UserHistoryModelInit = {}) {
    super()
    this.total = init.total ?? 0
    this.list = frozenList(init.list)
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'UserHistoryModel'
  }

  static fromJson(json: unknown, path = ''): UserHistoryModel {
    const r = openObject(json, 'UserHistoryModel', path)
    return new UserHistoryModel({
      total: r.readInt('total'),
      list: r.readList('list', UserHistoryInfo.fromJson),
    })
  }

  override toJson(): JsonObject {
    return { total: this.total, list: this.list.map((item) => item.toJson()) }
  }
}
