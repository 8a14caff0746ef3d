import { afterEach, expect, it, vi } from 'vitest'
import { buildSettings } from '@/config/build-settings'
import { verifyDevWechatCode } from './wechat-code'
import { WebWechatSdk, WECHAT_AUTH, type WechatResponse } from './wechat-sdk'

afterEach(() => vi.useRealTimers())

it('an ordinary browser has no WeChat app and authorises nothing', async () => {
  const sdk = new WebWechatSdk(() => false)
  expect(await sdk.isInstalled()).toBe(false)
  expect(await sdk.authorise(WECHAT_AUTH)).toBe(false)
})

it('the simulated app answers an authorisation with a code the service accepts', async () => {
  vi.useFakeTimers()
  const sdk = new WebWechatSdk(() => true)
  const got: WechatResponse[] = []
  sdk.onResponse((r) => got.push(r))
  expect(await sdk.isInstalled()).toBe(true)
  expect(await sdk.authorise(WECHAT_AUTH)).toBe(true)
  // The answer is sent 300 ms after the request and then waits for the code to be made; the async
  // form lets promise callbacks run too.
  await vi.advanceTimersByTimeAsync(300)
  expect(got).toHaveLength(1)
  const r = got[0]!
  expect(r.kind === 'auth' && r.state).toBe('wechat_sdk_auth')
  // For another kind this expression would be false, which is not null either, so the check above
  // has to settle the kind first.
  expect(r.kind === 'auth' && verifyDevWechatCode(buildSettings().payloadKey, r.code ?? '')).not.toBeNull()
})
