import { AccountCalls, CommonApiClient } from '@/network/api'
import type { AccountApi } from './account-api'

/** The account operations through the app's service pipeline. */
export const appAccountApi: AccountApi = {
  sendMobileCode: (mobile) => AccountCalls.sendMobileCode(mobile),
  doMobileLogin: (mobile, code) => AccountCalls.doMobileLogin(mobile, code),
  doWechatLogin: (code) => AccountCalls.doWechatLogin(code),
  doLoginOut: () => AccountCalls.doLoginOut(),
  // the typed client is made per call around the shared client
  touristLogin: () => new CommonApiClient().touristLogin({}),
}
