import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { ScanPictureProcessLogic } from './logic'

/** Registers the page's controller. */
export const ScanPictureProcessBinding: Binding = {
  dependencies() {
    registry.lazyPut(ScanPictureProcessLogic, () => new ScanPictureProcessLogic())
  },
}
