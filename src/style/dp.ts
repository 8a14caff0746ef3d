/** Width of the design canvas in points. */
export const DESIGN_WIDTH = 375
/** Height of the design canvas in points. */
export const DESIGN_HEIGHT = 812
/** Screens wider than this (tablets, desktop windows) are laid out as this wide. */
export const MAX_WIDTH = 540

let unit = 1

function measure(): void {
  const w = Math.min(globalThis.innerWidth || DESIGN_WIDTH, MAX_WIDTH)
  unit = w / DESIGN_WIDTH
}

/** Converts design points to CSS pixels for values computed in code. */
export function dp(n: number): number {
  return n * unit
}

/** The current screen width in design points. */
export function screenWidthDp(): number {
  return Math.min(globalThis.innerWidth || DESIGN_WIDTH, MAX_WIDTH) / unit
}

/** Keeps `dp` in step with the window size. */
export function watchDesignScale(): void {
  measure()
  globalThis.addEventListener?.('resize', measure)
}

measure()
