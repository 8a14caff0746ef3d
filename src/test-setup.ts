import { setAfterFrame } from '@/framework/registry'

// No frames without a browser: onReady runs on the next macrotask.
setAfterFrame((fn) => setTimeout(fn, 0))

import { setLogEnabled } from '@/utils/log-util'

// Quiet by default; tests of the log output turn it on themselves.
setLogEnabled(false)
