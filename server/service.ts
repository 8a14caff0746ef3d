/*
 * Answers the app's POST operations under one base path: guest, phone and WeChat login, picture
 * search and correction, the history list and the notebook of wrong questions. `handle` decodes
 * the call, finds its path in `OPERATIONS`, resolves the token to an account when the operation
 * asks for one, runs it and wraps the result in an envelope. An operation refuses by throwing
 * `ServiceError`, which `envelopeOfError` turns into the answer's code and message. Operations
 * that send a picture to the engine check it first, run inside `uploadOnce`, and write picture and
 * history row only once the engine has succeeded. Accounts, records, pictures and injected faults
 * are reached through the shared `ctx`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomInt, randomUUID } from 'node:crypto'
import { verifyDevWechatCode } from '../src/platform/wechat-code'
import { isValidIdCardNo, isValidPersonName } from './id-card'
import {
  MAX_REQUEST_BYTES,
  TOO_LARGE_MSG,
  type Envelope,
  type Upload,
  ServiceError,
  originOf,
  readCall,
  sendEnvelope,
  waitOrGone,
} from './protocol'
import { BadPictureError, type JobOptions, NothingFoundError, QueueFullError, WorkerFailedError } from './engine'
import { normalize as searchForm } from './engine/bank/normalize'
import { type ReviewAnswer, isDue, nextReview, REVIEW_INTERVALS_DAYS } from './review'
import { recordAnswer, uploadOnce } from './capture-once'
import { formatTime, type Account, type ErrorRow, type HistoryRow } from './store'
import type { Call, Operation, ServiceContext } from './operation'
import { DATA_EXPORT_OPERATIONS, registerDataExportDownload } from './data-export'
import { SHEET_OPERATIONS } from './sheets/operations'
import { checkPicture, NoExercisesError, NotAWorksheetError } from './engine/check'

export type { Call, Operation, OperationCall, Result, ServiceContext } from './operation'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. Spaces or a country code do not pass, so codes
 * and accounts are looked up under one spelling of a number.
 */
const PHONE = /^1[3-9]\d{9}$/
/** History kinds. */
const TYPE_QUESTION = 1
/**
 * These numbers are kept in the history rows and sent to clients as `type`; renumbering would
 * break the kind checks in solveText and delList for rows already stored.
 */
const TYPE_RESTORE = 2
const TYPE_ZH = 5
const TYPE_EN = 6
const TYPE_CHECK = 7

