/** The build settings of this build, with the development defaults of `.env`. */
export interface BuildSettings {
  serviceBaseUrl: string
  businessBaseUrl: string
  policyBaseUrl: string
  payloadKey: string
  clientId: string
  /** The app's id at the maker's site, which serves the two data lists. */
  makerAppId: string
  channel: string
  projectId: string
  wechatAppId: string
  umKey: string
  accessPem: string
  pangleAppId: string
  splashAdId: string
  interactionAdId: string
  feedAdId: string
  adsOn: boolean
  wechatSimulate: boolean
  versionName: string
}

const env = import.meta.env

/** Resolves a relative address against the page's origin so that every reader gets a full URL. */
function absolute(url: string): string {
  if (/^https?:\/\//i.test(url)) return url.replace(/\/+$/, '')
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'
  return (origin + (url.startsWith('/') ? url : '/' + url)).replace(/\/+$/, '')
}

/** Reads the settings; overridable in tests through `overrideBuildSettings`. */
export function readBuildSettings(): BuildSettings {
  return {
    serviceBaseUrl: absolute(env.VITE_SERVICE_BASE_URL ?? '/api'),
    businessBaseUrl: absolute(env.VITE_BUSINESS_BASE_URL ?? '/biz'),
    policyBaseUrl: absolute(env.VITE_POLICY_BASE_URL ?? '/legal'),
    payloadKey: env.VITE_PAYLOAD_KEY ?? '',
    clientId: env.VITE_CLIENT_ID ?? '',
    makerAppId: env.VITE_MAKER_APP_ID ?? '',
    channel: env.VITE_CHANNEL ?? '',
    projectId: env.VITE_PROJECT_ID ?? '',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    umKey: env.VITE_UM_KEY ?? '',
    accessPem: env.VITE_ACCESS_PEM ?? '',
    pangleAppId: env.VITE_PANGLE_APP_ID ?? '',
    splashAdId: env.VITE_SPLASH_AD_ID ?? '',
    interactionAdId: env.VITE_INTERACTION_AD_ID ?? '',
    feedAdId: env.VITE_FEED_AD_ID ?? '',
    adsOn: (env.VITE_ADS ?? 'on') !== 'off',
    wechatSimulate: env.VITE_WECHAT_SIMULATE === 'on',
    versionName: env.VITE_VERSION_NAME ?? '1.0.0',
  }
}

let current: BuildSettings | null = null

/** The settings of this build (read once). */
export function buildSettings(): BuildSettings {
  current ??= readBuildSettings()
  return current
}

/** Replaces some settings (tests, and the test switches of the browser tests). */
export function overrideBuildSettings(patch: Partial<BuildSettings>): void {
  current = { ...buildSettings(), ...patch }
}
