/*
 * Drives the history controller against a service whose requests stay open until a test answers
 * them, so the test decides when and in which order they settle. The shared setup builds a new
 * service and controller, and `onInit` sends the first page request, which the nested setups of
 * some groups answer before their tests begin. A typical test starts an action without awaiting
 * it, takes the newest held call, answers it, then awaits the action and checks records, page
 * number, footer and toasts. Awaiting an action before its request is answered would hang, so that
 * order matters.
 */
import { CheckedPageModel } from '@/model/checked-page-model'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NotesLogic, type HistoryApi } from './logic'
import { FooterState, footerTexts } from '@/paging/paged-list'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { ApiResponseResult } from '@/model/api-response'
import { CompositionModel } from '@/model/composition-model'
import { JsonTypeError } from '@/model/json-read'
import { QuestionModel } from '@/model/question-model'
import { UserHistoryInfo, UserHistoryModel } from '@/model/user-history-model'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { PhaseTimeoutError } from '@/network/phase-timeouts'
import type { InternalAxiosRequestConfig } from 'axios'

/**
 * A request on hold. `resolve` and `reject` settle the very promise the controller is waiting on,
 * and take `unknown` so that a test can hand over any model or error.
 */
type Call = { method: keyof HistoryApi; params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }

/** A service whose answers the test hands out one by one. */
class HeldApi implements HistoryApi {
  /**
   * Calls stay here in sending order, also once answered, so the length counts the requests sent
   * so far, not those still open.
   */
  readonly calls: Call[] = []
  /**
   * A promise's executor runs at once, so the call is listed before the method returns and a test
   * can read it without waiting. `Promise<never>` fits the return type of all five methods, which
   * lets them share this helper.
   */
  private hold(method: keyof HistoryApi, params: Record<string, unknown>): Promise<never> {
    return new Promise((resolve, reject) => this.calls.push({ method, params, resolve: resolve as (v: unknown) => void, reject }))
  }
  userList = (p: Record<string, unknown>) => this.hold('userList', p)
  delList = (p: Record<string, unknown>) => this.hold('delList', p)
  showPaiZhaoList = (p: Record<string, unknown>) => this.hold('showPaiZhaoList', p)
  showZuoWenList = (p: Record<string, unknown>) => this.hold('showZuoWenList', p)
  showCheckedPage = (p: Record<string, unknown>) => this.hold('showCheckedPage', p)

  /**
   * The newest call, whether answered or not. A test that needs an older one must keep it in a
   * variable before the next request goes out. At least one request must have been sent, since the
   * `!` hides an empty list from the compiler.
   */
  last(): Call {
    return this.calls[this.calls.length - 1]!
  }
  /** Answers the oldest open call of a page list with records `ids`. */
  page(call: Call, ids: number[]): void {
    // The total stays 99 however few ids are given, so a `noMore` footer in these tests comes from
    // a short page and not from the total being reached.
    const list = ids.map((id) => new UserHistoryInfo({ id, type: 1, title: `t${id}` }))
    call.resolve(new ApiResponseResult({ code: 200, data: new UserHistoryModel({ total: 99, list }) }))
  }
}

/**
 * The second argument is a count, not an end: `range(11, 4)` gives 11, 12, 13, 14.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A timer callback runs after the promise callbacks already queued. Tests use this where they hold
 * no promise to await, as for the loads started by `onInit` or by a bus event.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let api: HeldApi
let logic: NotesLogic
let toasts: ToastShown[]
let stopToasts: () => void

beforeEach(() => {
  api = new HeldApi()
  logic = new NotesLogic(() => api)
  toasts = []
  // Subscribed before `onInit`, so that toasts of the first load are recorded too.
  stopToasts = Toast.onShow((t) => toasts.push(t))
  logic.onInit()
})
afterEach(() => {
  logic.dispose()
  stopToasts()
  // `Toast` is shared by all tests. A spinner left by a request that was never answered would
  // otherwise still be there for a later check of `Toast.isLoading`.
  Toast.dismiss()
  vi.restoreAllMocks()
})

const ids = () => logic.records.value.map((r) => r.id)
/**
 * Ids in the rows as displayed, with the ad rows left out. Comparing them with the plain records
 * shows that mixing in ads neither loses nor reorders any: 14 records and 7 ads still give 1 to
 * 14.
 */
