/** Draws LaTeX into an element. */
export type DrawMaths = (el: HTMLElement, latex: string) => void

let loading: Promise<DrawMaths> | null = null

/**
 * The maths renderer, fetched the first time the result screen draws a reading (it is no part
 * of the first screen). A failed fetch is tried again on the next call.
 */
export function loadMathsRenderer(): Promise<DrawMaths> {
  loading ??= import('./katex-render').then(
    (m) => m.drawMaths,
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}
