/** Text form of any JSON value: texts as they are, everything else as its JSON text ("null" when absent). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return 'null'
  return JSON.stringify(value) ?? 'null'
}

/** The untyped envelope of `HttpExtension.post`: `code` as text, success "200". */
export class ResponseData {
  readonly code: string
  readonly msg: string | null
  readonly data: unknown

  constructor(code: string, msg: string | null, data: unknown) {
    this.code = code
    this.msg = msg
    this.data = data
  }

  /** True exactly when `code` is "200". */
  get isSuccess(): boolean {
    return this.code === '200'
  }

  /** Reads a decoded answer object; any "code" becomes its text form, a missing one "null". */
  static fromJson(json: Record<string, unknown>): ResponseData {
    const msg = json.msg
    return new ResponseData(textOf(json.code), msg === undefined || msg === null ? null : textOf(msg), json.data ?? null)
  }

  toJson(): { code: string; msg: string | null; data: unknown } {
    return { code: this.code, msg: this.msg, data: this.data }
  }
}
