/*
 * Runs SplashLogic from onInit to the jump to "/main" under fake timers, with a fake ad SDK, an
 * in-memory store and fakes for the services and the consent dialog. The fakes append to one
 * shared log, so the assertions check the order of steps across them. The setup puts back the
 * conditions of a first start before each test; a test that needs others changes the store or the
 * replies before it starts the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { installFakeAdNative, type FakeAdNative } from '@/ads/fake-ad-native'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { UserInfo } from '@/model/user-info'
import { ApiResponseResult } from '@/model/api-response'
import type { WechatSdk } from '@/platform/wechat-sdk'
import { SplashLogic, type TouristApi } from './logic'

let fake: FakeAdNative
let store: MemoryKeyValueStore
let log: string[]
let touristAnswer: () => Promise<ApiResponseResult<UserInfo>>

const tourist = new UserInfo({ id: 7, token: 'tourist-token', loginType: 1 })
const ok = () => Promise.resolve(new ApiResponseResult<UserInfo>({ code: 200, msg: '', data: tourist }))

/**
 * No bridge is passed, so the controller uses the one of GroMoreUtils.instance. touristAnswer is
 * looked up at call time, which lets a test swap the answer beforehand. Consent is given at once,
 * inside the showPrivacy call.
 */
function makeSplash(): SplashLogic {
  const api: TouristApi = {
    touristLogin: () => {
      log.push('tourist')
      return touristAnswer()
    },
  }
  const wechat = {
    register: async (o: { appId: string; universalLink: string }) => {
      // Logs only whether an app id is present: "wechat:true:" means a non-empty id and an empty
      // universal link.
      log.push(`wechat:${o.appId !== ''}:${o.universalLink}`)
      return true
    },
  } as unknown as WechatSdk
  return new SplashLogic({
    api: () => api,
    wechat: () => wechat,
    offAll: (r) => log.push(r),
    showPrivacy: (onAgree) => {
      log.push('privacy-dialog')
      onAgree()
    },
  })
}

