import { setNativeLoader } from '@/platform/native-channels'

/** The web build's native side of the ad SDK: the stand-in, its own chunk, loaded with the first channel use. */
export function useStandInNativeSide(): void {
  setNativeLoader(() => import('@/ads/native').then((m) => m.installAdNative))
}
