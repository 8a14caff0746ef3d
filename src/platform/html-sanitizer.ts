import DOMPurify from 'dompurify'
import { setDefaultHtmlSanitizer } from './trusted-types'

interface TrustedTypePolicyLike {
  createHTML(input: string): unknown
}
interface TrustedTypesLike {
  createPolicy(name: string, rules: { createHTML: (s: string) => string }): TrustedTypePolicyLike
}

/** Name of the Trusted Types policy that renders the service's HTML (allow it in the CSP). */
export const SERVICE_HTML_POLICY = 'qv-service-html'

let hooked = false
function ensureHooks(): void {
  if (hooked) return
  hooked = true
  // links of the service never replace the app: they open outside it
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Cleans an HTML fragment from the service: no scripts, handlers, `javascript:` links, frames or forms. */
export function sanitizeServiceHtml(html: string): string {
  ensureHooks()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}

let policy: TrustedTypePolicyLike | null | undefined

function servicePolicy(): TrustedTypePolicyLike | null {
  if (policy !== undefined) return policy
  const tt = (globalThis as { trustedTypes?: TrustedTypesLike }).trustedTypes
  try {
    policy = tt ? tt.createPolicy(SERVICE_HTML_POLICY, { createHTML: sanitizeServiceHtml }) : null
  } catch {
    policy = null
  }
  return policy
}

/** Puts the service's HTML into an element: sanitised, through the Trusted Types policy where there is one. */
export function setServiceHtml(el: Element, html: string): void {
  const p = servicePolicy()
  if (p) el.innerHTML = p.createHTML(html) as string
  else el.innerHTML = sanitizeServiceHtml(html)
}

// Library templates written with innerHTML (the crop editor's) pass the page's default policy through DOMPurify.
setDefaultHtmlSanitizer((html) => DOMPurify.sanitize(html))
