/*
 * Generates random records of each listed kind and checks four rules on them: the round trip
 * through JSON text, the exact set of written keys, the treatment of missing, null and unknown
 * keys, and the refusal of wrong types. The arbitraries at the top build records through their
 * constructors, and the `cases` table joins each one to its reader and to a map from JSON key to
 * value kind. The properties then draw from that table, so a record type is covered once it has an
 * arbitrary and a row there. A key missing from a row fails the exact-keys property, because that
 * property compares the map with what `toJson` writes.
 */
import fc from 'fast-check'
import {
  ApiResponseListData,
  ApiResponseResult,
  AuthModel,
  CompositionInfo,
  CompositionModel,
  ErrorItem,
  JsonTypeError,
  PaperRestoreModel,
  QuestionInfo,
  QuestionModel,
  QuestionReading,
  ServiceRecord,
  ThemeInfo,
  UserHistoryInfo,
  UserHistoryModel,
  UserInfo,
  type JsonObject,
} from './index'

// ---- arbitraries --------------------------------------------------------------

const text = fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }))
/**
 * Mixes small values with the whole safe integer range. Staying inside that range matters for the
 * round trip, since larger integers may share a double with a neighbour.
 */
const int = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.maxSafeInteger())
const texts = fc.array(text, { maxLength: 4 })
/**
 * Adding 0 turns -0 into 0. JSON text writes -0 as `0`, so the sign could not come back from a
 * round trip.
 */
const number = fc.oneof(
  int,
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x + 0),
)

/**
 * With `requiredKeys: []` each key may be left out of the init object, so the constructor's
 * defaults are exercised along with given values. The other record arbitraries do the same.
 */
const themeInfo = fc.record({ comment: text, score: int, pathId: text }, { requiredKeys: [] }).map((init) => new ThemeInfo(init))
const compositionInfo = fc
  .record(
    {
      theme: themeInfo,
      organization: themeInfo,
      content: themeInfo,
      expression: themeInfo,
      language: themeInfo,
      pathId: text,
    },
    { requiredKeys: [] },
  )
  .map((init) => new CompositionInfo(init))
/**
 * Sets the first four fields only. `fullScore`, `fullScores`, `findings` and `marks` keep their
 * defaults here, while the key map in `cases` still has them written, nulled and given wrong
 * types.
 */
const compositionModel = fc
  .record({ totalScore: int, totalComment: text, totalSuggestion: text, categoryScore: compositionInfo }, { requiredKeys: [] })
  .map((init) => new CompositionModel(init))
const questionInfo = fc
  .record(
    {
      answer: text,
      hint: text,
      id: text,
      question: text,
      rankScore: int,
      source: int,
      subject: text,
      css: texts,
      js: texts,
      expression: text,
      latex: text,
    },
    { requiredKeys: [] },
  )
  .map((init) => new QuestionInfo(init))
/**
 * `confidence` draws from all finite doubles, not just 0 to 1, because the record stores the
 * number without checking a range.
 */
const questionReading = fc
  .record({ expression: text, latex: text, confidence: number, sure: fc.boolean(), note: text, mended: fc.boolean() }, { requiredKeys: [] })
  .map((init) => new QuestionReading(init))
/**
 * `fc.option` adds null to the readings, so an absent reading arises in two ways, as an omitted
 * key and as an explicit null. Both end as null in the record and are written as null.
 */
const questionModel = fc
  .record(
    { imageTxt: text, questionArr: fc.array(questionInfo, { maxLength: 3 }), recordId: int, reading: fc.option(questionReading) },
    { requiredKeys: [] },
  )
  .map((init) => new QuestionModel(init))
const paperRestoreModel = fc
  .record({ imageBase64: text, processDuration: int, recordId: int, pageFound: fc.boolean() }, { requiredKeys: [] })
  .map((init) => new PaperRestoreModel(init))
const userHistoryInfo = fc
  .record({ title: text, url: text, createdTime: text, customerId: int, type: int, id: int }, { requiredKeys: [] })
  .map((init) => new UserHistoryInfo(init))
const userHistoryModel = fc
  .record({ total: int, list: fc.array(userHistoryInfo, { maxLength: 4 }) }, { requiredKeys: [] })
  .map((init) => new UserHistoryModel(init))
