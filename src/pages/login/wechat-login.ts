/** One response of the messaging app's SDK, as the login screen reads it. */
export type WechatResponse = { kind: 'auth'; code: string | null } | { kind: 'other' }

/** The authorisation request of the login screen. */
export interface WechatAuthRequest {
  scope: 'snsapi_userinfo'
  state: 'wechat_sdk_auth'
  nonAutomatic: false
}

/** The three calls of the messaging app's SDK that login needs. */
export interface WechatLoginSdk {
  isInstalled(): Promise<boolean>
  /** Sends the request; the answer comes through `onResponse`. */
  authorise(request: WechatAuthRequest): Promise<void>
  /** Subscribes to the SDK's responses; returns the unsubscribe function. */
  onResponse(listener: (response: WechatResponse) => void): () => void
}

/** The authorisation request the login screen sends. */
export const wechatAuthRequest: WechatAuthRequest = {
  scope: 'snsapi_userinfo',
  state: 'wechat_sdk_auth',
  nonAutomatic: false,
}
