/** Picture formats of the app's assets. */
export const ImageFormat = {
  png: 'png',
  jpg: 'jpg',
  webp: 'webp',
  gif: 'gif',
} as const
export type ImageFormat = (typeof ImageFormat)[keyof typeof ImageFormat]

/** Resolves the app's image names to asset paths. */
export const ImageUtils = {
  /** "home/ic_empty" → "assets/images/home/ic_empty.png". */
  getImgPath(name: string, format: string = ImageFormat.png): string {
    return `assets/images/${name}.${format}`
  },
}

/** Pictures that stay PNG: the QR picture is saved to the gallery as a ".png" file. */
const PNG_ONLY: ReadonlySet<string> = new Set(['assets/images/mine/client_server.png'])

/** The splash picture and home's header, which come with the first scripts, are AVIF. */
const AVIF: ReadonlySet<string> = new Set(['assets/images/splash/bg_splash.png', 'assets/images/home/home_top.png'])

/**
 * The file an asset path is served from. The app's pictures keep their PNG names (the asset
 * path rule, the SDK's settings) but ship as WebP or AVIF, smaller for the first screens.
 */
export function servedAssetPath(path: string): string {
  const bare = path.replace(/^\/+/, '')
  if (!bare.startsWith('assets/images/') || !bare.endsWith('.png') || PNG_ONLY.has(bare)) return path
  return path.slice(0, -'.png'.length) + (AVIF.has(bare) ? '.avif' : '.webp')
}
