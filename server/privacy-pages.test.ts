import { describe, expect, it } from 'vitest'
import { INVENTORY, INVENTORY_VERSION, consentNotice, rowFor, sharedRows } from '../src/privacy/inventory'
import { collectionListHtml, escapeHtml, sharedListHtml } from './privacy-pages'

/**
 * Collects the data-row keys in page order, relying on the attribute that each card's section
 * carries.
 */
const rowsOf = (html: string) => [...html.matchAll(/data-row="([^"]+)"/g)].map((m) => m[1])

describe('the data inventory and the two lists made from it', () => {
  it('names every wire name once, so each sent item has exactly one row', () => {
    const seen = new Map<string, string>()
    for (const row of INVENTORY) {
      for (const [kind, names] of Object.entries(row.wire)) {
        for (const name of names) {
          // The kind is part of the id, so the same name may occur under two kinds but not twice
          // under one.
          const id = `${kind}:${name}`
          expect(seen.get(id), `${id} in ${row.key}`).toBeUndefined()
          seen.set(id, row.key)
        }
      }
    }
    // A Set drops repeated keys, so a smaller size means that two rows share a key.
    expect(new Set(INVENTORY.map((r) => r.key)).size).toBe(INVENTORY.length)
  })

  it('holds what the dialog and the lists promise: no personal item before consent', () => {
    expect(INVENTORY.filter((r) => r.personal && r.collected.moment === 'beforeConsent')).toEqual([])
  })

  // The same name can belong to different rows depending on where it is sent: "code" is smsCode on
  // one login path and wechatAuth on the other. An undefined key means that no row may claim the
  // item.
  it.each([
    ['params', '/work/userList', 'deviceId', 'deviceId'],
    ['params', '/login/doMobileLogin', 'code', 'smsCode'],
    ['params', '/login/doWechatLogin', 'code', 'wechatAuth'],
    ['params', '/legal/policy', 'appId', 'legalPageIds'],
    ['params', '/work/userList', 'idCardNo', undefined],
    ['headers', 'token', undefined, 'token'],
    ['adBridge', 'initAd', 'userId', 'account'],
    ['adBridge', 'initAd', 'oaid', undefined],
    ['wechat', 'register', 'appId', 'wechatRegistration'],
  ] as const)('%s %s %s belongs to %s', (kind, where, name, key) => {
    expect(rowFor(kind, where, name)?.key).toBe(key)
  })

  it('says that the browser sends its own headers with every page load, before consent too, and the service uses them after', () => {
    const row = rowFor('headers', 'user-agent')!
    expect(row.collected.moment).toBe('withPageLoad')
    expect(collectionListHtml()).toContain(`每次打开页面时，${row.collected.screen}`)
    expect(row.collected.screen).toContain('同意隐私政策前也发送')
    expect(consentNotice()).toMatch(/浏览器随每次打开页面发送的网络组件标识，我们在您同意后才使用/)
    expect(consentNotice()).not.toMatch(/同意后，按您使用的功能收集[^；]*网络组件标识/)
  })

  it('lists every row on the collection page and the rows shared with a third party on the other, each with the version date', () => {
    const collect = collectionListHtml()
    const shared = sharedListHtml()
    // Sorted on both sides because the page puts personal rows first; the shared list below must
    // keep the order of sharedRows().
    expect(rowsOf(collect).sort()).toEqual(INVENTORY.map((r) => r.key).sort())
    expect(rowsOf(shared)).toEqual(sharedRows().map((r) => r.key))
    expect(rowsOf(shared)).toEqual(expect.arrayContaining(['deviceModel', 'adIdentifiers', 'wechatAuth']))
    expect(rowsOf(shared)).not.toContain('mobile')
    for (const html of [collect, shared]) {
      expect(html).toContain(`版本日期：${INVENTORY_VERSION}`)
      expect(html).toContain('name="viewport"')
    }
    expect(collect).toContain('<title>个人信息收集清单</title>')
    expect(shared).toContain('<title>第三方信息共享清单</title>')
  })

  it('escapes what it writes', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;')
  })
})
