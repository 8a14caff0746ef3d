import type { CSSProperties } from 'vue'

/** CSS length of `n` design points (scales with the screen like the stylesheet px). */
export function designPx(n: number): string {
  return `calc(${n} * var(--dp))`
}

export const mColorBlack3 = '#333333'
export const mColorBlack6 = '#666666'
export const mColorBlack9 = '#999999'
/** Placeholder grey of images. */
export const mColorGrey = '#D8D8D8'
export const mColorGreyBg = '#F8F8F8'
export const mColorGreyBg2 = '#ECECEC'
export const mColorBlue = '#1672FF'
export const mColorBlueLight = '#5BBEFF'
/** The accent blue of buttons and links across the app. */
export const mColorAccent = '#0888FF'
/** The gradient from light blue to blue, as stops for `MyButton` and as a CSS image. */
export const blueGradientColors: readonly [string, string] = [mColorBlueLight, mColorBlue]
export const blueGradient = `linear-gradient(90deg, ${mColorBlueLight}, ${mColorBlue})`

function textStyle(size: number, weight: number, color: string): CSSProperties {
  return { fontSize: designPx(size), fontWeight: weight, color, textDecoration: 'none' }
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
