/*
 * Records what the app hands to the network and to its SDKs, and lists whatever the data inventory
 * does not allow. The recorder runs inside the page and passes each event through an exposed
 * binding into an array in the test, while the browser's own request events are checked beside it.
 * Nothing is reported until `problems()` is called, which judges the array, waits for the wire
 * checks and joins the two. The audit must start before the first navigation, because an init
 * script runs only in documents loaded after it was added.
 */
import type { Page, Request } from '@playwright/test'
import { aesDecryptStrict } from '../src/utils/extension/aes-cipher'
import { PROTOCOL_HEADERS, rowFor, type InventoryRow } from '../src/privacy/inventory'
import type { RunningService } from '../server/app'
import { CLEAR_PARAMS } from '../server/protocol'

/** A body as the page handed it to the network, in a form that crosses to the test. */
type SentBody = { type: 'form'; fields: [string, string | { file: string }][] } | { type: 'text'; text: string } | null

/** One thing the app sent, recorded in the page at the moment it left. */
export type AuditEvent =
  | { kind: 'http'; method: string; url: string; headers: string[]; body: SentBody; consent: boolean }
  | { kind: 'sdk'; side: 'ad' | 'wechat'; name: string; args: unknown; consent: boolean }

/**
 * Runs in the page before the app: wraps XHR and fetch, and listens where the app reports
 * its SDK calls (`window.__qvNativeTap`), noting for each whether consent was stored yet.
 */
function pageRecorder(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it except types.
  const w = window as unknown as Record<string, unknown>
  const report = (e: unknown) => {
    const r = w.__qvAuditReport
    // The promise is not awaited, so reporting never holds up the app's own call.
    if (typeof r === 'function') void (r as (e: unknown) => Promise<void>)(e)
  }
  // Read anew for each event, since consent can be given midway. Where storage cannot be read the
  // event counts as sent without consent, the stricter reading.
  const consent = () => {
    try {
      return localStorage.getItem('privacy_status') === 'true'
    } catch {
      return false
    }
  }
  // Files are reduced to their names, because an event crosses to the test as plain data.
  const bodyOf = (body: unknown): unknown => {
    if (body instanceof FormData) {
      return { type: 'form', fields: [...body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : { file: v.name }]) }
    }
    if (typeof body === 'string') return { type: 'text', text: body }
    return null
  }
  w.__qvNativeTap = (side: string, name: string, args: unknown) => report({ kind: 'sdk', side, name, args, consent: consent() })

  // `send` is told neither method nor address, so `open` leaves them on the request object, and
  // `setRequestHeader` adds to the same note.
  type Noted = XMLHttpRequest & { __qv?: { method: string; url: string; headers: string[] } }
  const proto = XMLHttpRequest.prototype
  const open = proto.open
  const setHeader = proto.setRequestHeader
  const send = proto.send
  // `rest` is spread so that an omitted `async` stays omitted; an explicit undefined there would
  // make the request synchronous. The address is made absolute because `auditEvents` parses it
  // without a base.
  proto.open = function (this: Noted, method: string, url: string | URL, ...rest: unknown[]) {
    this.__qv = { method, url: new URL(String(url), location.href).href, headers: [] }
    return (open as (...a: unknown[]) => void).call(this, method, url, ...rest)
  } as typeof proto.open
  proto.setRequestHeader = function (this: Noted, name: string, value: string) {
    this.__qv?.headers.push(name.toLowerCase())
    return setHeader.call(this, name, value)
  }
  proto.send = function (this: Noted, body?: Document | XMLHttpRequestBodyInit | null) {
    const n = this.__qv
    if (n) report({ kind: 'http', method: n.method.toUpperCase(), url: n.url, headers: n.headers, body: bodyOf(body), consent: consent() })
    return send.call(this, body)
  }
  // Taken before the replacement below, or the wrapper would end up calling itself.
  const realFetch = window.fetch.bind(window)
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const req = input instanceof Request ? input : null
    const url = new URL(req ? req.url : String(input), location.href).href
    // As in fetch itself, `init` wins over a Request object: its headers replace the request's
    // headers as a whole instead of being merged with them.
    const headers = [...new Headers(init?.headers ?? req?.headers).keys()]
    const method = (init?.method ?? req?.method ?? 'GET').toUpperCase()
    report({ kind: 'http', method, url, headers, body: bodyOf(init?.body), consent: consent() })
    return realFetch(input, init)
  }
}

interface Where {
  origin: string
  serviceBase: string
  businessBase: string
  policyBase: string
  payloadKey: string
}

const APP_PATHS = (w: Where) => [w.serviceBase, w.businessBase, w.policyBase, '/files']
/**
 * Matches whole path segments: '/files' covers '/files' and '/files/7/a.jpg' but not
 * '/filesystem'. A base must therefore not end in a slash.
 */
const underAny = (path: string, bases: string[]) => bases.some((b) => path === b || path.startsWith(b + '/'))

/**
 * Names and values of a body's parameters. A file gets the value null, which exempts it from the
 * cipher check, and JSON values become strings, so {"page":1} gives ['page', '1'].
 */
