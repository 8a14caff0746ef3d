import { AdBaseController } from '@/ads/service/ad-base-controller'
import { GroMoreUtils } from '@/ads/service/gromore-utils'
import { appNavigator } from '@/framework/navigator'
import { Toast } from '@/ui/toast'
import { Routes } from '@/routes/route-names'
import { randomUUID } from '@/utils/uuid'
import { ImageUtils } from '@/utils/image-utils'
import { logger } from '@/utils/log-util'
import { getStoragePermission } from '@/permissions/permission-utils'
import { permissionService, type PermissionService } from '@/platform/permissions'
import { dialogs } from '@/ui/dialogs'
import { displayName } from '@/account/display-name'
import { shallowRef } from 'vue'
import { UserUtil } from '@/preferences/user-util'
import { galleryFileName, WebGallerySaver, type GallerySaver } from '@/platform/gallery-saver'

/** Image name of the customer-service QR picture. */
export const CLIENT_SERVER_IMAGE = 'mine/client_server'
const DIALOG_NAME = 'clientService'

/** Controller of the "mine" tab: who is logged in, and the customer-service picture. */
export class MineLogic extends AdBaseController {
  /** Key of the screen's feed zone. */
  readonly adZoneId = randomUUID()
  /** "先思考再看答案": question results reveal their answer step by step. */
  readonly thinkFirst = shallowRef(false)
  /** "个性化广告推荐": the ad SDK may use the data the inventory names for it. */
  readonly personalAds = shallowRef(true)

  constructor(
    private readonly gallery: GallerySaver = new WebGallerySaver(),
    private readonly permissions: () => PermissionService = permissionService,
  ) {
    super()
  }

  override onInit(): void {
    super.onInit()
    this.thinkFirst.value = UserUtil.getThinkFirst()
    this.personalAds.value = UserUtil.getPersonalAds()
  }

  /** Turns personalised ads on or off: stored, then told to the ad SDK for the ads still to come. */
  async togglePersonalAds(): Promise<void> {
    const on = !this.personalAds.value
    if (!(await UserUtil.savePersonalAds(on))) return void Toast.show('设置保存失败')
    this.personalAds.value = on
    try {
      await GroMoreUtils.instance.bridge.updateSettings({ personalAds: on })
    } catch (e) {
      // stored all the same: the SDK reads it at the next start
      logger.error(`message personal ads setting not passed on: ${String(e)}`)
    }
  }

  /** Turns the staged reveal on or off; a write the store refuses leaves the switch as it was. */
  async toggleThinkFirst(): Promise<void> {
    const on = !this.thinkFirst.value
    if (await UserUtil.saveThinkFirst(on)) this.thinkFirst.value = on
    else Toast.show('设置保存失败')
  }

  /** The display name of the stored account. */
  getNickName(): string {
    return displayName(this.userInfo.value)
  }

  /** The head row: the personal centre when logged in, login otherwise. */
  openHead(): void {
    void appNavigator.toNamed(this.isLogin.value ? Routes.personCenter : Routes.login)
  }

  openFeedback(): void {
    void appNavigator.toNamed(Routes.feedBack)
  }

  openAbout(): void {
    void appNavigator.toNamed(Routes.about)
  }

  /** The customer-service dialog; its button saves the QR picture. */
  openClientService(): Promise<unknown> {
    return dialogs.clientService(() => void getStoragePermission(() => void this.saveClientServerImg(), 1))
  }

  /** Saves the QR picture once storage may be used. */
  async saveClientServerImg(): Promise<void> {
    try {
      const service = this.permissions()
      if (await service.isGranted('storage')) return await this.saveQrPicture()
      const closeBanner = dialogs.permissionBanner('存储', '获取存储权限是为了保存客服二维码')
      const answer = await service.request('storage')
      closeBanner()
      if (answer === 'granted') await this.saveQrPicture()
      else if (answer === 'denied') {
        this.closeDialog()
        Toast.show('请授予存储权限')
      } else if (answer === 'permanentlyDenied') void dialogs.permissionSetting('存储')
    } catch (e) {
      logger.error(`message saving the service picture failed: ${String(e)}`)
      Toast.error('保存失败')
    }
  }

  /** Reads the QR picture and saves it under the current time. */
  async saveQrPicture(): Promise<void> {
    const url = import.meta.env.BASE_URL + ImageUtils.getImgPath(CLIENT_SERVER_IMAGE)
    const ok = await this.gallery.saveAssetImage(url, galleryFileName(new Date()))
    if (!ok) return Toast.error('保存失败')
    this.closeDialog()
    Toast.success('保存成功')
  }

  private closeDialog(): void {
    const dialog = appNavigator.stack.value.find((e) => e.name === DIALOG_NAME)
    if (dialog) appNavigator.remove(dialog)
  }
}