/** Runs the splash until it stands still, answering the SDK's steps like the native side. */
async function run(s: SplashLogic): Promise<void> {
  s.onInit()
  // 1000 ms outlasts the 400 ms wait before the ad plus the 100 ms until the fake reports
  // startHome.
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(async () => {
  vi.useFakeTimers()
  store = new MemoryKeyValueStore()
  SpUtil.useStore(() => store)
  await SpUtil.open()
  fake = await installFakeAdNative()
  log = []
  touristAnswer = ok
  fake.replies.getBusinessId = 'B9'
  fake.replies.initAd = (a: unknown) => {
    log.push('initAd')
    return (a as Record<string, unknown>).appName === 'Quorvel'
  }
  fake.replies.initAdForSplash = () => {
    log.push('initAdForSplash')
    // The consent flag comes from the recorded initAd call, so initAd has to run first. The event
    // is sent from a timer, after this reply has been returned.
    const agreed = (fake.calls.find((c) => c.method === 'initAd')?.args as Record<string, unknown>).isAgreement
    setTimeout(() => fake.emitWorkFlow(agreed ? 'startover' : 'privacy'), 0)
    return true
  }
  fake.replies.showSplashAd = () => {
    log.push('showSplashAd')
    setTimeout(() => fake.emitWorkFlow('startHome'), 100)
    return true
  }
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up order', () => {
  it('first start: privacy, tourist registration, 400 ms, splash ad, then "/main" once', async () => {
    const s = makeSplash()
    s.onInit()
    // Long enough for the zero-delay privacy event and the registration, yet well short of the 400
    // ms ad delay.
    await vi.advanceTimersByTimeAsync(50)
    expect(log).toEqual(['initAd', 'initAdForSplash', 'privacy-dialog', 'wechat:true:', 'tourist'])
    expect(fake.messages).toEqual(['receive-splash-privacy'])
    expect(store.getItem('business_id')).toBe('B9')
    expect(s.businessId.value).toBe('B9')
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(UserUtil.getTouristInfo()?.id).toBe(7)
    expect(store.getItem('user_info')).toBeNull()

    // 50 + 349 = 399 ms since the start, so the 400 ms timer cannot have fired yet.
    await vi.advanceTimersByTimeAsync(349)
    expect(log).not.toContain('showSplashAd')
    await vi.advanceTimersByTimeAsync(1000)
    expect(log.slice(5)).toEqual(['showSplashAd', '/main'])
  })

  it('later start: straight on, no dialog, no registration, business id not stored again', async () => {
    // Stored consent makes the fake send startover instead of privacy, and only the privacy branch
    // stores the business id; the stored token skips the registration.
    await UserUtil.savePrivacyStatus()
    await UserUtil.saveToken('kept')
    await run(makeSplash())
    expect(log).toEqual(['initAd', 'initAdForSplash', 'wechat:true:', 'showSplashAd', '/main'])
    expect(store.getItem('business_id')).toBeNull()
    expect(UserUtil.getToken()).toBe('kept')
  })

  it('a logged-in user without a token gets the tourist record stored but no tourist token', async () => {
    await UserUtil.savePrivacyStatus()
    // The empty token triggers the registration, while loginType 2 keeps touristLogin from saving
    // the tourist's token.
    await UserUtil.saveUserInfo(new UserInfo({ id: 99, token: '', loginType: 2 }))
    await run(makeSplash())
    expect(log).toContain('tourist')
    expect(UserUtil.getTouristInfo()?.token).toBe('tourist-token')
    expect(UserUtil.getToken()).toBe('')
    expect((fake.calls[0]!.args as Record<string, unknown>).userId).toBe('99')
  })
})

describe('failures still reach "/main"', () => {
  // The table is built before beforeEach has created fake, so each row passes a function to be
  // called inside the test. The first two rows lose the SDK and expect no showSplashAd; the
  // registration rows keep the ad.
  it.each([
    ['initAd answers false', () => (fake.replies.initAd = false), ['privacy-dialog', 'wechat:true:', 'tourist', '/main']],
    [
      'initAd fails',
      () =>
        (fake.replies.initAd = () => {
          throw new Error('sdk crashed')
        }),
      ['privacy-dialog', 'wechat:true:', 'tourist', '/main'],
    ],
    [
      'registration without an answer',
      () => (touristAnswer = () => Promise.reject(new Error('offline'))),
      ['initAd', 'initAdForSplash', 'privacy-dialog', 'wechat:true:', 'tourist', 'showSplashAd', '/main'],
    ],
    [
      'registration refused',
      () => (touristAnswer = () => Promise.resolve(new ApiResponseResult<UserInfo>({ code: 500, msg: 'busy' }))),
      ['initAd', 'initAdForSplash', 'privacy-dialog', 'wechat:true:', 'tourist', 'showSplashAd', '/main'],
    ],
  ])('%s', async (_name, arrange, want) => {
    arrange()
    await run(makeSplash())
    expect(log.filter((l) => l !== 'initAd')).toEqual((want as string[]).filter((l) => l !== 'initAd'))
    // The expected token hangs on the row's title: one starting with "registration" means no token
    // was saved, so renaming a row can change this check.
    expect(UserUtil.getToken()).toBe(_name.startsWith('registration') ? '' : 'tourist-token')
  })

  it('a splash ad that never starts goes on without waiting for "startHome"', async () => {
    await UserUtil.savePrivacyStatus()
    // No startHome event follows here; the false answer alone has to lead to "/main".
    fake.replies.showSplashAd = false
    await run(makeSplash())
    expect(log.at(-1)).toBe('/main')
  })
})

it('hands the SDK the settings map with its keys in order', async () => {
  await run(makeSplash())
  const args = fake.calls.find((c) => c.method === 'initAd')!.args as Record<string, unknown>
  // Comparing the keys as an array makes their order count, so a moved, added or dropped setting
  // fails.
  expect(Object.keys(args)).toEqual([
    'adInitStartTime',
    'adInitEndTime',
    'oaidStartTime',
    'oaidEndTime',
    'appName',
    'channel',
    'realChannel',
    'version',
    'projectId',
    'client',
    'umKey',
    'accessPem',
    'preloadTime',
    'isAgreement',
    'userId',
    'pangleAppId',
    'splashADMap',
    'interactionADMap',
    'feedADMap',
    'splashBackground',
    'progressColor',
    'progressText',
    'progressTextColor',
    'progressBackgroundColor',
    'progressMarginBottom',
    'thumbIcon',
    'personalAds',
  ])
  expect(args).toMatchObject({
    personalAds: true,
    isAgreement: false,
    userId: '',
    preloadTime: 1,
    progressText: 'Quorvel正在加载中...',
    splashBackground: 'assets/images/splash/bg_splash.png',
  })
  expect(args.channel).toBe(args.realChannel)
})
