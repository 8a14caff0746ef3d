import { openObject, type JsonObject } from './json-read'
import { ServiceRecord } from './service-record'

/** Fields of a `ThemeInfo`; absent ones take the defaults "", 0, "". */
export interface ThemeInfoInit {
  comment?: string
  score?: number
  pathId?: string
}

/** One category of a composition correction. */
export class ThemeInfo extends ServiceRecord {
  /** "comment": comment on the category. */
  readonly comment: string
  /** "score": score of the category. */
  readonly score: number
  /** "path_id": service reference. */
  readonly pathId: string

  constructor(init: ThemeInfoInit = {}) {
    super()
    this.comment = init.comment ?? ''
    this.score = init.score ?? 0
    this.pathId = init.pathId ?? ''
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'ThemeInfo'
  }

  static fromJson(json: unknown, path = ''): ThemeInfo {
    const r = openObject(json, 'ThemeInfo', path)
    return new ThemeInfo({
      comment: r.readString('comment'),
      score: r.readInt('score'),
      pathId: r.readString('path_id'),
    })
  }

  override toJson(): JsonObject {
    return { comment: this.comment, score: this.score, path_id: this.pathId }
  }
}

/** Fields of a `CompositionInfo`; absent categories are default `ThemeInfo`s, `pathId` "". */
export interface CompositionInfoInit {
  theme?: ThemeInfo
  organization?: ThemeInfo
  content?: ThemeInfo
  expression?: ThemeInfo
  language?: ThemeInfo
  pathId?: string
}

/** The scores of a composition by category. */
export class CompositionInfo extends ServiceRecord {
  /** "theme": the theme category. */
  readonly theme: ThemeInfo
  /** "organization": the structure category. */
  readonly organization: ThemeInfo
  /** "content": the content category. */
  readonly content: ThemeInfo
  /** "expression": the expression category. */
  readonly expression: ThemeInfo
  /** "language": the language category. */
  readonly language: ThemeInfo
  /** "path_id": service reference. */
  readonly pathId: string

  constructor(init: CompositionInfoInit = {}) {
    super()
    this.theme = init.theme ?? new ThemeInfo()
    this.organization = init.organization ?? new ThemeInfo()
    this.content = init.content ?? new ThemeInfo()
    this.expression = init.expression ?? new ThemeInfo()
    this.language = init.language ?? new ThemeInfo()
    this.pathId = init.pathId ?? ''
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'CompositionInfo'
  }

  static fromJson(json: unknown, path = ''): CompositionInfo {
    const r = openObject(json, 'CompositionInfo', path)
    return new CompositionInfo({
      theme: r.readObject('theme', ThemeInfo.fromJson),
      organization: r.readObject('organization', ThemeInfo.fromJson),
      content: r.readObject('content', ThemeInfo.fromJson),
      expression: r.readObject('expression', ThemeInfo.fromJson),
      language: r.readObject('language', ThemeInfo.fromJson),
      pathId: r.readString('path_id'),
    })
  }

  override toJson(): JsonObject {
    return {
      theme: this.theme.toJson(),
      organization: this.organization.toJson(),
      content: this.content.toJson(),
      expression: this.expression.toJson(),
      language: this.language.toJson(),
      path_id: this.pathId,
    }
  }
}

/** Fields of a `CompositionModel`; absent ones take 0, "", "" and a default `CompositionInfo`. */
export interface CompositionModelInit {
  totalScore?: number
  totalComment?: string
  totalSuggestion?: string
  categoryScore?: CompositionInfo
}

/** Answer of both composition corrections and of a reopened composition record. */
export class CompositionModel extends ServiceRecord {
  /** "total_score": overall score. */
  readonly totalScore: number
  /** "total_comment": overall comment. */
  readonly totalComment: string
  /** "total_suggestion": overall suggestion. */
  readonly totalSuggestion: string
  /** "category_score": scores by category. */
  readonly categoryScore: CompositionInfo

  constructor(init: CompositionModelInit = {}) {
    super()
    this.totalScore = init.totalScore ?? 0
    this.totalComment = init.totalComment ?? ''
    this.totalSuggestion = init.totalSuggestion ?? ''
    this.categoryScore = init.categoryScore ?? new CompositionInfo()
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'CompositionModel'
  }

  static fromJson(json: unknown, path = ''): CompositionModel {
    const r = openObject(json, 'CompositionModel', path)
    return new CompositionModel({
      totalScore: r.readInt('total_score'),
      totalComment: r.readString('total_comment'),
      totalSuggestion: r.readString('total_suggestion'),
      categoryScore: r.readObject('category_score', CompositionInfo.fromJson),
    })
  }

  override toJson(): JsonObject {
    return {
      total_score: this.totalScore,
      total_comment: this.totalComment,
      total_suggestion: this.totalSuggestion,
      category_score: this.categoryScore.toJson(),
    }
  }
}
