/**
 * Shared reading and writing helpers for the service records.
 *
 * Reading rules, common to every record:
 * - a missing key or JSON null means "absent": the reader yields `undefined` and the
 *   record's constructor fills its default;
 * - a text field takes a JSON string, an integer field any finite JSON number
 *   (truncated toward zero), a flag field a JSON boolean, a list a JSON array, a
 *   nested record a JSON object;
 * - any other JSON type throws a `JsonTypeError` (a `TypeError`) naming the key path;
 * - keys the record does not name are ignored.
 */

/** A value as produced by `JSON.parse`. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject
/** A JSON object as produced by `JSON.parse`. */
export interface JsonObject {
  [key: string]: JsonValue
}

/**
 * Reads a record (or an element) from a JSON value. `path` is the key path of the
 * value inside the outermost object being read, used in error messages only.
 */
export type JsonReadFn<T> = (json: unknown, path?: string) => T

/** A read failed because a present value has the wrong JSON type. */
export class JsonTypeError extends TypeError {
  /** Key path of the offending value ("" for the top-level value). */
  readonly path: string
  /** Name of the record being read when the failure happened. */
  readonly record: string

  constructor(record: string, path: string, expected: string, actual: unknown) {
    const where = path === '' ? 'the top-level value' : `key "${path}"`
    super(`${record}: ${where} must be ${expected}, got ${describeJson(actual)}`)
    this.name = 'JsonTypeError'
    this.record = record
    this.path = path
  }
}

/** Name of a value's JSON type: "null", "boolean", "number", "string", "array", "object". */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

function describeJson(value: unknown): string {
  const type = jsonTypeOf(value)
  if (type === 'string') {
    const text = value as string
    return `a JSON string (${JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text)})`
  }
  if (type === 'number' || type === 'boolean') return `a JSON ${type} (${String(value)})`
  if (type === 'array' || type === 'object' || type === 'null') return `a JSON ${type}`
  return `a non-JSON value (${type})`
}

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function join(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`
}

function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key)
}

/** Reads the typed fields of one JSON object, with key paths in its errors. */
export class JsonObjectReader {
  private constructor(
    private readonly obj: Readonly<Record<string, unknown>>,
    /** Record name used in error messages. */
    readonly record: string,
    /** Key path of this object inside the outermost object. */
    readonly path: string,
  ) {}

  /** Opens `json` as a JSON object; anything else throws a `JsonTypeError`. */
  static open(json: unknown, record: string, path = ''): JsonObjectReader {
    if (!isJsonObject(json)) throw new JsonTypeError(record, path, 'a JSON object', json)
    return new JsonObjectReader(json, record, path)
  }

  /** The raw value of `key`, or `undefined` when the key is missing or JSON null. */
  raw(key: string): unknown {
    if (!hasOwn(this.obj, key)) return undefined
    const value = this.obj[key]
    return value === null ? undefined : value
  }

  /** A text field: a JSON string, or `undefined` when absent. */
  readString(key: string): string | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    return readStringValue(value, join(this.path, key), this.record)
  }

  /** An integer field: any finite JSON number truncated toward zero, or `undefined` when absent. */
  readInt(key: string): number | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    return readIntValue(value, join(this.path, key), this.record)
  }

  /** A number field: any finite JSON number as it is, or `undefined` when absent. */
  readNumber(key: string): number | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new JsonTypeError(this.record, join(this.path, key), 'a JSON number', value)
    }
    return value
  }

  /** A flag field: a JSON boolean, or `undefined` when absent. */
  readBool(key: string): boolean | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    if (typeof value !== 'boolean') {
      throw new JsonTypeError(this.record, join(this.path, key), 'a JSON boolean', value)
    }
    return value
  }

  /**
   * A list field: a JSON array whose elements are read with `readElement`
   * (element paths are "key[i]"), or `undefined` when absent.
   */
  readList<T>(key: string, readElement: JsonReadFn<T>): T[] | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    const path = join(this.path, key)
    if (!Array.isArray(value)) throw new JsonTypeError(this.record, path, 'a JSON array', value)
    return value.map((element: unknown, i) => readElement(element, `${path}[${i}]`))
  }

  /** A list of texts: a JSON array of JSON strings (a null element is refused), or `undefined` when absent. */
  readStringList(key: string): string[] | undefined {
    return this.readList(key, (element, path = '') => readStringValue(element, path, this.record))
  }

  /** A nested record field read with `read`, or `undefined` when absent. */
  readObject<T>(key: string, read: JsonReadFn<T>): T | undefined {
    const value = this.raw(key)
    if (value === undefined) return undefined
    return read(value, join(this.path, key))
  }
}

function readStringValue(value: unknown, path: string, record: string): string {
  if (typeof value !== 'string') throw new JsonTypeError(record, path, 'a JSON string', value)
  return value
}

function readIntValue(value: unknown, path: string, record: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonTypeError(record, path, 'a JSON number', value)
  }
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(value) + 0
}

/** Opens `json` as a JSON object for the record `record` (shorthand for `JsonObjectReader.open`). */
export function openObject(json: unknown, record: string, path = ''): JsonObjectReader {
  return JsonObjectReader.open(json, record, path)
}
