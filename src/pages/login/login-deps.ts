import { showCommonTipsDialog2 } from '@/controls/dialogs'
import { wechatSdk } from '@/platform/wechat-sdk'
import { appAccountApi } from './app-account-api'
import type { LoginDeps } from './logic'
import LoginAgreementContent from './LoginAgreementContent.vue'

/** The app's own service, messaging-app SDK and agreement dialog for the login screen. */
export function appLoginDeps(): LoginDeps {
  return {
    api: appAccountApi,
    wechat: wechatSdk(),
    askAgreement: () => showCommonTipsDialog2({ content: LoginAgreementContent }),
  }
}
