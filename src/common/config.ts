import { SpUtil } from '@/utils/sp-util'
import { registry } from '@/framework/registry'
import { AppFileManager } from './app-file-manager'
import { OpfsFileSystem, type FileSystem } from '@/platform/file-system'
import { Toast } from './toast'
import { lockPortrait, setStatusBarStyle } from '@/platform/system-ui'

/** Start-up options (tests swap the file system). */
export interface ConfigInitOptions {
  fileSystem?: FileSystem
}

/** Prepares the process before and around the start of the root view. */
export const Config = {
  async init(startApp: () => void, opts: ConfigInitOptions = {}): Promise<void> {
    // the web platform needs no binding step before the first frame
    await SpUtil.getInstance()
    const fs = opts.fileSystem ?? new OpfsFileSystem()
    await registry.putAsync(AppFileManager, () => new AppFileManager(fs).initServices(), { permanent: true })
    Config.initLoading()
    startApp()
    void lockPortrait()
    setStatusBarStyle({ color: 'transparent', dark: true })
  },

  /** The toast and loading overlay: centre, font 16, our success and error icons. */
  initLoading(): void {
    Toast.configure()
  },
}
