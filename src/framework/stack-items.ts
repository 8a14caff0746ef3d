import type { StackEntry } from './navigator'

/** An entry as the stack host draws it. */
export interface StackItem {
  readonly e: StackEntry
  /** Stacking order: its place in the stack (a leaving entry keeps its last one). */
  readonly z: number
  /** A page lies above it: hidden, but kept mounted. */
  readonly covered: boolean
  /** False while it plays its way out after leaving the stack. */
  readonly alive: boolean
  /** It came after the host was shown: it plays its way in. */
  readonly animateIn: boolean
}

/**
 * What the host draws: the stack in its order, each entry above a page covered, with the
 * entries that left it still in their old places until they have played their way out.
 */
export function stackItems(stack: readonly StackEntry[], previous: readonly StackItem[], hostShown: boolean): StackItem[] {
  const known = new Map(previous.map((it) => [it.e.id, it]))
  const alive: StackItem[] = []
  let pageAbove = false
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i]!
    const before = known.get(e.id)
    alive.push({ e, z: i + 1, covered: pageAbove, alive: true, animateIn: before ? before.animateIn : hostShown })
    if (e.kind === 'page') pageAbove = true
  }
  alive.reverse()
  const inStack = new Set(stack.map((e) => e.id))
  const out = [...alive]
  // a leaving entry goes back after the entry it followed before, or first
  previous.forEach((it, i) => {
    if (inStack.has(it.e.id)) return
    const leaving: StackItem = it.alive ? { ...it, covered: false, alive: false } : it
    const prior = previous
      .slice(0, i)
      .reverse()
      .find((p) => out.some((o) => o.e.id === p.e.id))
    const at = prior ? out.findIndex((o) => o.e.id === prior.e.id) + 1 : 0
    out.splice(at, 0, leaving)
  })
  return out
}

/** The items without one that has played its way out. */
export function withoutLeft(items: readonly StackItem[], id: number): StackItem[] {
  return items.filter((it) => it.alive || it.e.id !== id)
}