const shownIds = () => logic.advManager.list.value.flatMap((row) => (row.entry ? [row.entry.id] : []))

describe('history paging', () => {
  it('keeps load-more after a full page and ends it after a short one', async () => {
    // `toEqual` ignores keys whose value is undefined, so this also states that no keyword is
    // sent.
    expect(api.last().params).toEqual({ pageSize: 10, page: 1 })
    api.page(api.last(), range(1, 10))
    await flush()
    expect(logic.refreshController.footer.value).toBe(FooterState.ready)
    expect(logic.historyPage.value).toBe(1)

    const more = logic.onLoadMore()
    expect(api.last().params).toEqual({ pageSize: 10, page: 2 })
    api.page(api.last(), range(11, 4))
    await more
    expect(logic.historyPage.value).toBe(2)
    expect(logic.refreshController.footer.value).toBe(FooterState.noMore)
    expect(footerTexts[logic.refreshController.footer.value]).toBe('没有更多了~')
    expect(shownIds()).toEqual(range(1, 14))
    // the stream puts an ad after every second record
    expect(logic.advManager.list.value.filter((r) => r.ad)).toHaveLength(7)

    // a pull-down refresh makes loading more possible again
    const again = logic.loadData()
    // Checked before the answer is handed out: the footer is freed when the refresh starts, not
    // when it succeeds.
    expect(logic.refreshController.footer.value).toBe(FooterState.ready)
    api.page(api.last(), range(1, 10))
    await again
    expect(ids()).toEqual(range(1, 10))
  })

  // Each row gives a name, a way to fail the held call, and the toast expected. An error code
  // shows the service's own message, while a rejected request gets its text from the kind of
  // error; a malformed body is no network error and ends in the general text.
  it.each([
    ['an error code', (c: Call) => c.resolve(new ApiResponseResult({ code: 500, msg: '服务繁忙' })), '服务繁忙'],
    [
      'a time-out',
      (c: Call) => c.reject(Object.assign(new Error('timeout'), { isAxiosError: true, code: 'ECONNABORTED' })),
      '网络请求超时',
    ],
    ['wrong types', (c: Call) => c.reject(new JsonTypeError('UserHistoryModel', 'list', 'an array', 'x')), '请求失败,请稍后重试'],
    // a request whose body could not go out in time got no answer at all
    ['a send time-out', (c: Call) => c.reject(new PhaseTimeoutError('send', 150_000, {} as InternalAxiosRequestConfig)), '网络请求失败'],
  ])('a next page answered with %s ends every indicator and asks for the same page again', async (_name, fail, text) => {
    api.page(api.last(), range(1, 10))
    await flush()
    const rc = logic.refreshController
    // Set by hand, as no list component runs here to do it. The failed load has to clear it again,
    // or the indicator would keep turning.
    rc.loading.value = true
    const more = logic.onLoadMore()
    fail(api.last())
    await more
    expect(toasts.map((t) => t.text)).toContain(text)
    expect(rc.loading.value).toBe(false)
    expect(rc.refreshing.value).toBe(false)
    expect(rc.footer.value).toBe(FooterState.failed)
    // The page number moves on only with a page that was applied. Had it become 2 here, the retry
    // would ask for page 3 and records 11 to 20 would be skipped.
    expect(logic.historyPage.value).toBe(1)
    expect(ids()).toEqual(range(1, 10))

    const retry = logic.onLoadMore()
    expect(api.last().params).toEqual({ pageSize: 10, page: 2 })
    api.page(api.last(), range(11, 10))
    await retry
    expect(logic.historyPage.value).toBe(2)
    expect(ids()).toEqual(range(1, 20))
  })

  it('a failed refresh keeps the list and the page reached', async () => {
    api.page(api.last(), range(1, 10))
    await flush()
    const more = logic.onLoadMore()
    api.page(api.last(), range(11, 10))
    await more
    const refresh = logic.loadData()
    api.last().resolve(new ApiResponseResult({ code: 401, msg: '请登录' }))
    await refresh
    // List and page number must stay in step. With 20 records kept but the page set back to 1, the
    // next load would fetch records 11 to 20 again.
    expect(ids()).toEqual(range(1, 20))
    expect(logic.historyPage.value).toBe(2)
  })

  // Code 200 with null data counts as a failure as well, and its toast is the fixed text rather
  // than the service's "ok".
  it.each([
    ['an answer without data', (c: Call) => c.resolve(new ApiResponseResult({ code: 200, msg: 'ok', data: null })), '数据异常'],
    ['no answer', (c: Call) => c.reject(Object.assign(new Error('down'), { isAxiosError: true })), '网络请求失败'],
    ['a refusal', (c: Call) => c.resolve(new ApiResponseResult({ code: 500, msg: '服务繁忙' })), '服务繁忙'],
  ])('a first page with %s leaves the empty history a reload that brings the records', async (_name, fail, text) => {
    fail(api.last())
    await flush()
    expect(ids()).toEqual([])
    expect(logic.firstPageFailed.value).toBe(true)
    // Compares the whole list, so a second toast for the same failure would fail the test.
    expect(toasts.map((t) => t.text)).toEqual([text])

    const reload = logic.reload()
    expect(Toast.isLoading).toBe(true)
    expect(api.last().params).toEqual({ pageSize: 10, page: 1 })
    api.page(api.last(), range(1, 3))
    await reload
    expect(ids()).toEqual(range(1, 3))
    expect(logic.firstPageFailed.value).toBe(false)
  })

  // Keeps "no records" apart from "not loaded": both show an empty list, but only a failed first
  // page sets the flag.
  it('an empty history that did load offers no reload', async () => {
    api.page(api.last(), [])
    await flush()
    expect([ids(), logic.firstPageFailed.value, toasts]).toEqual([[], false, []])
  })
})

