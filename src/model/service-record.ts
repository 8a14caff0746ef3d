import type { JsonObject, JsonValue } from './json-read'

/**
 * Base of every service record: an immutable value whose own fields, in
 * declaration order (the order of the Part's tables), make up its equality and its
 * text form. Subclasses declare their fields, freeze themselves at the end of their
 * constructor and implement `toJson` with the service's keys.
 */
export abstract class ServiceRecord {
  /** The record's name for the text form (explicit, so that minified builds keep it). */
  abstract get recordName(): string

  /** The service's JSON object for this record: exactly the keys of its table. */
  abstract toJson(): JsonObject

  /** True when `other` is a record of the same class with equal fields (lists element by element). */
  equals(other: unknown): boolean {
    if (this === other) return true
    if (!(other instanceof ServiceRecord) || other.constructor !== this.constructor) return false
    const mine = this as unknown as Record<string, unknown>
    const theirs = other as unknown as Record<string, unknown>
    return Object.keys(mine).every((field) => valuesEqual(mine[field], theirs[field]))
  }

  /** Readable form for logs: `Name(field: value, ...)`, texts in quotes. */
  toString(): string {
    const fields = this as unknown as Record<string, unknown>
    const parts = Object.keys(fields).map((field) => `${field}: ${showValue(fields[field])}`)
    return `${this.recordName}(${parts.join(', ')})`
  }
}

/**
 * Deep equality of field values: records by `equals`, arrays element by element,
 * plain objects (raw JSON) key by key, everything else by `===`.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a instanceof ServiceRecord) return a.equals(b)
  if (b instanceof ServiceRecord) return false
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]))
  }
  if (Array.isArray(b)) return false
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const ra = a as Record<string, unknown>
    const rb = b as Record<string, unknown>
    const keys = Object.keys(ra)
    return (
      keys.length === Object.keys(rb).length && keys.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && valuesEqual(ra[k], rb[k]))
    )
  }
  return false
}

/** Text form of one field value. */
export function showValue(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return JSON.stringify(value)
  if (value instanceof ServiceRecord) return value.toString()
  if (Array.isArray(value)) return `[${value.map(showValue).join(', ')}]`
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * JSON form of a field value: records by `toJson`, arrays element by element, other
 * values as they are (raw JSON kept by an envelope is written back unchanged).
 */
export function writeValue(value: unknown): JsonValue {
  if (value === undefined || value === null) return null
  if (value instanceof ServiceRecord) return value.toJson()
  if (Array.isArray(value)) return value.map(writeValue)
  return value as JsonValue
}

/** A frozen copy of a list: lists are handed out as read-only views. */
export function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze(list === undefined ? [] : [...list])
}
