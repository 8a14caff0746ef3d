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
