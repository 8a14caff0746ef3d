import { setAfterFrame } from '@/framework/registry'

// No frames without a browser: onReady runs on the next macrotask.
setAfterFrame((fn) => setTimeout(fn, 0))

import { setLogEnabled } from '@/utils/log-util'

// Quiet by default; tests of the log output turn it on themselves.
setLogEnabled(false)

import { setDialogs } from '@/ui/dialogs'
import { appDialogs } from '@/app/app-dialogs'
import { eagerDialogViews } from '@/app/eager-dialog-views'

// As at start-up, with the dialog components loaded up front: the dialogs are entries of the
// navigation stack. No toast surface is wired; tests read the toasts through Toast.onShow.
setDialogs(appDialogs(eagerDialogViews))
