/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL: string
  readonly VITE_BUSINESS_BASE_URL: string
  readonly VITE_POLICY_BASE_URL: string
  readonly VITE_PAYLOAD_KEY: string
  readonly VITE_CLIENT_ID: string
  readonly VITE_MAKER_APP_ID: string
  readonly VITE_CHANNEL: string
  readonly VITE_PROJECT_ID: string
  readonly VITE_WECHAT_APP_ID: string
  readonly VITE_UM_KEY: string
  readonly VITE_ACCESS_PEM: string
  readonly VITE_PANGLE_APP_ID: string
  readonly VITE_SPLASH_AD_ID: string
  readonly VITE_INTERACTION_AD_ID: string
  readonly VITE_FEED_AD_ID: string
  readonly VITE_ADS: string
  readonly VITE_WECHAT_SIMULATE: string
  readonly VITE_VERSION_NAME: string
}

/**
 * These are global declarations that merge with the types of vite/client, so import.meta.env is
 * typed in every module. A top-level import or export here would end the merging. Nothing checks
 * at run time that a variable is set.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
