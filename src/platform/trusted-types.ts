interface DefaultPolicyRules {
  createHTML: (input: string) => string | null
  createScriptURL: (input: string) => string | null
  createScript: (input: string) => string | null
}
interface TrustedTypesLike {
  defaultPolicy: unknown
  createPolicy(name: string, rules: DefaultPolicyRules): unknown
}

let sanitize: ((html: string) => string) | null = null

/** The sanitiser the default policy passes stray HTML through (set by the module that loads DOMPurify). */
export function setDefaultHtmlSanitizer(fn: (html: string) => string): void {
  sanitize = fn
}

/**
 * The page enforces Trusted Types. The default policy lets script URLs of our own origin
 * through (workers, the service worker), runs any other HTML sink through the sanitiser,
 * and refuses script text outright.
 */
export function installDefaultPolicy(): void {
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes
  if (!tt || tt.defaultPolicy) return
  try {
    tt.createPolicy('default', {
      createHTML: (html) => (sanitize ? sanitize(html) : null),
      createScriptURL: (url) => (new URL(url, location.href).origin === location.origin ? url : null),
      createScript: () => null,
    })
  } catch {
    // a policy of that name exists, or the page allows none: nothing to add
  }
}
