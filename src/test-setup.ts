import processConsole from 'node:console'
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

// happy-dom reports every failed request on the console as a browser would (its status line, or
// the socket error of a service the test closed or cut). The tests that cause them expect them
// and check their outcome, so those lines would only bury a real failure.
const EXPECTED_TRANSPORT = /^[A-Z]+ http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} \(/
// (on the process's own console: happy-dom was given it before the test runner took over `console`)
for (const target of new Set([console, processConsole])) {
  const error = target.error.bind(target)
  target.error = (...args: unknown[]) => {
    const [first] = args
    if (args.length === 1 && typeof first === 'string' && EXPECTED_TRANSPORT.test(first)) return
    const code = first instanceof Error ? (first as Error & { code?: unknown }).code : undefined
    if (args.length === 1 && (code === 'ECONNRESET' || code === 'ECONNREFUSED')) return
    error(...args)
  }
}
