import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { readStoredUser } from '@/account/base-controller'
import { GlobalConfig } from '@/config/global-config'
import { buildAdSettings, initAdConfig } from '@/ads/service/ad-config'
import { GroMoreBridge } from '@/ads/bridge/gromore-bridge'
import { FlowType, type WorkFlowEvent } from '@/ads/bridge/work-flow-event'
import { GroMoreUtils } from '@/ads/service/gromore-utils'
import { UserUtil } from '@/preferences/user-util'
import { logger } from '@/utils/log-util'
import { appNavigator } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'
import { getVersionName } from '@/platform/app-info'
import { wechatSdk, type WechatSdk } from '@/platform/wechat-sdk'
import { dialogs } from '@/ui/dialogs'
import type { ApiResponseResult } from '@/model/api-response'
import type { UserInfo } from '@/model/user-info'

/** Wait between the start-up steps and the splash ad. */
export const SPLASH_AD_DELAY_MS = 400

/** The service call the splash needs. */
export interface TouristApi {
  touristLogin(params?: Record<string, unknown>): Promise<ApiResponseResult<UserInfo>>
}

/** What the splash talks to; tests pass stand-ins. */
export interface SplashDeps {
  bridge?: GroMoreBridge
  api?: () => TouristApi | Promise<TouristApi>
  wechat?: () => WechatSdk
  /** Replaces the whole stack with a route. */
  offAll?: (route: string) => void
  showPrivacy?: (onAgree: () => void) => void
}

/**
 * Controller of the splash: creates the project configuration, initialises the ad SDK and
 * follows its start-up work flow (privacy consent on a first start, tourist registration when
 * no token is stored, the splash ad) up to "/main". When the SDK cannot be initialised or the
 * tourist registration gets no answer, start-up still reaches "/main" (without the ad; the
 * registration is tried again on the next start).
 */
export class SplashLogic extends AdBaseController {
  readonly bridge: GroMoreBridge
  /** The business id reported by the SDK; shown on the page when not empty. */
  readonly businessId = shallowRef('')
  private readonly api: () => TouristApi | Promise<TouristApi>
  private readonly wechat: () => WechatSdk
  private readonly offAll: (route: string) => void
  private readonly showPrivacy: (onAgree: () => void) => void
  private leaving = false

  constructor(deps: SplashDeps = {}) {
    super()
    this.bridge = deps.bridge ?? GroMoreUtils.instance.bridge
    // the network code loads only when a registration is due: a later start draws home without it
    this.api = deps.api ?? (() => import('@/network/api').then((m) => new m.CommonApiClient()))
    this.wechat = deps.wechat ?? wechatSdk
    this.offAll = deps.offAll ?? ((r) => void appNavigator.offAllNamed(r))
    this.showPrivacy = deps.showPrivacy ?? ((onAgree) => void dialogs.privacy(() => onAgree()))
  }

  override onInit(): void {
    super.onInit()
    GlobalConfig.initProjectConfig()
    void this.onInitProject()
  }

  async onInitProject(): Promise<void> {
    let ok = false
    try {
      await initAdConfig()
      const version = await getVersionName()
      const user = readStoredUser()
      const settings = buildAdSettings(
        GlobalConfig.project,
        version,
        UserUtil.getPrivacyStatus(),
        user ? String(user.id) : '',
        UserUtil.getPersonalAds(),
      )
      ok = await this.bridge.initAd(settings, () => {})
      if (ok) ok = await this.bridge.initAdForSplash((e) => void this.onSplashFlow(e))
    } catch (e) {
      logger.error(`message ad sdk start failed: ${String(e)}`)
      ok = false
    }
    if (!ok && !this.isClosed) {
      // no SDK work flow will come: go on by ourselves, asking for consent if needed
      logger.info('message ad sdk unavailable, starting without ads')
      if (UserUtil.getPrivacyStatus()) void this.gotoNextPage(false)
      else this.showPrivacy(() => void this.gotoNextPage(false))
    }
  }

  /** The splash listener: runs for every work-flow event. */
  async onSplashFlow(event: WorkFlowEvent): Promise<void> {
    let id = ''
    try {
      id = await GroMoreUtils.instance.getBusinessId()
    } catch (e) {
      logger.error(`message business id unavailable: ${String(e)}`)
    }
    if (this.isClosed) return
    this.businessId.value = id
    if (event.flowType === FlowType.privacy) {
      await UserUtil.saveBusinessId(id)
      this.showPrivacy(() => {
        void this.bridge.agreePrivacy().catch((e: unknown) => logger.error(`message agreePrivacy: ${String(e)}`))
        void this.gotoNextPage()
      })
    } else if (event.flowType === FlowType.startOver) {
      await this.gotoNextPage()
    }
  }

  /** Registers with the messaging app, makes sure a token exists, then shows the splash ad. */
  async gotoNextPage(withAd = true): Promise<void> {
    void this.wechat()
      .register({ appId: GlobalConfig.project.wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink: '' })
      .catch((e: unknown) => logger.error(`message wechat register: ${String(e)}`))
    if (UserUtil.getToken() === '') {
      try {
        await this.touristLogin()
      } catch (e) {
        // no answer (offline first start): go on, the next start registers again
        logger.error(`message tourist registration failed: ${String(e)}`)
      }
    }
    if (this.isClosed) return
    this.ownTimeout(() => {
      if (!withAd) return this.goMain()
      this.bridge
        .showSplashAd((e) => {
          if (e.flowType === FlowType.startHome) this.goMain()
        })
        .then((shown) => {
          if (!shown) this.goMain()
        })
        .catch((e: unknown) => {
          logger.error(`message splash ad failed: ${String(e)}`)
          this.goMain()
        })
    }, SPLASH_AD_DELAY_MS)
  }

  /** Registers a tourist account when the service answers 200; other codes change nothing. */
  async touristLogin(): Promise<void> {
    const res = await (await this.api()).touristLogin({})
    if (res.code !== 200 || !res.data) return
    const tourist = res.data
    await UserUtil.saveTouristInfo(tourist)
    const type = readStoredUser()?.loginType
    if (type !== 2 && type !== 3) await UserUtil.saveToken(tourist.token)
  }

  private goMain(): void {
    if (this.leaving) return
    this.leaving = true
    this.offAll(Routes.main)
  }
}
