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

// Placement that could lift the service's HTML out of its box and over the app's own controls.
const PLACEMENT = /^(position|z-index|inset(-.*)?|top|right|bottom|left|transform(-.*)?|translate|rotate|scale|offset(-.*)?)$/

/** Drops the placement declarations of an element's inline style; the attribute goes when nothing is left. */
function dropPlacement(node: Element): void {
  const style = (node as Partial<ElementCSSInlineStyle>).style
  if (!style) return node.removeAttribute('style')
  const names: string[] = []
  for (let i = 0; i < style.length; i++) names.push(style.item(i))
  for (const name of names) if (PLACEMENT.test(name)) style.removeProperty(name)
  // shorthands an engine may keep as written
  for (const name of ['inset', 'transform', 'position', 'z-index']) style.removeProperty(name)
  if (style.length === 0) node.removeAttribute('style')
}

/** Hides a picture of the service's HTML that failed to load instead of showing a broken-image mark. */
function hideBrokenPicture(e: Event): void {
  const t = e.target as Element | null
  if (t?.tagName === 'IMG') (t as HTMLImageElement).hidden = true
}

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
    if (node.hasAttribute?.('style')) dropPlacement(node)
  })
}

/**
 * Cleans an HTML fragment from the service: no scripts, handlers, `javascript:` links, frames or
 * forms, and no inline placement (fixed layers, z-index, offsets, transforms).
 */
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

/**
 * Puts the service's HTML into an element: sanitised, through the Trusted Types policy where
 * there is one; its pictures that fail to load are hidden.
 */
export function setServiceHtml(el: Element, html: string): void {
  // error events do not bubble: caught on the way down; the same listener is added once
  el.addEventListener('error', hideBrokenPicture, true)
  const p = servicePolicy()
  if (p) el.innerHTML = p.createHTML(html) as string
  else el.innerHTML = sanitizeServiceHtml(html)
}

/**
 * Markup that cannot run or load anything: only div and span elements whose attributes are a
 * class, touch-action or data-*, with plain word values, and text without markup characters.
 * A library's template of that kind (the crop editor's) needs no sanitiser pass.
 */
const INERT_MARKUP = /^(?:<(?:div|span)(?:\s+(?:class|touch-action|data-[a-z-]+)="[\w -]*")*\s*>|<\/(?:div|span)>|[^<>&"'`=])*$/

/** Whether `html` is inert markup as above. */
export function isInertMarkup(html: string): boolean {
  return INERT_MARKUP.test(html)
}

// Library templates written with innerHTML (the crop editor's) pass the page's default policy:
// inert markup as it is, anything else through DOMPurify.
setDefaultHtmlSanitizer((html) => (isInertMarkup(html) ? html : DOMPurify.sanitize(html)))
