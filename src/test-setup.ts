import { setAfterFrame } from '@/framework/registry'

// No frames without a browser: onReady runs on the next macrotask.
setAfterFrame((fn) => setTimeout(fn, 0))
