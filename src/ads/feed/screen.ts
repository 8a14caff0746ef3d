import { MAX_WIDTH, DESIGN_HEIGHT, DESIGN_WIDTH } from '@/style/dp'

/** The app's width in CSS pixels (the layout is capped on wide screens). */
export function screenWidthPx(): number {
  return Math.min(globalThis.innerWidth || DESIGN_WIDTH, MAX_WIDTH)
}

/** Screen width over the design width. */
export function screenWidthScale(): number {
  return screenWidthPx() / DESIGN_WIDTH
}

/** Screen height over the design height. */
export function screenHeightScale(): number {
  return (globalThis.innerHeight || DESIGN_HEIGHT) / DESIGN_HEIGHT
}
