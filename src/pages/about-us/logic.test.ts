/*
 * Runs the about page's controller with stubbed version lookups, then taps links and reads the
 * outcome from the shared navigator. Both the versions and the page change arrive asynchronously,
 * so the tests wait for a visible effect before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appNavigator } from '@/framework/navigator'
import { stackOf, waitUntil } from '@/account/account-fixtures'
import { AboutUsLogic, versionLine } from './logic'

describe('AboutUsLogic', () => {
  beforeEach(() => stackOf('/about'))

  it('fills each version as it arrives; a missing one stays empty', async () => {
    const logic = new AboutUsLogic({ app: async () => '1.2.0', adSdk: () => Promise.reject(new Error('no sdk')) })
    logic.onInit()
    await waitUntil(() => logic.appVersion.value !== '')
    expect([logic.appVersion.value, logic.adSdkVersion.value]).toEqual(['1.2.0', ''])
    expect(versionLine('1.2.0', '001', '6.0')).toBe('V1.2.0 001  6.0')
  })

  it('opens an extra line without its "#" part, and never a non-web link', async () => {
    const logic = new AboutUsLogic({ app: async () => '', adSdk: async () => '' })
    // Cut at "#", this leaves javascript:alert(1). The single "/webView" entry in the final stack
    // shows that only the second call opened a page.
    logic.openRecordLink('javascript:alert(1)#http://x')
    logic.openRecordLink('http://127.0.0.1/legal/service?a=1#from-about')
    await waitUntil(() => appNavigator.currentRoute === '/webView')
    expect(appNavigator.arguments).toEqual({ webUrl: 'http://127.0.0.1/legal/service?a=1' })
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/main', '/about', '/webView'])
  })
})
