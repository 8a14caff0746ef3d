import { openObject, type JsonObject, type JsonReadFn } from './json-read'
import { frozenList, ServiceRecord, writeValue } from './service-record'

/** Fields of an `ApiResponseResult`; absent ones are none (`null`). */
export interface ApiResponseResultInit<T> {
  code?: number | null
  msg?: string | null
  data?: T | null
}

/**
 * The typed envelope {"code", "msg", "data"} of the typed client. Success is
 * `code` 200 (a number). Every field may be none (`null`).
 */
export class ApiResponseResult<T> extends ServiceRecord {
  /** "code": result code; 200 is success. */
  readonly code: number | null
  /** "msg": the service's message. */
  readonly msg: string | null
  /**
   * "data": read with the record reader when present and not null; for operations
   * without a record type the raw JSON value is kept.
   */
  readonly data: T | null

  constructor(init: ApiResponseResultInit<T> = {}) {
    super()
    this.code = init.code ?? null
    this.msg = init.msg ?? null
    this.data = init.data ?? null
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'ApiResponseResult'
  }

  /** True when `code` is 200. */
  get isSuccess(): boolean {
    return this.code === 200
  }

  /** Reads an envelope whose "data" is read with `readData` (absent or null "data" gives none). */
  static fromJson<T>(json: unknown, readData: JsonReadFn<T>, path?: string): ApiResponseResult<T>
  /** Reads an envelope of an operation without a record type: "data" is kept as raw JSON. */
  static fromJson(json: unknown): ApiResponseResult<unknown>
  static fromJson<T>(json: unknown, readData?: JsonReadFn<T>, path = ''): ApiResponseResult<T | unknown> {
    const r = openObject(json, 'ApiResponseResult', path)
    return new ApiResponseResult<T | unknown>({
      code: r.readInt('code'),
      msg: r.readString('msg'),
      data: readData === undefined ? r.raw('data') : r.readObject('data', readData),
    })
  }

  /** A reader of envelopes with `readData` for "data", e.g. for an envelope nested in a list. */
  static reader<T>(readData: JsonReadFn<T>): JsonReadFn<ApiResponseResult<T>> {
    return (json, path) => ApiResponseResult.fromJson(json, readData, path)
  }

  override toJson(): JsonObject {
    return { code: this.code, msg: this.msg, data: writeValue(this.data) }
  }
}

/** Fields of an `ApiResponseListData`; absent ones are none (`null`). */
export interface ApiResponseListDataInit<T> {
  total?: number | null
  list?: readonly T[] | null
}

/** A page of a list: {"total", "list"}. Both fields may be none (`null`). */
export class ApiResponseListData<T> extends ServiceRecord {
  /** "total": total number of items on the service. */
  readonly total: number | null
  /** "list": the items of this page, as a read-only view. */
  readonly list: readonly T[] | null

  constructor(init: ApiResponseListDataInit<T> = {}) {
    super()
    this.total = init.total ?? null
    this.list = init.list === undefined || init.list === null ? null : frozenList(init.list)
    // a subclass adds its fields first and freezes itself
    if (new.target === ApiResponseListData) Object.freeze(this)
  }

  override get recordName(): string {
    return 'ApiResponseListData'
  }

  /** Reads a page whose items are read with `readItem`. */
  static fromJson<T>(json: unknown, readItem: JsonReadFn<T>, path = ''): ApiResponseListData<T> {
    const r = openObject(json, 'ApiResponseListData', path)
    return new ApiResponseListData<T>({
      total: r.readInt('total'),
      list: r.readList('list', readItem),
    })
  }

  /** A reader of pages with `readItem` for the items, to hand to `ApiResponseResult.fromJson`. */
  static reader<T>(readItem: JsonReadFn<T>): JsonReadFn<ApiResponseListData<T>> {
    return (json, path) => ApiResponseListData.fromJson(json, readItem, path)
  }

  override toJson(): JsonObject {
    return { total: this.total, list: this.list === null ? null : this.list.map(writeValue) }
  }
}

/** Fields of a `NotebookListData`; an absent due count is 0. */
export interface NotebookListDataInit<T> extends ApiResponseListDataInit<T> {
  reviewDueTotal?: number | null
}

/** A page of the notebook: {"total", "list"} and the number of items due for review. */
export class NotebookListData<T> extends ApiResponseListData<T> {
  /** "review_due_total": items of the whole notebook due for review now. */
  readonly reviewDueTotal: number

  constructor(init: NotebookListDataInit<T> = {}) {
    super(init)
    this.reviewDueTotal = init.reviewDueTotal ?? 0
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'NotebookListData'
  }

  static override fromJson<T>(json: unknown, readItem: JsonReadFn<T>, path = ''): NotebookListData<T> {
    const page = ApiResponseListData.fromJson(json, readItem, path)
    const r = openObject(json, 'NotebookListData', path)
    return new NotebookListData<T>({ total: page.total, list: page.list, reviewDueTotal: r.readInt('review_due_total') })
  }

  static override reader<T>(readItem: JsonReadFn<T>): JsonReadFn<NotebookListData<T>> {
    return (json, path) => NotebookListData.fromJson(json, readItem, path)
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), review_due_total: this.reviewDueTotal }
  }
}
