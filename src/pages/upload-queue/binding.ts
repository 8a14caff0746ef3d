import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { UploadQueueLogic } from './logic'

/** Registers the controller of the list of captures kept for later. */
export const UploadQueueBinding: Binding = {
  dependencies() {
    registry.lazyPut(UploadQueueLogic, () => new UploadQueueLogic())
  },
}
