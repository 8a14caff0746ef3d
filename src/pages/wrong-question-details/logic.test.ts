/*
 * Tests changing the subject of a stored wrong question and deleting it, with the service, the
 * navigator and the picker sheet replaced. `open` supplies the item as the route argument,
 * `wheelAnswers` decides what the picker returns, and the fake service records the call and gives
 * back `answer`. The results are then read from the toasts, the refresh events on the bus and the
 * removal of the page's stack entry. A last group covers the picker sheet by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WrongQuestionDetailsLogic, type DetailsApi } from './logic'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator, type StackEntry } from '@/framework/navigator'
import { ApiResponseResult } from '@/model/api-response'
import { ErrorItem } from '@/model/error-item'
import { PickerSheet } from '@/controls/picker-sheet'
import { appDialogs as makeDialogs } from '@/app/app-dialogs'
import { eagerDialogViews } from '@/app/eager-dialog-views'
import { bus, BusEvent } from '@/utils/event-bus-util'

const appDialogs = makeDialogs(eagerDialogViews)

/**
 * Stands for the page's own place in the navigation stack; closing is checked by `remove`
 * receiving it.
 */
const entry = { id: 42 } as StackEntry
let answer: ApiResponseResult<unknown>
let sent: { op: string; params: Record<string, unknown> }[]
let toasts: ToastShown[]
let stop: () => void
let refreshes: unknown[]
/**
 * Kept as one named function because the bus needs the same reference to remove it after each
 * test. It records the event's argument, so an event without one adds `undefined`.
 */
const onRefresh = (a?: unknown) => refreshes.push(a)

/**
 * The comma expressions record the call first and then return `answer` as it is at that moment, so
 * a test may replace it after `open`. The object is shared by all tests: whoever swaps a method
 * has to put it back.
 */
const api: DetailsApi = {
  updateUserError: async (params) => (sent.push({ op: 'update', params }), answer),
  deleteUserError: async (params) => (sent.push({ op: 'delete', params }), answer),
}

function open(item: ErrorItem): { logic: WrongQuestionDetailsLogic; remove: ReturnType<typeof vi.spyOn> } {
  // The controller is given only the service; the item reaches it through the navigator, so the
  // spies must be in place before it is created and initialised.
  vi.spyOn(appNavigator, 'arguments', 'get').mockReturnValue(item)
  vi.spyOn(appNavigator, 'top', 'get').mockReturnValue(entry)
  const remove = vi.spyOn(appNavigator, 'remove').mockImplementation(() => {})
  const logic = new WrongQuestionDetailsLogic(() => api)
  logic.onInit()
  return { logic, remove }
}

/** The wheel answers with a row (or is cancelled with undefined). */
function wheelAnswers(index: number | undefined): ReturnType<typeof vi.spyOn> {
  return vi.spyOn(appNavigator, 'openSheet').mockResolvedValue(index)
}

beforeEach(() => {
  sent = []
  refreshes = []
  toasts = []
  stop = Toast.onShow((t) => toasts.push(t))
  bus.on(BusEvent.wrongQuestionRefresh, onRefresh)
  answer = new ApiResponseResult({ code: 200 })
})
afterEach(() => {
  stop()
  bus.removeListener(BusEvent.wrongQuestionRefresh, onRefresh)
  vi.restoreAllMocks()
})

