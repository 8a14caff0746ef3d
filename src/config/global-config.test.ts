/*
 * Checks the values derived from the build settings: the icon name of a channel and the legal
 * addresses. Each case patches the settings first and then creates the project configuration,
 * because its constructor copies them at that moment. The patches stay in module state, so a later
 * case starts from what the earlier ones left.
 */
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
    // Also clears the cached icon name; without that the row for 001 would still read the icon of
    // 002.
    GlobalConfig.initProjectConfig()
    expect(GlobalConfig.appIconPath).toBe(icon)
    expect(GlobalConfig.appIconPath).toBe(icon)
  })

  it('takes every setting from the build settings and builds the legal addresses from them', () => {
    // The space and the ampersand in the maker id must come out as %20 and %26, since a bare
    // ampersand would end the appId parameter.
    overrideBuildSettings({
      clientId: '123456',
      makerAppId: 'm 9&1',
      channel: '007',
      policyBaseUrl: 'https://legal.example',
      payloadKey: 'k'.repeat(16),
    })
    const c = GlobalConfig.initProjectConfig()
    expect(c.appName).toBe('Quorvel')
    expect(c.payloadKey).toBe('kkkkkkkkkkkkkkkk')
    expect(c.serviceAgreementUrl).toBe('https://legal.example/service?appId=123456&aliasCode=007')
    expect(c.privacyPolicyUrl).toBe('https://legal.example/policy?appId=123456&aliasCode=007')
    // the two data lists know the app by the maker's id
    expect(c.collectUserInfoUrl).toBe('https://legal.example/collect_user_info?appId=m%209%261&aliasCode=007')
    expect(c.thirdPartyInfoUrl).toBe('https://legal.example/third_party_info?appId=m%209%261&aliasCode=007')
  })
})
