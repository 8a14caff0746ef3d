/*
 * Pins down how the JSON records are read, written, compared, printed and frozen. Reads start at a
 * static `fromJson`, which fills absent or null keys with defaults, ignores unknown keys and
 * throws a `JsonTypeError` with the path of a wrongly typed value. Envelope reads also take the
 * reader for their payload, so readers nest: result, then page, then item. The way back goes
 * through `toJson`, with the service's key names instead of the field names. Many checks rely on
 * `equals`, which compares class and fields deeply, so a fault there would show up across several
 * groups.
 */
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
  UNSURE_READING_NOTE,
  ThemeInfo,
  UserHistoryInfo,
  UserHistoryModel,
  UserInfo,
} from './index'

describe('reading sparse JSON fills the defaults', () => {
  // Each row holds a record name, a reader and the fields expected from an empty object. Plain
  // readers are passed detached from their class, so `fromJson` has to work without being called
  // as a method. The two envelopes are wrapped in arrows because they need a payload reader as
  // second argument. Defaults are not uniformly zero or empty: `id` is -1, `loginType` is 1 and
  // `pageFound` is true, while envelope fields stay null.
  const defaults: [string, (json: unknown) => unknown, Record<string, unknown>][] = [
    [
      'UserInfo',
      UserInfo.fromJson,
      {
        id: -1,
        nickname: '',
        headImgUrl: '',
        isUnregister: 0,
        createdTime: '',
        updatedTime: '',
        registerTime: '',
        mobile: '',
        token: '',
        isBindWechat: false,
        loginType: 1,
        valid: 0,
      },
    ],
    ['QuestionModel', QuestionModel.fromJson, { imageTxt: '', questionArr: [], recordId: 0, reading: null }],
    [
      'QuestionInfo',
      QuestionInfo.fromJson,
      { answer: '', hint: '', id: '', question: '', rankScore: 0, source: 0, subject: '', css: [], js: [], expression: '', latex: '' },
    ],
    ['QuestionReading', QuestionReading.fromJson, { expression: '', latex: '', confidence: 0, sure: false, note: '', mended: false }],
    ['ThemeInfo', ThemeInfo.fromJson, { comment: '', score: 0, pathId: '' }],
    ['PaperRestoreModel', PaperRestoreModel.fromJson, { imageBase64: '', processDuration: 0, recordId: 0, pageFound: true }],
    ['UserHistoryModel', UserHistoryModel.fromJson, { total: 0, list: [] }],
    ['UserHistoryInfo', UserHistoryInfo.fromJson, { title: '', url: '', createdTime: '', customerId: 0, type: 0, id: 0 }],
    ['ErrorItem', ErrorItem.fromJson, { id: 0, subject: '', title: '', url: '', createdTime: '', updatedTime: '' }],
    ['AuthModel', AuthModel.fromJson, { bizCode: '' }],
    ['ApiResponseListData', (j) => ApiResponseListData.fromJson(j, ErrorItem.fromJson), { total: null, list: null }],
    ['ApiResponseResult', (j) => ApiResponseResult.fromJson(j, UserInfo.fromJson), { code: null, msg: null, data: null }],
  ]

  it.each(defaults)('%s from {} has the defaults', (_name, read, expected) => {
    // The spread copies own fields only, so prototype members such as `recordName` stay out of the
    // comparison with the plain expected object.
    expect({ ...(read({}) as object) }).toEqual(expected)
  })

  it.each(defaults)('%s with every key null equals the record read from {}', (_name, read, expected) => {
    // The JSON keys are those of the default record's writer.
    const keys = Object.keys((read({}) as { toJson(): object }).toJson())
    // Guards the null case below: if the writer dropped a key, that key would not be set to null
    // and its default would go untested. For `UserInfo` both counts are 12.
    expect(keys.length).toBe(Object.keys(expected).length)
    const allNull = Object.fromEntries(keys.map((k) => [k, null]))
    const a = read(allNull) as { equals(o: unknown): boolean }
    // Null has to act like an absent key, so `id: null` gives -1 and `page_found: null` gives
    // true. Empty lists from the two reads are separate arrays, yet equal, because lists are
    // compared by element.
    expect(a.equals(read({}))).toBe(true)
  })

  it('an empty object read as UserInfo gives id -1, loginType 1 and empty texts', () => {
    const user = UserInfo.fromJson({})
    expect(user.id).toBe(-1)
    expect(user.loginType).toBe(1)
    // The joined text is empty only if all four are empty strings; a null among them would add the
    // word "null".
    expect(user.nickname + user.headImgUrl + user.token + user.mobile).toBe('')
    expect(user.equals(new UserInfo())).toBe(true)
  })

  it('a CompositionModel without "category_score" has five default categories', () => {
    // The missing object has to become a full default record, not null, so that callers can reach
    // `categoryScore.theme.score` without a check.
    const model = CompositionModel.fromJson({ total_score: 88, total_comment: '好' })
    const c = model.categoryScore
    for (const theme of [c.theme, c.organization, c.content, c.expression, c.language]) {
      expect(theme.score).toBe(0)
      expect(theme.comment).toBe('')
      expect(theme.pathId).toBe('')
    }
    expect(c.pathId).toBe('')
    expect(c.equals(new CompositionInfo())).toBe(true)
    expect(model.totalScore).toBe(88)
    expect(model.totalSuggestion).toBe('')
  })

  it('a partly given nested record keeps its given fields and defaults the rest', () => {
    // Defaults apply at each level by itself: `theme` has a score of 7 but no comment or path,
    // `content` is null, and the other three themes are absent. None of these gaps may discard the
    // given `path_id`.
    const model = CompositionModel.fromJson({
      category_score: { theme: { score: 7 }, content: null, path_id: 'p1' },
    })
    expect(model.categoryScore.theme.equals(new ThemeInfo({ score: 7 }))).toBe(true)
    expect(model.categoryScore.content.equals(new ThemeInfo())).toBe(true)
    expect(model.categoryScore.pathId).toBe('p1')
  })

  it('an ApiResponseResult with only "code" 200 has no message and no data', () => {
    const result = ApiResponseResult.fromJson({ code: 200 }, UserInfo.fromJson)
    expect(result.code).toBe(200)
    expect(result.isSuccess).toBe(true)
    // Envelopes keep null for a missing message, unlike the records, whose missing texts become
    // empty strings.
    expect(result.msg).toBeNull()
    expect(result.data).toBeNull()
  })

  it('an ApiResponseResult with "data" JSON null has no data (tourist login)', () => {
    // `UserInfo.fromJson` throws when handed null, so the envelope must settle a null `data`
    // itself and not pass it to the record reader.
    const result = ApiResponseResult.fromJson({ code: 200, msg: 'ok', data: null }, UserInfo.fromJson)
    expect(result.isSuccess).toBe(true)
    expect(result.data).toBeNull()
  })

  it('unknown keys are ignored', () => {
    const info = AuthModel.fromJson({ bizCode: '1', other: { deep: [1, 2] }, extra: 'x' })
    expect(info.equals(new AuthModel({ bizCode: '1' }))).toBe(true)
    // The extra keys are dropped for good: writing the record back does not bring them out again.
    expect(info.toJson()).toEqual({ bizCode: '1' })
  })
})

