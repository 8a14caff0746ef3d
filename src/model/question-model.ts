import { flag, int, num, optional, recordList, recordOf, text, textList, type RecordInit } from './record-table'

/** The note of a reading that may be wrong. */
export const UNSURE_READING_NOTE = '识别可能有误，请核对题目'

/** How the service read the maths of a question (ours, beside the answer's fields). */
export const QuestionReading = recordOf('QuestionReading', {
  /** "expression": the problem as read, in the solver's input form (what the pupil edits). */
  expression: text('expression'),
  /** "latex": the same in LaTeX, for drawing. */
  latex: text('latex'),
  /** "confidence": how sure the service is of the reading, 0 to 1. */
  confidence: num('confidence'),
  /** "sure": false when the reading may be wrong. */
  sure: flag('sure'),
  /** "note": "" when sure, else what the pupil is told. */
  note: text('note'),
  /** "mended": the pupil typed or mended it. */
  mended: flag('mended'),
})
export type QuestionReading = InstanceType<typeof QuestionReading>
/** Fields of a `QuestionReading`; absent texts are "", numbers 0, flags false. */
export type QuestionReadingInit = RecordInit<typeof QuestionReading.fields>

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
  /** "expression" (ours): the reading this entry solved, in the solver's input form; "" for a bank question. */
  expression: text('expression'),
  /** "latex" (ours): the same in LaTeX; "" for a bank question. */
  latex: text('latex'),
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
  /** "record_id" (ours): the history record the answer was stored as; 0 when none. */
  recordId: int('record_id'),
  /** "reading" (ours): the maths as read; null when the service read none. */
  reading: optional('reading', QuestionReading.fromJson),
})
export type QuestionModel = InstanceType<typeof QuestionModel>
/** Fields of a `QuestionModel`; absent ones take "", an empty list, 0 and no reading. */
export type QuestionModelInit = RecordInit<typeof QuestionModel.fields>
