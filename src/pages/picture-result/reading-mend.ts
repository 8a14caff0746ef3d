import { shallowRef } from 'vue'
import type { ApiResponseResult } from '@/model/api-response'
import type { QuestionModel } from '@/model/question-model'
import type { SolveTextParams } from '@/network/api'
import { MSG_NO_ANSWER } from '@/network/http-manager'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'

/** Longest problem the service solves from text, in characters. */
export const MAX_PROBLEM_LENGTH = 300
/** The service's refusals, said before asking it. */
export const MSG_EMPTY_PROBLEM = '请输入题目'
export const MSG_LONG_PROBLEM = '题目过长'
/** A refusal that came without a message. */
export const MSG_SOLVE_FAILED = '未能解答，请检查题目'

/** The keys the phone's keyboard lacks, as shown and as typed (the solver reads ASCII "-" as minus). */
export const MATHS_KEYS: readonly { label: string; text: string; name: string }[] = [
  { label: '/', text: '/', name: '分数线' },
  { label: '^', text: '^', name: '乘方' },
  { label: '√', text: '√', name: '根号' },
  { label: '(', text: '(', name: '左括号' },
  { label: ')', text: ')', name: '右括号' },
  { label: '×', text: '×', name: '乘' },
  { label: '÷', text: '÷', name: '除' },
  { label: '−', text: '-', name: '减' },
  { label: '=', text: '=', name: '等于' },
  { label: 'x', text: 'x', name: '未知数x' },
  { label: '空格', text: ' ', name: '空格（带分数）' },
]

/** `piece` typed over the selection `start`…`end` of `text`; the caret goes after it. */
export function insertAt(text: string, start: number, end: number, piece: string): { text: string; caret: number } {
  const a = Math.max(0, Math.min(start, text.length))
  const b = Math.max(a, Math.min(end, text.length))
  return { text: text.slice(0, a) + piece + text.slice(b), caret: a + piece.length }
}

/** Length in characters, as the service counts them (an emoji is one). */
const charCount = (s: string): number => [...s].length

/** What the mending needs from outside (unit tests swap them). */
export interface ReadingMendDeps {
  api: () => { solveText(params: SolveTextParams): Promise<ApiResponseResult<QuestionModel>> }
  /** The history record of the answer shown; 0 when it has none. */
  recordId: () => number
  /** Shows the answer to the mended problem. */
  apply: (answer: QuestionModel) => void
  isClosed: () => boolean
}

/**
 * "改一改" on a question result: the problem as read, opened as text for the pupil to mend, then
 * "重新解答" solves the mended text at the service (which also mends the history record). A
 * refusal or a failed request leaves the editor open with the text as typed.
 */
export class ReadingMend {
  /** The editor is open. */
  readonly editing = shallowRef(false)
  /** The text in the editor. */
  readonly text = shallowRef('')
  /** A solve is under way. */
  readonly busy = shallowRef(false)

  constructor(private readonly deps: ReadingMendDeps) {}

  /** "改一改": opens the editor on the problem as read. */
  open(expression: string): void {
    if (this.editing.value) return
    this.text.value = expression
    this.editing.value = true
  }

  /** Closes the editor without solving (not while a solve runs: its answer is on the way). */
  cancel(): void {
    if (!this.busy.value) this.editing.value = false
  }

  /** Another result is shown: the editor of the last one goes. */
  reset(): void {
    this.editing.value = false
    this.text.value = ''
  }

  /** "重新解答": solves the text; on success the result shows the new answer. */
  async solve(): Promise<void> {
    if (this.busy.value || !this.editing.value) return
    const text = this.text.value.trim()
    if (text === '') return Toast.show(MSG_EMPTY_PROBLEM)
    if (charCount(text) > MAX_PROBLEM_LENGTH) return Toast.show(MSG_LONG_PROBLEM)
    const id = this.deps.recordId()
    this.busy.value = true
    Toast.loading()
    try {
      const res = await this.deps.api().solveText(id > 0 ? { text, record_id: id } : { text })
      if (this.deps.isClosed()) return
      Toast.dismiss()
      if (res.code !== 200 || !res.data) {
        Toast.show(res.msg || MSG_SOLVE_FAILED)
        return
      }
      this.editing.value = false
      this.deps.apply(res.data)
      // the record's title and text changed with it
      if (id > 0) bus.emit(BusEvent.recordRefresh, true)
    } catch (e) {
      logger.error(`message solveText: ${String(e)}`)
      if (this.deps.isClosed()) return
      Toast.dismiss()
      Toast.show(MSG_NO_ANSWER)
    } finally {
      this.busy.value = false
    }
  }
}
