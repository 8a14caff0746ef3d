/*
 * Runs the result screen's logic against a fake solver and an in-memory file system, following a
 * reading from the answer shown, through the editor, to the mended answer or a refusal. Each test
 * builds its logic with `make`, opens the editor, sets the text and awaits `solve`, then checks
 * the request sent, the state of the editor and the toasts. The fake solver records its parameters
 * in `calls` and answers with whatever `reply` holds at that moment. Toasts and the event bus are
 * shared by the whole module, so listeners put on them have to be taken off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalFile } from '@/capture/scan-camera-type'
import { QuestionSearches } from '@/capture/question-searches'
import { AppFileManager } from '@/files/app-file-manager'
import { ApiResponseResult } from '@/model/api-response'
import { QuestionInfo, QuestionModel, QuestionReading, UNSURE_READING_NOTE } from '@/model/question-model'
import type { SolveTextParams } from '@/network/api'
import { MemoryFileSystem } from '@/platform/file-system'
import { Toast, type ToastShown } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { PictureResultLogic } from './logic'
import { insertAt, MAX_PROBLEM_LENGTH } from './reading-mend'

const file = new LocalFile('/cache/tmpDir/a.jpg')

/** An answer as the service gives it: the reading, and an entry per reading it solved. */
function answer(
  readings: { expression: string; latex: string; answer: string }[],
  opts: { sure?: boolean; mended?: boolean; recordId?: number } = {},
) {
  // `??` keeps an explicit `false` here and an explicit 0 for `recordId`, so a test can ask for an
  // unsure reading or an answer without a record.
  const sure = opts.sure ?? true
  // The text and the reading both come from the first entry, so `readings` must hold at least one;
  // further entries only add to `questionArr`.
  return new QuestionModel({
    imageTxt: readings[0]!.expression,
    recordId: opts.recordId ?? 7,
    questionArr: readings.map((r) => new QuestionInfo({ hint: '<p>想一想</p>', subject: '数学', ...r })),
    reading: new QuestionReading({
      expression: readings[0]!.expression,
      latex: readings[0]!.latex,
      confidence: sure ? 0.97 : 0.55,
      sure,
      note: sure ? '' : UNSURE_READING_NOTE,
      mended: opts.mended ?? false,
    }),
  })
}

/**
 * The raised 3 was read as a plain digit: 23 × 9 = 207 where 8 × 9 = 72 was meant. Neither number
 * contains the other, so finding "207" or "72" in the HTML tells which answer is shown.
 */
const misread = answer([{ expression: '23×3^2', latex: '23\\times3^{2}', answer: '<p>23 × 9 = <b>207</b></p>' }], { sure: false })
const mended = answer([{ expression: '2^3×3^2', latex: '2^{3}\\times3^{2}', answer: '<p>8 × 9 = <b>72</b></p>' }], { mended: true })

