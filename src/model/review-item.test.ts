/*
 * Checks the review data that travels with notebook items and pages. `ReviewItem` splits one flat
 * JSON object into item, schedule and answer, and joins them again when written.
 * `NotebookListData` extends the plain page with a due count, while the plain page reader has to
 * keep ignoring that key.
 */
import { describe, expect, it } from 'vitest'
import { ApiResponseListData, ApiResponseResult, NotebookListData } from './api-response'
import { ErrorItem, ReviewItem, ReviewSchedule } from './error-item'

const served = {
  id: 7,
  subject: '数学',
  title: '解方程',
  oss_url: 'https://x/7.jpg',
  created_time: '2026-12-01 10:00:00',
  updated_time: '2026-12-01 10:00:00',
  review_stage: 1,
  review_interval_days: 2,
  review_due: '2026-12-03 10:00:00',
  review_is_due: false,
  mastered: false,
  answer_html: '<p>x = 8</p>',
  something_new: { a: 1 },
}

describe('review schedule of a notebook item', () => {
  it('reads the schedule beside the item from one object, ignoring keys it does not know', () => {
    const r = ReviewItem.fromJson(served)
    expect(
      r.item.equals(
        new ErrorItem({
          id: 7,
          subject: '数学',
          title: '解方程',
          url: 'https://x/7.jpg',
          createdTime: served.created_time,
          updatedTime: served.updated_time,
        }),
      ),
    ).toBe(true)
    expect(
      r.schedule.equals(new ReviewSchedule({ stage: 1, intervalDays: 2, due: '2026-12-03 10:00:00', isDue: false, mastered: false })),
    ).toBe(true)
    expect(r.answer.html).toBe('<p>x = 8</p>')
    // Removes the one unknown key, so the written object must match all the known ones, again
    // flat.
    const { something_new: _, ...known } = served
    expect(r.toJson()).toEqual(known)
    expect(Object.isFrozen(r)).toBe(true)
  })

  it('counts an item from before the schedule as due and never reviewed', () => {
    const r = ReviewItem.fromJson({ id: 3, subject: '语文' })
    // Missing schedule keys lean towards review: `isDue` defaults to true, unlike `mastered`, and
    // stage -1 stays distinct from a real stage 0.
    expect(r.schedule).toMatchObject({ stage: -1, intervalDays: 0, due: '', isDue: true, mastered: false })
    // filed from a photo alone: no answer
    expect(r.answer.html).toBe('')
    expect(ReviewSchedule.fromJson({ review_is_due: null }).isDue).toBe(true)
  })

  it('refuses a wrong type with its path, as every record does', () => {
    // The schedule shares the item's JSON object, so its path has no extra level between `list[0]`
    // and the key.
    expect(() => ApiResponseListData.fromJson({ list: [{ id: 1, review_is_due: 'yes' }] }, ReviewItem.fromJson)).toThrow(
      'list[0].review_is_due',
    )
    expect(() => NotebookListData.fromJson({ review_due_total: '2' }, ErrorItem.fromJson)).toThrow('review_due_total')
  })
})

describe('notebook page with its due count', () => {
  const json = { code: 200, msg: 'ok', data: { total: 2, list: [served, { id: 8 }], review_due_total: 5 } }

  it('reads the due count beside the page, 0 when the service sends none', () => {
    const page = ApiResponseResult.fromJson(json, NotebookListData.reader(ErrorItem.fromJson)).data!
    expect(page).toBeInstanceOf(ApiResponseListData)
    expect(page.total).toBe(2)
    expect(page.list?.map((i) => i.id)).toEqual([7, 8])
    expect(page.reviewDueTotal).toBe(5)
    expect(page.toJson()).toMatchObject({ total: 2, review_due_total: 5 })
    // Freezing in the base constructor would stop the subclass from adding `reviewDueTotal`, so
    // both classes need their freeze placed with care.
    expect(Object.isFrozen(page)).toBe(true)
    expect(NotebookListData.fromJson({ total: 0, list: [] }, ErrorItem.fromJson).reviewDueTotal).toBe(0)
  })

  it('leaves the plain page reader as it was: the count is ignored, the page frozen', () => {
    const plain = ApiResponseListData.fromJson(json.data, ErrorItem.fromJson)
    expect(plain.toJson()).toEqual({ total: 2, list: plain.list!.map((i) => i.toJson()) })
    expect(Object.isFrozen(plain)).toBe(true)
    // Total and list are the same here; the differing class alone makes `equals` return false.
    expect(plain.equals(new NotebookListData({ total: 2, list: plain.list }))).toBe(false)
  })
})