describe('integer fields', () => {
  it('"rank_score" 4.7 reads as 4', () => {
    // 4.7 separates truncation from rounding, which would give 5.
    expect(QuestionInfo.fromJson({ rank_score: 4.7 }).rankScore).toBe(4)
  })

  it('a question answer keeps its record id and the reading, a fraction of confidence as it is', () => {
    // `mended` is left out of the reading on purpose of the check below, which expects it to
    // default to false. `confidence` has to stay 0.62, since the truncation used for integer
    // fields would turn it into 0.
    const m = QuestionModel.fromJson({
      image_txt: '计算：2 1/3+3/4=',
      questionArr: [{ answer: '<p>a</p>', expression: '2 1/3+3/4', latex: '2\\frac{1}{3}+\\frac{3}{4}' }],
      record_id: 12,
      reading: { expression: '2 1/3+3/4', latex: '2\\frac{1}{3}+\\frac{3}{4}', confidence: 0.62, sure: false, note: UNSURE_READING_NOTE },
    })
    expect(m.recordId).toBe(12)
    expect(m.reading).toMatchObject({ expression: '2 1/3+3/4', confidence: 0.62, sure: false, mended: false, note: UNSURE_READING_NOTE })
    expect(m.questionArr[0]!.latex).toBe('2\\frac{1}{3}+\\frac{3}{4}')
    // an answer without one (a bank question, an older service) has none
    expect(QuestionModel.fromJson({ image_txt: 'x' }).reading).toBeNull()
    // The nested key is part of the reported path, so the error points at `reading.confidence` and
    // not just at `confidence`.
    expect(() => QuestionModel.fromJson({ reading: { confidence: '0.6' } })).toThrow(/reading\.confidence/)
  })

  it('truncates toward zero, also for negative numbers, without a negative zero', () => {
    expect(ThemeInfo.fromJson({ score: 3.9 }).score).toBe(3)
    // Rounding down would give -4 here; truncation drops the fraction and gives -3.
    expect(ThemeInfo.fromJson({ score: -3.9 }).score).toBe(-3)
    // Truncating -0.5 yields -0 in JavaScript. `===` treats -0 and 0 as equal, so `Object.is` is
    // needed to see that the sign was removed.
    expect(Object.is(ThemeInfo.fromJson({ score: -0.5 }).score, 0)).toBe(true)
    expect(UserInfo.fromJson({ id: 1e3 }).id).toBe(1000)
  })

  it('refuses values that are no finite JSON number', () => {
    // `NaN` and `Infinity` both have the type "number", so a plain `typeof` check would let them
    // through. `JSON.parse('1e999')` really does give `Infinity`.
    expect(() => ThemeInfo.fromJson({ score: Number.NaN })).toThrow(JsonTypeError)
    expect(() => ThemeInfo.fromJson({ score: Infinity })).toThrow(JsonTypeError)
  })
})

