/*
 * Checks that opening one swipe cell closes the one open before it, and that drags are told apart
 * from taps. The group cases use bare elements with hand-made handles and record the listeners on
 * the document; the row case mounts the real row and sends it pointer events. A handle gives the
 * group `contains`, to tell whether a tap is inside the cell, and `close`, to shut it.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { SWIPE_CELL_ATTR, SwipeGroup, type SwipeCellHandle } from './swipe-group'
import SwipeRow from './SwipeRow.vue'

/** A cell of the list: its element and a handle that records closes. */
function cell(list: HTMLElement) {
  const el = document.createElement('div')
  el.setAttribute(SWIPE_CELL_ATTR, '')
  list.appendChild(el)
  // `close` just counts and does not report back to the group, so the number is exactly the closes
  // that were asked for.
  const handle: SwipeCellHandle & { closes: number } = { closes: 0, close: () => handle.closes++, contains: (n) => el.contains(n) }
  return { el, handle }
}

const down = (el: Element) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

describe('a swipe group', () => {
  let list: HTMLElement
  let added: string[]
  beforeEach(() => {
    list = document.createElement('div')
    document.body.appendChild(list)
    added = []
    // The real methods are bound before the spies go in, because the mocks call them; calling
    // through the spied names would recurse.
    const add = document.addEventListener.bind(document)
    const remove = document.removeEventListener.bind(document)
    // `added` mirrors the types listened for at the moment: adding pushes a type and removing
    // takes it out again.
    vi.spyOn(document, 'addEventListener').mockImplementation((type, fn, o) => (added.push(type), add(type, fn, o)))
    vi.spyOn(document, 'removeEventListener').mockImplementation(
      (type, fn, o) => (added.splice(added.indexOf(type), 1), remove(type, fn, o)),
    )
  })
  afterEach(() => {
    vi.restoreAllMocks()
    list.remove()
  })

  it('listens on the document only while a cell is open, once for all its cells', () => {
    const group = new SwipeGroup()
    const cells = Array.from({ length: 20 }, () => cell(list))
    expect(added).toEqual([])
    group.opened(cells[3]!.handle)
    // Opening cell 5 closes cell 3, and the two listeners set up for cell 3 serve cell 5 as well,
    // so `added` holds each type once.
    group.opened(cells[5]!.handle)
    expect(cells[3]!.handle.closes).toBe(1)
    expect(added.sort()).toEqual(['click', 'pointerdown'])
    group.closed(cells[5]!.handle)
    expect(added).toEqual([])
  })

  it('a tap on another cell only closes the open one; the next tap goes through', () => {
    const group = new SwipeGroup()
    const [a, b] = [cell(list), cell(list)]
    const opened: string[] = []
    b.el.addEventListener('click', () => opened.push('b'))
    group.opened(a.handle)
    // A tap is a pointerdown followed by a click. After this pair `a` has been closed once and `b`
    // has heard no click; the second pair finds no open cell and reaches `b`.
    down(b.el)
    click(b.el)
    expect([a.handle.closes, opened, group.openCell]).toEqual([1, [], null])
    expect(added).toEqual([])
    down(b.el)
    click(b.el)
    expect(opened).toEqual(['b'])
  })

  it('a tap inside the open cell is its own; a tap outside the list closes and goes through', () => {
    const group = new SwipeGroup()
    const a = cell(list)
    const field = document.createElement('input')
    document.body.appendChild(field)
    let typed = 0
    field.addEventListener('click', () => typed++)
    group.opened(a.handle)
    down(a.el)
    expect(a.handle.closes).toBe(0)
    // The field lies outside the list, so the same tap both closes the cell and arrives at the
    // field.
    down(field)
    click(field)
    expect([a.handle.closes, typed]).toEqual([1, 1])
    field.remove()
  })
})

describe('a swipe row', () => {
  const pointer = (type: string, x: number, y = 10) =>
    new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y })

  function row(group: SwipeGroup) {
    const taps: number[] = []
    const w = mount(SwipeRow, {
      attachTo: document.body,
      props: { group },
      slots: { default: () => h('div', { class: 'card', onClick: () => taps.push(1) }, 'card'), right: () => h('button', 'del') },
    })
    // Fixes the width of the action at 80, which puts the opening threshold of a quarter at 20
    // pixels.
    Object.defineProperty(w.find('.qv-swipe__right').element, 'offsetWidth', { value: 80 })
    return { w, taps }
  }
  async function drag(el: Element, from: number, to: number, dy = 0) {
    el.dispatchEvent(pointer('pointerdown', from))
    // Moves in five even steps: from 200 to 150 the pointer passes 190, 180, 170 and 160.
    for (let i = 1; i <= 5; i++) el.dispatchEvent(pointer('pointermove', from + ((to - from) * i) / 5, 10 + (dy * i) / 5))
    el.dispatchEvent(pointer('pointerup', to, 10 + dy))
    // Stands for the click a browser may send after the pointer is released, which the row has to
    // keep from the card.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await nextTick()
  }

  it('opens past a quarter of its action, closes back, and a drag is no tap', async () => {
    const group = new SwipeGroup()
    const { w, taps } = row(group)
    const card = w.find('.card').element
    // These 15 pixels fall short of the 20 needed, so the row stays shut. The next drag covers 50,
    // and the row then settles at the full 80 and not where the pointer left it.
    await drag(card, 200, 185)
    expect(w.attributes('data-open')).toBe('false')
    await drag(card, 200, 150)
    expect(w.attributes('data-open')).toBe('true')
    expect(w.find('.qv-swipe__track').attributes('style')).toContain('translateX(-80px)')
    expect(group.openCell).not.toBeNull()
    await drag(card, 150, 200)
    expect(w.attributes('data-open')).toBe('false')
    // None of the three drags reached the card as a tap, not even the short one that opened
    // nothing.
    expect(taps).toEqual([])
    // a vertical drag is the list's scroll
    await drag(card, 200, 150, 60)
    // The pointer went 60 down against 50 across, so the row stays shut although 50 is past its
    // threshold.
    expect(w.attributes('data-open')).toBe('false')
    w.unmount()
  })
})
