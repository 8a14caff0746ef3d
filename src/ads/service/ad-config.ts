import { GroMoreUtils } from './gromore-utils'
import type { ProjectConfig } from '@/config/project-config'

/** The ad configuration step of start-up: subscribes the ad service to the SDK's events. */
export async function initAdConfig(): Promise<boolean> {
  await GroMoreUtils.instance.init()
  return true
}

/** The ad half of the global configuration (`GlobalAdConfig.initAdConfig()`). */
export const GlobalAdConfig = { initAdConfig }

/** The splash picture and waiting-screen settings handed to the SDK. */
export const SPLASH_SETTINGS = {
  splashBackground: 'assets/images/splash/bg_splash.png',
  progressColor: '#FF1c1c1c',
  progressText: 'Quorvel正在加载中...',
  progressTextColor: '#FFFFFFFF',
  progressBackgroundColor: '#1a1c1c1c',
  progressMarginBottom: '70',
  thumbIcon: '',
} as const

/**
 * Builds the settings map of the SDK's "initAd", keys in their fixed order; "personalAds"
 * (the user's "个性化广告推荐") comes last.
 */
export function buildAdSettings(
  config: ProjectConfig,
  version: string,
  isAgreement: boolean,
  userId: string,
  personalAds = true,
): Record<string, unknown> {
  return {
    appName: config.appName,
    channel: config.channel,
    realChannel: config.channel,
    version,
    projectId: config.projectId,
    client: config.clientId,
    umKey: config.umKey,
    accessPem: config.accessPem,
    preloadTime: 1,
    isAgreement,
    userId,
    pangleAppId: config.pangleAppId,
    splashADMap: config.splashAdId,
    interactionADMap: config.interactionAdId,
    feedADMap: config.feedAdId,
    ...SPLASH_SETTINGS,
    personalAds,
  }
}
