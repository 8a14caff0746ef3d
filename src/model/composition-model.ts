import { flag, int, nested, recordList, recordOf, text, type RecordInit } from './record-table'

/** One category of a composition correction. */
export const ThemeInfo = recordOf('ThemeInfo', {
  /** "comment": comment on the category. */
  comment: text('comment'),
  /** "score": score of the category. */
  score: int('score'),
  /** "path_id": service reference. */
  pathId: text('path_id'),
})
export type ThemeInfo = InstanceType<typeof ThemeInfo>
/** Fields of a `ThemeInfo`; absent ones take the defaults "", 0, "". */
export type ThemeInfoInit = RecordInit<typeof ThemeInfo.fields>

const category = (key: string) => nested(key, ThemeInfo.fromJson, () => new ThemeInfo())

/** The scores of a composition by category. */
export const CompositionInfo = recordOf('CompositionInfo', {
  /** "theme": the theme category. */
  theme: category('theme'),
  /** "organization": the structure category. */
  organization: category('organization'),
  /** "content": the content category. */
  content: category('content'),
  /** "expression": the expression category. */
  expression: category('expression'),
  /** "language": the language category. */
  language: category('language'),
  /** "path_id": service reference. */
  pathId: text('path_id'),
})
export type CompositionInfo = InstanceType<typeof CompositionInfo>
/** Fields of a `CompositionInfo`; absent categories are default `ThemeInfo`s, `pathId` "". */
export type CompositionInfoInit = RecordInit<typeof CompositionInfo.fields>

/** Our own: the most each category can score (0 from a service that does not say). */
export const CompositionFullScores = recordOf('CompositionFullScores', {
  theme: int('theme'),
  organization: int('organization'),
  content: int('content'),
  expression: int('expression'),
  language: int('language'),
})
export type CompositionFullScores = InstanceType<typeof CompositionFullScores>

/** Our own: one place the correction found something. */
export const CompositionFinding = recordOf('CompositionFinding', {
  /** "category": the category key ("language", …). */
  category: text('category'),
  /** "text": what is wrong there and how to put it right. */
  text: text('text'),
  /** "reading": a reading issue (recogniser or handwriting), not the pupil's mistake. */
  reading: flag('reading'),
})
export type CompositionFinding = InstanceType<typeof CompositionFinding>

/** Our own: a box round a finding's place, in pixels of the picture `CompositionMarks` names. */
export const MarkBox = recordOf('MarkBox', {
  x: int('x'),
  y: int('y'),
  w: int('w'),
  h: int('h'),
  /** "finding": index into the findings. */
  finding: int('finding'),
})
export type MarkBox = InstanceType<typeof MarkBox>

/** Our own: where the findings are on the captured picture (no boxes: none could be placed). */
export const CompositionMarks = recordOf('CompositionMarks', {
  width: int('width'),
  height: int('height'),
  boxes: recordList('boxes', MarkBox.fromJson),
})
export type CompositionMarks = InstanceType<typeof CompositionMarks>

/** Answer of both composition corrections and of a reopened composition record. */
export const CompositionModel = recordOf('CompositionModel', {
  /** "total_score": overall score. */
  totalScore: int('total_score'),
  /** "total_comment": overall comment. */
  totalComment: text('total_comment'),
  /** "total_suggestion": overall suggestion. */
  totalSuggestion: text('total_suggestion'),
  /** "category_score": scores by category. */
  categoryScore: nested('category_score', CompositionInfo.fromJson, () => new CompositionInfo()),
  /** Our own, "full_score": the maximum the total is out of (0: not sent). */
  fullScore: int('full_score'),
  /** Our own, "full_scores": each category's maximum. */
  fullScores: nested('full_scores', CompositionFullScores.fromJson, () => new CompositionFullScores()),
  /** Our own, "findings": every finding, surest first, reading issues last. */
  findings: recordList('findings', CompositionFinding.fromJson),
  /** Our own, "marks": the findings' places on the captured picture. */
  marks: nested('marks', CompositionMarks.fromJson, () => new CompositionMarks()),
})
export type CompositionModel = InstanceType<typeof CompositionModel>
/** Fields of a `CompositionModel`; absent ones take 0, "", "" and a default `CompositionInfo`. */
export type CompositionModelInit = RecordInit<typeof CompositionModel.fields>