const errorItem = fc
  .record({ id: int, subject: text, title: text, url: text, createdTime: text, updatedTime: text }, { requiredKeys: [] })
  .map((init) => new ErrorItem(init))
const userInfo = fc
  .record(
    {
      id: int,
      nickname: text,
      headImgUrl: text,
      isUnregister: int,
      createdTime: text,
      updatedTime: text,
      registerTime: text,
      mobile: text,
      token: text,
      isBindWechat: fc.boolean(),
      loginType: int,
      valid: int,
    },
    { requiredKeys: [] },
  )
  .map((init) => new UserInfo(init))
const authModel = fc.record({ bizCode: text }, { requiredKeys: [] }).map((init) => new AuthModel(init))

/**
 * `fc.option` makes `total` and `list` null at times, on top of the runs where the key is omitted.
 */
function listData<T>(item: fc.Arbitrary<T>): fc.Arbitrary<ApiResponseListData<T>> {
  return fc
    .record({ total: fc.option(int), list: fc.option(fc.array(item, { maxLength: 3 })) }, { requiredKeys: [] })
    .map((init) => new ApiResponseListData<T>(init))
}

function result<T>(data: fc.Arbitrary<T>): fc.Arbitrary<ApiResponseResult<T>> {
  return fc
    .record({ code: fc.option(int), msg: fc.option(text), data: fc.option(data) }, { requiredKeys: [] })
    .map((init) => new ApiResponseResult<T>(init))
}

// ---- the records, each with its arbitrary, its reader and its JSON keys by kind ----

type Kind = 'text' | 'int' | 'number' | 'flag' | 'texts' | 'records' | 'record'

/**
 * `keys` serves two purposes: its names are the exact output expected from `toJson`, and its kinds
 * select the wrong values to inject. A new field therefore needs an entry here under its JSON key
 * (`path_id`), not its property name (`pathId`).
 */
interface RecordCase {
  name: string
  arb: fc.Arbitrary<ServiceRecord>
  read: (json: unknown) => ServiceRecord
  /** JSON keys of the record and what JSON type each takes. */
  keys: Record<string, Kind>
}

/**
 * The type parameter ties the arbitrary and the reader to one record type at the call. The result
 * is widened to `ServiceRecord`, which lets rows of different types share one array.
 */
function recordCase<T extends ServiceRecord>(
  name: string,
  arb: fc.Arbitrary<T>,
  read: (json: unknown) => T,
  keys: Record<string, Kind>,
): RecordCase {
  return { name, arb, read, keys }
}

/**
 * Generic wrappers appear once for each payload worth testing, nested ones included. The raw JSON
 * row leaves `data` out of its keys, so no wrong value is ever made for it, and the properties
 * below treat that key specially.
 */
