import { int, recordList, recordOf, text, textList, type RecordInit } from './record-table'

/** One matching question with its solution. */
export const QuestionInfo = recordOf('QuestionInfo', {
  /** "answer": the worked answer, an HTML fragment. */
  answer: text('answer'),
  /** "hint": the analysis, an HTML fragment. */
  hint: text('hint'),
  /** "id": the question's id at the service (a text, not a number). */
  id: text('id'),
  /** "question": the matched question (not shown by the app). */
  question: text('question'),
  /** "rank_score": ranking value of the match (not used by the app). */
  rankScore: int('rank_score'),
  /** "source": origin code of the question (not used by the app). */
  source: int('source'),
  /** "subject": school subject (not used by the app). */
  subject: text('subject'),
  /** "css": style entries that go with the HTML fields (not used by the app). */
  css: textList('css'),
  /** "js": script entries that go with the HTML fields (not used by the app). */
  js: textList('js'),
})
export type QuestionInfo = InstanceType<typeof QuestionInfo>
/** Fields of a `QuestionInfo`; absent texts are "", integers 0, lists empty. */
export type QuestionInfoInit = RecordInit<typeof QuestionInfo.fields>

/** Answer of question search and of a reopened question record. */
export const QuestionModel = recordOf('QuestionModel', {
  /** "image_txt": the text recognised in the photo. */
  imageTxt: text('image_txt'),
  /** "questionArr": the matching questions with their solutions. */
  questionArr: recordList('questionArr', QuestionInfo.fromJson),
})
export type QuestionModel = InstanceType<typeof QuestionModel>
/** Fields of a `QuestionModel`; absent ones take "" and an empty list. */
export type QuestionModelInit = RecordInit<typeof QuestionModel.fields>
