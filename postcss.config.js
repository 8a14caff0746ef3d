/*
 * Passes stylesheets through pxToDp with a design width of 375.
 */
import { pxToDp } from './scripts/postcss-px-to-dp.js'

export default {
  plugins: [pxToDp({ designWidth: 375 })],
}
