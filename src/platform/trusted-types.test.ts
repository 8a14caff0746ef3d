/*
 * Checks the rules handed to the browser's Trusted Types factory by putting a fake factory on
 * globalThis that captures them, then calling each rule directly. The steps depend on their order:
 * the fake must stand before installDefaultPolicy runs, and the HTML rule is tried before and
 * after a sanitiser is set.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { installDefaultPolicy, setDefaultHtmlSanitizer } from './trusted-types'

type Rules = {
  createHTML: (s: string) => string | null
  createScriptURL: (s: string) => string | null
  createScript: (s: string) => string | null
}

describe('the default Trusted Types policy', () => {
  afterEach(() => {
    delete (globalThis as { trustedTypes?: unknown }).trustedTypes
  })

  it('lets only our own script URLs through, sanitises HTML once a sanitiser is set, and refuses script text', () => {
    let rules: Rules | undefined
    ;(globalThis as { trustedTypes?: unknown }).trustedTypes = {
      defaultPolicy: null,
      createPolicy: (name: string, r: Rules) => {
        expect(name).toBe('default')
        rules = r
        return {}
      },
    }
    installDefaultPolicy()
    const own = new URL('/assets/worker.js', location.href).href
    expect(rules!.createScriptURL(own)).toBe(own)
    // The relative URL is resolved against the page only to compare origins; the rule returns the
    // text as it was given.
    expect(rules!.createScriptURL('/sw.js')).toBe('/sw.js')
    expect(rules!.createScriptURL('https://elsewhere.example/x.js')).toBeNull()
    expect(rules!.createHTML('<b>x</b>')).toBeNull()
    // The captured rule reads the sanitiser at call time, so setting it after installation still
    // takes effect. It stays set in the module, hence the null check comes first.
    setDefaultHtmlSanitizer((h) => h.replace(/<script.*?<\/script>/g, ''))
    expect(rules!.createHTML('<b>x</b><script>alert(1)</script>')).toBe('<b>x</b>')
    expect(rules!.createScript('alert(1)')).toBeNull()
  })
})
