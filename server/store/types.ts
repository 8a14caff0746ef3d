import type { Account, ErrorRow, HistoryRow, SmsCheck } from '../store'

export type { Account, ErrorRow, HistoryRow, SmsCheck } from '../store'

/** A page of an account's rows, newest first. */
export interface Page<T> {
  total: number
  rows: T[]
}

/** Accounts and their sessions (tokens kept as hashes). */
export interface AccountsRepository {
  createAccount(init: { loginType: number; nickname: string; mobile?: string; wechatOpenId?: string }): Promise<Account>
  account(id: number): Promise<Account | undefined>
  activeByMobile(mobile: string): Promise<Account | undefined>
  activeByWechat(openId: string): Promise<Account | undefined>
  issueToken(accountId: number): Promise<string>
  /** The live account of a token, if any: one query, nothing cached on the node. */
  accountByToken(token: string): Promise<Account | undefined>
  markRealNameVerified(accountId: number): Promise<void>
  /**
   * Removes the account and everything of it (records, tokens, SMS state of its number,
   * export tickets), then scrubs the freed space. Returns the picture keys to delete.
   */
  cancelAccount(accountId: number): Promise<string[]>
}

/** SMS codes and used WeChat codes. */
export interface SmsRepository {
  /** Milliseconds until this phone may get a new code (0: now). */
  smsWait(mobile: string, now?: number): Promise<number>
  /** Keeps a new code; false when another one was sent within the interval (a race lost to another request). */
  saveSmsCode(mobile: string, code: string, now?: number): Promise<boolean>
  checkSmsCode(mobile: string, code: string, now?: number): Promise<SmsCheck>
  useWechatCode(code: string, now?: number): Promise<boolean>
}

/** The scan history. */
export interface HistoryRepository {
  addHistory(
    ownerId: number,
    type: number,
    title: string,
    picture: string,
    result: unknown,
    text?: string | null,
    captureId?: string | null,
  ): Promise<HistoryRow>
  historyByCapture(ownerId: number, captureId: string): Promise<HistoryRow | undefined>
  history(ownerId: number, id: number): Promise<HistoryRow | undefined>
  historyPage(ownerId: number, page: number, pageSize: number, keyword?: string): Promise<Page<HistoryRow>>
  /** Records after an id, oldest first (for streaming an export). */
  historyAfter(ownerId: number, afterId: number, limit: number): Promise<HistoryRow[]>
  deleteHistory(ownerId: number, id: number): Promise<HistoryRow | undefined>
  /** Replaces a record's title, result and search text; false when the account has no such record. */
  replaceHistoryResult(ownerId: number, id: number, fields: { title: string; result: unknown; searchText: string | null }): Promise<boolean>
}

/** The wrong-question notebook. */
export interface NotebookRepository {
  addError(ownerId: number, subject: string, title: string, picture: string): Promise<ErrorRow>
  error(ownerId: number, id: number): Promise<ErrorRow | undefined>
  /** Keeps the answer and steps of a question filed from its result. */
  setErrorAnswer(ownerId: number, id: number, answerHtml: string): Promise<void>
  errorPage(ownerId: number, page: number, pageSize: number, subject?: string): Promise<Page<ErrorRow>>
  /** Items after an id, oldest first (for streaming an export). */
  errorsAfter(ownerId: number, afterId: number, limit: number): Promise<ErrorRow[]>
  errorSubjects(ownerId: number): Promise<{ subject: string; count: number }[]>
  updateErrorSubject(ownerId: number, id: number, subject: string): Promise<boolean>
  deleteError(ownerId: number, id: number): Promise<ErrorRow | undefined>
}

/** The notebook's review schedule. */
export interface ReviewRepository {
  reviewPage(ownerId: number, now: number, page: number, pageSize: number): Promise<Page<ErrorRow>>
  dueCount(ownerId: number, now: number): Promise<number>
  saveReview(ownerId: number, id: number, state: { stage: number; dueAt: number | null; mastered: boolean }): Promise<boolean>
}

/** Download tickets of data exports, bound to the account that asked. */
export interface ExportsRepository {
  /** A new ticket of the account, valid until `expiresAt`. */
  createExportTicket(accountId: number, expiresAt: number, now?: number): Promise<string>
  /** Uses a ticket up; true only when it is live and the account's own. A ticket shown with another account's token stays unused. */
  takeExportTicket(ticket: string, accountId: number, now?: number): Promise<boolean>
}

/** Everything the service keeps, behind one object per back-end. */
export interface DataStore
  extends AccountsRepository, SmsRepository, HistoryRepository, NotebookRepository, ReviewRepository, ExportsRepository {
  readonly kind: 'sqlite' | 'postgres'
  /** The clock of the code and review rules; tests move it forward. */
  now: () => number
  /** Which of these picture keys a history record (its photo or restored page) or a notebook item names. */
  picturesInUse(keys: string[]): Promise<string[]>
  /** True when the database answers (readiness). */
  ping(): Promise<boolean>
  close(): Promise<void>
}
