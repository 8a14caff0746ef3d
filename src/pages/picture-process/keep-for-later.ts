import type { AppFileManager } from '@/files/app-file-manager'
import { fileNameOf } from '@/files/app-file-manager'
import type { CaptureSettings } from '@/capture/capture-send'
import { UploadQueue } from '@/capture/upload-queue'
import type { ScanCameraType } from '@/capture/scan-camera-type'
import { registry } from '@/framework/registry'
import { Toast } from '@/ui/toast'
import { logger } from '@/utils/log-util'

/** A rendered crop kept on the crop screen after a send that did not go through. */
export interface KeptCrop {
  mode: ScanCameraType
  /** The rendered crop in the file store (or kept in memory when the store refused it). */
  file: string
  /** The id the service keeps one record per. */
  captureId: string
  /** The account that took it. */
  owner: number | null
  /** Not tried: there was no network. */
  offline: boolean
}

export const MSG_KEPT = '已保存，联网后会自动上传'
export const MSG_ALREADY_KEPT = '这张图片已在待上传列表中'
export const MSG_STORAGE_FULL = '手机存储空间不足，图片未能保存，请清理空间后重试'
export const MSG_NOT_KEPT = '图片未能保存，请重试'

/** The queue while the main page lives (it always does below the crop screen). */
const findQueue = (): UploadQueue | null => (registry.isRegistered(UploadQueue) ? registry.find(UploadQueue) : null)

/**
 * "稍后上传": puts the kept crop and its settings into the upload queue. True when it is there
 * (now or from before); false, with the reason shown, when it could not be kept: the crop
 * screen then still holds it.
 */
export async function keepForLater(
  crop: KeptCrop,
  settings: CaptureSettings,
  files: AppFileManager,
  queue: () => UploadQueue | null = findQueue,
): Promise<boolean> {
  const q = queue()
  if (!q || crop.owner === null || crop.captureId === '') {
    logger.error('message keepForLater: no queue, account or capture id')
    Toast.show(MSG_NOT_KEPT)
    return false
  }
  let picture: Blob
  try {
    picture = await files.readFile(crop.file)
  } catch (e) {
    logger.error(`message keepForLater: the crop is gone: ${String(e)}`)
    Toast.show(MSG_NOT_KEPT)
    return false
  }
  const result = await q.add({ captureId: crop.captureId, owner: crop.owner, settings, picture, fileName: fileNameOf(crop.file) })
  if (result === 'added') Toast.show(MSG_KEPT)
  else if (result === 'duplicate') Toast.show(MSG_ALREADY_KEPT)
  else Toast.show(result === 'full' ? MSG_STORAGE_FULL : MSG_NOT_KEPT)
  return result === 'added' || result === 'duplicate'
}
