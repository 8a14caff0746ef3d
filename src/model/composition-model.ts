import { int, nested, recordOf, text, type RecordInit } from './record-table'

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
})
export type CompositionModel = InstanceType<typeof CompositionModel>
/** Fields of a `CompositionModel`; absent ones take 0, "", "" and a default `CompositionInfo`. */
export type CompositionModelInit = RecordInit<typeof CompositionModel.fields>