describe('wrong JSON types make the read fail', () => {
  // Runs a read that must fail and returns its error, so that the caller can check path and
  // message. The error has to be a `TypeError` as well as the more specific `JsonTypeError`.
  function failure(read: () => unknown): JsonTypeError {
    try {
      read()
    } catch (e) {
      expect(e).toBeInstanceOf(TypeError)
      expect(e).toBeInstanceOf(JsonTypeError)
      return e as JsonTypeError
    }
    // Stands after the `try` block, so the `catch` above does not take this error for one thrown
    // by the read.
    throw new Error('the read did not fail')
  }

  it('"rank_score" given as a JSON string', () => {
    const e = failure(() => QuestionInfo.fromJson({ rank_score: '4' }))
    expect(e.path).toBe('rank_score')
    // The message has to carry both the quoted key and the JSON type that was expected, so a log
    // line is enough to find the bad value.
    expect(e.message).toContain('"rank_score"')
    expect(e.message).toContain('JSON number')
  })

  // Each row gives a faulty read and the path it must report. Paths use the service's keys, join
  // nested keys with dots and put list positions in brackets: a bad `hint` in the second question
  // gives `questionArr[1].hint`. No value is converted to fit, so 1 is no flag and '12' is no
  // integer. Null counts as missing for a field but is refused as an element of a text list.
  it.each([
    ['a number for a text', () => UserInfo.fromJson({ nickname: 5 }), 'nickname'],
    ['an object for a text', () => AuthModel.fromJson({ bizCode: { a: 1 } }), 'bizCode'],
    ['a string for a flag', () => UserInfo.fromJson({ is_bind_wechat: 'true' }), 'is_bind_wechat'],
    ['a number for a flag', () => UserInfo.fromJson({ is_bind_wechat: 1 }), 'is_bind_wechat'],
    ['a boolean for an integer', () => UserInfo.fromJson({ login_type: true }), 'login_type'],
    ['numeric text for an integer', () => UserHistoryInfo.fromJson({ id: '12' }), 'id'],
    ['an object for a list', () => QuestionModel.fromJson({ questionArr: {} }), 'questionArr'],
    ['a number in a text list', () => QuestionInfo.fromJson({ css: ['a', 2] }), 'css[1]'],
    ['null in a text list', () => QuestionInfo.fromJson({ js: [null] }), 'js[0]'],
    ['a string in a record list', () => UserHistoryModel.fromJson({ list: [{}, 'x'] }), 'list[1]'],
    ['a wrong field in a list element', () => QuestionModel.fromJson({ questionArr: [{}, { hint: 1 }] }), 'questionArr[1].hint'],
    ['an array for a nested record', () => CompositionModel.fromJson({ category_score: [] }), 'category_score'],
    [
      'a wrong field deep inside',
      () => CompositionModel.fromJson({ category_score: { theme: { score: '5' } } }),
      'category_score.theme.score',
    ],
    ['a string for the code', () => ApiResponseResult.fromJson({ code: '200' }), 'code'],
    ['a number for the message', () => ApiResponseResult.fromJson({ code: 200, msg: 1 }), 'msg'],
    ['a wrong data record', () => ApiResponseResult.fromJson({ data: { id: 'x' } }, UserInfo.fromJson), 'data.id'],
    ['a string for data', () => ApiResponseResult.fromJson({ data: 'x' }, UserInfo.fromJson), 'data'],
    ['a string for a page total', () => ApiResponseListData.fromJson({ total: '3' }, ErrorItem.fromJson), 'total'],
    ['a wrong page item', () => ApiResponseListData.fromJson({ list: [{ oss_url: 1 }] }, ErrorItem.fromJson), 'list[0].oss_url'],
  ])('%s', (_what, read, path) => {
    const e = failure(read)
    expect(e.path).toBe(path)
    expect(e.message).toContain(`"${path}"`)
  })

  // At the top there is no key to report, so the path is empty and the message names the record
  // instead. Null and arrays need care because `typeof` calls both of them "object".
  it.each([null, [], 'text', 3, true, undefined])('a top-level %j that is no object', (json) => {
    const e = failure(() => UserInfo.fromJson(json))
    expect(e.path).toBe('')
    expect(e.message).toContain('UserInfo')
  })
})

