/*
 * Checks how the web page controller reads untyped route arguments, which addresses it lets into
 * the frame, how the title follows the loaded document, and that tags do not repeat among
 * registered pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { registry } from '@/framework/registry'
import { newWebViewTag, WebViewLogic } from './logic'

function open(args: unknown): WebViewLogic {
  const logic = new WebViewLogic(args)
  // Needed before any check, as `webController` throws until `onInit` has run.
  logic.onInit()
  return logic
}

describe('WebViewLogic', () => {
  // Tags are checked against the registry, so registrations left from another test could change
  // the result.
  beforeEach(() => registry.reset())

  it('starts with the given title, or none, and takes the document title when readable', () => {
    const titled = open({ webUrl: 'http://127.0.0.1/legal/service', title: '协议' })
    const bare = open({ webUrl: 'https://q.example/x' })
    expect([titled.pageTitle.value, bare.pageTitle.value]).toEqual(['协议', ''])
    bare.onPageFinished('用户服务协议')
    titled.onPageFinished(undefined) // another origin: the title stays
    expect([titled.pageTitle.value, bare.pageTitle.value]).toEqual(['协议', '用户服务协议'])
    // An empty title is still a readable one and replaces the old text; only `undefined` keeps it.
    bare.onPageFinished('')
    expect(bare.pageTitle.value).toBe('')
  })

  it.each([
    [{ webUrl: 'http://127.0.0.1:5190/legal/policy?appId=1' }, 'http://127.0.0.1:5190/legal/policy?appId=1'],
    [{ webUrl: 'javascript:alert(document.cookie)' }, ''],
    [{ webUrl: 'data:text/html,<script>1</script>' }, ''],
    [{ webUrl: 'file:///etc/passwd' }, ''],
    [{ webUrl: 42 }, ''],
    [undefined, ''],
    ['http://q.example', ''],
  ])('opens %j as %j', (args, src) => {
    const logic = open(args)
    expect(logic.webController.src).toBe(src)
    expect(logic.showAd).toBe(false)
  })

  it('gives each open page a tag of its own', () => {
    // 0.5 × 9999 = 4999.5, floored to 4999. The second tag draws 0.5 again, finds 4999 registered,
    // and goes on to 0.25, which gives 2499.
    const rolls = [0.5, 0.5, 0.25]
    const first = newWebViewTag(() => rolls.shift()!)
    registry.lazyPut(WebViewLogic, () => open({}), { tag: first })
    const second = newWebViewTag(() => rolls.shift()!)
    expect([first, second]).toEqual(['4999', '2499'])
  })
})
