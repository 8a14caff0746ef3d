// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeServiceHtml, setServiceHtml } from './html-sanitizer'

describe('service HTML', () => {
  it.each([
    ['a script', '<p>1</p><script>window.__x=1</script>', '<script'],
    ['an event handler', '<img src="a.png" onerror="window.__x=1">', 'onerror'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['an svg handler', '<svg><g onload="alert(1)"></g></svg>', 'onload'],
    ['a frame', '<iframe src="https://example.com"></iframe>', '<iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<style'],
  ])('drops %s', (_l, input, banned) => {
    expect(sanitizeServiceHtml(input).toLowerCase()).not.toContain(banned)
  })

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

  it('writes the cleaned fragment into an element', () => {
    const el = document.createElement('div')
    setServiceHtml(el, '<p onclick="x()">答案</p><script>1</script>')
    expect(el.innerHTML).toBe('<p>答案</p>')
  })
})