describe('envelopes', () => {
  it('keep the raw "data" when read without a record reader', () => {
    const raw = { anything: [1, 'two', { three: true }] }
    const result = ApiResponseResult.fromJson({ code: 200, msg: '成功', data: raw })
    expect(result.data).toEqual(raw)
    expect(result.toJson()).toEqual({ code: 200, msg: '成功', data: raw })
    // The second object is built separately, so equality has to come from comparing the raw JSON
    // key by key and element by element, not from identity.
    expect(result.equals(ApiResponseResult.fromJson({ code: 200, msg: '成功', data: { anything: [1, 'two', { three: true }] } }))).toBe(
      true,
    )
    expect(result.equals(ApiResponseResult.fromJson({ code: 200, msg: '成功', data: { anything: [1] } }))).toBe(false)
  })

  it('keep falsy raw data values', () => {
    // A truthiness test on `data` would turn 0, false and the empty string into null; only a
    // missing or null value may become null.
    expect(ApiResponseResult.fromJson({ data: 0 }).data).toBe(0)
    expect(ApiResponseResult.fromJson({ data: false }).data).toBe(false)
    expect(ApiResponseResult.fromJson({ data: '' }).data).toBe('')
  })

  it('isSuccess only for code 200', () => {
    expect(ApiResponseResult.fromJson({ code: 500, msg: '失败' }).isSuccess).toBe(false)
    // An empty envelope has the code null, which must not count as success.
    expect(ApiResponseResult.fromJson({}).isSuccess).toBe(false)
  })

  it('read a page of wrong questions inside a result', () => {
    const json = {
      code: 200,
      msg: 'ok',
      data: { total: 21, list: [{ id: 3, subject: '数学', oss_url: 'https://x/y.jpg' }] },
    }
    // `ApiResponseListData.reader` takes the item reader and returns a reader for the whole page,
    // which fits the one-argument form the result expects for its payload.
    const result = ApiResponseResult.fromJson(json, ApiResponseListData.reader(ErrorItem.fromJson))
    expect(result.data?.total).toBe(21)
    expect(result.data?.list?.[0]?.equals(new ErrorItem({ id: 3, subject: '数学', url: 'https://x/y.jpg' }))).toBe(true)
    // The output is fuller than the input: the item arrived with three keys and leaves with six,
    // its missing texts written as empty strings. The field `url` goes back out as `oss_url`.
    expect(result.toJson()).toEqual({
      code: 200,
      msg: 'ok',
      data: {
        total: 21,
        list: [{ id: 3, subject: '数学', title: '', oss_url: 'https://x/y.jpg', created_time: '', updated_time: '' }],
      },
    })
  })

  it('write none fields as JSON null', () => {
    // The keys stay present with null instead of being left out, so the written shape does not
    // depend on which fields were set.
    expect(new ApiResponseResult().toJson()).toEqual({ code: null, msg: null, data: null })
    expect(new ApiResponseListData().toJson()).toEqual({ total: null, list: null })
  })
})

