import type { JsonObject } from './json-read'
import { flag, int, recordOf, text, type RecordInit } from './record-table'
import { ServiceRecord } from './service-record'

/** One filed wrong question. */
export const ErrorItem = recordOf('ErrorItem', {
  /** "id": item id. */
  id: int('id'),
  /** "subject": the subject it is filed under. */
  subject: text('subject'),
  /** "title": title shown in the list and on the detail page. */
  title: text('title'),
  /** "oss_url": address of the stored picture. */
  url: text('oss_url'),
  /** "created_time": creation time, formatted by the service. */
  createdTime: text('created_time'),
  /** "updated_time": last change, formatted by the service. */
  updatedTime: text('updated_time'),
})
export type ErrorItem = InstanceType<typeof ErrorItem>
/** Fields of an `ErrorItem`; absent ones take 0 and "". */
export type ErrorItemInit = RecordInit<typeof ErrorItem.fields>

/**
 * The review schedule the service keeps beside a notebook item. An item from before the
 * schedule existed has none of these keys and counts as due.
 */
export const ReviewSchedule = recordOf('ReviewSchedule', {
  /** "review_stage": -1 never reviewed, else the interval being waited out. */
  stage: int('review_stage', -1),
  /** "review_interval_days": length of that interval in days (0 before the first review). */
  intervalDays: int('review_interval_days'),
  /** "review_due": when it comes back, formatted by the service; "" when due now. */
  due: text('review_due'),
  /** "review_is_due": whether it is on today's review list. */
  isDue: flag('review_is_due', true),
  /** "mastered": remembered at the longest interval; off the daily list. */
  mastered: flag('mastered'),
})
export type ReviewSchedule = InstanceType<typeof ReviewSchedule>

/**
 * What our service keeps beside a notebook item filed from a result: the answer and steps shown
 * there. An item filed from a photo alone has none ("").
 */
export const FiledAnswer = recordOf('FiledAnswer', {
  /** "answer_html": the answer and worked steps, HTML (sanitised before it is drawn). */
  html: text('answer_html'),
})
export type FiledAnswer = InstanceType<typeof FiledAnswer>

/** A notebook item with its review schedule and filed answer, all read from the same JSON object. */
export class ReviewItem extends ServiceRecord {
  constructor(
    readonly item: ErrorItem = new ErrorItem(),
    readonly schedule: ReviewSchedule = new ReviewSchedule(),
    readonly answer: FiledAnswer = new FiledAnswer(),
  ) {
    super()
    Object.freeze(this)
  }

  override get recordName(): string {
    return 'ReviewItem'
  }

  static fromJson(json: unknown, path = ''): ReviewItem {
    return new ReviewItem(ErrorItem.fromJson(json, path), ReviewSchedule.fromJson(json, path), FiledAnswer.fromJson(json, path))
  }

  override toJson(): JsonObject {
    return { ...this.item.toJson(), ...this.schedule.toJson(), ...this.answer.toJson() }
  }
}
