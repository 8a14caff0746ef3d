// Turns design-canvas px (375 wide) into multiples of the scaled design point, which follows
// the screen width (capped on wide screens), so layouts scale like on a phone. "PX" (upper
// case) and 1px hairlines stay logical pixels. The scale is written out in each value rather
// than read from a custom property: a value with var() is substituted and parsed again for
// every element it applies to, which was half of the style work of a new screen. --dp keeps
// the same scale for the inline styles the app sets from script.
const PX = /(-?\d*\.?\d+)px\b/g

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
      const next = decl.value.replace(PX, (m, n) => {
        const v = Number(n)
        if (!Number.isFinite(v) || Math.abs(v) <= minPixel) return m
        return `calc(${v} * ${scale})`
      })
      if (next !== decl.value) decl.value = next
    },
  }
}
pxToDp.postcss = true