describe('writers, equality, text form, immutability', () => {
  it('write exactly the service keys', () => {
    // Comparing arrays of keys also fixes their order, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(new UserInfo().toJson())).toEqual([
      'id',
      'nickname',
      'head_img_url',
      'is_unregister',
      'created_time',
      'updated_time',
      'register_time',
      'mobile',
      'token',
      'is_bind_wechat',
      'login_type',
      'valid',
    ])
    expect(Object.keys(new ErrorItem().toJson())).toEqual(['id', 'subject', 'title', 'oss_url', 'created_time', 'updated_time'])
    expect(new CompositionModel().toJson()).toEqual({
      total_score: 0,
      total_comment: '',
      total_suggestion: '',
      category_score: {
        theme: { comment: '', score: 0, path_id: '' },
        organization: { comment: '', score: 0, path_id: '' },
        content: { comment: '', score: 0, path_id: '' },
        expression: { comment: '', score: 0, path_id: '' },
        language: { comment: '', score: 0, path_id: '' },
        path_id: '',
      },
      full_score: 0,
      full_scores: { theme: 0, organization: 0, content: 0, expression: 0, language: 0 },
      findings: [],
      marks: { width: 0, height: 0, boxes: [] },
    })
    // Key styles are mixed and must be kept: `questionArr` stays in camel case beside `image_txt`
    // and `record_id`. A missing reading is written as null, not as an empty object.
    expect(new QuestionModel({ imageTxt: 'x', questionArr: [new QuestionInfo({ css: ['a'] })] }).toJson()).toEqual({
      image_txt: 'x',
      questionArr: [
        {
          answer: '',
          hint: '',
          id: '',
          question: '',
          rank_score: 0,
          source: 0,
          subject: '',
          css: ['a'],
          js: [],
          expression: '',
          latex: '',
        },
      ],
      record_id: 0,
      reading: null,
    })
    expect(new PaperRestoreModel({ imageBase64: 'data:image/png;base64,QQ==' }).toJson()).toEqual({
      image_base64: 'data:image/png;base64,QQ==',
      process_duration: 0,
      record_id: 0,
      page_found: true,
    })
    expect(new UserHistoryModel({ list: [new UserHistoryInfo({ id: 9 })] }).toJson()).toEqual({
      total: 0,
      list: [{ title: '', url: '', created_time: '', customer_id: 0, type: 0, id: 9 }],
    })
  })

  it('a UserInfo written and read back equals the record that was written', () => {
    const user = new UserInfo({ id: 42, nickname: '小明', token: 't-1', isBindWechat: true, loginType: 2, valid: 1 })
    // Going through JSON text proves that the written form holds nothing `JSON.stringify` would
    // drop or change.
    const stored = JSON.stringify(user.toJson())
    expect(UserInfo.fromJson(JSON.parse(stored)).equals(user)).toBe(true)
  })

  it('compare all fields, lists element by element, and the class', () => {
    const a = new QuestionInfo({ id: '7', css: ['a', 'b'] })
    expect(a.equals(new QuestionInfo({ id: '7', css: ['a', 'b'] }))).toBe(true)
    expect(a.equals(new QuestionInfo({ id: '7', css: ['a'] }))).toBe(false)
    // Order counts in lists: 'a' is compared with 'b' at index 0, so the same two entries swapped
    // are not equal.
    expect(a.equals(new QuestionInfo({ id: '7', css: ['b', 'a'] }))).toBe(false)
    expect(a.equals(new QuestionInfo({ id: '8', css: ['a', 'b'] }))).toBe(false)
    expect(a.equals(null)).toBe(false)
    // The spread has the same fields but is a plain object, and `equals` accepts only another
    // `ServiceRecord` of the same class.
    expect(a.equals({ ...a })).toBe(false)
    // Same fields, another record type.
    expect(new ThemeInfo().equals(new ThemeInfo())).toBe(true)
    // Both hold total 0 and an empty list, so only the differing constructors make them unequal.
    expect(new UserHistoryModel().equals(new ApiResponseListData({ total: 0, list: [] }))).toBe(false)
    const m1 = new CompositionModel({ categoryScore: new CompositionInfo({ language: new ThemeInfo({ score: 1 }) }) })
    const m2 = new CompositionModel({ categoryScore: new CompositionInfo({ language: new ThemeInfo({ score: 2 }) }) })
    // The scores 1 and 2 sit two records down, so this fails if `equals` stops at references or at
    // the first level.
    expect(m1.equals(m2)).toBe(false)
  })

  it('show the record name and every field in table order', () => {
    // Texts are quoted and numbers are not, which keeps the text "8" apart from the number 8 in
    // logs.
    expect(String(new ThemeInfo({ comment: '切题', score: 8, pathId: 'p' }))).toBe('ThemeInfo(comment: "切题", score: 8, pathId: "p")')
    expect(new QuestionModel({ imageTxt: '1+1', questionArr: [new QuestionInfo({ js: ['x'] })] }).toString()).toBe(
      'QuestionModel(imageTxt: "1+1", questionArr: [QuestionInfo(answer: "", hint: "", id: "", question: "", ' +
        'rankScore: 0, source: 0, subject: "", css: [], js: ["x"], expression: "", latex: "")], recordId: 0, reading: null)',
    )
    expect(new UserInfo().toString()).toBe(
      'UserInfo(id: -1, nickname: "", headImgUrl: "", isUnregister: 0, createdTime: "", updatedTime: "", ' +
        'registerTime: "", mobile: "", token: "", isBindWechat: false, loginType: 1, valid: 0)',
    )
    expect(`${ApiResponseResult.fromJson({ code: 200, data: { bizCode: '1' } }, AuthModel.fromJson)}`).toBe(
      'ApiResponseResult(code: 200, msg: null, data: AuthModel(bizCode: "1"))',
    )
    // Raw data without a reader prints as compact JSON, whereas the record above prints in its own
    // `Name(field: value)` form.
    expect(`${ApiResponseResult.fromJson({ code: 1, data: { a: [1] } })}`).toBe('ApiResponseResult(code: 1, msg: null, data: {"a":[1]})')
  })

  it('are frozen, and their lists are read-only views', () => {
    const source = [new UserHistoryInfo({ id: 1 })]
    const page = new UserHistoryModel({ total: 1, list: source })
    // Pushing to the source after construction shows that the record copied the list; with a
    // shared array the length would be 2.
    source.push(new UserHistoryInfo({ id: 2 }))
    expect(page.list.length).toBe(1)
    expect(Object.isFrozen(page)).toBe(true)
    expect(Object.isFrozen(page.list)).toBe(true)
    expect(() => (page.list as UserHistoryInfo[]).push(new UserHistoryInfo())).toThrow(TypeError)
    // The cast only silences the compiler. At run time the write to a frozen object throws because
    // ES modules run in strict mode; sloppy code would ignore it silently.
    expect(() => {
      ;(page as { total: number }).total = 5
    }).toThrow(TypeError)
    const errors = ApiResponseListData.fromJson({ list: [{}] }, ErrorItem.fromJson)
    expect(Object.isFrozen(errors.list)).toBe(true)
  })

  it('do not share lists with the JSON they were written to', () => {
    const info = new QuestionInfo({ css: ['a'] })
    const json = info.toJson()
    ;(json.css as string[]).push('b')
    // The push has to succeed without reaching the record, so `toJson` must hand out a fresh,
    // writable array and not the record's own list.
    expect(info.css).toEqual(['a'])
  })
})
