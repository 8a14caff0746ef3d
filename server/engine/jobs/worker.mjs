// Entry of a pool worker thread: TypeScript is loaded through tsx, both when the service runs
// under `tsx` and under vitest (whose workers start without any loader).
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
