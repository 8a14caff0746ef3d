import { openObject, type JsonObject } from './json-read'
import { ServiceRecord } from './service-record'

/** Fields of an `AuthModel`; an absent `bizCode` is "". */
export interface AuthModelInit {
  bizCode?: string
}

/** Answer of real-name verification. */
export class AuthModel extends ServiceRecord {
  /** "bizCode": "1" when the name and ID number match; any other value means not passed. */
  readonly bizCode: string

  constructor(init: AuthModelInit = {}) {
    super()
    this.bizCode = init.bizCode ?? ''
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'AuthModel'
  }

  static fromJson(json: unknown, path = ''): AuthModel {
    const r = openObject(json, 'AuthModel', path)
    return new AuthModel({ bizCode: r.readString('bizCode') })
  }

  override toJson(): JsonObject {
    return { bizCode: this.bizCode }
  }
}
