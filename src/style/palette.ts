import type { CSSProperties } from 'vue'

// The colours are the variables of palette.css, so that stylesheets and code share one palette.

/** CSS length of `n` design points (scales with the screen like the stylesheet px). */
export function designPx(n: number): string {
  return `calc(${n} * var(--dp))`
}

export const mColorBlack3 = 'var(--qv-black-3)'
export const mColorBlack6 = 'var(--qv-black-6)'
export const mColorBlack9 = 'var(--qv-black-9)'
/** Placeholder grey of images. */
export const mColorGrey = 'var(--qv-grey)'
export const mColorGreyBg = 'var(--qv-grey-bg)'
export const mColorGreyBg2 = 'var(--qv-grey-bg-2)'
export const mColorBlue = 'var(--qv-blue)'
export const mColorBlueLight = 'var(--qv-blue-light)'
/** The accent blue of buttons and links across the app. */
export const mColorAccent = 'var(--qv-accent)'
/** The gradient from light blue to blue, as stops for `MyButton` and as a CSS image. */
export const blueGradientColors: readonly [string, string] = [mColorBlueLight, mColorBlue]
export const blueGradient = 'var(--qv-blue-gradient)'

/**
 * CSS font size of `n` design points: in rem like the stylesheet's text (it follows the reader's
 * text-size setting), never under 12 logical pixels.
 */
export function designFontPx(n: number): string {
  return `max(12px, ${Number((n / 16).toFixed(5))}rem)`
}

function textStyle(size: number, weight: number, color: string): CSSProperties {
  return { fontSize: designFontPx(size), fontWeight: weight, color, textDecoration: 'none' }
}

/** 18, semi-bold, black 3. */
export const tLevel1Black3 = textStyle(18, 600, mColorBlack3)
/** 16, semi-bold, black 3. */
export const tLevel2Black3 = textStyle(16, 600, mColorBlack3)
/** 14, regular, black 3. */
export const tLevel3Black3 = textStyle(14, 400, mColorBlack3)
/** 14, regular, black 6. */
export const tLevel3Black6 = textStyle(14, 400, mColorBlack6)

/** The palette in one object, for templates (`:style="Palette.tLevel1Black3"`). */
export const Palette = {
  mColorBlack3,
  mColorBlack6,
  mColorBlack9,
  mColorGrey,
  mColorGreyBg,
  mColorGreyBg2,
  mColorBlue,
  mColorBlueLight,
  mColorAccent,
  blueGradient,
  blueGradientColors,
  tLevel1Black3,
  tLevel2Black3,
  tLevel3Black3,
  tLevel3Black6,
} as const
