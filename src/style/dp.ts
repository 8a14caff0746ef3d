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

/**
 * The reader's text-size setting as a factor (1 at the browser's default of 16 px): the size of
 * the keyword "medium", which no style of the page changes.
 */
export function readerTextScale(): number {
  const doc = globalThis.document
  if (!doc?.documentElement) return 1
  const probe = doc.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  doc.documentElement.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return Number.isFinite(px) && px > 0 ? px / 16 : 1
}

/** Sets the root's text scale (the stylesheet's rem) from the reader's text-size setting. */
export function applyReaderTextScale(): void {
  textScale = readerTextScale()
  globalThis.document?.documentElement?.style.setProperty('--qv-text-scale', String(textScale))
}

let textScale = 1

/** The font size in CSS pixels of text set at `n` design points (as the stylesheet's rem sets it). */
export function textPx(n: number): number {
  return Math.max(12, n * unit * textScale)
}

/** Keeps `dp` in step with the window size, and the text with the reader's text-size setting. */
export function watchDesignScale(): void {
  applyReaderTextScale()
  measure()
  globalThis.addEventListener?.('resize', measure)
  // the setting is changed outside the app: read it again on the way back
  globalThis.document?.addEventListener?.('visibilitychange', () => {
    if (document.visibilityState === 'visible') applyReaderTextScale()
  })
}

measure()