describe('wrong-question details', () => {
  it('shows a subject outside the list as it is, with the wheel starting at "数学"', async () => {
    const { logic } = open(new ErrorItem({ id: 9, subject: '美术', title: 't' }))
    expect(logic.subject.value).toBe('美术')
    const sheet = wheelAnswers(undefined)
    await logic.pickSubject()
    const { sheet: shown } = sheet.mock.calls[0]![1] as { sheet: PickerSheet }
    // '美术' is not among the wheel's rows, so the wheel falls back to row 0, while the page keeps
    // showing the stored text.
    expect(shown.selectedIndex.value).toBe(0)
    // cancelled: nothing changes and nothing is sent
    expect(logic.subject.value).toBe('美术')
    expect(sent).toEqual([])
  })

  it('re-files under the confirmed subject, says so, tells the list and closes', async () => {
    const { logic, remove } = open(new ErrorItem({ id: 9, subject: '数学' }))
    // Row 3 of the wheel is '物理', the subject expected in the request below.
    wheelAnswers(3)
    await logic.pickSubject()
    // `pickSubject` may resolve before the service has answered, so the closing is waited for.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledWith(entry))
    expect(logic.subject.value).toBe('物理')
    expect(sent).toEqual([{ op: 'update', params: { subject: '物理', id: 9 } }])
    expect(toasts.map((t) => t.text)).toEqual(['修改成功'])
    expect(refreshes).toEqual([undefined])
  })

  it.each([
    ['refused', () => (answer = new ApiResponseResult({ code: 500, msg: 'no' })), []],
    ['not answered', () => (api.updateUserError = () => Promise.reject(new Error('offline'))), ['网络请求失败']],
  ])('a change the service %s goes back to the subject it kept and keeps the screen', async (_, fail, messages) => {
    // Taken before `fail()`, because the second row replaces this very method; `finally` then
    // restores it for later tests.
    const real = api.updateUserError
    fail()
    try {
      const { logic, remove } = open(new ErrorItem({ id: 9, subject: '数学' }))
      wheelAnswers(2)
      await logic.pickSubject()
      // The text and the wheel row must go back together: '数学' is row 0, while the pick had moved
      // to row 2.
      await vi.waitFor(() => expect([logic.subject.value, logic.subjectIndex.value]).toEqual(['数学', 0]))
      // A refusal with code 500 adds no toast here; only the rejected request shows '网络请求失败'.
      expect(toasts.map((t) => t.text)).toEqual(messages)
      expect(remove).not.toHaveBeenCalled()
      expect(refreshes).toEqual([])
    } finally {
      api.updateUserError = real
    }
  })

  it('takes no second pick while a change is on its way', async () => {
    // Replaced once the service is called, so the test decides when the pending change is
    // answered.
    let release = () => {}
    const real = api.updateUserError
    api.updateUserError = (params) =>
      new Promise((r) => {
        sent.push({ op: 'update', params })
        release = () => r(new ApiResponseResult({ code: 500 }))
      })
    try {
      const { logic } = open(new ErrorItem({ id: 9, subject: '数学' }))
      const wheel = wheelAnswers(2)
      await logic.pickSubject()
      // The first change is still unanswered, so this call has to return without opening the wheel
      // again.
      await logic.pickSubject()
      expect(wheel).toHaveBeenCalledTimes(1)
      // Answers with code 500, so the subject goes back to '数学'; that shows the pending change has
      // been dealt with before the requests are counted.
      release()
      await vi.waitFor(() => expect(logic.subject.value).toBe('数学'))
      expect(sent).toHaveLength(1)
    } finally {
      api.updateUserError = real
    }
  })

  it('deletes at once, says so, tells the list and closes', async () => {
    const { logic, remove } = open(new ErrorItem({ id: 5, subject: '语文' }))
    // Needs no polling: the returned promise covers the request, the toast, the event and the
    // closing.
    await logic.deleteUserError()
    expect(sent).toEqual([{ op: 'delete', params: { id: 5 } }])
    expect(toasts.map((t) => t.text)).toEqual(['删除成功'])
    expect(refreshes).toHaveLength(1)
    expect(remove).toHaveBeenCalledWith(entry)
  })
})

describe('PickerSheet', () => {
  it.each([
    [3, 3],
    [11, 0],
    [-1, 0],
  ])('starts at %i as row %i', (initial, row) => {
    // The four rows are numbered 0 to 3, so 3 is kept, while 11 and -1 lie outside and fall back
    // to 0.
    expect(new PickerSheet(['a', 'b', 'c', 'd'], initial).selectedIndex.value).toBe(row)
  })

  it('answers the confirmed row once the sheet closed, nothing when closed otherwise', async () => {
    // The `Once` variants queue one answer per call: first a confirmed row, then a sheet closed
    // without a choice.
    const sheet = vi.spyOn(appNavigator, 'openSheet').mockResolvedValueOnce(1)
    expect(await appDialogs.picker(['a', 'b'], 0)).toBe(1)
    sheet.mockResolvedValueOnce(undefined)
    expect(await appDialogs.picker(['a', 'b'], 0)).toBeUndefined()
  })
})
