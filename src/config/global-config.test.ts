import { describe, it, expect } from 'vitest'
import { GlobalConfig } from './global-config'
import { overrideBuildSettings } from './build-settings'

describe('GlobalConfig', () => {
  it.each([
    ['002', 'mine/icon_app002'],
    ['001', 'mine/icon_app'],
    ['020', 'mine/icon_app'],
  ])('channel %s has the app icon %s, the same on every read', (channel, icon) => {
    overrideBuildSettings({ channel })
    GlobalConfig.initProjectConfig()
    expect(GlobalConfig.appIconPath).toBe(icon)
    expect(GlobalConfig.appIconPath).toBe(icon)
  })

  it('takes every setting from the build settings and builds the legal addresses from them', () => {
    overrideBuildSettings({ clientId: '123456', channel: '007', policyBaseUrl: 'https://legal.example', payloadKey: 'k'.repeat(16) })
    const c = GlobalConfig.initProjectConfig()
    expect(c.appName).toBe('Quorvel')
    expect(c.payloadKey).toBe('kkkkkkkkkkkkkkkk')
    expect(c.privacyPolicyUrl).toBe('https://legal.example/policy?appId=123456&aliasCode=007')
  })
})