function paramsOf(body: SentBody): [string, string | null][] {
  if (!body) return []
  if (body.type === 'form') return body.fields.map(([k, v]) => [k, typeof v === 'string' ? v : null])
  try {
    const v: unknown = JSON.parse(body.text)
    if (v && typeof v === 'object' && !Array.isArray(v))
      return Object.entries(v).map(([k, x]) => [k, typeof x === 'string' ? x : String(x)])
  } catch {
    // not JSON: no named parameters
  }
  return []
}

/**
 * Zero and false are values like others and count as sent.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/** What in the recorded events the inventory does not allow; empty when all is well. */
export function auditEvents(events: readonly AuditEvent[], w: Where): string[] {
  const out: string[] = []
  // A missing row is reported even for an empty argument; `sent` only waives the consent rule. An
  // argument '' before consent thus passes if its row exists.
  const check = (row: InventoryRow | undefined, what: string, consent: boolean, sent = true) => {
    if (!row) out.push(`${what}: not in the data inventory`)
    else if (sent && !consent && row.collected.moment === 'afterConsent')
      out.push(`${what}: sent before consent, its row "${row.key}" says after`)
  }
  for (const e of events) {
    if (e.kind === 'sdk') {
      const kind = e.side === 'ad' ? 'adBridge' : 'wechat'
      if (e.name === 'message') {
        // For a message the lookup needs its content, held in `args`, so the argument check
        // further down is skipped.
        check(rowFor(kind, 'message', String(e.args)), `${e.side} message ${String(e.args)}`, e.consent)
        continue
      }
      check(rowFor(kind, e.name), `${e.side} call ${e.name}`, e.consent)
      if (e.args && typeof e.args === 'object' && !Array.isArray(e.args)) {
        for (const [key, value] of Object.entries(e.args)) {
          check(rowFor(kind, e.name, key), `${e.side} call ${e.name}: argument ${key}`, e.consent, !isEmpty(value))
        }
      }
      continue
    }
    const url = new URL(e.url)
    const label = `${e.method} ${url.pathname}`
    if (url.origin !== w.origin) {
      out.push(`${label}: request to another origin ${url.origin}`)
      continue
    }
    if (!underAny(url.pathname, APP_PATHS(w))) continue
    // Reported whatever the single rows say about their moment.
    if (!e.consent) out.push(`${label}: request before consent`)
    const toService = underAny(url.pathname, [w.serviceBase])
    // With a service base of '/api', '/api/work/userList' is looked up as '/work/userList'; paths
    // outside that base keep their full form.
    const op = toService ? url.pathname.slice(w.serviceBase.length) : url.pathname
    for (const [name, value] of paramsOf(e.body)) {
      check(rowFor('params', op, name), `${label}: parameter ${name}`, e.consent)
      // Outside `CLEAR_PARAMS`, a value that does not decipher with the payload key is taken as
      // sent in the clear.
      if (toService && value !== null && !CLEAR_PARAMS.has(name) && aesDecryptStrict(w.payloadKey, value) === null) {
        out.push(`${label}: parameter ${name} not enciphered`)
      }
    }
    for (const name of url.searchParams.keys()) check(rowFor('params', op, name), `${label}: query ${name}`, e.consent)
    for (const h of e.headers) if (!PROTOCOL_HEADERS.includes(h)) check(rowFor('headers', h), `${label}: header ${h}`, e.consent)
  }
  return out
}

/** Checks the headers and query names of a request as it went on the wire (all kinds, frames included). */
async function auditWireRequest(req: Request, w: Where): Promise<string[]> {
  const url = new URL(req.url())
  if (url.origin !== w.origin || !underAny(url.pathname, APP_PATHS(w))) return []
  const out: string[] = []
  const label = `${req.method()} ${url.pathname}`
  const op = underAny(url.pathname, [w.serviceBase]) ? url.pathname.slice(w.serviceBase.length) : url.pathname
  // Includes headers the browser adds by itself. If they can no longer be read, the request counts
  // as having none, so the audit does not fail on it.
  for (const h of Object.keys(await req.allHeaders().catch(() => ({})))) {
    const name = h.toLowerCase()
    if (!PROTOCOL_HEADERS.includes(name) && !rowFor('headers', name)) out.push(`${label}: header ${name} not in the data inventory`)
  }
  for (const name of url.searchParams.keys()) if (!rowFor('params', op, name)) out.push(`${label}: query ${name} not in the data inventory`)
  return out
}

/** Records what a page sends for the whole test; `problems()` holds it against the inventory. */
export async function startPrivacyAudit(page: Page, service: RunningService) {
  const w: Where = {
    origin: new URL(service.url).origin,
    serviceBase: service.settings.serviceBase,
    businessBase: service.settings.businessBase,
    policyBase: service.settings.policyBase,
    payloadKey: service.settings.payloadKey,
  }
  const events: AuditEvent[] = []
  const wire: Promise<string[]>[] = []
  await page.exposeBinding('__qvAuditReport', (_source, e: AuditEvent) => void events.push(e))
  await page.addInitScript(pageRecorder)
  // The check is asynchronous and the listener cannot wait for it, so its promise is kept for
  // `problems()`.
  page.on('request', (req) => wire.push(auditWireRequest(req, w)))
  return {
    events,
    async problems(): Promise<string[]> {
      const found = [...auditEvents(events, w), ...(await Promise.all(wire)).flat()]
      // A request repeated ten times yields the same line ten times; the set keeps one.
      return [...new Set(found)]
    },
  }
}