/** A phone number as the console may show it. */
export function maskPhone(mobile: string): string {
  // An eleven-digit number keeps its first three and last four digits. Under seven characters
  // those two slices would overlap, so only stars come back.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/**
 * Reads a parameter trimmed, so missing and blank are both ''. `required` is itself the refusal
 * message; without it an empty value is returned as ''. `max` counts UTF-16 units after trimming.
 */
function text(call: Call, name: string, opts: { required?: string; max?: number } = {}): string {
  const v = call.params.get(name)?.trim() ?? ''
  if (v === '' && opts.required) throw new ServiceError(400, opts.required)
  if (opts.max !== undefined && v.length > opts.max) throw new ServiceError(400, `参数${name}过长`)
  return v
}

/**
 * Reads a whole number within `min` and `max`, both inclusive. Only a missing or blank value takes
 * the fallback; a malformed one is refused even where a fallback exists.
 */
function int(call: Call, name: string, opts: { min: number; max: number; fallback?: number }): number {
  const v = call.params.get(name)?.trim()
  if (v === undefined || v === '') {
    // The fallback is returned without the range check, so callers must pass one that lies in
    // their own range.
    if (opts.fallback !== undefined) return opts.fallback
    throw new ServiceError(400, `缺少参数${name}`)
  }
  // At most 15 digits keeps `Number` exact, as 999999999999999 is below 2^53. "007" reads as 7;
  // "1.5" and "1e3" are refused. For ids this is the tighter limit than `Number.MAX_SAFE_INTEGER`.
  if (!/^-?\d{1,15}$/.test(v)) throw new ServiceError(400, `参数${name}必须是整数`)
  const n = Number(v)
  if (n < opts.min || n > opts.max) throw new ServiceError(400, `参数${name}超出范围`)
  return n
}

/**
 * The token is no part of the account row, so the caller issues one and passes it in.
 * `is_bind_wechat` is turned from a stored 1 into a boolean, while the other fields go out as
 * stored.
 */
function userInfo(a: Account, token: string): Record<string, unknown> {
  return {
    id: a.id,
    nickname: a.nickname,
    head_img_url: a.head_img_url,
    is_unregister: a.is_unregister,
    created_time: a.created_time,
    updated_time: a.updated_time,
    register_time: a.register_time,
    mobile: a.mobile,
    token,
    is_bind_wechat: a.is_bind_wechat === 1,
    login_type: a.login_type,
    valid: a.valid,
  }
}

/**
 * Rows hold only the picture key; the full address is built per answer from the origin of the
 * request being served.
 */
function fileUrl(origin: string, key: string): string {
  return `${origin}/files/${key}`
}

/**
 * Judges the format by the leading bytes, not by a file name or declared type. The length is
 * tested first, so a short buffer gives null.
 */
function pictureExt(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  // A WebP file is a RIFF container: bytes 4 to 7 hold its size and vary from file to file, so
  // only the words on both sides are compared.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

/** What the app is told when the engine could not do the job. */
const ENGINE_MESSAGES = {
  badPicture: '图片无法识别，请重新拍摄',
  busy: '识别服务繁忙，请稍后再试',
  failed: '识别失败，请重新上传',
} as const

/** Runs engine work and turns its failures into the operation's refusal. */
async function engineWork<T>(work: () => Promise<T>, nothingFound: string, signal?: AbortSignal): Promise<T> {
  // Engine errors become a `ServiceError` with a message for the pupil; `nothingFound` is the one
  // message that differs by operation.
  try {
    const out = await work()
    // the client went away while it ran: nothing of its upload is stored
    if (signal?.aborted) throw signal.reason
    return out
  } catch (e) {
    // Tested before the error kinds, since a stopped job may fail with one of them and would then
    // look like a refusal. The throw inside the try also lands here and leaves with the same
    // reason.
    if (signal?.aborted) throw signal.reason
    if (e instanceof BadPictureError) throw new ServiceError(400, ENGINE_MESSAGES.badPicture)
    if (e instanceof NothingFoundError) throw new ServiceError(404, nothingFound)
    if (e instanceof QueueFullError) throw new ServiceError(503, ENGINE_MESSAGES.busy)
    if (e instanceof WorkerFailedError) throw new ServiceError(500, ENGINE_MESSAGES.failed)
    // Everything else passes unchanged, including a `ServiceError` thrown inside `work`, which
    // checkPage relies on.
    throw e
  }
}

/**
 * The engine jobs of an upload: stopped when its client goes away; the sends of one capture
 * share one job (on several API nodes at once too), the record's unique capture id the last guard.
 */
function jobOf(call: Call, captureId: string | null): JobOptions {
  // The account id in the key keeps equal capture ids of two accounts apart: account 7 with
  // capture "abc" shares under "7/abc". Without a capture id there is no key and nothing is
  // shared. Needs a call whose operation has `auth: true`.
  return { signal: call.signal, ...(captureId === null ? {} : { shareKey: `${call.account!.id}/${captureId}` }) }
}

/** An uploaded picture the engine can read, or the refusal. */
function requirePicture(call: Call): Upload {
  // `requireFile` goes first, so a missing or empty file is told apart from one in an unsupported
  // format.
  const file = requireFile(call)
  if (!pictureExt(file.bytes)) throw new ServiceError(400, '请上传JPEG或PNG图片')
  return file
}

/** The school grade of a Chinese composition ("5", "五年级", "初一"); 0 when unknown. */
export function schoolGrade(text: string): number {
  // Leading digits win and are capped at 12: "5" gives 5, "15" gives 12. Otherwise junior grades
  // count on from 6 and senior ones from 9, so "初二" is 6 + 2 = 8 and "高三" is 9 + 3 = 12.
  const digits = /^(\d{1,2})/.exec(text)
  if (digits) return Math.min(12, Number(digits[1]))
  // The patterns below capture only characters listed here, which is what the `!` on each lookup
  // rests on.
  const cn: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 }
  const junior = /^初([一二三])/.exec(text)
  if (junior) return 6 + cn[junior[1]!]!
  const senior = /^高([一二三])/.exec(text)
  if (senior) return 9 + cn[senior[1]!]!
  // The suffix is needed: "五年级" gives 5, but "五" alone gives 0.
  const primary = /^([一二三四五六])年级/.exec(text)
  return primary ? cn[primary[1]!]! : 0
}

/**
 * A file part with no bytes counts as no file at all.
 */
function requireFile(call: Call): Upload {
  if (!call.file || call.file.bytes.length === 0) throw new ServiceError(400, '请上传图片')
  return call.file
}

/** Stores a picture under a name of our own (never the client's file name); returns its key. */
async function savePicture(ctx: ServiceContext, ownerId: number, bytes: Buffer, ext?: string): Promise<string> {
  // Passing `ext` skips the look at the bytes; paperRestore does so for the JPEG made by the
  // engine. Without it an unknown format is refused here, before anything is written.
  const kind = ext ?? pictureExt(bytes)
  if (!kind) throw new ServiceError(400, '请上传JPEG或PNG图片')
  // The owner id in front groups the keys by account, and the random UUID keeps two uploads from
  // overwriting each other.
  const key = `${ownerId}/${randomUUID()}.${kind}`
  await ctx.pictures.put(key, bytes)
  return key
}

async function removePictures(ctx: ServiceContext, keys: string[]): Promise<void> {
  await ctx.pictures.delete(keys)
}

/**
 * The list form of a record: it leaves out the stored result, which showList gives for a single
 * record.
 */
function historyInfo(row: HistoryRow, origin: string): Record<string, unknown> {
  return {
    title: row.title,
    url: fileUrl(origin, row.picture),
    created_time: row.created_time,
    customer_id: row.customer_id,
    type: row.type,
    id: row.id,
  }
}

/**
 * Puts the review columns into the shape that `isDue` and `nextReview` work on, with `mastered` as
 * a boolean.
 */
function reviewOf(row: ErrorRow) {
  return { stage: row.review_stage, dueAt: row.review_due, mastered: row.mastered === 1 }
}

/** A notebook item; the review fields are ours, beside the ones every client reads. */
function errorItem(row: ErrorRow, origin: string, now: number): Record<string, unknown> {
  // A negative stage has no interval and shows 0 days, and a null due date shows as ''. `now`
  // comes from the caller, so the items of one list are judged at the same moment.
  const review = reviewOf(row)
  return {
    id: row.id,
    subject: row.subject,
    title: row.title,
    oss_url: fileUrl(origin, row.picture),
    created_time: row.created_time,
    updated_time: row.updated_time,
    review_stage: review.stage,
    review_interval_days: review.stage >= 0 ? REVIEW_INTERVALS_DAYS[review.stage] : 0,
    review_due: review.dueAt === null ? '' : formatTime(new Date(review.dueAt)),
    review_is_due: isDue(review, now),
    mastered: review.mastered,
    answer_html: row.answer_html ?? '',
  }
}

/**
 * A guest is a full account row with a token of its own, so operations that need a login work for
 * guests too.
 */
async function newTourist(ctx: ServiceContext): Promise<Record<string, unknown>> {
  const a = await ctx.store.createAccount({ loginType: 1, nickname: '游客' })
  return userInfo(a, await ctx.store.issueToken(a.id))
}

/**
 * Missing values take page 1 and the caller's default size. A `pageSize` above 100 is refused, not
 * cut down to 100.
 */
function page(call: Call, defaultSize: number): { page: number; pageSize: number } {
  return {
    page: int(call, 'page', { min: 1, max: 100000, fallback: 1 }),
    pageSize: int(call, 'pageSize', { min: 1, max: 100, fallback: defaultSize }),
  }
}

/**
 * Shared by filing, renaming and filtering, so a subject that could be filed can also be asked
 * for.
 */
const SUBJECT_MAX = 20
/** Longest problem solved from text, in characters. */
const SOLVE_TEXT_MAX = 300
/** Longest answer (HTML) a filed question may bring. */
const ANSWER_MAX = 20000

/**
 * Keyed by the path after `ctx.base`. With `auth: true`, `handle` fills in `call.account` before
 * `run`, and this is what the `call.account!` below depends on; an operation with `auth: false`
 * gets null there. The tables spread in at the end would replace an entry of the same path.
 */
const OPERATIONS: Record<string, Operation> = {
  '/login/doRegisterTourist': {
    auth: false,
    run: async (_call, ctx) => ({ data: await newTourist(ctx) }),
  },

  '/login/sendMobileCode': {
    auth: false,
    async run(call, ctx) {
      const mobile = text(call, 'mobile', { required: '请输入手机号' })
      if (!PHONE.test(mobile)) throw new ServiceError(400, '请输入正确的手机号')
      const wait = await ctx.store.smsWait(mobile)
      // The wait is in milliseconds and rounded up, so 1500 reads as 2 seconds and a remaining
      // wait is never shown as 0.
      if (wait > 0) throw new ServiceError(429, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
      // The upper bound is exclusive, so the largest code is 999999. Padding turns 42 into
      // "000042"; without it the six-digit test at login would refuse small numbers.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      // another request for this number may have won the race since the check above
      if (!(await ctx.store.saveSmsCode(mobile, code)))
        throw new ServiceError(429, `验证码发送过于频繁，请${Math.ceil((await ctx.store.smsWait(mobile)) / 1000) || 60}秒后再试`)
      // Set only after the store has accepted the code, so a request that lost the race leaves the
      // remembered code as it was.
      ctx.smsCodes.set(mobile, code)
      // The development way in: this console is where the "SMS" arrives.
      ctx.log(`[sms] code for ${maskPhone(mobile)}: ${code}`)
      return { data: null, msg: '验证码已发送' }
    },
  },

  '/login/doMobileLogin': {
    auth: false,
    async run(call, ctx) {
      const mobile = text(call, 'mobile', { required: '请输入手机号' })
      if (!PHONE.test(mobile)) throw new ServiceError(400, '请输入正确的手机号')
      const code = text(call, 'code', { required: '请输入验证码' })
      // Anything but six digits is 'wrong' without asking the store.
      const check = /^\d{6}$/.test(code) ? await ctx.store.checkSmsCode(mobile, code) : 'wrong'
      // A check result that matches none of these four lines goes on to the login, so a new kind
      // of failure in the store needs its own line here.
      if (check === 'missing') throw new ServiceError(400, '请先获取验证码')
      if (check === 'expired') throw new ServiceError(400, '验证码已过期，请重新获取')
      if (check === 'locked') throw new ServiceError(400, '验证码错误次数过多，请重新获取')
      if (check === 'wrong') throw new ServiceError(400, '验证码错误')
      // Login and registration are one step: a number without an active account gets one, and only
      // after its code has passed.
      const account = (await ctx.store.activeByMobile(mobile)) ?? (await ctx.store.createAccount({ loginType: 2, nickname: '', mobile }))
      return { data: userInfo(account, await ctx.store.issueToken(account.id)), msg: '登录成功' }
    },
  },

  '/login/doWechatLogin': {
    auth: false,
    async run(call, ctx) {
      const code = text(call, 'code', { required: '缺少微信授权码' })
      // The code is verified before it is marked as used, so an invalid one is refused without
      // being recorded.
      const checked = verifyDevWechatCode(ctx.payloadKey, code)
      if (!checked) throw new ServiceError(400, '微信授权无效，请重新授权')
      if (!(await ctx.store.useWechatCode(code))) throw new ServiceError(400, '微信授权码已使用，请重新授权')
      // The open id comes from the verified code, not from a parameter, and the first login with
      // it creates the account.
      const account =
        (await ctx.store.activeByWechat(checked.openId)) ??
        (await ctx.store.createAccount({ loginType: 3, nickname: '微信用户', wechatOpenId: checked.openId }))
      return { data: userInfo(account, await ctx.store.issueToken(account.id)), msg: '登录成功' }
    },
  },

  '/login/doLoginOut': {
    auth: true,
    async run(call, ctx) {
      const owner = call.account!.id
      // Cancelling the account returns the picture keys of its records, which are needed for the
      // clean-up once the rows can no longer be asked for.
      const pictures = await ctx.store.cancelAccount(owner)
      await removePictures(ctx, pictures)
      // the account's picture folder, with anything a failed upload may have left in it
      await ctx.pictures.deleteOwner(owner)
      // The answer carries a new guest account and token, so the app can go on without a separate
      // call to register one.
      return { data: await newTourist(ctx), msg: '注销成功' }
    },
  },

  '/customer/cloudauth': {
    auth: true,
    async run(call, ctx) {
      if (call.account!.real_name_verified === 1) throw new ServiceError(400, '已经实名认证')
      const name = text(call, 'username', { required: '请输入姓名', max: 40 })
      const idCardNo = text(call, 'idCardNo', { required: '请输入身份证号', max: 18 })
      // The number is checked and forgotten: it is never stored or logged.
      if (!isValidPersonName(name) || !isValidIdCardNo(idCardNo)) return { data: { bizCode: '0' }, msg: '认证未通过' }
      // Reached only when name and number both pass. A failed check above is an ordinary answer
      // with `bizCode` '0', not an error envelope.
      await ctx.store.markRealNameVerified(call.account!.id)
      return { data: { bizCode: '1' }, msg: '认证成功' }
    },
  },

  '/work/imgSeach': {
    auth: true,
    async run(call, ctx) {
      // Checked outside `uploadOnce`, so an unreadable file is refused before its capture is taken
      // up.
      const file = requirePicture(call)
      return uploadOnce(ctx, call.account!.id, call.params, async (captureId) => {
        const { title, model } = await engineWork(
          () => ctx.engine.searchQuestion(file.bytes, jobOf(call, captureId)),
          '未搜索到题目',
          call.signal,
        )
        // The picture is stored after the engine's success and before the row, so a failed search
        // leaves no file and a row never names a picture not yet written.
        const key = await savePicture(ctx, call.account!.id, file.bytes)
        // The recognised text is saved in its search form, the same form userList gives its
        // keyword; changing one side alone would stop matches.
        const row = await ctx.store.addHistory(call.account!.id, TYPE_QUESTION, title, key, model, searchForm(model.image_txt), captureId)
        // "record_id" is ours: the record a mended reading replaces (/work/solveText)
        return { row, pictures: [key], data: { ...model, record_id: row.id } }
      })
    },
  },

  '/work/solveText': {
    auth: true,
    async run(call, ctx) {
      const owner = call.account!.id
      // Read directly instead of through `text`, because the limit below counts code points: a
      // rare character outside the basic plane is one here but two for `length`.
      const typed = call.params.get('text')?.trim() ?? ''
      if (typed === '') throw new ServiceError(400, '请输入题目')
      if ([...typed].length > SOLVE_TEXT_MAX) throw new ServiceError(400, '题目过长')
      // with a record, the pupil mends the reading of an earlier search: it keeps the mended answer
      const given = call.params.get('record_id')?.trim() ?? ''
      // Staying null means a plain question: it is solved and answered, and no record is touched.
      let row: HistoryRow | null = null
      if (given !== '') {
        // another account's record answers exactly like a missing one
        row = (await ctx.store.history(owner, int(call, 'record_id', { min: 1, max: Number.MAX_SAFE_INTEGER }))) ?? null
        // A null row gives undefined here, so this one test refuses both a missing record and one
        // of another kind, before the engine is put to work.
        if (row?.type !== TYPE_QUESTION) throw new ServiceError(404, '记录不存在')
      }
      const { model, title } = await engineWork(() => ctx.engine.solveText(typed), '未能解答，请检查题目')
      if (row === null) return { data: model }
      // deleted while it was being solved: answers like a missing one
      if (!(await ctx.store.replaceHistoryResult(owner, row.id, { title, result: model, searchText: searchForm(model.image_txt) }))) {
        throw new ServiceError(404, '记录不存在')
      }
      return { data: { ...model, record_id: row.id } }
    },
  },

  '/work/paperChComposition': {
    auth: true,
    async run(call, ctx) {
      const file = requirePicture(call)
      // The grade is optional; blank or unreadable text reaches the engine as 0.
      const grade = schoolGrade(text(call, 'grade', { max: 20 }))
      int(call, 'topic_type', { min: 0, max: 99, fallback: 0 })
      int(call, 'comment_type', { min: 0, max: 99, fallback: 0 })
      // The full mark defaults to 50 and may be set from 5 to 200; the English correction below
      // uses a fixed 100.
      const maxScore = int(call, 'max_score', { min: 5, max: 200, fallback: 50 })
      return uploadOnce(ctx, call.account!.id, call.params, async (captureId) => {
        const { model, text: essay } = await engineWork(
          () => ctx.engine.correctComposition(file.bytes, { lang: 'zh', grade, level: '', maxScore }, jobOf(call, captureId)),
          '未识别到作文内容，请重新拍摄',
          call.signal,
        )
        const key = await savePicture(ctx, call.account!.id, file.bytes)
        const row = await ctx.store.addHistory(call.account!.id, TYPE_ZH, '语文作文批改', key, model, searchForm(essay), captureId)
        return { row, pictures: [key], data: model }
      })
    },
  },

  '/work/paperEnComposition': {
    auth: true,
    async run(call, ctx) {
      const file = requirePicture(call)
      // Sent to the engine twice, as written and as a number: "初二" goes as level "初二" with grade
      // 8. Words `schoolGrade` cannot read give grade 0 but still arrive as the level.
      const level = text(call, 'grade', { max: 20 })
      int(call, 'question_type', { min: 0, max: 99, fallback: 0 })
      return uploadOnce(ctx, call.account!.id, call.params, async (captureId) => {
        const { model, text: essay } = await engineWork(
          () =>
            ctx.engine.correctComposition(
              file.bytes,
              { lang: 'en', grade: schoolGrade(level), level, maxScore: 100 },
              jobOf(call, captureId),
            ),
          '未识别到作文内容，请重新拍摄',
          call.signal,
        )
        const key = await savePicture(ctx, call.account!.id, file.bytes)
        const row = await ctx.store.addHistory(call.account!.id, TYPE_EN, '英语作文批改', key, model, searchForm(essay), captureId)
        return { row, pictures: [key], data: model }
      })
    },
  },

  '/work/paperRestore': {
    auth: true,
    async run(call, ctx) {
      const file = requirePicture(call)
      const owner = call.account!.id
      return uploadOnce(ctx, owner, call.params, async (captureId) => {
        const {
          jpeg: restored,
          ms: duration,
          pageFound,
        } = await engineWork(() => ctx.engine.restorePaper(file.bytes, jobOf(call, captureId)), '未检测到试卷', call.signal)
        const key = await savePicture(ctx, owner, file.bytes)
        // The restored page is a second file beside the original photo, so this kind of record
        // owns two pictures.
        const restoredKey = await savePicture(ctx, owner, restored, 'jpg')
        // The row keeps the key of the restored page, not its base64 text; delList reads
        // `restored` from here to remove the file. The null passed below as search text means no
        // recognised text is saved for this kind.
        const result = { restored: restoredKey, process_duration: duration, page_found: pageFound }
        const row = await ctx.store.addHistory(owner, TYPE_RESTORE, '试卷还原', key, result, null, captureId)
        // "record_id" is ours: the record the A4 export of this paper names; "page_found" is ours
        // too: false when no page was found and the photo comes back as it was, not recoloured
        const data = { image_base64: restored.toString('base64'), process_duration: duration, record_id: row.id, page_found: pageFound }
        return { row, pictures: [key, restoredKey], data }
      })
    },
  },

  '/work/checkPage': {
    auth: true,
    async run(call, ctx) {
      const file = requirePicture(call)
      const owner = call.account!.id
      return uploadOnce(ctx, owner, call.params, async (captureId) => {
        const { model, ocr } = await engineWork(
          async () => {
            // The two errors peculiar to worksheets are translated here, because `engineWork` does
            // not know them. Others, such as a full queue, go on to its own mapping.
            try {
              // `checkPicture` is handed a recogniser already bound to this call's signal and
              // share key, so its reading also stops when the client leaves.
              return await checkPicture((b) => ctx.engine.recognize(b, jobOf(call, captureId), { tallPage: true }), file.bytes)
            } catch (e) {
              if (e instanceof NotAWorksheetError) throw new ServiceError(404, '这不像是一页口算作业，请拍摄作业页面')
              if (e instanceof NoExercisesError) throw new ServiceError(404, '未找到可批改的算式，请重新拍摄')
              throw e
            }
          },
          '未找到可批改的算式，请重新拍摄',
          call.signal,
        )
        const key = await savePicture(ctx, owner, file.bytes)
        // A page of 20 sums with 2 wrong is titled "口算批改 共20题 错2题".
        const title = `口算批改 共${model.total}题 错${model.wrong}题`
        // Only the first 2000 characters of the page's text are kept for searching, so a keyword
        // further down will not find the record.
        const row = await ctx.store.addHistory(owner, TYPE_CHECK, title, key, model, searchForm(ocr.text.slice(0, 2000)), captureId)
        return { row, pictures: [key], data: model }
      })
    },
  },

  '/work/userList': {
    auth: true,
    async run(call, ctx) {
      const p = page(call, 10)
      // "keyword" searches the recognised text of the records; without it the list is the whole history
      // compared in the search form: width, case, spaces and look-alike signs do not count
      const { total, rows } = await ctx.store.historyPage(
        call.account!.id,
        p.page,
        p.pageSize,
        searchForm(text(call, 'keyword', { max: 50 })),
      )
      return { data: { total, list: rows.map((r) => historyInfo(r, call.origin)) } }
    },
  },

  '/work/showList': {
    auth: true,
    async run(call, ctx) {
      const row = await ctx.store.history(call.account!.id, int(call, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER }))
      // Another account's record answers exactly like a missing one.
      if (!row) throw new ServiceError(404, '记录不存在')
      // The answer may be null even though the row was found; the client is then told the same as
      // for a missing record.
      const data = await recordAnswer(ctx, row)
      if (data === null) throw new ServiceError(404, '记录不存在')
      return { data }
    },
  },

  '/work/delList': {
    auth: true,
    async run(call, ctx) {
      const row = await ctx.store.deleteHistory(call.account!.id, int(call, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER }))
      if (!row) throw new ServiceError(404, '记录不存在')
      // Only restored papers hold a second picture, so the stored JSON is parsed for that kind
      // alone.
      const restored = row.type === TYPE_RESTORE ? (JSON.parse(row.result) as { restored?: unknown }).restored : undefined
      // The row is already gone at this point. Should removing files fail, a stray file is left
      // over, not a record whose picture is missing; deleteUserError keeps the same order.
      await removePictures(ctx, typeof restored === 'string' ? [row.picture, restored] : [row.picture])
      return { data: null, msg: '删除成功' }
    },
  },

  '/error/addUserError': {
    auth: true,
    async run(call, ctx) {
      // Only the presence of a file is tested here; its format is judged by `savePicture`, after
      // the text fields have passed, so a refused field leaves no picture behind.
      const file = requireFile(call)
      const subject = text(call, 'subject', { required: '请选择学科', max: SUBJECT_MAX })
      // a question filed from its result brings its answer and steps; a photo alone has none
      const answer = text(call, 'answer', { max: ANSWER_MAX })
      const key = await savePicture(ctx, call.account!.id, file.bytes)
      const now = new Date()
      const owner = call.account!.id
      // `getMonth` counts from 0, hence the + 1: 9 March gives "3月9日错题". The day is that of the
      // server's local time zone.
      let row = await ctx.store.addError(owner, subject, `${now.getMonth() + 1}月${now.getDate()}日错题`, key)
      if (answer !== '') {
        await ctx.store.setErrorAnswer(owner, row.id, answer)
        // Read again because the row from `addError` dates from before the answer was set.
        row = (await ctx.store.error(owner, row.id))!
      }
      return { data: errorItem(row, call.origin, ctx.store.now()), msg: '录入成功' }
    },
  },

  '/error/getUserErrorlist': {
    auth: true,
    async run(call, ctx) {
      const p = page(call, 20)
      const owner = call.account!.id
      // One moment serves both the due count and the due flag of each item, so the two cannot
      // disagree because time passed between them.
      const now = ctx.store.now()
      // "subject" narrows the list to one subject; without it the list is the whole notebook
      const { total, rows } = await ctx.store.errorPage(owner, p.page, p.pageSize, text(call, 'subject', { max: SUBJECT_MAX }))
      // The count gets neither subject nor page, so `review_due_total` covers the notebook even
      // when the list is narrowed.
      const due = await ctx.store.dueCount(owner, now)
      return { data: { total, list: rows.map((r) => errorItem(r, call.origin, now)), review_due_total: due } }
    },
  },

  '/error/getReviewList': {
    auth: true,
    async run(call, ctx) {
      const p = page(call, 20)
      // The same moment selects the due items and fills in their `review_is_due`.
      const now = ctx.store.now()
      const { total, rows } = await ctx.store.reviewPage(call.account!.id, now, p.page, p.pageSize)
      return { data: { total, list: rows.map((r) => errorItem(r, call.origin, now)) } }
    },
  },

  '/error/reviewUserError': {
    auth: true,
    async run(call, ctx) {
      const owner = call.account!.id
      const id = int(call, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const result = text(call, 'result', { required: '缺少复习结果' })
      // Letting only these two words through is what makes the cast to `ReviewAnswer` below valid.
      if (result !== 'remembered' && result !== 'forgot') throw new ServiceError(400, '复习结果必须是remembered或forgot')
      const row = await ctx.store.error(owner, id)
      if (!row) throw new ServiceError(404, '错题不存在')
      // two devices answering the same item: the later answer wins
      const now = ctx.store.now()
      // The next stage is worked out from the row just read, and the item is then read again so
      // that the answer shows what was saved.
      await ctx.store.saveReview(owner, id, nextReview(reviewOf(row), result as ReviewAnswer, now))
      return {
        data: errorItem((await ctx.store.error(owner, id))!, call.origin, now),
        msg: result === 'remembered' ? '记住了' : '明天再复习',
      }
    },
  },

  '/error/getUserErrorSubjects': {
    auth: true,
    run: async (call, ctx) => ({ data: { list: await ctx.store.errorSubjects(call.account!.id) } }),
  },

  '/error/updateUserError': {
    auth: true,
    async run(call, ctx) {
      const subject = text(call, 'subject', { required: '请选择学科', max: SUBJECT_MAX })
      const id = int(call, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      if (!(await ctx.store.updateErrorSubject(call.account!.id, id, subject))) throw new ServiceError(404, '错题不存在')
      return { data: null, msg: '修改成功' }
    },
  },

  '/error/deleteUserError': {
    auth: true,
    async run(call, ctx) {
      // The deleted row comes back from the store, as its picture key is still needed for the next
      // step.
      const row = await ctx.store.deleteError(call.account!.id, int(call, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER }))
      if (!row) throw new ServiceError(404, '错题不存在')
      await removePictures(ctx, [row.picture])
      return { data: null, msg: '删除成功' }
    },
  },

  ...DATA_EXPORT_OPERATIONS,
  ...SHEET_OPERATIONS,
}

/** The operation paths the stand-in serves. */
export const OPERATION_PATHS = Object.keys(OPERATIONS)

function envelopeOfError(e: unknown, ctx: ServiceContext): Envelope {
  // A `ServiceError` message is written for the user and goes out as it is. Any other error is
  // logged, and the client sees only a general message.
  if (e instanceof ServiceError) return { code: e.code, msg: e.message, data: null }
  ctx.log(`[service] internal error: ${e instanceof Error ? e.message : String(e)}`)
  return { code: 500, msg: '服务器开小差了，请稍后再试', data: null }
}

/** Maps Fastify's own refusals (body parsing, limits) to envelopes. */
function envelopeOfFastifyError(e: { code?: string; statusCode?: number }, ctx: ServiceContext): Envelope {
  // The size and media type cases must stand before the general 4xx line, which would otherwise
  // answer both with "请求格式错误". An error without a 4xx status falls through to `envelopeOfError`.
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) return { code: 413, msg: '请求内容过大', data: null }
  if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415) return { code: 400, msg: '不支持的请求格式', data: null }
  if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) return { code: 400, msg: '请求格式错误', data: null }
  return envelopeOfError(e, ctx)
}

