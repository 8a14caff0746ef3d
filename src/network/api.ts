import type { AxiosInstance } from 'axios'
import { fileNameOf } from '@/files/app-file-manager'
import { readStoredFile, type StoredFileReader } from './stored-files'
import { ApiResponseListData, ApiResponseResult, NotebookListData } from '@/model/api-response'
import type { JsonReadFn } from '@/model/json-read'
import { AuthModel } from '@/model/auth-model'
import { CompositionModel } from '@/model/composition-model'
import { ReviewItem } from '@/model/error-item'
import { ErrorSubjectList } from '@/model/error-subject'
import { PaperRestoreModel } from '@/model/paper-restore-model'
import { CheckedPageModel } from '@/model/checked-page-model'
import { QuestionModel } from '@/model/question-model'
import { UserHistoryModel } from '@/model/user-history-model'
import { UserInfo } from '@/model/user-info'
import { HttpExtension } from './http-extension'
import { HttpManager } from './http-manager'
import type { ResponseData } from './response-data'

export { Api } from './api-base'

/** The service paths. */
export const ApiPath = {
  imgSeach: '/work/imgSeach',
  solveText: '/work/solveText',
  paperEnComposition: '/work/paperEnComposition',
  paperChComposition: '/work/paperChComposition',
  paperRestore: '/work/paperRestore',
  checkPage: '/work/checkPage',
  addUserError: '/error/addUserError',
  doRegisterTourist: '/login/doRegisterTourist',
  userList: '/work/userList',
  showList: '/work/showList',
  delList: '/work/delList',
  getUserErrorlist: '/error/getUserErrorlist',
  getUserErrorSubjects: '/error/getUserErrorSubjects',
  updateUserError: '/error/updateUserError',
  deleteUserError: '/error/deleteUserError',
  getReviewList: '/error/getReviewList',
  reviewUserError: '/error/reviewUserError',
  cloudauth: '/customer/cloudauth',
  sendMobileCode: '/login/sendMobileCode',
  doMobileLogin: '/login/doMobileLogin',
  doWechatLogin: '/login/doWechatLogin',
  doLoginOut: '/login/doLoginOut',
} as const

/** A picture to upload: a path in the file store (gallery picks included) or the bytes themselves. */
export type UploadSource = string | Blob

export type { StoredFileReader }

/** A problem to solve from its text; `record_id` names the question record it mends. */
export type SolveTextParams = { text: string; record_id?: number }

/** A review answer: the pupil remembered the question or not. */
export type ReviewResult = 'remembered' | 'forgot'

/** Optional hooks of an upload: the share of the body sent so far (0…1) and a way to abort it. */
export interface UploadOptions {
  onProgress?: (sent: number) => void
  signal?: AbortSignal
  /** The capture the picture belongs to: the service makes one record per capture, however often it is sent. */
  captureId?: string
}

/** The upload field that carries `UploadOptions.captureId`. */
export const CAPTURE_ID_FIELD = 'capture_id'

/** A parameter map of a JSON post. */
export type Params = Record<string, unknown>

/** A notebook page request; without "subject" the whole notebook. */
export type NotebookPageParams = Params & { pageSize: number; page: number; subject?: string }

/**
 * The typed client of the Quorvel service: one method per operation, each yielding the
 * envelope with its record. It shows nothing; network failures and malformed answers throw.
 */
export class CommonApiClient {
  constructor(
    private readonly client: AxiosInstance = HttpManager.shared.client,
    private readonly readFile: StoredFileReader = readStoredFile,
  ) {}

  private async send<T>(
    path: string,
    body: FormData | Params,
    multipart: boolean,
    read?: JsonReadFn<T>,
    opts: UploadOptions = {},
  ): Promise<ApiResponseResult<T>> {
    const { onProgress, signal } = opts
    const res = await this.client.post<unknown>(path, body, {
      baseURL: this.client.defaults.baseURL,
      headers: { 'Content-Type': multipart ? 'multipart/form-data' : 'application/json' },
      responseType: 'json',
      ...(signal ? { signal } : {}),
      ...(onProgress
        ? {
            onUploadProgress: (e: { loaded: number; total?: number }) => {
              if (e.total) onProgress(Math.min(1, e.loaded / e.total))
            },
          }
        : {}),
    })
    const answer = res.data
    if (answer === undefined || answer === null || answer === '') throw new Error(`no answer body from ${path}`)
    return (read ? ApiResponseResult.fromJson(answer, read) : ApiResponseResult.fromJson(answer)) as ApiResponseResult<T>
  }

