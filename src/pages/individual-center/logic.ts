import { AdBaseController } from '@/ads/service/ad-base-controller'
import { appNavigator } from '@/framework/navigator'
import { Toast } from '@/ui/toast'
import { Routes } from '@/routes/route-names'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'
import { dialogs } from '@/ui/dialogs'
import { displayName } from '@/account/display-name'
import type { AccountApi } from '@/account/account-api'
import { AccountStore, readAccountRecord } from '@/account/account-store'
import type { UserInfo } from '@/model/user-info'
import { readDataExport, requestDataExport } from '@/network/data-export'
import { saveDownload } from '@/platform/file-download'
import { galleryFileName } from '@/platform/gallery-saver'

/** How long the success toast of a cancellation stays before the app moves on. */
export const TOAST_MS = 2000

/** What the personal centre asks of the user; the app's own dialogs by default. */
export interface CenterDialogs {
  /** The logout question; true when confirmed. */
  confirmLogout: () => Promise<boolean>
  /** The cancellation dialog; runs `onConfirm` after its count-down and a tap. */
  openUnregister: (onConfirm: () => void) => void
}

const appDialogs: CenterDialogs = {
  confirmLogout: () =>
    dialogs.tips({
      content: '确认要退出登录吗？\n退出登录后将无法使用相关服务',
      cancelText: '取消',
      confirmText: '确定',
    }),
  openUnregister: (onConfirm) => dialogs.unregister(onConfirm),
}

/** "下载我的数据": where the service puts the export, reading it, saving it as a file. */
export interface DataExporter {
  /** The download address; null when the service refused (it has said why). */
  request(): Promise<string | null>
  read(url: string, onBytes: (received: number) => void): Promise<Blob>
  save(blob: Blob, name: string): Promise<boolean>
}

const webExporter: DataExporter = { request: requestDataExport, read: readDataExport, save: saveDownload }

/** The export's file name: the local time, as the saved QR picture has it. */
export function dataFileName(now: Date): string {
  return galleryFileName(now).replace(/\.png$/, '.json')
}

/** Controller of the personal centre: the profile, data export, logout and account cancellation. */
export class IndividualCenterLogic extends AdBaseController {
  private busy = false

  constructor(
    private readonly api: AccountApi,
    private readonly dialogs: CenterDialogs = appDialogs,
    private readonly exporter: DataExporter = webExporter,
  ) {
    super()
  }

  getNickName(): string {
    return this.isLogin.value ? displayName(this.userInfo.value) : ''
  }

  /** Asks before logging out. */
  async askLogout(): Promise<void> {
    if (await this.dialogs.confirmLogout()) await this.logout()
  }

  /** Logs out: a new tourist account takes the place of the user. */
  async logout(): Promise<void> {
    await this.once(async () => {
      const res = await this.api.touristLogin()
      if (this.isClosed) return
      if (!res.isSuccess) return void (res.msg && Toast.show(res.msg))
      const tourist = validTourist(res.data)
      if (!tourist || !(await AccountStore.storeTourist(tourist))) return
      Toast.show('退出登录成功')
      this.backToMain()
    }, 'touristLogin')
  }

  /** Downloads everything the service holds for the account as one JSON file. */
  async downloadMyData(): Promise<void> {
    await this.once(async () => {
      let blob: Blob
      try {
        const url = await this.exporter.request()
        if (!url || this.isClosed) return
        Toast.loading('正在导出…')
        let shownKb = 0
        blob = await this.exporter.read(url, (bytes) => {
          const kb = Math.floor(bytes / 1024)
          if (kb - shownKb < 64) return
          shownKb = kb
          Toast.loading(`正在导出… 已接收 ${kb} KB`)
        })
      } catch (e) {
        logger.error(`message data export failed: ${String(e)}`)
        Toast.error('导出失败，请稍后再试')
        return
      }
      if (await this.exporter.save(blob, dataFileName(new Date()))) Toast.success('已保存到下载')
      else Toast.error('保存失败')
    }, 'exportData')
  }

  /** Opens the cancellation dialog. */
  askCancelAccount(): void {
    this.dialogs.openUnregister(() => void this.cancelAccount())
  }

  /** Cancels the account: the service answers with the tourist record that replaces it. */
  async cancelAccount(): Promise<void> {
    await this.once(async () => {
      const res = await this.api.doLoginOut()
      if (this.isClosed) return
      if (!res.isSuccess) return void (res.msg && Toast.show(res.msg))
      const tourist = readAccountRecord(res.data)
      if (!tourist || !(await AccountStore.storeTourist(tourist))) return
      Toast.show('注销账号成功')
      await new Promise((r) => setTimeout(r, TOAST_MS))
      this.backToMain()
    }, 'doLoginOut')
  }

  private backToMain(): void {
    bus.emit(BusEvent.login, false)
    bus.emit(BusEvent.recordRefresh, false)
    setTimeout(() => appNavigator.until(Routes.main), 200)
  }

  // One account request at a time; an exception is dropped and changes nothing.
  private async once(job: () => Promise<void>, what: string): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await job()
    } catch (e) {
      logger.error(`message ${what} failed: ${String(e)}`)
    } finally {
      this.busy = false
    }
  }
}

function validTourist(user: UserInfo | null): UserInfo | null {
  return user && user.token ? user : null
}
