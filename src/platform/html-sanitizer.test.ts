// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isInertMarkup, sanitizeServiceHtml, setServiceHtml } from './html-sanitizer'

describe('service HTML', () => {
  // Each row holds a label, the input and a piece of text that must be gone from the output.
  it.each([
    ['a script', '<p>1</p><script>window.__x=1</script>', '<script'],
    ['an event handler', '<img src="a.png" onerror="window.__x=1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['an svg handler', '<svg><g onload="alert(1)"></g></svg>', 'onload'],
    ['a frame', '<iframe src="https://example.com"></iframe>', '<iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<style'],
  ])('drops %s', (_l, input, banned) => {
    // Lower-cased first, so a tag or attribute that came back in capitals would still be caught.
    expect(sanitizeServiceHtml(input).toLowerCase()).not.toContain(banned)
  })

  // The counterpart of the cases above: harmless tags and the https picture must survive, while
  // `target` and `rel`, absent from the input, are added by the sanitiser's hook.
  it('keeps the markup of a worked answer and sends links outside the app', () => {
    const out = sanitizeServiceHtml(
      '<p>解：<b>36÷4=9</b></p><pre>x = 9</pre><a href="https://example.com/q">详情</a><img src="https://example.com/a.png">',
    )
    expect(out).toContain('<b>36÷4=9</b>')
    expect(out).toContain('<pre>x = 9</pre>')
    expect(out).toContain('target="_blank"')
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('src="https://example.com/a.png"')
  })

  // The third column is the exact `style` attribute expected afterwards. In the first row four of
  // five declarations go and "color: red;" remains, with the semicolon the style object writes.
  // Null means that nothing was left and the attribute itself was removed.
  it.each([
    ['a fixed layer', 'position: fixed; z-index: 9999; top: 0; left: 0; color: red', 'color: red;'],
    ['a sticky offset', 'position:sticky;bottom:0;right:0', null],
    ['a transform', 'transform: translateY(-500px); font-weight: bold', 'font-weight: bold;'],
    ['upper-case names', 'POSITION: FIXED; Z-INDEX: 5', null],
  ])('drops the placement of %s from inline styles', (_l, style, kept) => {
    const out = sanitizeServiceHtml(`<div style="${style}">答案</div>`)
    const el = document.createElement('div')
    // Parsed again so that the checks read the style as an engine understands it, not as a string.
    el.innerHTML = out
    const div = el.firstElementChild as HTMLElement
    expect(div.textContent).toBe('答案')
    expect(div.getAttribute('style')).toBe(kept)
    // Asked for by property name as well, which would also reveal a placement property that the
    // attribute text spells differently.
    for (const name of ['position', 'z-index', 'top', 'left', 'right', 'bottom', 'transform'])
      expect(div.style.getPropertyValue(name)).toBe('')
  })

  it('hides a picture that failed to load, leaving the others', () => {
    const el = document.createElement('div')
    setServiceHtml(el, '<p>图<img src="https://example.com/gone.png"><img src="https://example.com/ok.png"></p>')
    const [gone, ok] = [...el.querySelectorAll('img')]
    // An event built this way does not bubble, so only a listener on the capture path of `el` can
    // see it. Dispatching it by hand keeps the test independent of the network.
    gone!.dispatchEvent(new Event('error'))
    expect(gone!.hidden).toBe(true)
    expect(ok!.hidden).toBe(false)
    // rendered again into the same element: still one listener, still working
    setServiceHtml(el, '<img src="https://example.com/gone.png">')
    // The picture is a new element after the second rendering, which shows that the listener
    // belongs to the container and not to the pictures.
    el.querySelector('img')!.dispatchEvent(new Event('error'))
    expect(el.querySelector('img')!.hidden).toBe(true)
  })

  it('writes the cleaned fragment into an element', () => {
    const el = document.createElement('div')
    setServiceHtml(el, '<p onclick="x()">答案</p><script>1</script>')
    // Compares the whole result, so anything left over from the handler or the script would fail
    // it.
    expect(el.innerHTML).toBe('<p>答案</p>')
  })
})

describe('inert markup', () => {
  // The last column is the expected answer. Refusal does not mean that the markup is harmful: an
  // unquoted class or an entity is merely outside the narrow pattern. The value that leaves its
  // quotes fails because each attribute has to be preceded by white space.
  it.each([
    [
      'a library template of divs and spans',
      '<div class="box" touch-action="none"><span class="point point-e" data-x-action="e"></span></div>',
      true,
    ],
    ['plain text between them', '<div class="a">旋转 90 度</div>', true],
    ['an event handler', '<div class="a" onclick="alert(1)"></div>', false],
    ['a style attribute', '<span style="position:fixed"></span>', false],
    ['a picture', '<img src="x" onerror="alert(1)">', false],
    ['a script after inert markup', '<div class="a"></div><script>alert(1)</script>', false],
    ['a link', '<a href="javascript:alert(1)">x</a>', false],
    ['a value that leaves its quotes', '<div class="a" data-x="1"onmouseover="alert(1)"></div>', false],
    ['an unquoted value', '<div class=a></div>', false],
    ['an entity', '<div class="a">&lt;script&gt;</div>', false],
  ])('%s: %s', (_l, html, inert) => {
    expect(isInertMarkup(html)).toBe(inert)
  })

  // a pattern that backtracks over its text would not come back from this one within the test's time
  it('refuses a long text that fails at its end', () => {
    // The div and all 50,000 letters match, then the final "<" starts no permitted tag and the
    // whole text fails. Text may not contain "<", so there is only one way to divide the input,
    // and the failure comes quickly. Overlapping alternatives in the pattern would lose that.
    expect(isInertMarkup('<div class="a">' + 'x'.repeat(50_000) + '<')).toBe(false)
  })
})
