import { int, recordList, recordOf, text } from './record-table'

/** One subject of the notebook with the number of items filed under it. */
export const ErrorSubject = recordOf('ErrorSubject', {
  /** "subject": the subject's name. */
  subject: text('subject'),
  /** "count": items filed under it. */
  count: int('count'),
})
export type ErrorSubject = InstanceType<typeof ErrorSubject>

/** The subjects in use, in the order they were first filed under. */
export const ErrorSubjectList = recordOf('ErrorSubjectList', {
  /** "list": the subjects that have items. */
  list: recordList('list', ErrorSubject.fromJson),
})
export type ErrorSubjectList = InstanceType<typeof ErrorSubjectList>
