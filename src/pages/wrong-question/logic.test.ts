/*
 * Drives the notebook list controller against a service double whose requests stay open until a
 * test answers them, so page loads, refreshes and subject loads can overlap in a chosen order.
 * Before each test a new controller starts on a fresh double, which leaves a first page and a
 * subject load waiting. A test answers them, lets the pending promise steps run with `flush`, then
 * reads the controller's state or the parameters of the latest request. The controllers listen on
 * a shared event bus, so teardown has to dispose of one before the next starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WrongQuestionLogic, type NotebookApi } from './logic'
import { subjectIndexOf } from '@/subjects/subjects'
import { FooterState, LoadStatus, RefreshOutcome } from '@/paging/paged-list'
import { ScanCameraType } from '@/capture/scan-camera-type'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { ApiResponseListData, ApiResponseResult, NotebookListData } from '@/model/api-response'
import { ErrorItem } from '@/model/error-item'
import { ErrorSubject, ErrorSubjectList } from '@/model/error-subject'
import { AdStatus, itemId, type UILayerItemData } from '@/model/ui-layer-item'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'

/**
 * One open request: what was asked, and the two handles with which a test settles it later.
 */
type Call = { params: Record<string, unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void }

class HeldApi implements NotebookApi {
  readonly calls: Call[] = []
  readonly subjectCalls: Call[] = []
  /**
   * The promise is typed `never` so that it fits the interface's return type, which is why
   * `resolve` needs the cast before it can take a response.
   */
  getUserErrorList = (params: Record<string, unknown>) =>
    new Promise<never>((resolve, reject) => this.calls.push({ params, resolve: resolve as (v: unknown) => void, reject }))
  getUserErrorSubjects = () =>
    new Promise<never>((resolve, reject) => this.subjectCalls.push({ params: {}, resolve: resolve as (v: unknown) => void, reject }))
  last(): Call {
    return this.calls[this.calls.length - 1]!
  }
  /**
   * The total of 99 is the same for each page and has no say in paging: the controller takes only
   * an empty list as the end.
   */
  page(call: Call, ids: number[], subject = '数学'): void {
    const list = ids.map((id) => new ErrorItem({ id, subject, title: `q${id}` }))
    call.resolve(new ApiResponseResult({ code: 200, data: new ApiResponseListData({ total: 99, list }) }))
  }
  /** Answers the latest (or the given) subject load with `[subject, count]` pairs. */
  subjects(pairs: [string, number][], call = this.subjectCalls[this.subjectCalls.length - 1]!): void {
    const list = pairs.map(([subject, count]) => new ErrorSubject({ subject, count }))
    call.resolve(new ApiResponseResult({ code: 200, data: new ErrorSubjectList({ list }) }))
  }
}

/**
 * The second argument is a length, not an end: `range(5, 6)` gives 5 to 10.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
/**
 * A timer fires only after the queued promise callbacks have run, so the controller has handled an
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Writes the list as text, so that the position of each ad slot among the question ids can be
 * compared in one string.
 */
const shape = (list: readonly UILayerItemData[]) => list.map((e) => (e.kind === 'ad' ? 'ad' : String(e.item.id))).join(' ')

let api: HeldApi
let granted: boolean
let logic: WrongQuestionLogic
let toasts: ToastShown[]
let stop: () => void

beforeEach(() => {
  api = new HeldApi()
  granted = true
  // Both closures read the outer variables when called, so a test can change `granted` halfway. A
  // refused permission simply leaves the callback unrun.
  logic = new WrongQuestionLogic({ api: () => api, cameraPermission: async (ok) => (granted ? ok() : undefined) })
  toasts = []
  stop = Toast.onShow((t) => toasts.push(t))
  // Sends the first page request and the first subject request at once; both are still unanswered
  // when the test body begins.
  logic.onInit()
})
afterEach(() => {
  // A controller still on the bus would answer the next test's events too, and since its `api`
  // closure reads the shared variable, its requests would land in the new double and upset
  // `last()`.
  logic.dispose()
  stop()
  vi.restoreAllMocks()
})

