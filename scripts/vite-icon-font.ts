/*
 * Rewrites the stylesheet of Vant's icon component during a build so that it loads a smaller font.
 * It scans the app's sources for icon names, keeps the CSS rules of those names and collects their
 * characters, then cuts the embedded font down to them. The result is emitted as a separate file,
 * and the stylesheet points to it.
 */
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'

// Icons Vant's own components draw (clear buttons, arrows, close crosses, image fallbacks).
const VANT_INTERNAL = [
  'arrow',
  'arrow-left',
  'arrow-down',
  'arrow-up',
  'cross',
  'clear',
  'success',
  'fail',
  'search',
  'photograph',
  'photo',
  'photo-fail',
  'passed',
  'close',
  'checked',
  'warning-o',
  'info-o',
  'delete',
  'replay',
]
const ICON_CSS = /vant\/es\/icon\/index\.css$/
/**
 * Used both to emit the font and to build its URL, so the two cannot drift apart.
 */
const OUT = 'assets/fonts/vant-icon.woff2'

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) sourceFiles(p, out)
    else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) out.push(p)
  }
  return out
}

/**
 * Finds names only where they are quoted literals, as in `name="cross"` or `icon: 'cross'`. A name
 * put together at run time goes unseen and loses its glyph unless it also appears in
 * `VANT_INTERNAL`.
 */
function usedNames(srcDir: string): Set<string> {
  const names = new Set(VANT_INTERNAL)
  const re = /\b(?:name|icon|left-icon|right-icon|leftIcon|rightIcon)\s*[=:]\s*["']([a-z][a-z0-9-]*)["']/g
  for (const f of sourceFiles(srcDir)) {
    for (const m of readFileSync(f, 'utf8').matchAll(re)) names.add(m[1]!)
  }
  return names
}

/**
 * Serves Vant's icon font ourselves, cut to the icons the app uses: the build drops the
 * embedded full font, the CDN fallback and the rules of unused icons.
 */
export function iconFont(srcDir: string): Plugin {
  return {
    name: 'qv-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null
      const used = usedNames(srcDir)
      const chars: string[] = []
      // One pass settles both rules and glyphs, keeping them in step: a used rule with content
      // `\f00a` adds the character U+F00A, an unused one is removed. The pattern expects CSS
      // without spaces.
      let css = code.replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g, (rule, name: string, hex: string) => {
        if (!used.has(name)) return ''
        chars.push(String.fromCodePoint(parseInt(hex, 16)))
        return rule
      })
      const b64 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code)?.[1]
      // Without an embedded font there is nothing to cut, so the stylesheet is left as it was,
      // unused rules included.
      if (!b64) return null
      const font = await subsetFont(Buffer.from(b64, 'base64'), chars.join(''), { targetFormat: 'woff2' })
      this.emitFile({ type: 'asset', fileName: OUT, source: font })
      css = css.replace(
        /src:url\(data:font\/woff2[^)]*\) format\("woff2"\),url\([^)]*\) format\("woff"\)/,
        `src:url(/${OUT}) format("woff2")`,
      )
      return { code: css, map: null }
    },
  }
}
