export type { JobKinds, JobRunner, RunOptions } from './types'
export { createLocalRunner, defaultPoolShape, type LocalRunnerOptions } from './local-runner'
