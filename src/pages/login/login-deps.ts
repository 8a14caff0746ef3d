import { dialogs } from '@/ui/dialogs'
import { wechatSdk } from '@/platform/wechat-sdk'
import { appAccountApi } from '@/account/app-account-api'
import type { LoginDeps } from './logic'

/** The app's own service, messaging-app SDK and agreement dialog for the login screen. */
export function appLoginDeps(): LoginDeps {
  return {
    api: appAccountApi,
    wechat: wechatSdk(),
    askAgreement: () => dialogs.loginAgreement(),
  }
}
