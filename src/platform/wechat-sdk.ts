import { buildSettings } from '@/config/build-settings'
import { tapNative } from './native-tap'

/**
 * Whether this build carries the development code maker: a literal in a production build, so
 * that with the simulation off the bundler drops the branch and its import. Unit tests and the
 * dev server (DEV) keep it, and turn the simulation on through the build settings.
 */
const DEV_CODES_BUILT = import.meta.env.DEV || import.meta.env.VITE_WECHAT_SIMULATE === 'on'

/** A development code the stand-in service accepts; null when none can be made. */
async function devCode(): Promise<string | null> {
  if (!DEV_CODES_BUILT) return null
  try {
    const { makeDevWechatCode } = await import('./wechat-code')
    return makeDevWechatCode(buildSettings().payloadKey)
  } catch {
    return null
  }
}

/** Registration of the app with the messaging-app SDK. */
export interface WechatRegisterOptions {
  appId: string
  doOnAndroid: boolean
  doOnIOS: boolean
  universalLink: string
}

/** An authorisation request. */
export interface WechatAuthOptions {
  scope: string
  state: string
  /** The SDK's non-automatic mode; the app keeps it off. */
  nonAutomatic?: boolean
}

/** A response of the SDK: only authorisation responses carry a code. */
export type WechatResponse = { kind: 'auth'; errCode: number; code: string | null; state: string } | { kind: 'other'; errCode: number }

/** The messaging-app (WeChat) open SDK as the app uses it. */
export interface WechatSdk {
  register(opts: WechatRegisterOptions): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Sends the authorisation request; the answer arrives through `onResponse`. */
  authorise(opts: WechatAuthOptions): Promise<boolean>
  /** Subscribes to the SDK's responses; returns the unsubscribe function. */
  onResponse(listener: (r: WechatResponse) => void): () => void
}

/** The scope and state the app authorises with. */
export const WECHAT_AUTH = { scope: 'snsapi_userinfo', state: 'wechat_sdk_auth' } as const

/**
 * The stand-in of the web build. An ordinary browser has no WeChat app, so it reports "not
 * installed". With the development setting `wechatSimulate`, it behaves like an installed app
 * whose user grants the authorisation, answering with a code the stand-in service accepts.
 */
export class WebWechatSdk implements WechatSdk {
  private readonly listeners = new Set<(r: WechatResponse) => void>()
  private registeredAppId = ''

  constructor(private readonly simulate: () => boolean = () => DEV_CODES_BUILT && buildSettings().wechatSimulate) {}

  async register(opts: WechatRegisterOptions): Promise<boolean> {
    tapNative('wechat', 'register', opts)
    this.registeredAppId = opts.appId
    return opts.appId !== ''
  }

  get appId(): string {
    return this.registeredAppId
  }

  async isInstalled(): Promise<boolean> {
    tapNative('wechat', 'isInstalled', null)
    return this.simulate()
  }

  async authorise(opts: WechatAuthOptions): Promise<boolean> {
    tapNative('wechat', 'authorise', opts)
    if (!this.simulate()) return false
    // the answer comes back later, as when the user returns from the other app
    setTimeout(() => {
      void devCode().then((code) => this.emit({ kind: 'auth', errCode: code ? 0 : -1, code, state: opts.state }))
    }, 300)
    return true
  }

  onResponse(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Delivers one response to every subscriber. */
  emit(r: WechatResponse): void {
    for (const l of [...this.listeners]) l(r)
  }
}

let sdk: WechatSdk = new WebWechatSdk()

/** The messaging-app SDK of this platform. */
export function wechatSdk(): WechatSdk {
  return sdk
}

/** Replaces the SDK (tests). */
export function setWechatSdk(s: WechatSdk): void {
  sdk = s
}
