/** Width of the design canvas in points. */
export const DESIGN_WIDTH = 375
/** Height of the design canvas in points. */
export const DESIGN_HEIGHT = 812
/** Screens wider than this (tablets, desktop windows) are laid out as this wide. */
export const MAX_WIDTH = 540

/** The app's width in CSS pixels (the layout is capped on wide screens). */
export function screenWidthPx(): number {
  return Math.min(globalThis.innerWidth || DESIGN_WIDTH, MAX_WIDTH)
}

/** The screen's height in CSS pixels. */
export function screenHeightPx(): number {
  return globalThis.innerHeight || DESIGN_HEIGHT
}

/** Screen width over the design width. */
export function screenWidthScale(): number {
  return screenWidthPx() / DESIGN_WIDTH
}

/** Screen height over the design height. */
export function screenHeightScale(): number {
  return screenHeightPx() / DESIGN_HEIGHT
}

let unit = 1
let heightScale = 1

function measure(): void {
  unit = screenWidthScale()
  heightScale = screenHeightScale()
}

/**
 * `screenHeightScale()` as of the start or the last resize, for code that runs while the page
 * has changes pending (reading the window's size there forces a layout).
 */
export function knownHeightScale(): number {
  return heightScale
}

/** Converts design points to CSS pixels for values computed in code. */
export function dp(n: number): number {
  return n * unit
}

/** The current screen width in design points. */
export function screenWidthDp(): number {
  return screenWidthPx() / unit
}

/** Keeps `dp` in step with the window size. */
export function watchDesignScale(): void {
  measure()
  globalThis.addEventListener?.('resize', measure)
}

measure()