describe('overlapping loads', () => {
  it('drops a next page that arrives after a newer refresh', async () => {
    api.page(api.last(), range(1, 10))
    await flush()
    const more = logic.onLoadMore()
    // Kept now, because `last()` points to the refresh after the next line.
    const stale = api.last()
    const refresh = logic.loadData()
    api.page(api.last(), range(101, 10)) // the account changed: a new first page
    await refresh
    // If this late page were applied, records 11 to 20 would follow 101 to 110 and the page number
    // would be 2.
    api.page(stale, range(11, 10))
    await more
    expect(ids()).toEqual(range(101, 10))
    expect(logic.historyPage.value).toBe(1)
  })

  it('applies only the newest of two refreshes, whatever order they answer in', async () => {
    const first = api.last()
    bus.emit(BusEvent.recordRefresh) // e.g. a scan finished during the pull-down
    // Read straight after the event without waiting, so the listener must send its request within
    // `emit`.
    const second = api.last()
    expect(second).not.toBe(first)
    api.page(second, range(50, 3))
    await flush()
    // The older refresh answers last with a full page. Applying it would show 1 to 10 and set the
    // footer back to `ready`.
    api.page(first, range(1, 10))
    await flush()
    expect(ids()).toEqual(range(50, 3))
    expect(logic.refreshController.footer.value).toBe(FooterState.noMore)
  })

  // The refresh in progress is the one `onInit` started, hence the single call.
  it('a load-more during a refresh asks for nothing and leaves the page to the refresh', async () => {
    const more = logic.onLoadMore()
    expect(api.calls).toHaveLength(1)
    api.page(api.last(), range(1, 10))
    await more
    expect(api.calls).toHaveLength(1)
    expect(ids()).toEqual(range(1, 10))
  })

  it('never shows a record twice when pages shift on the service', async () => {
    // Page 1 holds 2 to 11. Of the next page's 11, 12, 12, 13 only 12 and 13 are new, which leaves
    // 2 to 13, twelve records.
    api.page(api.last(), range(2, 10))
    await flush()
    const more = logic.onLoadMore()
    // a new scan at the top pushed record 11 onto page 2, and the page repeats one id
    api.page(api.last(), [11, 12, 12, 13])
    await more
    expect(ids()).toEqual(range(2, 12))
    expect(shownIds()).toEqual(range(2, 12))
  })
})

