import { defineComponent } from 'vue'
import { navigator } from '@/framework/navigator'

const Anchor = defineComponent({ name: 'BackAnchor', render: () => null })

/**
 * Gives the bottom page a browser-history entry below it. Without one, the phone's back on
 * the first page leaves the site before the page's back guard is asked. An overlay opened and
 * closed in the same tick leaves exactly that entry and is never drawn.
 */
export function ensureBackAnchor(): void {
  const state = globalThis.history?.state as { qvIndex?: unknown } | null | undefined
  if (state?.qvIndex !== 0) return
  void navigator.openDialog(Anchor, {}, { mask: false, name: 'backAnchor' })
  const top = navigator.top
  if (top?.name === 'backAnchor') navigator.remove(top)
}