describe('notebook pages', () => {
  it('lays out the first page with ads and continues the rhythm on the next page', async () => {
    expect(logic.loadStatus).toBe(LoadStatus.loading)
    expect(api.last().params).toEqual({ pageSize: 20, page: 1 })
    api.page(api.last(), range(1, 4))
    await flush()
    expect(logic.loadStatus).toBe(LoadStatus.success)
    expect(shape(logic.items.value)).toBe('1 2 3 ad 4')

    const more = logic.loadData({ refreshOrInit: false })
    expect(api.last().params).toEqual({ pageSize: 20, page: 2 })
    api.page(api.last(), range(5, 6))
    expect(await more).toBe(RefreshOutcome.success)
    // The page number moves on only with an answer: 1 after the first page, 2 now.
    expect(logic.currentPage).toBe(2)
    expect(shape(logic.items.value)).toBe('1 2 3 ad 4 5 6 7 ad 8 9 ad 10')
    expect(logic.refreshController.footer.value).toBe(FooterState.ready)
  })

  // The first page brings 2 of 20 possible items and still does not end the list, because a short
  // page is not taken as the last one. The empty second page does, and it counts as arrived, so
  // `currentPage` is 2.
  it('ends with "no more" only on an empty page', async () => {
    api.page(api.last(), range(1, 2))
    await flush()
    expect(shape(logic.items.value)).toBe('1 2')
    const more = logic.loadData({ refreshOrInit: false })
    api.page(api.last(), [])
    expect(await more).toBe(RefreshOutcome.noMore)
    expect(logic.refreshController.footer.value).toBe(FooterState.noMore)
    expect(logic.currentPage).toBe(2)
  })

  // The two failures take different ways through the controller: a code other than 200 makes
  // `entriesOf` return undefined, while a rejection arrives as an error that is also logged. Both
  // must end in the same toast and state.
  it.each([
    ['an error code', (c: Call) => c.resolve(new ApiResponseResult({ code: 500, msg: 'x' }))],
    ['no answer', (c: Call) => c.reject(Object.assign(new Error('Network Error'), { isAxiosError: true }))],
  ])('a next page with %s fails without touching the list, and is asked again', async (_n, fail) => {
    api.page(api.last(), range(1, 4))
    await flush()
    const before = logic.items.value
    const more = logic.loadData({ refreshOrInit: false })
    fail(api.last())
    expect(await more).toBe(RefreshOutcome.failed)
    expect(toasts.map((t) => t.text)).toEqual(['请求失败,请稍后重试'])
    expect(logic.loadStatus).toBe(LoadStatus.error)
    // Compares identity, not content: a failure must not even assign an equal copy of the list.
    expect(logic.items.value).toBe(before)
    expect(logic.refreshController.footer.value).toBe(FooterState.failed)
    expect(logic.refreshController.loading.value).toBe(false)
    // The failed page was not counted, so the next load asks for page 2 again and not for page 3.
    void logic.loadData({ refreshOrInit: false })
    expect(api.last().params).toEqual({ pageSize: 20, page: 2 })
  })

  it('a failed first load shows the empty state instead of spinning forever', async () => {
    api.last().reject(new Error('timeout'))
    await flush()
    expect(logic.loadStatus).toBe(LoadStatus.error)
    expect(logic.items.value).toEqual([])
  })
})

describe('overlapping notebook loads', () => {
  it('drops a next page that a refresh overtook, and never shows an item twice', async () => {
    api.page(api.last(), range(1, 20))
    await flush()
    const more = logic.loadData({ refreshOrInit: false })
    // Has to be taken before the event below, which sends the refresh's request at once and so
    // changes what `last()` returns.
    const stale = api.last()
    bus.emit(BusEvent.wrongQuestionRefresh, true) // a question was filed meanwhile
    api.page(api.last(), [0, ...range(1, 19)])
    await flush()
    // Appended to the refreshed 0 to 19, this late answer of 21 to 40 would leave a hole at item
    // 20.
    api.page(stale, range(21, 20))
    expect(await more).toBe(RefreshOutcome.skipped)
    const ids = logic.items.value.flatMap((e) => (e.kind === 'error' ? [e.item.id] : []))
    expect(ids).toEqual(range(0, 20))

    // page 2 now starts with item 19, which page 1 already shows
    const next = logic.loadData({ refreshOrInit: false })
    // The answer holds 19 to 23. Item 19 is already in the list and is filtered out, so 20 to 23
    // are added and the ids run from 0 to 23.
    api.page(api.last(), range(19, 5))
    await next
    const all = logic.items.value.flatMap((e) => (e.kind === 'error' ? [e.item.id] : []))
    expect(all).toEqual(range(0, 24))
  })
})

