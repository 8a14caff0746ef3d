/**
 * Vite names what it emits `assets/<name>-<8-character hash>.<ext>`; only those files may be
 * cached for a year. Files copied from `public/` keep their names (some live under `assets/`
 * too), so the build refuses a public file whose name would pass this test.
 */
export const HASHED_ASSET = /^\/?assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

/** Whether a path of the built app (`/assets/x-AbC123_-.js` or `assets/…`) names a content-hashed file. */
export function isImmutableAsset(path: string): boolean {
  return HASHED_ASSET.test(path.replaceAll('\\', '/'))
}

/** Cache-Control of a file of the built app, by its path under `dist/`. */
export function cacheControlOf(path: string): string {
  return isImmutableAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}
