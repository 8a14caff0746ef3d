import { computed, shallowRef } from 'vue'
import type { ApiResponseResult } from '@/model/api-response'
import type { UploadSource } from '@/network/api'
import { subjectList } from '@/subjects/subjects'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { splitAnswerSteps } from './answer-steps'

/** The notebook's filing operation. */
export interface RevealFilingApi {
  saveWrongQuestion(file: UploadSource, subject: string, answerHtml?: string): Promise<ApiResponseResult<unknown>>
}

/** What the reveal needs from outside (unit tests swap them). */
export interface StagedRevealDeps {
  api: () => RevealFilingApi
  /** Asks for a subject among the notebook's; undefined when the user cancels. */
  pickSubject: (subjects: readonly string[]) => Promise<number | undefined>
  /** Reads a picture from its web address (a reopened result has no local file). */
  download: (address: string) => Promise<Blob>
}

/** The picture of the result: a local file path, or the web address of a reopened one. */
export type RevealPicture = { path: string } | { address: string }

/**
 * "先思考再看答案" on a question result: the hint first, then the worked steps one at a time, then
 * "我做对了" / "我做错了"; the wrong answer files the question into the notebook.
 */
export class StagedReveal {
  /** The setting was on when the result opened and the result is a question answer. */
  readonly enabled = shallowRef(false)
  readonly steps = shallowRef<readonly string[]>([])
  /** How many steps show. */
  readonly shown = shallowRef(0)
  /** A filing is running. */
  readonly filing = shallowRef(false)
  /** The question went into the notebook. */
  readonly filed = shallowRef(false)

  private picture: RevealPicture | null = null
  private subject = ''
  private answerHtml = ''

  constructor(private readonly deps: StagedRevealDeps) {}

  /** Starts the reveal over an answer. */
  start(answerHtml: string, subject: string, picture: RevealPicture | null): void {
    this.prepare(answerHtml, subject, picture)
    this.steps.value = splitAnswerSteps(answerHtml)
    this.shown.value = 0
    this.enabled.value = true
  }

  /** Holds the question for filing ("加入错题本") without the staged reveal. */
  prepare(answerHtml: string, subject: string, picture: RevealPicture | null): void {
    this.subject = subject
    this.picture = picture
    this.answerHtml = answerHtml
    this.filed.value = false
  }

  /** Starts over on another answer to the same question (a mended reading): the picture stays. */
  restart(answerHtml: string, subject: string): void {
    this.start(answerHtml, subject, this.picture)
  }

  readonly visibleSteps = computed(() => this.steps.value.slice(0, this.shown.value))
  readonly complete = computed(() => this.shown.value >= this.steps.value.length)

  /** "看解题步骤": one step more. */
  nextStep(): void {
    if (!this.complete.value) this.shown.value++
  }

  /** "看答案": every step. */
  showAll(): void {
    this.shown.value = this.steps.value.length
  }

  /** "我做对了": nothing is filed. */
  markRight(): void {
    Toast.short('真棒！')
  }

  /** Only a picture can be filed. */
  get canFile(): boolean {
    return this.picture !== null
  }

  /** "我做错了": files the question with its picture under its subject (or the one the user picks). */
  async markWrong(): Promise<void> {
    if (this.filing.value || this.filed.value || !this.picture) return
    this.filing.value = true
    try {
      let subject = this.subject
      if (!subjectList.includes(subject)) {
        const i = await this.deps.pickSubject(subjectList)
        if (i === undefined) return
        subject = subjectList[i]!
      }
      Toast.loading()
      const file = 'path' in this.picture ? this.picture.path : await this.deps.download(this.picture.address)
      const res = await this.deps.api().saveWrongQuestion(file, subject, this.answerHtml)
      Toast.dismiss()
      if (res.code === 200) {
        this.filed.value = true
        Toast.show('已加入错题本')
        bus.emit(BusEvent.wrongQuestionRefresh, true)
      } else {
        Toast.show(res.msg || '保存异常')
      }
    } catch (e) {
      logger.error(`message filing a revealed question: ${String(e)}`)
      Toast.show('加入错题本失败')
    } finally {
      this.filing.value = false
    }
  }
}