  private async form(file: UploadSource, fields: [string, string][]): Promise<FormData> {
    let blob: Blob
    let name: string
    if (typeof file === 'string') {
      blob = await this.readFile(file)
      name = fileNameOf(file)
    } else {
      blob = file
      name = (file as Partial<File>).name || 'image.jpg'
    }
    const form = new FormData()
    // As a File the part keeps its name everywhere (some FormData implementations drop it for a bare Blob).
    form.append('file', blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }))
    for (const [k, v] of fields) form.append(k, v)
    return form
  }

  private post<T>(path: string, params: Params, read?: JsonReadFn<T>): Promise<ApiResponseResult<T>> {
    return this.send(path, { ...params }, false, read)
  }

  private async upload<T>(
    path: string,
    file: UploadSource,
    fields: [string, string][],
    read?: JsonReadFn<T>,
    opts?: UploadOptions,
  ): Promise<ApiResponseResult<T>> {
    const form = await this.form(file, opts?.captureId ? [...fields, [CAPTURE_ID_FIELD, opts.captureId]] : fields)
    opts?.signal?.throwIfAborted()
    return this.send(path, form, true, read, opts)
  }

  /** Photo question search. */
  imgSeach(file: UploadSource, opts?: UploadOptions): Promise<ApiResponseResult<QuestionModel>> {
    return this.upload(ApiPath.imgSeach, file, [], QuestionModel.fromJson, opts)
  }

  /**
   * Solves a typed or mended problem (no photo): "text" in the solver's input form; with
   * "record_id" the question record it mends, which then keeps the mended answer.
   */
  solveText(params: SolveTextParams): Promise<ApiResponseResult<QuestionModel>> {
    return this.post(ApiPath.solveText, params, QuestionModel.fromJson)
  }

  /** English composition correction. */
  paperEnComposition(
    file: UploadSource,
    grade: string,
    questionType: number | string,
    opts?: UploadOptions,
  ): Promise<ApiResponseResult<CompositionModel>> {
    return this.upload(
      ApiPath.paperEnComposition,
      file,
      [
        ['grade', grade],
        ['question_type', String(questionType)],
      ],
      CompositionModel.fromJson,
      opts,
    )
  }

  /** Chinese composition correction. */
  paperChComposition(
    file: UploadSource,
    grade: number | string,
    topicType: number | string,
    maxScore: string | number,
    commentType: number | string,
    opts?: UploadOptions,
  ): Promise<ApiResponseResult<CompositionModel>> {
    return this.upload(
      ApiPath.paperChComposition,
      file,
      [
        ['grade', String(grade)],
        ['topic_type', String(topicType)],
        ['max_score', String(maxScore)],
        ['comment_type', String(commentType)],
      ],
      CompositionModel.fromJson,
      opts,
    )
  }

  /** Test-paper restoration. */
  paperRestore(file: UploadSource, opts?: UploadOptions): Promise<ApiResponseResult<PaperRestoreModel>> {
    return this.upload(ApiPath.paperRestore, file, [], PaperRestoreModel.fromJson, opts)
  }

  /** Checking a page of sums (ours): every exercise marked where it stands. */
  checkPage(file: UploadSource, opts?: UploadOptions): Promise<ApiResponseResult<CheckedPageModel>> {
    return this.upload(ApiPath.checkPage, file, [], CheckedPageModel.fromJson, opts)
  }

  /**
   * Files a wrong question under a subject, with the answer and steps of the result it came
   * from when there is one ("answer", HTML); "data" is kept raw.
   */
  saveWrongQuestion(file: UploadSource, subject: string, answerHtml = ''): Promise<ApiResponseResult<unknown>> {
    const fields: [string, string][] = [['subject', subject]]
    if (answerHtml !== '') fields.push(['answer', answerHtml])
    return this.upload(ApiPath.addUserError, file, fields)
  }

  /** Registers a new tourist account. */
  touristLogin(params: Params = {}): Promise<ApiResponseResult<UserInfo>> {
    return this.post(ApiPath.doRegisterTourist, params, UserInfo.fromJson)
  }

  /** A page of the scan history ("pageSize", "page"). */
  userList(params: Params): Promise<ApiResponseResult<UserHistoryModel>> {
    return this.post(ApiPath.userList, params, UserHistoryModel.fromJson)
  }

  /** Reopens a question-search record ("id"). */
  showPaiZhaoList(params: Params): Promise<ApiResponseResult<QuestionModel>> {
    return this.post(ApiPath.showList, params, QuestionModel.fromJson)
  }

  /** Reopens a checked page ("id"). */
  showCheckedPage(params: Params): Promise<ApiResponseResult<CheckedPageModel>> {
    return this.post(ApiPath.showList, params, CheckedPageModel.fromJson)
  }

  /** Reopens a composition record ("id"). */
  showZuoWenList(params: Params): Promise<ApiResponseResult<CompositionModel>> {
    return this.post(ApiPath.showList, params, CompositionModel.fromJson)
  }

  /** Deletes a history record ("id"). */
  delList(params: Params): Promise<ApiResponseResult<unknown>> {
    return this.post(ApiPath.delList, params)
  }

  /**
   * A page of the wrong-question notebook ("pageSize", "page"), with the count due for review;
   * with "subject", only that subject's items.
   */
  getUserErrorList(params: NotebookPageParams): Promise<ApiResponseResult<NotebookListData<ReviewItem>>> {
    // each item with its review schedule, which marks the mastered ones
    return this.post(ApiPath.getUserErrorlist, params, NotebookListData.reader(ReviewItem.fromJson))
  }

  /** The notebook's subjects that have items, with their counts, in the order first filed. */
  getUserErrorSubjects(): Promise<ApiResponseResult<ErrorSubjectList>> {
    return this.post(ApiPath.getUserErrorSubjects, {}, ErrorSubjectList.fromJson)
  }

  /** A page of the notebook items due for review now ("pageSize", "page"). */
  getReviewList(params: Params): Promise<ApiResponseResult<ApiResponseListData<ReviewItem>>> {
    return this.post(ApiPath.getReviewList, params, ApiResponseListData.reader(ReviewItem.fromJson))
  }

  /** Records a review answer ("id", "result": "remembered" or "forgot"); yields the item's new schedule. */
  reviewUserError(params: { id: number; result: ReviewResult }): Promise<ApiResponseResult<ReviewItem>> {
    return this.post(ApiPath.reviewUserError, params, ReviewItem.fromJson)
  }

  /** Re-files a wrong question ("subject", "id"). */
  updateUserError(params: Params): Promise<ApiResponseResult<unknown>> {
    return this.post(ApiPath.updateUserError, params)
  }

  /** Deletes a wrong question ("id"). */
  deleteUserError(params: Params): Promise<ApiResponseResult<unknown>> {
    return this.post(ApiPath.deleteUserError, params)
  }

  /** Real-name verification ("username", "idCardNo"). */
  cloudauth(params: Params): Promise<ApiResponseResult<AuthModel>> {
    return this.post(ApiPath.cloudauth, params, AuthModel.fromJson)
  }
}

/** The untyped account calls: each shows the service's or the network's message itself. */
export const AccountCalls = {
  sendMobileCode(mobile: string): Promise<ResponseData> {
    return HttpExtension.post(ApiPath.sendMobileCode, { mobile })
  },
  doMobileLogin(mobile: string, code: string): Promise<ResponseData> {
    return HttpExtension.post(ApiPath.doMobileLogin, { mobile, code })
  },
  doWechatLogin(code: string): Promise<ResponseData> {
    return HttpExtension.post(ApiPath.doWechatLogin, { code, isCheckCode: 1 })
  },
  doLoginOut(): Promise<ResponseData> {
    return HttpExtension.post(ApiPath.doLoginOut, {})
  },
}
