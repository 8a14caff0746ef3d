import type { NativeHost } from '@/platform/native-host'
import { AdNativeSide, type AdNativeTimings } from './ad-native-side'
import { adsSwitchedOn } from './ads-switch'

import { AD_NATIVE_CHANNELS } from './channels'

export { AD_NATIVE_CHANNELS }

/** Installs the stand-in native ad side on the channels (the web build's ad SDK). */
export function installAdNative(host: NativeHost, opts: { adsOn?: boolean; timings?: AdNativeTimings } = {}): AdNativeSide {
  const side = new AdNativeSide(host, AD_NATIVE_CHANNELS, opts.adsOn ?? adsSwitchedOn(), opts.timings)
  side.install()
  return side
}

export { AdNativeSide, DEFAULT_TIMINGS, argbToCss, type AdNativeTimings } from './ad-native-side'
export { adsSwitchedOn } from './ads-switch'
