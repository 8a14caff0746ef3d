/*
 * Tests a review session from the first batch of due items to the finished or failed state. The
 * fake service keeps a list of due ids that shrinks with each accepted answer, so fetching again
 * gives the next batch. Helpers open the controller, reveal and answer the current item, and wait
 * for pending work; the tests then compare the item on screen with what the fake recorded. Toasts
 * and notebook refreshes are gathered by listeners installed before each test and removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReviewLogic, ReviewState, type ReviewApi } from './logic'
import { ApiResponseListData, ApiResponseResult } from '@/model/api-response'
import { ErrorItem, ReviewItem, ReviewSchedule } from '@/model/error-item'
import type { ReviewResult } from '@/network/api'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { Toast } from '@/ui/toast'

const due = (id: number) => new ReviewItem(new ErrorItem({ id, subject: '数学', title: `q${id}` }), new ReviewSchedule())

/**
 * A stand-in for the service's due list: an answered item leaves it, unless `refuse` says the
 * answer is refused (code) or lost (throws).
 */
class FakeReviewApi implements ReviewApi {
  dueIds: number[]
  answers: { id: number; result: ReviewResult }[] = []
  refuse: 'code' | 'throw' | undefined
  listFails = false
  pageSize = 20

  constructor(ids: number[]) {
    this.dueIds = [...ids]
  }

  getReviewList = async (params: Record<string, unknown>) => {
    if (this.listFails) return new ApiResponseResult<ApiResponseListData<ReviewItem>>({ code: 500, msg: '服务繁忙' })
    // The page asked for stays 1: answered items drop out of the list, so the next batch is again
    // at its front.
    expect(params).toEqual({ page: 1, pageSize: 20 })
    // The fake's own `pageSize` caps the batch whatever the 20 requested, so a test can force
    // several small batches.
    const list = this.dueIds.slice(0, this.pageSize).map(due)
    return new ApiResponseResult({ code: 200, data: new ApiResponseListData({ total: this.dueIds.length, list }) })
  }

  reviewUserError = async (params: { id: number; result: ReviewResult }) => {
    // Both kinds of refusal leave before anything is recorded or removed, so the item stays due.
    if (this.refuse === 'throw') throw new Error('Network Error')
    if (this.refuse === 'code') return new ApiResponseResult<ReviewItem>({ code: 404, msg: '错题不存在' })
    this.answers.push(params)
    this.dueIds = this.dueIds.filter((id) => id !== params.id)
    return new ApiResponseResult({ code: 200, data: due(params.id) })
  }
}

/**
 * A zero timer fires after promise callbacks already queued, which lets the fake's immediate
 * replies settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let refreshes: number
/**
 * Named so that the same function can be passed to both on() and removeListener().
 */
const onRefresh = () => refreshes++
let toasts: string[]
let stopToasts: () => void

async function open(api: FakeReviewApi): Promise<ReviewLogic> {
  const logic = new ReviewLogic(() => api)
  logic.onInit()
  await flush()
  return logic
}

async function answer(logic: ReviewLogic, result: ReviewResult): Promise<void> {
  logic.reveal()
  await logic.answer(result)
  await flush()
}

const shownId = (logic: ReviewLogic) => logic.current.value?.item.id

beforeEach(() => {
  refreshes = 0
  toasts = []
  stopToasts = Toast.onShow((t) => toasts.push(t.text))
  bus.on(BusEvent.wrongQuestionRefresh, onRefresh)
})
afterEach(() => {
  stopToasts()
  bus.removeListener(BusEvent.wrongQuestionRefresh, onRefresh)
  vi.restoreAllMocks()
})