describe('notebook actions', () => {
  it('opens the camera in notebook mode without asking for a login, once the camera is allowed', async () => {
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    expect(logic.isLogin.value).toBe(false)
    granted = false
    await logic.recordWrongQuestion()
    expect(push).not.toHaveBeenCalled()
    granted = true
    await logic.recordWrongQuestion()
    expect(push).toHaveBeenCalledWith(Routes.takePhoto, ScanCameraType.recordWrongQuestion)
  })

  it('collapses a closed ad in place, changing only its key', async () => {
    api.page(api.last(), range(1, 8))
    await flush()
    const before = logic.items.value.map(itemId)
    // With eight questions the first ad slot stands after the third one, at index 3.
    const ad = logic.items.value[3]!
    logic.onAdClose(ad)
    const after = logic.items.value
    expect(after[3]).toMatchObject({ kind: 'ad', status: AdStatus.idle })
    // An entry's key changes with the ad's status, so the closed slot gets a new key while the
    // others keep theirs.
    expect(after.map(itemId).filter((k, i) => k !== before[i])).toEqual([itemId(after[3]!)])
    // Index 0 holds a question and `after.length` lies past the end; neither is an ad slot, so
    // both are turned down.
    expect(logic.markAdIdle(0)).toBe(false)
    expect(logic.markAdIdle(after.length)).toBe(false)
  })

  it('reloads the first page when the account changes', async () => {
    api.page(api.last(), range(1, 4))
    await flush()
    bus.emit(BusEvent.login, false)
    expect(api.last().params).toEqual({ pageSize: 20, page: 1 })
    api.page(api.last(), [])
    await flush()
    expect(logic.items.value).toEqual([])
  })

  it('shows the due count of each page, 0 from a service that sends none, and opens the review only when something is due', async () => {
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    api
      .last()
      .resolve(new ApiResponseResult({ code: 200, data: new NotebookListData({ list: [new ErrorItem({ id: 1 })], reviewDueTotal: 3 }) }))
    await flush()
    expect(logic.dueCount.value).toBe(3)
    logic.openReview()
    expect(push).toHaveBeenCalledWith(Routes.reviewWrongQuestion)

    // the review screen's refresh brings the new count; a refused page keeps the old one
    bus.emit(BusEvent.wrongQuestionRefresh)
    // `entriesOf` returns before it touches the due count when the code is not 200, so the 3
    // stays.
    api.last().resolve(new ApiResponseResult({ code: 500, msg: 'x' }))
    await flush()
    expect(logic.dueCount.value).toBe(3)
    bus.emit(BusEvent.wrongQuestionRefresh)
    // This page carries no `reviewDueTotal`, which the controller reads as 0.
    api.page(api.last(), [1])
    await flush()
    expect(logic.dueCount.value).toBe(0)
    // Forgets the earlier navigation, so that the check below sees only the second `openReview`.
    push.mockClear()
    logic.openReview()
    expect(push).not.toHaveBeenCalled()
  })

  it('an unknown subject maps to the first wheel row', () => {
    expect(subjectIndexOf('化学')).toBe(4)
    expect(subjectIndexOf('美术')).toBe(0)
  })
})