describe('searching the history', () => {
  /** The first page of the whole history is shown, with a next page to come. */
  beforeEach(async () => {
    api.page(api.last(), range(1, 10))
    await flush()
  })

  it('a search reloads page 1 with the keyword, its next pages keep it, clearing drops it', async () => {
    // Outer spaces are trimmed while the inner one stays, so the service receives `12 ×`.
    logic.searchText.value = '  12 ×  '
    const search = logic.submitSearch()
    expect(api.last().params).toEqual({ pageSize: 10, page: 1, keyword: '12 ×' })
    api.page(api.last(), range(201, 10))
    await search
    expect(ids()).toEqual(range(201, 10))
    expect(logic.shownKeyword.value).toBe('12 ×')

    const more = logic.onLoadMore()
    expect(api.last().params).toEqual({ pageSize: 10, page: 2, keyword: '12 ×' })
    api.page(api.last(), range(211, 2))
    await more
    expect(ids()).toEqual(range(201, 12))
    expect(logic.refreshController.footer.value).toBe(FooterState.noMore)

    // a pull-down or a finished scan reloads the search, not the whole history
    const pull = logic.loadData()
    expect(api.last().params).toEqual({ pageSize: 10, page: 1, keyword: '12 ×' })
    api.page(api.last(), range(201, 10))
    await pull
    expect(logic.refreshController.footer.value).toBe(FooterState.ready)

    const clear = logic.clearSearch()
    expect(logic.searchText.value).toBe('')
    expect(api.last().params).toEqual({ pageSize: 10, page: 1 })
    api.page(api.last(), range(1, 10))
    await clear
    expect(ids()).toEqual(range(1, 10))
    expect(logic.shownKeyword.value).toBe('')
    const next = logic.onLoadMore()
    expect(api.last().params).toEqual({ pageSize: 10, page: 2 })
    // Nothing is checked after this; the empty page just lets the pending load finish.
    api.page(api.last(), [])
    await next
  })

  it.each([
    ['spaces only', '   '],
    ['nothing', ''],
  ])('submitting %s asks for the plain history', async (_name, text) => {
    logic.searchText.value = text
    const done = logic.submitSearch()
    expect(api.last().params).toEqual({ pageSize: 10, page: 1 })
    api.page(api.last(), range(1, 10))
    await done
  })

  it('clearing a field that searched nothing asks for nothing', async () => {
    const calls = api.calls.length
    // Can be awaited directly because no request is sent that would need an answer.
    await logic.clearSearch()
    expect(api.calls).toHaveLength(calls)
  })

  it('cuts a keyword to the 50 characters the service takes', () => {
    // Left unanswered on purpose: the parameters are fixed once the request is sent.
    void logic.search('题'.repeat(60))
    expect(api.last().params.keyword).toBe('题'.repeat(50))
  })

  it('ignores answers for an earlier keyword that arrive after a newer search', async () => {
    const first = logic.search('12')
    const stale = api.last()
    const second = logic.search('13')
    const fresh = api.last()
    api.page(fresh, [31, 32])
    await second
    // Ten records for "12" arriving under the keyword "13". Applied, they would replace 31 and 32
    // and turn the footer to `ready`.
    api.page(stale, range(21, 10))
    await first
    expect(ids()).toEqual([31, 32])
    expect(logic.shownKeyword.value).toBe('13')
    expect(logic.refreshController.footer.value).toBe(FooterState.noMore)
  })

  it('drops a next page of the old keyword once a new search starts', async () => {
    const search = logic.search('12')
    api.page(api.last(), range(21, 10))
    await search
    const more = logic.onLoadMore()
    const stale = api.last()
    expect(stale.params).toMatchObject({ page: 2, keyword: '12' })
    // An empty keyword goes back to the whole history, so the open page 2 of "12" no longer
    // belongs to the list.
    const again = logic.search('')
    api.page(api.last(), range(1, 10))
    await again
    api.page(stale, range(31, 10))
    await more
    expect(ids()).toEqual(range(1, 10))
  })

  it('after a failed search the list and its next pages stay with what is shown', async () => {
    const search = logic.search('12')
    api.last().resolve(new ApiResponseResult({ code: 500, msg: '服务繁忙' }))
    await search
    expect(toasts.at(-1)?.text).toBe('服务繁忙')
    expect(ids()).toEqual(range(1, 10))
    expect(logic.shownKeyword.value).toBe('')
    logic.refreshController.resetFooter()
    void logic.onLoadMore()
    // Next pages follow the keyword of the records shown, not the one last tried. With "12" sent
    // here, search results would be appended to the plain history.
    expect(api.last().params).toEqual({ pageSize: 10, page: 2 })
  })
})

