import type { LoginDeps } from './logic'

// TODO: wire the common post, the typed client and the messaging-app stand-in once they land.
const unavailable = () => Promise.reject(new Error('service access not built yet'))

/** The app's own service, messaging-app SDK and agreement dialog for the login screen. */
export function appLoginDeps(): LoginDeps {
  return {
    api: {
      sendMobileCode: unavailable,
      doMobileLogin: unavailable,
      doWechatLogin: unavailable,
      doLoginOut: unavailable,
      touristLogin: unavailable,
    },
    wechat: {
      isInstalled: async () => false,
      authorise: async () => {},
      onResponse: () => () => {},
    },
    askAgreement: async () => false,
  }
}