describe('subject filter', () => {
  const ids = () => logic.items.value.flatMap((e) => (e.kind === 'error' ? [e.item.id] : []))

  /** The notebook as first shown: all of it, with 数学 3 and 语文 2 as chips. */
  async function opened(): Promise<void> {
    // Settles the requests that `onInit` sent, so this helper must run before a test starts other
    // loads.
    api.subjects([
      ['数学', 3],
      ['语文', 2],
    ])
    api.page(api.last(), range(1, 5))
    await flush()
  }

  it('a choice reloads page 1 with the subject, paging and pull-down keep it, 全部 drops it', async () => {
    await opened()
    expect(logic.subjects.value.map((s) => [s.subject, s.count])).toEqual([
      ['数学', 3],
      ['语文', 2],
    ])
    expect(logic.chosenSubject.value).toBe('')

    const chosen = logic.chooseSubject('语文')
    expect(api.last().params).toEqual({ pageSize: 20, page: 1, subject: '语文' })
    api.page(api.last(), [4, 5], '语文')
    expect(await chosen).toBe(RefreshOutcome.success)
    expect(ids()).toEqual([4, 5])

    const more = logic.loadData({ refreshOrInit: false })
    expect(api.last().params).toEqual({ pageSize: 20, page: 2, subject: '语文' })
    api.page(api.last(), [], '语文')
    expect(await more).toBe(RefreshOutcome.noMore)

    // A full refresh starts again at page 1 even after the list had reached its end, and keeps the
    // filter.
    void logic.loadData({ refreshOrInit: true })
    expect(api.last().params).toEqual({ pageSize: 20, page: 1, subject: '语文' })
    api.page(api.last(), [4, 5], '语文')
    await flush()

    const calls = api.calls.length
    expect(logic.chooseSubject('语文')).toBeUndefined() // choosing it again asks nothing
    expect(api.calls).toHaveLength(calls)

    void logic.chooseSubject('')
    expect(api.last().params).toEqual({ pageSize: 20, page: 1 })
    // `toEqual` treats a key set to undefined like an absent one, so only this check proves that
    // the key is not sent.
    expect('subject' in api.last().params).toBe(false)
  })

  it('drops the answer of an older choice that arrives after a newer one', async () => {
    await opened()
    const math = logic.chooseSubject('数学')
    const older = api.last()
    const chinese = logic.chooseSubject('语文')
    api.page(api.last(), [4, 5], '语文')
    expect(await chinese).toBe(RefreshOutcome.success)
    // Applied, this would show 数学 items under the 语文 chip; the newer load makes the older one
    // resolve as skipped.
    api.page(older, [1, 2, 3], '数学')
    expect(await math).toBe(RefreshOutcome.skipped)
    expect(ids()).toEqual([4, 5])
    expect(logic.chosenSubject.value).toBe('语文')
  })

  it('reloads the chips with the notebook and falls back to 全部 when the chosen subject empties', async () => {
    await opened()
    void logic.chooseSubject('语文')
    api.page(api.last(), [4, 5], '语文')
    await flush()

    // both 语文 items were re-filed under 数学
    bus.emit(BusEvent.wrongQuestionRefresh)
    expect(api.last().params).toEqual({ pageSize: 20, page: 1, subject: '语文' })
    api.page(api.last(), [], '语文')
    // With 语文 gone from the chips, the controller drops the choice by itself and sends one more
    // page request, now without a subject.
    api.subjects([['数学', 5]])
    await flush()
    expect(logic.subjects.value.map((s) => s.subject)).toEqual(['数学'])
    expect(logic.chosenSubject.value).toBe('')
    expect(api.last().params).toEqual({ pageSize: 20, page: 1 })
    api.page(api.last(), range(1, 5))
    await flush()
    expect(ids()).toEqual(range(1, 5))
  })

  it('keeps the chips and the choice when the subjects answer is refused, lost or overtaken', async () => {
    await opened()
    void logic.chooseSubject('数学')
    api.page(api.last(), [1, 2, 3])
    await flush()

    // Two refreshes follow each other, one with its subject request refused and one with it lost.
    // Their page requests stay open, as only the chips matter here.
    bus.emit(BusEvent.wrongQuestionRefresh)
    api.subjectCalls.at(-1)!.resolve(new ApiResponseResult({ code: 500, msg: 'x' }))
    bus.emit(BusEvent.wrongQuestionRefresh)
    api.subjectCalls.at(-1)!.reject(new Error('Network Error'))
    await flush()
    expect(logic.subjects.value.map((s) => s.subject)).toEqual(['数学', '语文'])
    expect(logic.chosenSubject.value).toBe('数学')

    // an older answer without 数学 arriving after a newer one with it changes nothing
    bus.emit(BusEvent.wrongQuestionRefresh)
    const older = api.subjectCalls.at(-1)!
    bus.emit(BusEvent.wrongQuestionRefresh)
    api.subjects([
      ['数学', 4],
      ['语文', 2],
    ])
    await flush()
    // The sequence number of this load is no longer the latest, so its list is dropped. Otherwise
    // 数学 would vanish from the chips and the choice would fall back to 全部.
    api.subjects([['语文', 2]], older)
    await flush()
    expect(logic.subjects.value.map((s) => [s.subject, s.count])).toEqual([
      ['数学', 4],
      ['语文', 2],
    ])
    expect(logic.chosenSubject.value).toBe('数学')
  })
})
