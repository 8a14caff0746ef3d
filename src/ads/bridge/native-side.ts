import { setNativeLoader } from '@/platform/native-channels'
import { installAdNative } from '@/ads/native'

/** The web build's native side of the ad SDK: the stand-in, installed with the first channel use (the splash's first step). */
export function useStandInNativeSide(): void {
  setNativeLoader(() => Promise.resolve(installAdNative))
}
