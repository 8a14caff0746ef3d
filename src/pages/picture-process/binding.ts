import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { TakePhotoLogic } from '@/pages/take-photo/logic'
import { CaptureResend } from '@/capture/capture-resend'
import { ScanPictureProcessLogic } from './logic'

/** Registers the camera screen's controller (kept when it exists) and the crop screen's. */
export const ScanPictureProcessBinding: Binding = {
  dependencies() {
    registry.lazyPut(TakePhotoLogic, () => new TakePhotoLogic())
    registry.lazyPut(ScanPictureProcessLogic, () => new ScanPictureProcessLogic())
    // the result screen's failure view sends the kept crop again through this screen
    registry.lazyPut(CaptureResend, () => {
      const crop = () => registry.find(ScanPictureProcessLogic)
      return {
        get available() {
          return crop().retryable.value !== null
        },
        resend: () => crop().retry(),
      }
    })
  },
}
