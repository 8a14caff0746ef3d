import { openObject, type JsonObject, type JsonObjectReader, type JsonReadFn, type JsonValue } from './json-read'
import { frozenList, ServiceRecord } from './service-record'

/**
 * One field of a service record: its JSON key, how a present value is read (the reading rules
 * of json-read.ts: wrong types throw, null and missing keys are absent), the default that
 * stands in for an absent value, and how the value is written back.
 */
export interface Field<T> {
  readonly key: string
  read(r: JsonObjectReader): T | undefined
  fallback(): T
  write(value: T): JsonValue
  /** Applied to every value the record keeps (lists are frozen copies). */
  keep?(value: T): T
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any>
type ValueOf<F> = F extends Field<infer T> ? T : never

/** The fields of a record, as its table declares them. */
export type RecordValues<F> = { readonly [K in keyof F]: ValueOf<F[K]> }
/** What a record is made from: any of its fields, the others take their defaults. */
export type RecordInit<F> = { [K in keyof F]?: ValueOf<F[K]> }
/** A record made from a field table. */
export type TableRecord<F> = ServiceRecord & RecordValues<F>

/** The class of a record made by `recordOf`. */
export interface RecordClass<F> {
  new (init?: RecordInit<F>): TableRecord<F>
  /** Reads the record from the service's JSON; keys the table does not name are ignored. */
  fromJson(json: unknown, path?: string): TableRecord<F>
  /** The field table, in the order of the service's tables. */
  readonly fields: F
}

/** A text field, "" when absent. */
export function text(key: string, fallback = ''): Field<string> {
  return { key, read: (r) => r.readString(key), fallback: () => fallback, write: (v) => v }
}

/** An integer field (any finite number, truncated toward zero), 0 when absent. */
export function int(key: string, fallback = 0): Field<number> {
  return { key, read: (r) => r.readInt(key), fallback: () => fallback, write: (v) => v }
}

/** A number field (any finite number, fractions kept), 0 when absent. */
export function num(key: string, fallback = 0): Field<number> {
  return { key, read: (r) => r.readNumber(key), fallback: () => fallback, write: (v) => v }
}

/** A flag field, false when absent. */
export function flag(key: string, fallback = false): Field<boolean> {
  return { key, read: (r) => r.readBool(key), fallback: () => fallback, write: (v) => v }
}

/** A list of texts, empty when absent; a null element is refused. */
export function textList(key: string): Field<readonly string[]> {
  return { key, read: (r) => r.readStringList(key), fallback: () => [], write: (v) => [...v], keep: (v) => frozenList(v) }
}

/** A list of records, empty when absent. */
export function recordList<R extends ServiceRecord>(key: string, read: JsonReadFn<R>): Field<readonly R[]> {
  return { key, read: (r) => r.readList(key, read), fallback: () => [], write: (v) => v.map((x) => x.toJson()), keep: (v) => frozenList(v) }
}

/** A nested record, its default record when absent. */
export function nested<R extends ServiceRecord>(key: string, read: JsonReadFn<R>, fallback: () => R): Field<R> {
  return { key, read: (r) => r.readObject(key, read), fallback, write: (v) => v.toJson() }
}

/** A nested record that may be absent: null when it is, and written as null. */
export function optional<R extends ServiceRecord>(key: string, read: JsonReadFn<R>): Field<R | null> {
  return { key, read: (r) => r.readObject(key, read), fallback: () => null, write: (v) => (v === null ? null : v.toJson()) }
}

/**
 * Makes the class of an immutable service record from its field table: the constructor fills
 * the defaults and freezes the record, `fromJson` reads the table's keys, `toJson` writes
 * exactly them, equality and the text form follow the table's order.
 */
export function recordOf<F extends Record<string, AnyField>>(name: string, fields: F): RecordClass<F> {
  const entries = Object.entries(fields)
  class Rec extends ServiceRecord {
    static readonly fields = fields

    constructor(init: RecordInit<F> = {}) {
      super()
      const self = this as unknown as Record<string, unknown>
      const given = init as Record<string, unknown>
      for (const [prop, f] of entries) {
        const value = given[prop] ?? f.fallback()
        self[prop] = f.keep ? f.keep(value) : value
      }
      Object.freeze(this)
    }

    override get recordName(): string {
      return name
    }

    static fromJson(json: unknown, path = ''): TableRecord<F> {
      const r = openObject(json, name, path)
      const init: Record<string, unknown> = {}
      for (const [prop, f] of entries) init[prop] = f.read(r)
      return new Rec(init as RecordInit<F>) as unknown as TableRecord<F>
    }

    override toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>
      const out: JsonObject = {}
      for (const [prop, f] of entries) out[f.key] = f.write(self[prop])
      return out
    }
  }
  Object.defineProperty(Rec, 'name', { value: name })
  return Rec as unknown as RecordClass<F>
}
