// Turns design-canvas px (375 wide) into multiples of --dp, the scaled design point.
// --dp follows the screen width (capped on wide screens, see src/style/base.css), so
// layouts scale like on a phone. "PX" (upper case) and 1px hairlines stay logical pixels.
const PX = /(-?\d*\.?\d+)px\b/g

/** @param {{designWidth?: number, minPixel?: number}} opts */
export function pxToDp(opts = {}) {
  const minPixel = opts.minPixel ?? 1
  return {
    postcssPlugin: 'px-to-dp',
    Declaration(decl) {
      if (!decl.value.includes('px') || decl.value.includes('var(--dp)')) return
      if (decl.prop.startsWith('--') && decl.prop.startsWith('--qv-keep')) return
      const next = decl.value.replace(PX, (m, n) => {
        const v = Number(n)
        if (!Number.isFinite(v) || Math.abs(v) <= minPixel) return m
        return `calc(${v} * var(--dp))`
      })
      if (next !== decl.value) decl.value = next
    },
  }
}
pxToDp.postcss = true
