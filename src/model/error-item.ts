import { openObject, type JsonObject } from './json-read'
import { ServiceRecord } from './service-record'

/** Fields of an `ErrorItem`; absent ones take 0 and "". */
export interface ErrorItemInit {
  id?: number
  subject?: string
  title?: string
  url?: string
  createdTime?: string
  updatedTime?: string
}

/** One filed wrong question. */
export class ErrorItem extends ServiceRecord {
  /** "id": item id. */
  readonly id: number
  /** "subject": the subject it is filed under. */
  readonly subject: string
  /** "title": title shown in the list and on the detail page. */
  readonly title: string
  /** "oss_url": address of the stored picture. */
  readonly url: string
  /** "created_time": creation time, formatted by the service. */
  readonly createdTime: string
  /** "updated_time": last change, formatted by the service. */
  readonly updatedTime: string

  constructor(init: ErrorItemInit = {}) {
    super()
    this.id = init.id ?? 0
    this.subject = init.subject ?? ''
    this.title = init.title ?? ''
    this.url = init.url ?? ''
    this.createdTime = init.createdTime ?? ''
    this.updatedTime = init.updatedTime ?? ''
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'ErrorItem'
  }

  static fromJson(json: unknown, path = ''): ErrorItem {
    const r = openObject(json, 'ErrorItem', path)
    return new ErrorItem({
      id: r.readInt('id'),
      subject: r.readString('subject'),
      title: r.readString('title'),
      url: r.readString('oss_url'),
      createdTime: r.readString('created_time'),
      updatedTime: r.readString('updated_time'),
    })
  }

  override toJson(): JsonObject {
    return {
      id: this.id,
      subject: this.subject,
      title: this.title,
      oss_url: this.url,
      created_time: this.createdTime,
      updated_time: this.updatedTime,
    }
  }
}
