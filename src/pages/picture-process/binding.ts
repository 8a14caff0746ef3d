import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { TakePhotoLogic } from '@/pages/take-photo/logic'
import { ScanPictureProcessLogic } from './logic'

/** Registers the camera screen's controller (kept when it exists) and the crop screen's. */
export const ScanPictureProcessBinding: Binding = {
  dependencies() {
    registry.lazyPut(TakePhotoLogic, () => new TakePhotoLogic())
    registry.lazyPut(ScanPictureProcessLogic, () => new ScanPictureProcessLogic())
  },
}
