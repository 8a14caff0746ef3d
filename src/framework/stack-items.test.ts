/*
 * Checks the drawn list through pushes, pops and a full replacement, feeding each `stackItems`
 * result into the next call because leaving entries and entrance flags survive only through that
 * argument.
 */
import { describe, expect, it } from 'vitest'
import type { StackEntry } from './navigator'
import { stackItems, withoutLeft, type StackItem } from './stack-items'

const entry = (id: number, kind: StackEntry['kind'] = 'page') => ({ id, kind, name: `e${id}` }) as unknown as StackEntry
const view = (items: StackItem[]) =>
  items.map((it) => `${it.e.id}${it.alive ? '' : '~'}${it.covered ? 'c' : ''}@${it.z}${it.animateIn ? '+' : ''}`)

describe('the drawn stack', () => {
  const [a, b, c, d] = [entry(1), entry(2), entry(3, 'dialog'), entry(4)]

  it('covers what lies under a page, not under a dialog, and plays in only what came after it was shown', () => {
    const first = stackItems([a], [], false)
    expect(view(first)).toEqual(['1@1'])
    expect(view(stackItems([a, b, c], first, true))).toEqual(['1c@1', '2@2+', '3@3+'])
  })

  it('keeps a leaving entry in its place until it has played out, then drops it', () => {
    const shown = stackItems([a, b, c], stackItems([a], [], false), true)
    const popped = stackItems([a, c], shown, true)
    // Entry 3 moves down to z 2, which entry 2 keeps while leaving; entry 1 is uncovered, as a
    // leaving page covers nothing.
    expect(view(popped)).toEqual(['1@1', '2~@2+', '3@2+'])
    // a push while it still plays out lands after it
    const pushed = stackItems([a, c, d], popped, true)
    expect(view(pushed)).toEqual(['1c@1', '2~@2+', '3c@2+', '4@3+'])
    expect(view(withoutLeft(pushed, 2))).toEqual(['1c@1', '3c@2+', '4@3+'])
    // an entry still in the stack is never dropped
    expect(view(withoutLeft(pushed, 4))).toEqual(view(pushed))
  })

  it('plays everything out when the stack is replaced at once', () => {
    const shown = stackItems([a, b], stackItems([a], [], false), true)
    // The empty stack in between turns both pages into leaving items, which stay ahead of entry 4
    // though its z restarts at 1.
    expect(view(stackItems([d], stackItems([], shown, true), true))).toEqual(['1~@1', '2~@2+', '4@1+'])
  })
})
