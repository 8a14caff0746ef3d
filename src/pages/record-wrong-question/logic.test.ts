/*
 * Tests filing a photographed question: the upload, its subject, and what follows success, refusal
 * or failure. Tests that upload set `answer`, the outcome of the faked call, then open() builds
 * the controller with a mocked route argument and runs onInit. Uploads and toasts are recorded in
 * shared variables reset before each test, and the registry and spies are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordWrongQuestionLogic, type FilingApi } from './logic'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { ApiResponseResult } from '@/model/api-response'
import { NotebookSubject } from '@/subjects/subjects'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'

let answer: () => Promise<ApiResponseResult<unknown>>
let uploads: [string, string][]
let toasts: ToastShown[]
let stop: () => void
const api: FilingApi = {
  // The comma expression records the call first, so an upload counts even when its answer later
  // rejects.
  saveWrongQuestion: (path, subject) => (uploads.push([path, subject]), answer()),
}

function open(): RecordWrongQuestionLogic {
  vi.spyOn(appNavigator, 'arguments', 'get').mockReturnValue('/cache/tmpDir/录错题 2024-03-05 09:07.jpg')
  const logic = new RecordWrongQuestionLogic(() => api)
  logic.onInit()
  return logic
}

beforeEach(() => {
  uploads = []
  toasts = []
  stop = Toast.onShow((t) => toasts.push(t))
})
afterEach(() => {
  stop()
  registry.reset()
  vi.restoreAllMocks()
})

describe('filing a wrong question', () => {
  it('uploads under the chosen subject, reloads the notebook and returns to the main page', async () => {
    const until = vi.spyOn(appNavigator, 'until').mockImplementation(() => {})
    const refresh = vi.fn()
    bus.on(BusEvent.wrongQuestionRefresh, refresh)
    answer = async () => new ApiResponseResult({ code: 200 })
    const logic = open()
    // The subject wheel resolves to index 2, which subjectList maps to 英语 in the upload checked
    // below.
    vi.spyOn(appNavigator, 'openSheet').mockResolvedValue(2)
    await logic.pickSubject()
    await logic.save()
    expect(uploads).toEqual([['/cache/tmpDir/录错题 2024-03-05 09:07.jpg', '英语']])
    expect(refresh).toHaveBeenCalledWith(true)
    expect(until).toHaveBeenCalledWith(Routes.main)
    expect(Toast.isLoading).toBe(false)
    bus.removeListener(BusEvent.wrongQuestionRefresh, refresh)
  })

  it.each([
    ['the service message', '图片不清晰', '图片不清晰'],
    ['"保存异常" without one', null, '保存异常'],
  ])('a refusal shows %s and the screen stays', async (_n, msg, text) => {
    const until = vi.spyOn(appNavigator, 'until')
    answer = async () => new ApiResponseResult({ code: 500, msg })
    const logic = open()
    await logic.save()
    expect(toasts.at(-1)?.text).toBe(text)
    expect(until).not.toHaveBeenCalled()
    // the user can try again
    await logic.save()
    expect(uploads).toHaveLength(2)
  })

  it('uploads once however often the button is tapped, and a failure ends the spinner', async () => {
    let fail: (e: unknown) => void = () => {}
    // Stays pending until fail() is called, which holds the first save open while the second is
    // tried.
    answer = () => new Promise((_, reject) => (fail = reject))
    const logic = open()
    const first = logic.save()
    // Returns at once because `saving` is already true, so the upload count stays at 1.
    await logic.save()
    expect(uploads).toHaveLength(1)
    fail(new Error('Network Error'))
    await first
    expect(Toast.isLoading).toBe(false)
    expect(logic.saving.value).toBe(false)
  })

  it("starts from the notebook's subject", () => {
    // onInit reads the notebook's index, so this must be registered before open(); index 4 gives
    // 化学.
    registry.lazyPut(NotebookSubject, () => ({ subjectIndex: 4 }))
    expect(open().subjectName).toBe('化学')
  })
})
