import { SpUtil } from '@/preferences/sp-util'
import { UserUtil } from '@/preferences/user-util'
import { registry } from '@/framework/registry'
import { AppFileManager } from '@/files/app-file-manager'
import { OpfsFileSystem, type FileSystem } from '@/platform/file-system'
import { setToastSurface } from '@/ui/toast'
import { setDialogs } from '@/ui/dialogs'
import { lazyToastSurface } from './lazy-toast-surface'
// Vant's page-wide base (its font, tap highlight, variables) stays with the first styles
import 'vant/es/style/base.css'
import { appDialogs } from './app-dialogs'
import { lazyDialogViews, loadPrivacyDialog } from './dialog-views'
import { setStoredFileReader } from '@/network/stored-files'
import { useStandInNativeSide } from '@/ads/bridge/native-side'
import { lockPortrait, setStatusBarStyle } from '@/platform/system-ui'

/** Vant's toast is drawn from its own chunk: the first toast, or home's first idle moment, loads it. */
export const toastSurface = lazyToastSurface(() => import('@/controls/vant-toast').then((m) => m.vantToastSurface()))

/** Start-up options (tests swap the file system). */
export interface ConfigInitOptions {
  fileSystem?: FileSystem
}

/** Prepares the process before and around the start of the root view. */
export const Config = {
  async init(startApp: () => void, opts: ConfigInitOptions = {}): Promise<void> {
    // the web platform needs no binding step before the first frame
    await SpUtil.open()
    // a first start asks for consent on its first screen: the dialog's code is fetched now,
    // beside the splash's pictures, and not once the splash has asked for it
    if (!UserUtil.getPrivacyStatus()) void loadPrivacyDialog().catch(() => undefined)
    const fs = opts.fileSystem ?? new OpfsFileSystem()
    const files = await registry.putAsync(AppFileManager, () => new AppFileManager(fs).initServices(), { permanent: true })
    setStoredFileReader((path) => files.readFile(path))
    Config.initUiEffects()
    useStandInNativeSide()
    startApp()
    void lockPortrait()
    setStatusBarStyle({ color: 'transparent', dark: true })
  },

  /** Wires the toast and loading overlay and the dialogs the controllers open. */
  initUiEffects(): void {
    setToastSurface(toastSurface)
    setDialogs(appDialogs(lazyDialogViews))
  },
}
