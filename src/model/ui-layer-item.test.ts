/*
 * Checks where ad slots fall in a paged question list, how one page hands its ad rhythm to the
 * next, and how a single ad is collapsed. Lists are built from numbered questions and compared as
 * short text pictures, so a misplaced ad shows at once.
 */
import { describe, expect, it } from 'vitest'
import { ErrorItem } from './error-item'
import {
  AdStatus,
  getLastAdStartOffset,
  itemId,
  markAdIdle,
  toSingleList,
  UILayerItemData,
  type UILayerItemData as Entry,
} from './ui-layer-item'

const q = (id: number) => UILayerItemData.errorLayerItem(new ErrorItem({ id, title: `q${id}` }))
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => q(from + i))
/** "q1 q2 ad q3" style picture of a list. */
const shape = (list: readonly Entry[]) => list.map((e) => (e.kind === 'ad' ? 'ad' : `q${e.item.id}`)).join(' ')

describe('toSingleList', () => {
  // Offset 2 puts ads after indexes 2, 4 and 7; offset 0 after 0, 2 and 5. Two items with offset 2
  // never reach index 2, so they get none.
  it.each([
    [8, 2, 'q1 q2 q3 ad q4 q5 ad q6 q7 q8 ad'],
    [8, 0, 'q1 ad q2 q3 ad q4 q5 q6 ad q7 q8'],
    [2, 2, 'q1 q2'],
    [2, 0, 'q1 ad q2'],
    [0, 2, ''],
  ])('%i items from offset %i', (n, s, expected) => {
    const out = toSingleList(page(n), s)
    expect(shape(out)).toBe(expected)
  })

  it('gives every ad a fresh uuid and the inactive status', () => {
    // Fourteen items from offset 2 take ads after indexes 2, 4, 7, 10 and 13, hence five.
    const ads = toSingleList(page(14), 2).filter((e) => e.kind === 'ad')
    expect(ads).toHaveLength(5)
    expect(new Set(ads.map((a) => a.uuid)).size).toBe(5)
    expect(ads.every((a) => a.status === AdStatus.inactive)).toBe(true)
  })
})

describe('getLastAdStartOffset', () => {
  // The offset is 3 minus the items after the last ad: one gives 2, five would give -2 and is held
  // at 0.
  it.each([
    ['last ad followed by 1 item', [q(1), UILayerItemData.ad(), q(2)], 2],
    ['last ad followed by 5 items', [UILayerItemData.ad(), ...page(5)], 0],
    ['last ad at the end', [q(1), UILayerItemData.ad()], 3],
    ['no ad', page(4), 0],
    ['empty list', [], 0],
  ])('%s', (_name, list, expected) => {
    expect(getLastAdStartOffset(list)).toBe(expected)
  })

  it("places the next page's ads from the last ad already shown", () => {
    const first = toSingleList(page(4), 2) // q1 q2 q3 ad q4
    // Only q4 follows the ad, so the offset is 2 and the new ads come after q7 and q9.
    const next = toSingleList(page(6, 5), getLastAdStartOffset(first))
    expect(shape([...first, ...next])).toBe('q1 q2 q3 ad q4 q5 q6 q7 ad q8 q9 ad q10')
  })
})

describe('markAdIdle and itemId', () => {
  const list = [q(7), UILayerItemData.ad('u-1'), q(8)]

  it('collapses an ad: same uuid, idle status, a new key; other entries keep theirs', () => {
    const next = markAdIdle(list, 1)!
    expect(next[1]).toEqual(UILayerItemData.ad('u-1', AdStatus.idle))
    // The shared list still holds the inactive ad, because the change is made in a copy.
    expect(list.map(itemId)).toEqual(['7', 'u-1-inactive', '8'])
    expect(next.map(itemId)).toEqual(['7', 'u-1-idle', '8'])
  })

  it.each([
    ['past the end', 3],
    ['negative', -1],
    ['a question item', 0],
  ])('refuses %s and leaves the list', (_name, index) => {
    const before = [...list]
    expect(markAdIdle(list, index)).toBeNull()
    expect(list).toEqual(before)
  })
})
