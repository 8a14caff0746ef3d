import { openObject, type JsonObject } from './json-read'
import { frozenList, ServiceRecord } from './service-record'

/** Fields of a `QuestionInfo`; absent texts are "", integers 0, lists empty. */
export interface QuestionInfoInit {
  answer?: string
  hint?: string
  id?: string
  question?: string
  rankScore?: number
  source?: number
  subject?: string
  css?: readonly string[]
  js?: readonly string[]
}

/** One matching question with its solution. */
export class QuestionInfo extends ServiceRecord {
  /** "answer": the worked answer, an HTML fragment. */
  readonly answer: string
  /** "hint": the analysis, an HTML fragment. */
  readonly hint: string
  /** "id": the question's id at the service (a text, not a number). */
  readonly id: string
  /** "question": the matched question (not shown by the app). */
  readonly question: string
  /** "rank_score": ranking value of the match (not used by the app). */
  readonly rankScore: number
  /** "source": origin code of the question (not used by the app). */
  readonly source: number
  /** "subject": school subject (not used by the app). */
  readonly subject: string
  /** "css": style entries that go with the HTML fields (not used by the app). */
  readonly css: readonly string[]
  /** "js": script entries that go with the HTML fields (not used by the app). */
  readonly js: readonly string[]

  constructor(init: QuestionInfoInit = {}) {
    super()
    this.answer = init.answer ?? ''
    this.hint = init.hint ?? ''
    this.id = init.id ?? ''
    this.question = init.question ?? ''
    this.rankScore = init.rankScore ?? 0
    this.source = init.source ?? 0
    this.subject = init.subject ?? ''
    this.css = frozenList(init.css)
    this.js = frozenList(init.js)
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'QuestionInfo'
  }

  static fromJson(json: unknown, path = ''): QuestionInfo {
    const r = openObject(json, 'QuestionInfo', path)
    return new QuestionInfo({
      answer: r.readString('answer'),
      hint: r.readString('hint'),
      id: r.readString('id'),
      question: r.readString('question'),
      rankScore: r.readInt('rank_score'),
      source: r.readInt('source'),
      subject: r.readString('subject'),
      css: r.readStringList('css'),
      js: r.readStringList('js'),
    })
  }

  override toJson(): JsonObject {
    return {
      answer: this.answer,
      hint: this.hint,
      id: this.id,
      question: this.question,
      rank_score: this.rankScore,
      source: this.source,
      subject: this.subject,
      css: [...this.css],
      js: [...this.js],
    }
  }
}

/** Fields of a `QuestionModel`; absent ones take "" and an empty list. */
export interface QuestionModelInit {
  imageTxt?: string
  questionArr?: readonly QuestionInfo[]
}

/** Answer of question search and of a reopened question record. */
export class QuestionModel extends ServiceRecord {
  /** "image_txt": the text recognised in the photo. */
  readonly imageTxt: string
  /** "questionArr": the matching questions with their solutions. */
  readonly questionArr: readonly QuestionInfo[]

  constructor(init: QuestionModelInit = {}) {
    super()
    this.imageTxt = init.imageTxt ?? ''
    this.questionArr = frozenList(init.questionArr)
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'QuestionModel'
  }

  static fromJson(json: unknown, path = ''): QuestionModel {
    const r = openObject(json, 'QuestionModel', path)
    return new QuestionModel({
      imageTxt: r.readString('image_txt'),
      questionArr: r.readList('questionArr', QuestionInfo.fromJson),
    })
  }

  override toJson(): JsonObject {
    return {
      image_txt: this.imageTxt,
      questionArr: this.questionArr.map((q) => q.toJson()),
    }
  }
}
