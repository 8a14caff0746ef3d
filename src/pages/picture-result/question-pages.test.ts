/*
 * Checks how a result of several questions pages, resends a lost question and keeps a reveal per
 * page. The tests drive the real PictureResultLogic over an in-memory file system; the search is
 * faked, recording each path it is sent and then returning whatever `answer` yields. Toasts and
 * record refreshes are collected through listeners set up before each test and taken down after
 * it. Every test opens the same three pages: one answered, one failed, one refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppFileManager } from '@/files/app-file-manager'
import { LocalFile } from '@/capture/scan-camera-type'
import { QuestionSearches, type QuestionSearch } from '@/capture/question-searches'
import { MemoryFileSystem } from '@/platform/file-system'
import { QuestionInfo, QuestionModel } from '@/model/question-model'
import { ApiResponseResult } from '@/model/api-response'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { PictureResultLogic } from './logic'
import { MSG_RESEND_FAILED } from './question-pages'

const question = (text: string, answer: string) =>
  new QuestionModel({ imageTxt: text, questionArr: [new QuestionInfo({ answer: `<p>${answer}</p>`, hint: '<p>h</p>', subject: '数学' })] })

describe('a result of several questions', () => {
  let files: AppFileManager
  let paths: string[]
  // Called through a closure at search time, so a test can reassign it after the screen is open.
  let answer: () => Promise<ApiResponseResult<QuestionModel>>
  let sent: string[]
  let toasts: string[]
  let refreshes: number
  const onRefresh = () => refreshes++
  let stop: () => void

  beforeEach(async () => {
    files = new AppFileManager(new MemoryFileSystem())
    paths = []
    // Picture n holds n bytes, so a blob's size alone tells which page it belongs to: 1, 2 or 3.
    for (const n of [1, 2, 3]) paths.push((await files.saveTempFile(`q${n}.jpg`, new Uint8Array(n)))!.path)
    sent = []
    toasts = []
    refreshes = 0
    answer = async () => new ApiResponseResult({ code: 200, data: question('重新识别', '8') })
    stop = Toast.onShow((t) => {
      if (t.kind !== 'loading') toasts.push(t.text)
    })
    bus.on(BusEvent.recordRefresh, onRefresh)
  })
  afterEach(() => {
    stop()
    bus.off(BusEvent.recordRefresh)
    vi.restoreAllMocks()
  })

  const open = (thinkFirst = false) => {
    const searches: QuestionSearch[] = [
      { state: 'answered', file: new LocalFile(paths[0]!), question: question('3x=24', 'x = 8') },
      { state: 'failed', file: new LocalFile(paths[1]!) },
      { state: 'refused', file: new LocalFile(paths[2]!), message: '未搜索到题目' },
    ]
    const l = new PictureResultLogic({
      files: () => files,
      home: () => null,
      thinkFirst: () => thinkFirst,
      search: () => ({
        imgSeach: (file) => {
          sent.push(file as string)
          return answer()
        },
      }),
    })
    l.readArguments(new QuestionSearches(searches))
    return l
  }

  it('opens on the first question with its own picture, says how many were lost, and pages', async () => {
    const l = open()
    expect(l.pages.active).toBe(true)
    expect([l.resultKind, l.origin, l.success]).toEqual([0, 0, true])
    expect(l.questionResult.value?.imageTxt).toBe('3x=24')
    expect(l.answerHtml.value).toBe('<p>x = 8</p>')
    await vi.waitFor(() => expect(l.capturedImageBytes.value?.size).toBe(1))
    // The refused question is not counted: the service did reply to it, so these three pages give
    // a count of 1.
    expect(toasts).toEqual(['有1道题未能上传，可在该题页重新搜索'])

    l.pages.next()
    expect(l.pages.current.value?.search.state).toBe('failed')
    expect(l.questionResult.value).toBeNull()
    expect(l.capturedImageBytes.value?.size).toBe(2)
    l.pages.next()
    l.pages.next() // past the last: stays
    expect(l.pages.index.value).toBe(2)
    expect(l.pages.current.value?.search).toMatchObject({ state: 'refused', message: '未搜索到题目' })
    l.pages.select(0)
    expect(l.questionResult.value?.imageTxt).toBe('3x=24')
  })

  it('"重新搜索" sends the kept crop of a lost question; its answer takes the page, the others stay', async () => {
    const l = open()
    // resend() copies the bytes the page had when the search began, so all pictures must be read
    // first or the size of 2 expected below could be lost.
    await vi.waitFor(() => expect(l.pages.pages.value.every((p) => p.bytes)).toBe(true))
    l.pages.select(1)
    answer = async () => {
      throw new Error('socket hang up')
    }
    await l.pages.resend()
    expect(toasts.at(-1)).toBe(MSG_RESEND_FAILED)
    expect(l.pages.current.value?.search.state).toBe('failed')

    answer = async () => new ApiResponseResult({ code: 200, data: question('重新识别', '8') })
    await l.pages.resend()
    expect(sent).toEqual([paths[1], paths[1]])
    expect(l.pages.current.value?.search.state).toBe('answered')
    expect(l.questionResult.value?.imageTxt).toBe('重新识别')
    expect(l.capturedImageBytes.value?.size).toBe(2)
    // The attempt that threw emitted nothing; the one refresh comes from the answered attempt.
    expect(refreshes).toBe(1)
    expect(l.pages.pages.value.map((p) => p.search.state)).toEqual(['answered', 'answered', 'refused'])
    // only a lost question is sent again
    l.pages.select(2)
    await l.pages.resend()
    expect(sent).toHaveLength(2)
  })

  it('gives each answered page its own staged reveal', () => {
    const l = open(true)
    const first = l.reveal
    expect(first.enabled.value).toBe(true)
    first.showAll()
    l.pages.select(2)
    expect(l.reveal).not.toBe(first)
    // A reveal is started only for answered pages, so the refused page has one that stays
    // disabled.
    expect(l.reveal.enabled.value).toBe(false)
    l.pages.select(0)
    // Loading a picture replaces the page object but carries the same reveal over, so the steps
    // opened by showAll() survive paging away and back.
    expect(l.reveal).toBe(first)
    expect(l.reveal.complete.value).toBe(true)
  })
})
