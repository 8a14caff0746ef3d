/** The school subjects a question can be filed under; the index chooses, the text is stored. */
export const subjectList: readonly string[] = Object.freeze([
  '数学',
  '语文',
  '英语',
  '物理',
  '化学',
  '生物',
  '政治',
  '历史',
  '地理',
  '科学',
  '其它',
])

/** Position of a subject in `subjectList`, or 0 for a subject not in it. */
export function subjectIndexOf(subject: string): number {
  const i = subjectList.indexOf(subject)
  return i < 0 ? 0 : i
}

/**
 * The notebook's current subject, which the filing screen starts from. The main page registers
 * the notebook's controller under this type for as long as it lives.
 */
export abstract class NotebookSubject {
  abstract readonly subjectIndex: number
}
