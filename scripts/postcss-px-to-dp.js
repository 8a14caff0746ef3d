// Turns design-canvas px (375 wide) into multiples of the scaled design point, which follows
// the screen width (capped on wide screens), so layouts scale like on a phone. "PX" (upper
// case) and 1px hairlines stay logical pixels. The scale is written out in each value rather
// than read from a custom property: a value with var() is substituted and parsed again for
// every element it applies to, which was half of the style work of a new screen. --dp keeps
// the same scale for the inline styles the app sets from script.
//
// Text sizes and line heights are written in rem instead: the root's font size is 16 design
// points times the reader's own text-size setting (style/dp.ts), so text grows with that
// setting on top of the screen's scale. Text is never set below 12 logical pixels.
const PX = /(-?\d*\.?\d+)px\b/g
/** Properties whose lengths follow the text size. */
const TEXT_PROPS = /^(font-size|line-height|font|--van-[\w-]*(font-size|line-height))$/
/** The smallest text, in logical pixels. */
export const MIN_TEXT_PX = 12

/** @param {{designWidth?: number, maxWidth?: number, minPixel?: number}} opts */
export function pxToDp(opts = {}) {
  const minPixel = opts.minPixel ?? 1
  const scale = `(min(100vw, ${opts.maxWidth ?? 540}PX) / ${opts.designWidth ?? 375})`
  return {
    postcssPlugin: 'px-to-dp',
    Declaration(decl) {
      if (decl.prop === '--dp') {
        decl.value = `calc${scale}`
        return
      }
      if (!decl.value.includes('px')) return
      if (decl.prop.startsWith('--') && decl.prop.startsWith('--qv-keep')) return
      const text = TEXT_PROPS.test(decl.prop)
      const isSize = /font-size$/.test(decl.prop) || decl.prop === 'font'
      const next = decl.value.replace(PX, (m, n) => {
        const v = Number(n)
        if (!Number.isFinite(v) || Math.abs(v) <= minPixel) return m
        if (text) return textLength(v, isSize)
        return `calc(${v} * ${scale})`
      })
      if (next !== decl.value) decl.value = next
    },
  }
}
pxToDp.postcss = true

/** `v` design points of text as rem (16 design points each), a font size no smaller than 12 logical pixels. */
export function textLength(v, floor = true) {
  const rem = `${Number((v / 16).toFixed(5))}rem`
  return floor && v > 0 ? `max(${MIN_TEXT_PX}PX, ${rem})` : rem
}
