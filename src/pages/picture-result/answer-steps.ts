/** Tags whose top-level `<br>`s mark lines of a single paragraph. */
const LINE_HOLDERS = new Set(['P', 'DIV'])

const isBreak = (n: Node): boolean => n.nodeName === 'BR'
const isBlank = (n: Node): boolean => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() === ''
const isElement = (n: Node): n is Element => n.nodeType === Node.ELEMENT_NODE

// built in the parsed document, which is inert: a node of the app's document would load its pictures
function htmlOf(doc: Document, nodes: Node[]): string {
  const box = doc.createElement('div')
  for (const n of nodes) box.appendChild(n.cloneNode(true))
  return box.innerHTML.trim()
}

/** Splits a run of nodes at its `<br>`s; runs that are only whitespace are dropped. */
function splitAtBreaks(nodes: Node[]): Node[][] {
  const runs: Node[][] = [[]]
  for (const n of nodes) {
    if (isBreak(n)) runs.push([])
    else runs[runs.length - 1]!.push(n)
  }
  return runs.filter((r) => r.some((n) => !isBlank(n)))
}

/**
 * The worked steps of an answer fragment: each top-level paragraph (or other element) is a step,
 * and so is each line between top-level `<br>`s; an answer that is one paragraph of lines gives its
 * lines, each in a copy of the paragraph. The parsed document is inert (nothing in it loads or
 * runs); the steps are rendered through the sanitiser like the whole answer, and parts that show
 * nothing make no step.
 */
export function splitAnswerSteps(html: string): string[] {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const top = [...doc.body.childNodes]
  const steps: string[] = []
  let inline: Node[] = []
  const flush = () => {
    for (const run of splitAtBreaks(inline)) steps.push(htmlOf(doc, run))
    inline = []
  }
  for (const n of top) {
    if (isElement(n) && !isBreak(n) && !isInlineElement(n)) {
      flush()
      if (showsSomething(n)) steps.push(n.outerHTML)
    } else {
      inline.push(n)
    }
  }
  flush()
  if (steps.length !== 1) return steps

  // one paragraph: its lines are the steps
  const only = top.find((n) => isElement(n) && !isBlank(n) && !isInlineElement(n))
  if (!only || !isElement(only) || !LINE_HOLDERS.has(only.nodeName)) return steps
  const lines = splitAtBreaks([...only.childNodes])
  if (lines.length < 2) return steps
  return lines.map((run) => {
    const shell = only.cloneNode(false) as Element
    for (const n of run) shell.appendChild(n.cloneNode(true))
    return shell.outerHTML
  })
}

const INLINE = new Set([
  'A',
  'ABBR',
  'B',
  'BR',
  'CODE',
  'EM',
  'I',
  'IMG',
  'MARK',
  'SMALL',
  'SPAN',
  'STRONG',
  'SUB',
  'SUP',
  'U',
  'S',
  'Q',
  'MATH',
])

const HIDDEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'LINK', 'META', 'BASE'])

function showsSomething(el: Element): boolean {
  if (HIDDEN.has(el.nodeName.toUpperCase())) return false
  return (el.textContent ?? '').trim() !== '' || el.querySelector('img, svg, math, table') !== null
}

/** Inline elements stay on their line with the text around them. */
function isInlineElement(n: Node): boolean {
  return INLINE.has(n.nodeName.toUpperCase())
}
