/*
 * Checks how boxes in picture pixels turn into percentages for the photo overlay, and how the
 * composition view opens and closes its parts. The models are built through fromJson, so the raw
 * field names are covered along with the geometry.
 */
import { describe, expect, it } from 'vitest'
import { CompositionModel } from '@/model/composition-model'
import { CompositionView, markRects } from './composition-view'

/**
 * Two findings by default make 0 and 1 the valid indices a box may name.
 */
const model = (marks: unknown, findings = 2) =>
  CompositionModel.fromJson({
    total_score: 80,
    findings: Array.from({ length: findings }, (_, i) => ({ category: 'language', text: `第${i + 1}条`, reading: false })),
    marks,
  })

describe('marks on the photo', () => {
  it('become shares of the picture, so they sit right at any display size', () => {
    // The right edge is 300 of 1000, or 30%, less the left 10% gives 20; the bottom is 600 of
    // 2000, or 30%, less 25 gives 5.
    const rects = markRects(model({ width: 1000, height: 2000, boxes: [{ x: 100, y: 500, w: 200, h: 100, finding: 1 }] }))
    expect(rects).toEqual([{ left: 10, top: 25, width: 20, height: 5, finding: 1 }])
  })

  it('drop boxes that name no finding, have no size, or lie off the picture, and clip the rest to it', () => {
    // The first three boxes fail on finding index, width and position in turn. The last ends at
    // 120 and 125, both clamped to 100, which leaves 10 by 5.
    const rects = markRects(
      model({
        width: 100,
        height: 100,
        boxes: [
          { x: 10, y: 10, w: 5, h: 5, finding: 7 },
          { x: 10, y: 10, w: 0, h: 5, finding: 0 },
          { x: 120, y: 10, w: 5, h: 5, finding: 0 },
          { x: 90, y: 95, w: 30, h: 30, finding: 0 },
        ],
      }),
    )
    expect(rects).toEqual([{ left: 90, top: 95, width: 10, height: 5, finding: 0 }])
  })

  it('are none for an answer without them (an older record, or no line boxes)', () => {
    expect(markRects(model(undefined))).toEqual([])
    expect(markRects(CompositionModel.fromJson({ total_score: 5 }))).toEqual([])
    expect(markRects(null)).toEqual([])
  })
})

describe('the composition view', () => {
  it('opens the photo at a finding and back closes the photo before the screen', () => {
    const v = new CompositionView()
    expect(v.closeOnBack()).toBe(false)
    v.openMarks(2)
    expect([v.marksOpen.value, v.selected.value]).toEqual([true, 2])
    expect(v.closeOnBack()).toBe(true)
    expect(v.marksOpen.value).toBe(false)
    v.toggleList()
    expect(v.listOpen.value).toBe(true)
  })
})