describe('review session', () => {
  it('goes through the due items in the service order, one answer each, to the finished view', async () => {
    const api = new FakeReviewApi([5, 2, 9])
    const logic = await open(api)
    expect(logic.state.value).toBe(ReviewState.reviewing)
    expect(shownId(logic)).toBe(5)
    expect(logic.revealed.value).toBe(false)

    // no answer before the answer buttons are shown
    await logic.answer('remembered')
    expect(api.answers).toEqual([])

    await answer(logic, 'remembered')
    expect(shownId(logic)).toBe(2)
    expect(logic.revealed.value).toBe(false)
    await answer(logic, 'forgot')
    await answer(logic, 'remembered')
    expect(api.answers).toEqual([
      { id: 5, result: 'remembered' },
      { id: 2, result: 'forgot' },
      { id: 9, result: 'remembered' },
    ])
    expect(logic.state.value).toBe(ReviewState.finished)
    expect(logic.doneCount.value).toBe(3)
    // Three answers lead to a single refresh, already counted here before dispose() is called.
    expect(refreshes).toBe(1)
    // closing after the notebook was told does not tell it twice
    logic.dispose()
    expect(refreshes).toBe(1)
  })

  it('fetches the next batch when one is done, leaving out what was answered here', async () => {
    const api = new FakeReviewApi([1, 2, 3])
    api.pageSize = 2
    const logic = await open(api)
    await answer(logic, 'remembered')
    // another device brings item 1 back meanwhile: it is not asked twice in one session
    api.dueIds = [1, ...api.dueIds]
    // The due ids are now 1, 2, 3; answering 2 leaves 1 and 3, and since 1 was already answered in
    // this session the next item shown is 3.
    await answer(logic, 'remembered')
    expect(shownId(logic)).toBe(3)
    await answer(logic, 'forgot')
    // Item 1 is still due in the fake, so the session ends when nothing new is left, not when the
    // list is empty.
    expect(logic.state.value).toBe(ReviewState.finished)
    expect(api.answers.map((a) => a.id)).toEqual([1, 2, 3])
  })

  it.each([
    ['refused', 'code', '错题不存在'],
    ['lost on the way', 'throw', '请求失败,请稍后重试'],
  ] as const)('an answer %s is told, and keeps the item on screen and due, ready to be answered again', async (_name, how, told) => {
    const api = new FakeReviewApi([4, 6])
    const logic = await open(api)
    api.refuse = how
    await answer(logic, 'remembered')
    expect(shownId(logic)).toBe(4)
    // The answer buttons stay revealed, so a failed answer does not send the user back a step.
    expect(logic.revealed.value).toBe(true)
    expect(logic.busy.value).toBe(false)
    expect(logic.doneCount.value).toBe(0)
    expect(api.dueIds).toEqual([4, 6])
    expect(toasts).toEqual([told])
    api.refuse = undefined
    await answer(logic, 'remembered')
    expect(shownId(logic)).toBe(6)
    // leaving mid-session still refreshes the notebook
    logic.dispose()
    expect(refreshes).toBe(1)
  })

  it('sends one answer at a time', async () => {
    const api = new FakeReviewApi([1, 2])
    const logic = await open(api)
    logic.reveal()
    // The second call starts while the first is still waiting; it is dropped, not queued, so
    // 'forgot' never reaches the service.
    await Promise.all([logic.answer('remembered'), logic.answer('forgot')])
    expect(api.answers).toEqual([{ id: 1, result: 'remembered' }])
  })

  it('nothing due: finished at once, the notebook left alone; a failed list can be retried', async () => {
    const empty = await open(new FakeReviewApi([]))
    expect(empty.state.value).toBe(ReviewState.finished)
    empty.dispose()
    // Disposing without a single accepted answer sends no refresh, unlike leaving after one answer
    // in the test of refused answers.
    expect(refreshes).toBe(0)

    const api = new FakeReviewApi([3])
    api.listFails = true
    const logic = await open(api)
    expect(logic.state.value).toBe(ReviewState.failed)
    expect(toasts).toEqual(['服务繁忙'])
    api.listFails = false
    await logic.load()
    expect(shownId(logic)).toBe(3)
  })
})