describe('mending a reading', () => {
  let toasts: ToastShown[]
  let stop: () => void
  let calls: SolveTextParams[]
  let reply: (p: SolveTextParams) => Promise<ApiResponseResult<QuestionModel>>
  const files = new AppFileManager(new MemoryFileSystem())

  // `toasts` and `calls` are new arrays for each test, and `reply` goes back to success, so a
  // failure set by one test does not reach the next.
  beforeEach(() => {
    toasts = []
    calls = []
    stop = Toast.onShow((t) => toasts.push(t))
    reply = async () => new ApiResponseResult({ code: 200, msg: 'success', data: mended })
  })
  // The listener pushes to the variable, not to one fixed array; left on, it would record each
  // toast of the next test a second time.
  afterEach(() => stop())

  // `reply` is looked up when a request is made, so a test may change it before or after calling
  // `make`. Parameters are recorded first, which means failed requests count in `calls` too.
  const make = (arg: unknown, thinkFirst = false) => {
    const l = new PictureResultLogic({
      files: () => files,
      home: () => null,
      thinkFirst: () => thinkFirst,
      solve: () => ({
        solveText: (p) => {
          calls.push(p)
          return reply(p)
        },
      }),
    })
    l.readArguments(arg)
    return l
  }
  // `solve` raises a loading toast before every request; it is dropped here so that only messages
  // for the pupil are compared.
  const shown = (t: ToastShown[]) => t.filter((x) => x.kind !== 'loading').map((x) => x.text)

  it('shows the reading with its note, mends it, and shows the new answer and reading', async () => {
    const l = make([file, misread, 0, 0, true])
    expect(l.reading.value).toEqual({
      expression: '23×3^2',
      latex: '23\\times3^{2}',
      sure: false,
      note: UNSURE_READING_NOTE,
      mended: false,
    })
    const refreshed = vi.fn()
    bus.on(BusEvent.recordRefresh, refreshed)

    l.openMend()
    expect(l.mend.editing.value).toBe(true)
    expect(l.mend.text.value).toBe('23×3^2')
    expect(l.expanded.value).toBe(true)
    // Selection 1…2 of "23×3^2" is the "3"; "^3" replaces it, and the caret lands at 1 + 2 = 3,
    // just after the piece.
    const typed = insertAt(l.mend.text.value, 1, 2, '^3')
    l.mend.text.value = typed.text
    expect(typed).toEqual({ text: '2^3×3^2', caret: 3 })
    // Not awaited yet: `solve` runs up to its first `await` at once, so `busy` is already true on
    // the next line and the second call returns at its guard.
    const done = l.mend.solve()
    expect(l.mend.busy.value).toBe(true)
    // a second tap while it runs sends nothing more
    await l.mend.solve()
    await done

    // One entry proves the second tap sent nothing; 7 is the record id that `answer` gives by
    // default.
    expect(calls).toEqual([{ text: '2^3×3^2', record_id: 7 }])
    expect(l.mend.editing.value).toBe(false)
    expect(l.answerHtml.value).toContain('72')
    expect(l.reading.value).toMatchObject({ latex: '2^{3}\\times3^{2}', sure: true, mended: true })
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(toasts.some((t) => t.kind === 'loading')).toBe(true)
    bus.removeListener(BusEvent.recordRefresh, refreshed)
  })

  // The three ways to fail: a message from the service is shown as it came, a missing one falls
  // back to `MSG_SOLVE_FAILED`, and a rejected promise goes through the `catch` to
  // `MSG_NO_ANSWER`.
  it.each([
    ['a refusal', async () => new ApiResponseResult<QuestionModel>({ code: 404, msg: '未能解答，请检查题目' }), '未能解答，请检查题目'],
    ['a refusal without a message', async () => new ApiResponseResult<QuestionModel>({ code: 500 }), '未能解答，请检查题目'],
    ['no answer at all', () => Promise.reject(new Error('Network Error')), '网络请求失败'],
  ])('%s keeps the editor open with the text as typed and the old answer shown', async (_l, fail, message) => {
    reply = fail
    const l = make([file, misread, 0, 0, true])
    l.openMend()
    l.mend.text.value = '2^3×3^2+'
    await l.mend.solve()
    expect(shown(toasts)).toEqual([message])
    expect(l.mend.editing.value).toBe(true)
    expect(l.mend.text.value).toBe('2^3×3^2+')
    expect(l.mend.busy.value).toBe(false)
    expect(l.answerHtml.value).toContain('207')
    // The loading toast has to be dismissed on the failing paths as well, or it would stay over
    // the open editor.
    expect(Toast.isLoading).toBe(false)
  })

  // Spaces trim to an empty text. The long one is 150 × 2 + 1 = 301 characters, one above the
  // limit of 300. Both checks come before `busy` is set and before the loading toast.
  it.each([
    ['nothing but spaces', '   ', '请输入题目'],
    ['too long a text', '1+'.repeat(MAX_PROBLEM_LENGTH / 2) + '1', '题目过长'],
  ])('refuses %s without asking the service', async (_l, text, message) => {
    const l = make([file, misread, 0, 0, true])
    l.openMend()
    l.mend.text.value = text
    await l.mend.solve()
    expect(calls).toEqual([])
    expect(shown(toasts)).toEqual([message])
    expect(l.mend.editing.value).toBe(true)
  })

  it('sends no record id for an answer that was not stored, and emits no history reload', async () => {
    const refreshed = vi.fn()
    bus.on(BusEvent.recordRefresh, refreshed)
    const l = make([file, answer([{ expression: '1+1', latex: '1+1', answer: '<p>2</p>' }], { recordId: 0 }), 0, 0, true])
    l.openMend()
    await l.mend.solve()
    // An id of 0 leaves `record_id` out of the request altogether, and the same `id > 0` test
    // holds back the refresh event.
    expect(calls).toEqual([{ text: '1+1' }])
    expect(refreshed).not.toHaveBeenCalled()
    bus.removeListener(BusEvent.recordRefresh, refreshed)
  })

  it('an ambiguous reading offers the other one; choosing it shows its answer, reading and steps', () => {
    const twoWays = answer(
      [
        { expression: '25×(36-16)÷5', latex: '25\\times(36-16)\\div5', answer: '<p>第一步</p><p><b>100</b></p>' },
        { expression: '1.25×(36-16)÷5', latex: '1.25\\times(36-16)\\div5', answer: '<p><b>5</b></p>' },
        // the same reading found again (in a block of the text): no second button
        { expression: '1.25×(36-16)÷5', latex: '1.25\\times(36-16)\\div5', answer: '<p>5</p>' },
      ],
      { sure: false },
    )
    const l = make([file, twoWays, 0, 0, true], true)
    // `index` is the entry's position in `questionArr`, which is what `showAnswer` takes. Entry 0
    // is on screen and entry 2 repeats entry 1, so one choice remains.
    expect(l.otherReadings.value).toEqual([{ index: 1, latex: '1.25\\times(36-16)\\div5' }])
    // One step per paragraph here: two for the first answer, then one after switching, so the
    // reveal has to be rebuilt for the answer chosen.
    expect(l.reveal.steps.value).toHaveLength(2)
    l.showAnswer(1)
    expect(l.answerHtml.value).toBe('<p><b>5</b></p>')
    // Choosing a reading changes its expression, but the doubt belongs to the whole answer: `sure`
    // and the note stay.
    expect(l.reading.value).toMatchObject({ expression: '1.25×(36-16)÷5', sure: false, note: UNSURE_READING_NOTE })
    expect(l.reveal.steps.value).toHaveLength(1)
    expect(l.otherReadings.value).toEqual([{ index: 0, latex: '25\\times(36-16)\\div5' }])
    // "改一改" opens the reading shown
    l.openMend()
    expect(l.mend.text.value).toBe('1.25×(36-16)÷5')
  })

  it('a bank answer has no reading to show or mend', () => {
    // Without a `reading` there is no text to put in the editor, so `openMend` leaves it closed.
    const l = make([
      file,
      new QuestionModel({ imageTxt: '床前明月光', questionArr: [new QuestionInfo({ answer: '<p>疑是地上霜</p>' })] }),
      0,
      0,
      true,
    ])
    expect(l.reading.value).toBeNull()
    l.openMend()
    expect(l.mend.editing.value).toBe(false)
  })

  it('on a page of several questions, the mended answer stays with its page', async () => {
    const other = answer([{ expression: '3+4', latex: '3+4', answer: '<p><b>7</b></p>' }], { recordId: 8 })
    const l = make(
      new QuestionSearches([
        { state: 'answered', file, question: misread },
        { state: 'answered', file: new LocalFile('/cache/tmpDir/b.jpg'), question: other },
      ]),
    )
    l.openMend()
    l.mend.text.value = '2^3×3^2'
    await l.mend.solve()
    expect(calls[0]).toEqual({ text: '2^3×3^2', record_id: 7 })
    // Leaving the page and coming back draws it again from the stored pages, so "72" appears only
    // if the mended answer was written into page 0 and not just onto the screen.
    l.pages.select(1)
    expect(l.answerHtml.value).toContain('7')
    l.pages.select(0)
    expect(l.answerHtml.value).toContain('72')
    expect(l.reading.value?.mended).toBe(true)
  })
})
