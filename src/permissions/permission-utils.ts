import { appNavigator } from '@/framework/navigator'
import { Toast } from '@/ui/toast'
import { logger } from '@/utils/log-util'
import { permissionService, type AppPermission } from '@/platform/permissions'
import { dialogs } from '@/ui/dialogs'

/** Wait after a fresh grant before going on, so the system prompt has gone. */
const GRANTED_DELAY_MS = 300

interface PermissionText {
  name: string
  purpose: string
  refusedToast: string
}

async function runPermissionFlow(p: AppPermission, text: PermissionText, onGranted: () => void): Promise<void> {
  const service = permissionService()
  if (await service.isGranted(p)) {
    onGranted()
    return
  }
  const closeBanner = dialogs.permissionBanner(text.name, text.purpose)
  let answer
  try {
    answer = await service.request(p)
  } finally {
    closeBanner()
  }
  switch (answer) {
    case 'granted':
      setTimeout(onGranted, GRANTED_DELAY_MS)
      break
    case 'permanentlyDenied':
      void dialogs.permissionSetting(text.name, (goToSettings) => {
        if (goToSettings) {
          void service.openAppSettings(p).then((opened) => {
            if (!opened) void dialogs.permissionHelp(text.name)
          })
        } else {
          // leaves the screen that asked; on the bottom page nothing happens
          appNavigator.back()
        }
      })
      break
    case 'denied':
      Toast.show(text.refusedToast)
      break
    default:
      break
  }
}

/** Runs `onGranted` once the camera may be used, asking the user when needed. */
export function getCameraPermission(onGranted: () => void): Promise<void> {
  return runPermissionFlow(
    'camera',
    { name: '相机', purpose: '用于拍照搜题、试卷还原、录入错题本等相关功能', refusedToast: '请授予相机权限' },
    onGranted,
  ).catch((e: unknown) => logger.error(`message permission flow: ${String(e)}`))
}

/** Runs `onGranted` once files may be read; `type` 1 is the customer-service use. */
export function getStoragePermission(onGranted: () => void, type = 0): Promise<void> {
  return runPermissionFlow(
    'storage',
    {
      name: '存储',
      purpose: type === 1 ? '为您提供客服功能服务' : '用于读取手机中的文件，实现文件处理',
      refusedToast: '请授予存储权限',
    },
    onGranted,
  ).catch((e: unknown) => logger.error(`message permission flow: ${String(e)}`))
}