/** Registers the service under `ctx.base`: every operation, its faults and its envelopes. */
export async function registerService(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Registered as a plugin with a prefix, so the error and not-found handlers set inside apply to
  // this service and not to the rest of the app.
  await app.register(
    async (svc) => {
      svc.setErrorHandler((err, _req, reply) => {
        sendEnvelope(reply, ctx.payloadKey, envelopeOfFastifyError(err as { code?: string; statusCode?: number }, ctx))
      })
      svc.setNotFoundHandler((_req, reply) => {
        sendEnvelope(reply, ctx.payloadKey, { code: 404, msg: '接口不存在', data: null })
      })
      // One wildcard route takes every POST; `handle` does the lookup itself, so faults can also
      // be set for paths that have no operation.
      svc.post('/*', (req, reply) => handle(req, reply, ctx))
      registerDataExportDownload(svc, ctx)
      // Every operation is a POST; anything else gets the same envelope as an unknown path.
      svc.route({
        method: ['GET', 'PUT', 'DELETE', 'PATCH'],
        url: '/*',
        handler: (_req, reply) => sendEnvelope(reply, ctx.payloadKey, { code: 404, msg: '接口不存在', data: null }),
      })
    },
    { prefix: ctx.base },
  )
}

/**
 * Applies a delay or dropped connection first, then reads the body, then the faults that replace
 * the answer, and only then the operation itself.
 */
