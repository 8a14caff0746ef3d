/*
 * Pins how an answer's HTML is cut into worked steps by comparing the exact strings returned for
 * paragraphs, `<br>` lines, text mixed with blocks, and empty input. A second test feeds in a
 * script and an error handler to confirm that parsing runs neither.
 */
import { describe, expect, it } from 'vitest'
import { splitAnswerSteps } from './answer-steps'

describe('splitAnswerSteps', () => {
  it.each([
    ['paragraphs', '<p>2 + 3 × 3</p><p>= 2 + 9</p><p>= <b>11</b></p>', ['<p>2 + 3 × 3</p>', '<p>= 2 + 9</p>', '<p>= <b>11</b></p>']],
    ['paragraphs with whitespace between', '\n<p>a</p>\n  <p>b</p>\n', ['<p>a</p>', '<p>b</p>']],
    ['lines of bare text', '12 ÷ 3 × 2<br>= 4 × 2<br/>= <b>8</b>', ['12 ÷ 3 × 2', '= 4 × 2', '= <b>8</b>']],
    [
      'lines inside one paragraph keep the paragraph',
      '<p class="s">x = 1<br>y = <b>2</b></p>',
      ['<p class="s">x = 1</p>', '<p class="s">y = <b>2</b></p>'],
    ],
    ['empty lines between breaks', 'a<br><br> <br>b', ['a', 'b']],
    ['a single paragraph', '<p>= <b>29</b></p>', ['<p>= <b>29</b></p>']],
    ['text beside blocks', 'Step 1<div>Step 2</div>tail', ['Step 1', '<div>Step 2</div>', 'tail']],
    ['a table is one step', '<table><tr><td>1</td></tr></table>', ['<table><tbody><tr><td>1</td></tr></tbody></table>']],
    ['empty', '', []],
    ['only whitespace and breaks', ' <br> ', []],
  ])('%s', (_name, html, steps) => {
    expect(splitAnswerSteps(html)).toEqual(steps)
  })

  it('runs nothing, and parts that show nothing make no step', () => {
    // Of the five top-level elements two survive: script and style are hidden tags and the blank
    // paragraph has no text, while the last div counts because it holds an image.
    const steps = splitAnswerSteps(
      '<p>1<img src="x" onerror="window.__ran = 1"></p><script>window.__ran = 2</script><style>p{}</style><p> </p><div><img src="y"></div>',
    )
    expect((window as { __ran?: number }).__ran).toBeUndefined()
    expect(steps).toEqual(['<p>1<img src="x" onerror="window.__ran = 1"></p>', '<div><img src="y"></div>'])
  })
})
