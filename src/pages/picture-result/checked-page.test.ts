/*
 * Checks the view model of a checked page of sums: the summary, the selection toggle, and the
 * filing of wrong items as crops. A four-item page of 2000×1000 is opened in a CheckedPageView
 * whose service, codec and picture source are fakes. The fake codec reports the picture at
 * 1000×500, so boxes must be scaled by 0.5 before they are cut, and it records the rectangles
 * asked of it. The view must be opened before filing, since fileWrong reads the wrong items from
 * the open page.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiResponseResult } from '@/model/api-response'
import { CheckedItem, CheckedPageModel } from '@/model/checked-page-model'
import type { ImageCodecApi } from '@/platform/image-codec'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { CheckedPageView, cropRect, markOf } from './checked-page'

const item = (verdict: string, box: number[], expression = '8×7=') =>
  new CheckedItem({ verdict, box, expression, answer: '54', rightAnswer: '56' })
/**
 * The last wrong item sits near the right and bottom edges, so its margin runs past the picture
 * and exercises the clipping.
 */
const page = new CheckedPageModel({
  width: 2000,
  height: 1000,
  items: [
    item('right', [10, 10, 200, 60]),
    item('wrong', [300, 10, 500, 60]),
    item('blank', [10, 100, 200, 160]),
    item('wrong', [1900, 900, 1990, 990]),
  ],
  total: 4,
  right: 1,
  wrong: 2,
  blank: 1,
})

/** A codec holding the picture at half size, recording the crops asked of it. */
function halfCodec() {
  const rects: unknown[] = []
  const codec = {
    open: vi.fn(async () => ({ handle: 3, width: 1000, height: 500 })),
    render: vi.fn(async (_h: number, rect: unknown) => {
      rects.push(rect)
      return { blob: new Blob(['crop']), width: 10, height: 10 }
    }),
    close: vi.fn(),
  } as unknown as ImageCodecApi
  return { codec, rects }
}

describe('a checked page on the result screen', () => {
  it('says the counts and marks ✓ ✗ ? (none for blank)', () => {
    const v = new CheckedPageView({
      api: () => ({ saveWrongQuestion: vi.fn() }),
      codec: () => halfCodec().codec,
      picture: async () => null,
    })
    v.open(page)
    expect(v.summary.value).toBe('共4题 · 对1题 · 错2题')
    expect(['right', 'wrong', 'unsure', 'blank'].map(markOf)).toEqual(['✓', '✗', '?', ''])
    v.select(1)
    expect(v.selectedItem.value?.rightAnswer).toBe('56')
    // A second tap on the same index sets the selection back to -1, where no item exists, so the
    // computed item is null.
    v.select(1)
    expect(v.selectedItem.value).toBeNull()
  })

  it('files every wrong item, cut out of the photo, under 数学 in one go, and not twice', async () => {
    const { codec, rects } = halfCodec()
    const save = vi.fn(async () => new ApiResponseResult<unknown>({ code: 200, data: null }))
    const refresh = vi.fn()
    bus.on(BusEvent.wrongQuestionRefresh, refresh)
    const v = new CheckedPageView({
      api: () => ({ saveWrongQuestion: save }),
      codec: () => codec,
      picture: async () => new Blob(['photo']),
    })
    v.open(page)
    await v.fileWrong()
    expect(save.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['数学', '数学'])
    // boxes are in the uploaded picture's pixels; the codec holds it at half size, and crops stay inside it
    expect(rects[0]).toEqual({ x: 141.25, y: 0, width: 117.5, height: 38.75, rotate: 0 })
    // The box is 90 high, so the margin is 31.5. The left edge is (1900 - 31.5) × 0.5 = 934.25;
    // the right edge would be 1010.75 but stops at 1000, leaving 65.75.
    expect(rects[1]).toMatchObject({ x: 934.25, width: 65.75 })
    expect(codec.close).toHaveBeenCalledWith(3)
    // The refresh goes out once after the loop, not once per item saved.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(v.filed.value).toBe(true)
    // The filed flag makes this call return before it touches the codec or the service.
    await v.fileWrong()
    expect(save).toHaveBeenCalledTimes(2)
    bus.removeListener(BusEvent.wrongQuestionRefresh, refresh)
  })

  it('stops at a refusal and says how many were filed', async () => {
    const { codec } = halfCodec()
    const shown = vi.spyOn(Toast, 'show')
    const save = vi
      .fn()
      .mockResolvedValueOnce(new ApiResponseResult<unknown>({ code: 200, data: null }))
      .mockResolvedValueOnce(new ApiResponseResult<unknown>({ code: 500, msg: '保存失败' }))
    const v = new CheckedPageView({
      api: () => ({ saveWrongQuestion: save }),
      codec: () => codec,
      picture: async () => new Blob(['photo']),
    })
    v.open(page)
    await v.fileWrong()
    expect(v.filed.value).toBe(false)
    // The refusal's own message is shown first, so only the last toast is compared: one item was
    // counted before the loop broke off.
    expect(shown).toHaveBeenLastCalledWith('已加入1道，其余加入失败')
    shown.mockRestore()
  })

  it('keeps a crop inside the picture', () => {
    // The margin is 40 × 0.35 = 14, which would give -14 to 114 across and -14 to 54 down; each
    // side is cut back to the 80×30 picture.
    expect(cropRect(item('wrong', [0, 0, 100, 40]), 1, { width: 80, height: 30 })).toEqual({ x: 0, y: 0, width: 80, height: 30, rotate: 0 })
  })
})
