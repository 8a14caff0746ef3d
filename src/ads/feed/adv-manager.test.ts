/*
 * Checks where AdvManager places ads among the list entries and when it reveals them. Layouts are
 * compared as flat arrays in which an ad row reads 'ad' and any other row its own entry. The
 * reveal tests pick row heights so that an ad's position less the scroll offset falls inside or
 * outside the window. The window's lower edge stays under 690 pixels at every screen height, so
 * two 400-pixel rows are enough to push the first ad out of it.
 */
import { describe, expect, it } from 'vitest'
import { dp } from '@/style/dp'
import { AdvManager } from './adv-manager'

const shape = (m: AdvManager<string>) => m.list.value.map((r) => (r.ad ? 'ad' : r.entry))

function laidOut(entries: string[], height = 100): AdvManager<string> {
  const m = new AdvManager<string>()
  m.setOriginList(entries)
  m.transformToAdvList(() => height)
  return m
}

describe('AdvManager layout', () => {
  it.each([
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'ad', 'c', 'd', 'ad', 'e'],
    ],
    [['a'], ['a', 'ad']],
    [
      ['a', 'b'],
      ['a', 'b', 'ad'],
    ],
    [[], []],
  ])('%j lays out as %j', (entries, want) => {
    expect(shape(laidOut(entries))).toEqual(want)
  })

  // The first page leaves the counter at 1 after 'c', so 'd' completes the pair and brings the
  // next ad. If appending reset the counter, that ad would land after 'e'.
  it('appends a next page after the rows already laid out, counting on from the last ad', () => {
    const m = laidOut(['a', 'b', 'c'])
    m.addOriginList(['d', 'e', 'f'])
    m.transformToAdvList(() => 100, true)
    expect(shape(m)).toEqual(['a', 'b', 'ad', 'c', 'd', 'ad', 'e', 'f', 'ad'])
  })

  it('a new origin list starts over', () => {
    const m = laidOut(['a', 'b', 'c'])
    // Clearing also takes the laid-out index from 3 back to 0; otherwise the loop would start past
    // 'x' and skip it.
    m.setOriginList(['x'])
    m.transformToAdvList(() => 100)
    expect(shape(m)).toEqual(['x', 'ad'])
  })

  it('passes index and entry to the height function', () => {
    const seen: [number, string][] = []
    const m = new AdvManager<string>()
    m.setOriginList(['a', 'b'])
    m.transformToAdvList((i, e) => {
      seen.push([i, e])
      return 10
    })
    expect(seen).toEqual([
      [0, 'a'],
      [1, 'b'],
    ])
  })
})

describe('checkAdvertShow', () => {
  const ads = (m: AdvManager<string>) => m.list.value.filter((r) => r.ad).map((r) => r.ad!.appear.value)

  it('does nothing before the first layout', () => {
    const m = new AdvManager<string>()
    m.setOriginList(['a', 'b'])
    m.checkAdvertShow(0)
    expect(m.list.value).toEqual([])
  })

  it('reveals at most one ad per call, the next one on the next call within the window', () => {
    // small rows: every ad lies within the window at the top
    const m = laidOut(['a', 'b', 'c', 'd', 'e', 'f'], 20)
    m.checkFromTop()
    expect(ads(m)).toEqual([true, false, false])
    // The revealed ad now takes dp(340), so the second one sits at 80 + dp(340) and still has to
    // fit the window.
    m.checkAdvertShow(0)
    expect(ads(m)).toEqual([true, true, false])
  })

  it('leaves ads below the window until the list is scrolled near them', () => {
    const m = laidOut(['a', 'b', 'c', 'd'], 400)
    m.checkFromTop()
    // the first ad sits 800 px down: beyond the window
    expect(ads(m)).toEqual([false, false])
    m.checkAdvertShow(400)
    expect(ads(m)).toEqual([true, false])
    // a revealed ad adds its height; the second ad is at 800 + 340 dp + 800
    m.checkAdvertShow(800 + dp(340) + 800 - 100)
    expect(ads(m)).toEqual([true, true])
  })

  // The first ad lies at 800 - 1500 = -700, past the upper limit, so the scan goes on to the
  // second.
  it('does not reveal an ad scrolled far above the screen', () => {
    const m = laidOut(['a', 'b', 'c', 'd'], 400)
    // unrevealed ads take no room: the second ad sits at 1600, 100 below the offset
    m.checkAdvertShow(1500)
    expect(ads(m)).toEqual([false, true])
  })
})
