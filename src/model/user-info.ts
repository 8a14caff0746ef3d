import { openObject, type JsonObject } from './json-read'
import { ServiceRecord } from './service-record'

/** Fields of a `UserInfo`; absent ones take `id` -1, `loginType` 1, other integers 0, texts "", flag false. */
export interface UserInfoInit {
  id?: number
  nickname?: string
  headImgUrl?: string
  isUnregister?: number
  createdTime?: string
  updatedTime?: string
  registerTime?: string
  mobile?: string
  token?: string
  isBindWechat?: boolean
  loginType?: number
  valid?: number
}

/**
 * An account: a logged-in user or the tourist of this device. Also stored locally in
 * its JSON form.
 */
export class UserInfo extends ServiceRecord {
  /** "id": account id. */
  readonly id: number
  /** "nickname": display name. */
  readonly nickname: string
  /** "head_img_url": address of the avatar picture. */
  readonly headImgUrl: string
  /** "is_unregister": cancellation state reported by the service. */
  readonly isUnregister: number
  /** "created_time": creation time. */
  readonly createdTime: string
  /** "updated_time": last change. */
  readonly updatedTime: string
  /** "register_time": registration time. */
  readonly registerTime: string
  /** "mobile": the bound phone number. */
  readonly mobile: string
  /** "token": session token of this account. */
  readonly token: string
  /** "is_bind_wechat": a WeChat account is bound. */
  readonly isBindWechat: boolean
  /**
   * "login_type": 1 a tourist account; 2 and 3 a logged-in account (every value other
   * than 0 and 1 counts as logged in).
   */
  readonly loginType: number
  /** "valid": state flag of the account, carried and stored, not interpreted by the app. */
  readonly valid: number

  constructor(init: UserInfoInit = {}) {
    super()
    this.id = init.id ?? -1
    this.nickname = init.nickname ?? ''
    this.headImgUrl = init.headImgUrl ?? ''
    this.isUnregister = init.isUnregister ?? 0
    this.createdTime = init.createdTime ?? ''
    this.updatedTime = init.updatedTime ?? ''
    this.registerTime = init.registerTime ?? ''
    this.mobile = init.mobile ?? ''
    this.token = init.token ?? ''
    this.isBindWechat = init.isBindWechat ?? false
    this.loginType = init.loginType ?? 1
    this.valid = init.valid ?? 0
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'UserInfo'
  }

  static fromJson(json: unknown, path = ''): UserInfo {
    const r = openObject(json, 'UserInfo', path)
    return new UserInfo({
      id: r.readInt('id'),
      nickname: r.readString('nickname'),
      headImgUrl: r.readString('head_img_url'),
      isUnregister: r.readInt('is_unregister'),
      createdTime: r.readString('created_time'),
      updatedTime: r.readString('updated_time'),
      registerTime: r.readString('register_time'),
      mobile: r.readString('mobile'),
      token: r.readString('token'),
      isBindWechat: r.readBool('is_bind_wechat'),
      loginType: r.readInt('login_type'),
      valid: r.readInt('valid'),
    })
  }

  override toJson(): JsonObject {
    return {
      id: this.id,
      nickname: this.nickname,
      head_img_url: this.headImgUrl,
      is_unregister: this.isUnregister,
      created_time: this.createdTime,
      updated_time: this.updatedTime,
      register_time: this.registerTime,
      mobile: this.mobile,
      token: this.token,
      is_bind_wechat: this.isBindWechat,
      login_type: this.loginType,
      valid: this.valid,
    }
  }
}
