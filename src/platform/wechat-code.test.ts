/*
 * Makes development codes and checks them again under a fixed clock, so that age is exact and no
 * test waits. The refusals start from a valid code and alter one thing at a time: the text, the
 * key or the time of the check.
 */
import { DEV_WECHAT_CODE_TTL_MS, makeDevWechatCode, verifyDevWechatCode } from './wechat-code'

const KEY = '0123456789abcdef'

describe('development WeChat codes', () => {
  it('verifies a fresh code and names its account', () => {
    const now = 1_700_000_000_000
    const code = makeDevWechatCode(KEY, 'alice', now)
    expect(code).toMatch(/^wxdev-alice-/)
    expect(verifyDevWechatCode(KEY, code, now + 1000)).toEqual({ openId: 'alice', issuedAt: now })
    expect(makeDevWechatCode(KEY, 'alice', now)).not.toBe(code)
  })

  // Each row gives a change to the code, the key to check with and the milliseconds passed. The
  // swapped account and the flipped last hex digit still fit the code's pattern, so the MAC
  // comparison has to refuse them. An age of exactly 600,000 ms would still pass; one more is too
  // old.
  it.each([
    ['another key', (c: string) => c, 'fedcba9876543210', 0],
    ['another account in the code', (c: string) => c.replace('-alice-', '-bobby-'), KEY, 0],
    ['a changed MAC', (c: string) => c.slice(0, -1) + (c.endsWith('0') ? '1' : '0'), KEY, 0],
    ['an expired code', (c: string) => c, KEY, DEV_WECHAT_CODE_TTL_MS + 1],
    ['a malformed code', () => 'wxdev-alice', KEY, 0],
    ['a real-looking code', () => '081AbCdEfGhIjKlMnOpQrStUvWx', KEY, 0],
  ])('refuses %s', (_, change, key, later) => {
    const now = 1_700_000_000_000
    expect(verifyDevWechatCode(key, change(makeDevWechatCode(KEY, 'alice', now)), now + later)).toBeNull()
  })

  it('takes only lower-case letters and digits as the account name', () => {
    expect(() => makeDevWechatCode(KEY, 'Alice-1')).toThrow(RangeError)
  })
})
