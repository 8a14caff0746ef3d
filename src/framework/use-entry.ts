import { computed, inject, onBeforeUnmount, type ComputedRef, type InjectionKey } from 'vue'
import { appNavigator, type StackEntry, type WillPop } from './navigator'

/** What a page, dialog or sheet knows of its own stack entry. */
export interface EntryContext {
  entry: StackEntry
  /** True while the entry is the top of the stack. */
  isTop: ComputedRef<boolean>
  /** Closes this entry with a result (dialogs and sheets). */
  close: (result?: unknown) => void
  /**
   * Guards the system back of this entry; removed when the view unmounts. Several views of one
   * entry (a page and its tabs) may each guard it: the guard taken last is asked first, and a
   * guard that refuses the back ends it there.
   */
  onWillPop: (fn: WillPop) => void
}

const guards = new WeakMap<StackEntry, WillPop[]>()

function setGuards(entry: StackEntry, list: WillPop[]): void {
  guards.set(entry, list)
  appNavigator.setWillPop(
    entry.id,
    list.length === 0
      ? undefined
      : async () => {
          for (const g of [...list].reverse()) if (!(await g())) return false
          return true
        },
  )
}

export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('qv-entry')

/** The stack entry of the calling view. */
export function useEntry(): EntryContext {
  const entry = inject(ENTRY_KEY)
  if (!entry) throw new Error('useEntry() outside a stack entry')
  return {
    entry,
    isTop: computed(() => appNavigator.top === entry && appNavigator.stack.value.length > 0),
    close: (result?: unknown) => appNavigator.remove(entry, result),
    onWillPop: (fn: WillPop) => {
      setGuards(entry, [...(guards.get(entry) ?? []), fn])
      onBeforeUnmount(() =>
        setGuards(
          entry,
          (guards.get(entry) ?? []).filter((g) => g !== fn),
        ),
      )
    },
  }
}