describe('reopening and deleting', () => {
  beforeEach(async () => {
    api.page(api.last(), range(1, 10))
    await flush()
  })

  // Types 5 and 6 use the same service method and differ only in the result kind, 2 or 4, passed
  // on to the result page.
  it.each([
    [1, 'showPaiZhaoList', 0],
    [5, 'showZuoWenList', 2],
    [6, 'showZuoWenList', 4],
    [7, 'showCheckedPage', 5],
  ] as const)('type %i reopens through %s with result kind %i from the history', async (type, method, kind) => {
    // Replaced with a resolved promise, so that no real page is opened; `restoreAllMocks` puts the
    // method back after the test.
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    const info = new UserHistoryInfo({ id: 7, type, url: 'http://127.0.0.1/p.jpg' })
    const done = logic.queryHandle(info)
    expect(Toast.isLoading).toBe(true)
    const call = api.last()
    expect(call.method).toBe(method)
    // The record's numeric id goes out as a string, as it does when deleting.
    expect(call.params).toEqual({ id: '7' })
    const model =
      method === 'showPaiZhaoList'
        ? new QuestionModel({ imageTxt: 'x' })
        : method === 'showCheckedPage'
          ? new CheckedPageModel({ total: 3 })
          : new CompositionModel({ totalScore: 80 })
    call.resolve(new ApiResponseResult({ code: 200, data: model }))
    await done
    expect(Toast.isLoading).toBe(false)
    expect(push).toHaveBeenCalledWith(Routes.pictureResult, ['http://127.0.0.1/p.jpg', model, kind, 1, true])
  })

  it('a record of another type opens nothing and leaves no spinner', async () => {
    const push = vi.spyOn(appNavigator, 'toNamed')
    const calls = api.calls.length
    await logic.queryHandle(new UserHistoryInfo({ id: 3, type: 2 }))
    expect(api.calls).toHaveLength(calls)
    expect(Toast.isLoading).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })

  it('a refused reopen shows the message and opens nothing', async () => {
    const push = vi.spyOn(appNavigator, 'toNamed')
    const done = logic.queryHandle(new UserHistoryInfo({ id: 3, type: 1 }))
    api.last().resolve(new ApiResponseResult({ code: 404, msg: '记录不存在' }))
    await done
    expect(toasts.at(-1)?.text).toBe('记录不存在')
    expect(Toast.isLoading).toBe(false)
    expect(push).not.toHaveBeenCalled()
  })

  it('a confirmed delete reloads the first page and says so', async () => {
    const done = logic.deleteOne(new UserHistoryInfo({ id: 4 }))
    expect(api.last()).toMatchObject({ method: 'delList', params: { id: '4' } })
    api.last().resolve(new ApiResponseResult({ code: 200 }))
    await done
    expect(toasts.at(-1)?.text).toBe('删除成功')
    // The delete finishes once the reload has been sent, not when it is answered. That is why the
    // list request is still open here and the test needs `flush` after answering it.
    expect(api.last()).toMatchObject({ method: 'userList', params: { page: 1 } })
    api.page(api.last(), [1, 2, 3, 5])
    await flush()
    expect(ids()).toEqual([1, 2, 3, 5])
  })

  it('a refused or failed delete keeps the list', async () => {
    let done = logic.deleteOne(new UserHistoryInfo({ id: 4 }))
    api.last().resolve(new ApiResponseResult({ code: 500, msg: '删除失败' }))
    await done
    expect(toasts.at(-1)?.text).toBe('删除失败')
    done = logic.deleteOne(new UserHistoryInfo({ id: 4 }))
    api.last().reject(new Error('socket hang up'))
    await done
    expect(Toast.isLoading).toBe(false)
    // The one list request is the first page from the setup: neither the refusal nor the lost
    // connection triggers a reload.
    expect(api.calls.filter((c) => c.method === 'userList')).toHaveLength(1)
    expect(ids()).toEqual(range(1, 10))
  })
})

it('stops following "recordRefresh" once closed', async () => {
  api.page(api.last(), range(1, 3))
  await flush()
  // The shared cleanup disposes the same controller again, so `dispose` has to bear a second call.
  logic.dispose()
  const before = api.calls.length
  bus.emit(BusEvent.recordRefresh)
  expect(api.calls).toHaveLength(before)
})
