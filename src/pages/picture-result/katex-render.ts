import katex from 'katex'
import 'katex/dist/katex.min.css'

/**
 * Draws LaTeX into an element as maths. KaTeX builds the nodes itself (no HTML string, so no
 * Trusted Types sink), and with `trust` off no command can make a link, a picture or a class.
 * Input it cannot read is drawn as its source in the error colour, never thrown.
 */
export function drawMaths(el: HTMLElement, latex: string): void {
  katex.render(latex, el, {
    // fractions at full size, as the page prints them (not squeezed to the line's height)
    displayMode: true,
    output: 'htmlAndMathml',
    throwOnError: false,
    errorColor: '#e0452b',
    strict: 'ignore',
    trust: false,
    maxSize: 10,
    maxExpand: 100,
  })
}
