import { shallowRef } from 'vue'
import { requestSheet, SheetPath, type SheetAnswer, type SheetRequestOptions } from '@/network/sheet-api'
import { download } from '@/platform/file-download'
import { galleryFileName } from '@/platform/gallery-saver'
import { getStoragePermission } from '@/permissions/permission-utils'
import { Toast } from '@/ui/toast'
import { logger } from '@/utils/log-util'

export { SheetPath }

/** What a sheet export needs from outside (unit tests swap them). */
export interface SheetExportDeps {
  request?: (path: SheetPath, params: Record<string, string>, opts: SheetRequestOptions) => Promise<SheetAnswer>
  save?: (blob: Blob, name: string) => void
  now?: () => Date
  permission?: (onGranted: () => void) => Promise<void> | void
}

export const SHEET_TEXT = {
  working: '正在生成A4文档',
  done: '导出成功',
  failed: '导出失败，请稍后重试',
} as const

/** The sheet's file name: the time, as the saved QR picture is named, ".pdf". */
export function sheetFileName(now: Date): string {
  return galleryFileName(now).replace(/\.png$/, '.pdf')
}

/**
 * "导出 A4": asks the service for a printable sheet, shows how much has arrived, and saves the
 * PDF as a download named by the time. One export at a time; the owner cancels it on close.
 */
export class SheetExport {
  /** An export is under way. */
  readonly busy = shallowRef(false)
  private abort: AbortController | null = null
  private readonly request: NonNullable<SheetExportDeps['request']>
  private readonly save: NonNullable<SheetExportDeps['save']>
  private readonly now: () => Date
  private readonly permission: NonNullable<SheetExportDeps['permission']>

  constructor(deps: SheetExportDeps = {}) {
    this.request = deps.request ?? requestSheet
    this.save = deps.save ?? download
    this.now = deps.now ?? (() => new Date())
    this.permission = deps.permission ?? getStoragePermission
  }

  /** Exports once saving is allowed (the storage permission flow, as for saved pictures); `onSaved` after the PDF was saved. */
  async run(path: SheetPath, params: Record<string, string>, onSaved?: () => void): Promise<void> {
    if (this.busy.value) return
    await this.permission(() => {
      void this.exportNow(path, params).then((saved) => {
        if (saved) onSaved?.()
      })
    })
  }

  /** Gives up an export under way (its screen closed). */
  cancel(): void {
    this.abort?.abort()
  }

  /** Asks for the sheet and saves it; true when the PDF was saved. */
  async exportNow(path: SheetPath, params: Record<string, string>): Promise<boolean> {
    if (this.busy.value) return false
    this.busy.value = true
    const abort = new AbortController()
    this.abort = abort
    Toast.loading(SHEET_TEXT.working)
    let shownTenths = 0
    const onBytes = (received: number) => {
      // a new line at each tenth of a megabyte, not at every packet
      const tenths = Math.floor(received / 100_000)
      if (tenths === shownTenths || abort.signal.aborted) return
      shownTenths = tenths
      Toast.loading(`${SHEET_TEXT.working} ${(tenths / 10).toFixed(1)}MB`)
    }
    try {
      const answer = await this.request(path, params, { onBytes, signal: abort.signal })
      if (abort.signal.aborted) return false
      if ('refused' in answer) {
        Toast.show(answer.refused.msg || SHEET_TEXT.failed)
        return false
      }
      this.save(answer.pdf, sheetFileName(this.now()))
      Toast.success(SHEET_TEXT.done)
      return true
    } catch (e) {
      logger.error(`message sheet export ${path}: ${String(e)}`)
      if (!abort.signal.aborted) Toast.error(SHEET_TEXT.failed)
      return false
    } finally {
      if (abort.signal.aborted && Toast.isLoading) Toast.dismiss()
      if (this.abort === abort) this.abort = null
      this.busy.value = false
    }
  }
}
