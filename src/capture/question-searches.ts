import type { QuestionModel } from '@/model/question-model'
import type { LocalFile } from './scan-camera-type'

/**
 * How one question search of a several-question photo ended: answered; answered by the
 * service with a refusal or without a recognised text (the message is the service's); or never
 * answered because the request failed on the way (the crop is kept so it can be sent again).
 */
export type QuestionSearch =
  | { state: 'answered'; file: LocalFile; question: QuestionModel }
  | { state: 'refused'; file: LocalFile; message: string }
  | { state: 'failed'; file: LocalFile }

/** The result screen's argument for several questions of one photo, in the order they were sent. */
export class QuestionSearches {
  readonly searches: readonly QuestionSearch[]

  constructor(searches: readonly QuestionSearch[]) {
    this.searches = Object.freeze([...searches])
    Object.freeze(this)
  }

  get failedCount(): number {
    return this.searches.filter((s) => s.state === 'failed').length
  }
}