const cases: RecordCase[] = [
  recordCase('ThemeInfo', themeInfo, ThemeInfo.fromJson, { comment: 'text', score: 'int', path_id: 'text' }),
  recordCase('CompositionInfo', compositionInfo, CompositionInfo.fromJson, {
    theme: 'record',
    organization: 'record',
    content: 'record',
    expression: 'record',
    language: 'record',
    path_id: 'text',
  }),
  recordCase('CompositionModel', compositionModel, CompositionModel.fromJson, {
    total_score: 'int',
    total_comment: 'text',
    total_suggestion: 'text',
    category_score: 'record',
    // fields of our own: the maximum, each category's maximum, the full findings list and their marks
    full_score: 'int',
    full_scores: 'record',
    findings: 'records',
    marks: 'record',
  }),
  recordCase('QuestionInfo', questionInfo, QuestionInfo.fromJson, {
    answer: 'text',
    hint: 'text',
    id: 'text',
    question: 'text',
    rank_score: 'int',
    source: 'int',
    subject: 'text',
    css: 'texts',
    js: 'texts',
    expression: 'text',
    latex: 'text',
  }),
  recordCase('QuestionReading', questionReading, QuestionReading.fromJson, {
    expression: 'text',
    latex: 'text',
    confidence: 'number',
    sure: 'flag',
    note: 'text',
    mended: 'flag',
  }),
  recordCase('QuestionModel', questionModel, QuestionModel.fromJson, {
    image_txt: 'text',
    questionArr: 'records',
    record_id: 'int',
    reading: 'record',
  }),
  recordCase('PaperRestoreModel', paperRestoreModel, PaperRestoreModel.fromJson, {
    image_base64: 'text',
    process_duration: 'int',
    record_id: 'int',
    page_found: 'flag',
  }),
  recordCase('UserHistoryInfo', userHistoryInfo, UserHistoryInfo.fromJson, {
    title: 'text',
    url: 'text',
    created_time: 'text',
    customer_id: 'int',
    type: 'int',
    id: 'int',
  }),
  recordCase('UserHistoryModel', userHistoryModel, UserHistoryModel.fromJson, { total: 'int', list: 'records' }),
  recordCase('ErrorItem', errorItem, ErrorItem.fromJson, {
    id: 'int',
    subject: 'text',
    title: 'text',
    oss_url: 'text',
    created_time: 'text',
    updated_time: 'text',
  }),
  recordCase('UserInfo', userInfo, UserInfo.fromJson, {
    id: 'int',
    nickname: 'text',
    head_img_url: 'text',
    is_unregister: 'int',
    created_time: 'text',
    updated_time: 'text',
    register_time: 'text',
    mobile: 'text',
    token: 'text',
    is_bind_wechat: 'flag',
    login_type: 'int',
    valid: 'int',
  }),
  recordCase('AuthModel', authModel, AuthModel.fromJson, { bizCode: 'text' }),
  recordCase('ApiResponseListData<ErrorItem>', listData(errorItem), (json) => ApiResponseListData.fromJson(json, ErrorItem.fromJson), {
    total: 'int',
    list: 'records',
  }),
  recordCase('ApiResponseResult<UserInfo>', result(userInfo), (json) => ApiResponseResult.fromJson(json, UserInfo.fromJson), {
    code: 'int',
    msg: 'text',
    data: 'record',
  }),
  recordCase(
    'ApiResponseResult<ApiResponseListData<ErrorItem>>',
    result(listData(errorItem)),
    (json) => ApiResponseResult.fromJson(json, ApiResponseListData.reader(ErrorItem.fromJson)),
    { code: 'int', msg: 'text', data: 'record' },
  ),
  recordCase(
    'ApiResponseResult<CompositionModel>',
    result(compositionModel),
    (json) => ApiResponseResult.fromJson(json, CompositionModel.fromJson),
    { code: 'int', msg: 'text', data: 'record' },
  ),
  recordCase('ApiResponseResult of raw JSON', result(fc.jsonValue()), (json) => ApiResponseResult.fromJson(json), {
    code: 'int',
    msg: 'text',
  }),
]

/** Any record of any case, with the case it came from. */
const anyRecord = fc.oneof(...cases.map((c) => c.arb.map((value) => ({ c, value }))))

/** Through JSON text and back, as the service or the preference store would. */
function viaText(json: JsonObject): unknown {
  // Parsing yields fresh plain objects, so the reader cannot pass a test by handing back an
  // instance from the original record.
  return JSON.parse(JSON.stringify(json))
}

/** A JSON value of another type than `kind` takes. */
function wrongValue(kind: Kind): fc.Arbitrary<unknown> {
  const str = fc.string()
  const num = fc.double({ noNaN: true, noDefaultInfinity: true })
  const bool = fc.boolean()
  const obj = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 2 })
  const arr = fc.array(fc.jsonValue(), { maxLength: 2 })
  // Null is not offered as a wrong value for a key, because it counts as absent there. It is wrong
  // only as a list element.
  switch (kind) {
    case 'text':
      return fc.oneof(num, bool, obj, arr)
    case 'int':
    case 'number':
      // Fractions are left out because an integer field accepts and truncates them. Numeric
      // strings such as "1.5" are included to show that text is not converted to a number.
      return fc.oneof(str, bool, obj, arr, num.map(String))
    case 'flag':
      return fc.oneof(str, num, obj, arr)
    case 'texts':
      // The last choice is an array with valid texts first and one bad element at the end, so the
      // error must name a later index: two texts followed by 5 fail at `css[2]`.
      return fc.oneof(
        str,
        num,
        bool,
        obj,
        fc.tuple(texts, fc.oneof(num, bool, obj, fc.constant(null))).map(([a, x]) => [...a, x]),
      )
    case 'records':
      // A bare array is not offered, since an empty one would be valid. Each bad element is
      // wrapped in a list of one instead, and objects are not used as elements because `{}` reads
      // as a record of defaults.
      return fc.oneof(
        str,
        num,
        bool,
        obj,
        fc.oneof(str, num, bool, arr, fc.constant(null)).map((x) => [x]),
      )
    case 'record':
      // Objects are left out because a nested record accepts `{}` and ignores unknown keys.
      return fc.oneof(str, num, bool, arr)
  }
}