async function handle(req: FastifyRequest, reply: FastifyReply, ctx: ServiceContext): Promise<FastifyReply | void> {
  const fullPath = req.url.split('?')[0] ?? ''
  // With a base of "/api", "/api/work/showList?x=1" becomes "/work/showList", the form of the keys
  // in `OPERATIONS`.
  const opPath = fullPath.slice(ctx.base.length)
  const fault = ctx.faults.take(fullPath, opPath)
  if (fault?.delayMs) await waitOrGone(fault.delayMs, reply)
  // The client may have left during the delay, and then there is no one to answer.
  if (reply.raw.destroyed) return
  if (fault?.drop) {
    // Tells Fastify that the reply is handled by hand; without it Fastify would still try to
    // finish a response on the destroyed socket.
    reply.hijack()
    req.raw.socket.destroy()
    return
  }
  let envelope: Envelope
  // a client that goes away before its answer stops its engine jobs and stores nothing
  const gone = new AbortController()
  // 'close' also comes after a complete answer, so `writableFinished` separates a normal end from
  // a client that left early.
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort(new Error('the client went away'))
  })
  // Beyond this the body is not even drained: answer and close.
  if (Number(req.headers['content-length'] ?? 0) > MAX_REQUEST_BYTES) {
    // The unread body would otherwise sit on a kept-alive connection in front of the next request.
    void reply.header('Connection', 'close')
    sendEnvelope(reply, ctx.payloadKey, { code: 413, msg: TOO_LARGE_MSG, data: null })
    return
  }
  try {
    const parsed = await readCall(req, ctx.payloadKey, opPath)
    // Recorded before the answer faults and the login check, so a call that gets a fault or a 401
    // still shows up here.
    ctx.received.set(opPath, parsed.received)
    if (fault?.status) {
      void reply.code(fault.status).type('text/plain; charset=utf-8').send(`HTTP ${fault.status}`)
      return
    }
    if (fault?.envelope) {
      sendEnvelope(reply, ctx.payloadKey, {}, fault)
      return
    }
    const op = OPERATIONS[opPath]
    if (!op) throw new ServiceError(404, '接口不存在')
    let account: Account | null = null
    if (op.auth) {
      // A missing or repeated header that is not a plain string counts as no token and gives the
      // "log in first" refusal, distinct from the one for a token the store does not know.
      const token = typeof req.headers.token === 'string' ? req.headers.token : ''
      if (token === '') throw new ServiceError(401, '请先登录')
      account = (await ctx.store.accountByToken(token)) ?? null
      if (!account) throw new ServiceError(401, '登录已失效，请重新登录')
    }
    const result = await op.run({ ...parsed, account, origin: originOf(req, ctx.fallbackOrigin), signal: gone.signal }, ctx)
    // the reply itself tells Fastify the answer is under way
    if (result.raw) return result.raw(reply)
    // The 200 here is the envelope's own code; an operation that sets no message answers
    // 'success', and undefined data becomes null.
    envelope = { code: 200, msg: result.msg ?? 'success', data: result.data ?? null }
  } catch (e) {
    // Must come first: stopping the jobs makes the operation throw, and that is no error to
    // report. The connection is closed, so only a log line is written.
    if (gone.signal.aborted) {
      ctx.log(`[service] ${opPath}: the client went away before its answer`)
      return
    }
    // Needed a second time because `readCall` can throw before the test above is reached; the
    // injected status still wins over the error.
    if (fault?.status) {
      void reply.code(fault.status).type('text/plain; charset=utf-8').send(`HTTP ${fault.status}`)
      return
    }
    envelope = envelopeOfError(e, ctx)
  }
  sendEnvelope(reply, ctx.payloadKey, envelope, fault)
}
