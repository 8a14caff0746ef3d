import { flag, int, recordOf, text, type RecordInit } from './record-table'

/**
 * An account: a logged-in user or the tourist of this device. Also stored locally in
 * its JSON form.
 */
export const UserInfo = recordOf('UserInfo', {
  /** "id": account id. */
  id: int('id', -1),
  /** "nickname": display name. */
  nickname: text('nickname'),
  /** "head_img_url": address of the avatar picture. */
  headImgUrl: text('head_img_url'),
  /** "is_unregister": cancellation state reported by the service. */
  isUnregister: int('is_unregister'),
  /** "created_time": creation time. */
  createdTime: text('created_time'),
  /** "updated_time": last change. */
  updatedTime: text('updated_time'),
  /** "register_time": registration time. */
  registerTime: text('register_time'),
  /** "mobile": the bound phone number. */
  mobile: text('mobile'),
  /** "token": session token of this account. */
  token: text('token'),
  /** "is_bind_wechat": a WeChat account is bound. */
  isBindWechat: flag('is_bind_wechat'),
  /**
   * "login_type": 1 a tourist account; 2 and 3 a logged-in account (every value other
   * than 0 and 1 counts as logged in).
   */
  loginType: int('login_type', 1),
  /** "valid": state flag of the account, carried and stored, not interpreted by the app. */
  valid: int('valid'),
})
export type UserInfo = InstanceType<typeof UserInfo>
/** Fields of a `UserInfo`; absent ones take `id` -1, `loginType` 1, other integers 0, texts "", flag false. */
export type UserInfoInit = RecordInit<typeof UserInfo.fields>