describe('every record (property)', () => {
  it('written and read back gives an equal record', () => {
    fc.assert(
      fc.property(anyRecord, ({ c, value }) => {
        const back = c.read(viaText(value.toJson()))
        expect(back.equals(value)).toBe(true)
        // Equality is checked from both sides so that an asymmetric `equals` would fail.
        expect(value.equals(back)).toBe(true)
        // Both sides go through text, so the comparison is of what would actually be stored or
        // sent.
        expect(viaText(back.toJson())).toEqual(viaText(value.toJson()))
        expect(back.toString()).toBe(value.toString())
      }),
      { numRuns: 1500 },
    )
  })

  it('writes exactly its keys', () => {
    fc.assert(
      fc.property(anyRecord, ({ c, value }) => {
        // `Object.keys` returns a new array, so the push and the sort below leave the shared case
        // table untouched. Sorting both lists keeps key order out of the comparison.
        const expected = Object.keys(c.keys)
        if (c.name === 'ApiResponseResult of raw JSON') expected.push('data')
        expect(Object.keys(value.toJson()).sort()).toEqual(expected.sort())
      }),
    )
  })

  it('reads a missing key and a JSON null key alike, and ignores unknown keys', () => {
    fc.assert(
      fc.property(
        anyRecord,
        fc.nat(),
        fc.string().filter((k) => k !== '__proto__'),
        fc.jsonValue(),
        ({ c, value }, pick, extraKey, extraValue) => {
          const keys = Object.keys(c.keys)
          // The number of keys differs by case, so a free natural number is reduced to an index: a
          // pick of 7 with the three keys of `ThemeInfo` gives 1, which is `score`.
          const key = keys[pick % keys.length] as string
          const withNull = { ...(viaText(value.toJson()) as JsonObject), [key]: null }
          // Deleting from a copy keeps the null in `withNull`; otherwise both reads would get the
          // same object.
          const without = { ...withNull }
          delete without[key]
          expect(c.read(withNull).equals(c.read(without))).toBe(true)
          // The raw JSON case reads `data` without listing it, so that name is not a true unknown
          // key. The `in` test also skips names inherited from `Object.prototype`, such as
          // `toString`.
          if (!(extraKey in c.keys) && extraKey !== 'data') {
            const extra = { ...(viaText(value.toJson()) as JsonObject), [extraKey]: extraValue }
            expect(c.read(extra).equals(value)).toBe(true)
          }
        },
      ),
    )
  })

  it('refuses a value of the wrong JSON type at any key, naming the key', () => {
    // Builds one arbitrary for each pair of case and key, so a record with many keys gets
    // proportionally more runs and no key is crowded out by the others of its record.
    const anyWrong = fc.oneof(
      ...cases.flatMap((c) =>
        Object.entries(c.keys).map(([key, kind]) =>
          fc.record({ value: c.arb, wrong: wrongValue(kind) }).map(({ value, wrong }) => ({ c, key, value, wrong })),
        ),
      ),
    )
    fc.assert(
      fc.property(anyWrong, ({ c, key, value, wrong }) => {
        const json = { ...(viaText(value.toJson()) as JsonObject), [key]: wrong }
        // Stays undefined if the read accepts the bad value, and the first `toBeInstanceOf` below
        // then fails.
        let error: unknown
        try {
          c.read(json)
        } catch (e) {
          error = e
        }
        expect(error).toBeInstanceOf(TypeError)
        expect(error).toBeInstanceOf(JsonTypeError)
        const path = (error as JsonTypeError).path
        // A wrong value at the key itself reports the plain key, while a bad list element reports
        // a path such as `list[0]`.
        expect(path === key || path.startsWith(`${key}[`)).toBe(true)
        expect((error as Error).message).toContain(`"${path}"`)
      }),
      { numRuns: 1000 },
    )
  })
})
