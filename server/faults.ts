/** One fault switch for a path; the parts combine in the order listed. */
export interface Fault {
  /** Wait this long before answering. */
  delayMs?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Answer with this HTTP status (and a short plain body). */
  status?: number
  /** Answer this envelope instead of running the operation; keys left out are left out of the answer. */
  envelope?: { code?: unknown; msg?: unknown; data?: unknown }
  /** Send the answer as plain JSON, not enciphered. */
  plain?: boolean
  /** Send a body that is not JSON. */
  notJson?: boolean
  /** Turn the values inside "data" into the wrong JSON types. */
  wrongTypes?: boolean
  /** Clear the fault after it has been applied once. */
  once?: boolean
}

const ALLOWED = new Set(['delayMs', 'drop', 'status', 'envelope', 'plain', 'notJson', 'wrongTypes', 'once'])

/** Checks a fault that came from outside the process (the control endpoint); throws on nonsense. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('a fault is an object')
  const f = value as Record<string, unknown>
  for (const k of Object.keys(f)) if (!ALLOWED.has(k)) throw new TypeError(`unknown fault "${k}"`)
  if (f.delayMs !== undefined && !(Number.isInteger(f.delayMs) && (f.delayMs as number) >= 0 && (f.delayMs as number) <= 600_000)) {
    throw new TypeError('delayMs must be an integer from 0 to 600000')
  }
  if (f.status !== undefined && !(Number.isInteger(f.status) && (f.status as number) >= 200 && (f.status as number) <= 599)) {
    throw new TypeError('status must be an HTTP status')
  }
  if (f.envelope !== undefined && (typeof f.envelope !== 'object' || f.envelope === null || Array.isArray(f.envelope))) {
    throw new TypeError('envelope must be an object')
  }
  for (const k of ['drop', 'plain', 'notJson', 'wrongTypes', 'once']) {
    if (f[k] !== undefined && typeof f[k] !== 'boolean') throw new TypeError(`${k} must be true or false`)
  }
  return f as Fault
}

/**
 * The fault switches, keyed by path: an operation path ("/work/userList", under the service's
 * mount) or a full request path ("/biz/api/app/getAppExtraInfo"). Off by default; only the
 * process that starts the service holds this object.
 */
export class Faults {
  private readonly map = new Map<string, Fault>()

  set(path: string, fault: Fault): void {
    this.map.set(path, { ...fault })
  }

  /** Clears one path, or every path. */
  clear(path?: string): void {
    if (path === undefined) this.map.clear()
    else this.map.delete(path)
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.map)
  }

  /** The fault for a request, trying the full path first; a "once" fault is used up. */
  take(fullPath: string, opPath: string | null): Fault | undefined {
    for (const key of [fullPath, opPath]) {
      if (key === null) continue
      const f = this.map.get(key)
      if (f) {
        if (f.once) this.map.delete(key)
        return f
      }
    }
    return undefined
  }
}

/** Wrong JSON types all the way down: numbers become texts, texts their lengths, flags texts. */
export function scrambleTypes(value: unknown): unknown {
  if (typeof value === 'number') return String(value)
  if (typeof value === 'string') return value.length
  if (typeof value === 'boolean') return String(value)
  if (Array.isArray(value)) return value.map(scrambleTypes)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scrambleTypes(v)]))
  }
  return value
}
