import { computed, inject, onBeforeUnmount, type ComputedRef, type InjectionKey } from 'vue'
import { appNavigator, type StackEntry, type WillPop } from './navigator'

/** What a page, dialog or sheet knows of its own stack entry. */
export interface EntryContext {
  entry: StackEntry
  /** True while the entry is the top of the stack. */
  isTop: ComputedRef<boolean>
  /** Closes this entry with a result (dialogs and sheets). */
  close: (result?: unknown) => void
  /** Guards the system back of this entry; removed when the view unmounts. */
  onWillPop: (fn: WillPop) => void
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
      appNavigator.setWillPop(entry.id, fn)
      onBeforeUnmount(() => appNavigator.setWillPop(entry.id, undefined))
    },
  }
}
