import { computed, type ComputedRef } from 'vue'
import { navigator } from '@/framework/navigator'
import { useEntry } from '@/framework/use-entry'
import './overlay-cover.css'

/**
 * True while a page has been pushed above this dialog (a link opened from it). The stack host
 * draws overlays above every page, so a dialog marks itself and hides until it is on top again.
 */
export function useCoveredByPage(): ComputedRef<boolean> {
  const { entry } = useEntry()
  return computed(() => {
    const s = navigator.stack.value
    const i = s.indexOf(entry)
    return i >= 0 && s.slice(i + 1).some((e) => e.kind === 'page')
  })
}
