import { shallowRef } from 'vue'
import { Controller } from '@/framework/controller'
import { GroMoreUtils } from '@/ads/service/gromore-utils'
import { getVersionName } from '@/platform/app-info'
import { logger } from '@/utils/log-util'
import { stripFragment } from '@/extra-info/custom-records'
import { openWebPage } from '@/web-page/open-web-page'

/** The about page's version line: "V1.2.0 001  6.0". */
export function versionLine(version: string, channel: string, adSdkVersion: string): string {
  return `V${version} ${channel}  ${adSdkVersion}`
}

/** Controller of the about page: the app version and the ad SDK version, filled in as they arrive. */
export class AboutUsLogic extends Controller {
  readonly appVersion = shallowRef('')
  readonly adSdkVersion = shallowRef('')

  constructor(
    private readonly versions: { app: () => Promise<string>; adSdk: () => Promise<string> } = {
      app: getVersionName,
      adSdk: () => GroMoreUtils.instance.getApiVersion(),
    },
  ) {
    super()
  }

  override onInit(): void {
    super.onInit()
    this.versions.app().then(
      (v) => (this.appVersion.value = v),
      (e: unknown) => logger.error(`message version name unavailable: ${String(e)}`),
    )
    this.versions.adSdk().then(
      (v) => (this.adSdkVersion.value = v),
      (e: unknown) => logger.error(`message ad SDK version unavailable: ${String(e)}`),
    )
  }

  /** A line of the extra-info block was tapped: its link, cut at the first "#". */
  openRecordLink(link: string): void {
    openWebPage(stripFragment(link))
  }
}
