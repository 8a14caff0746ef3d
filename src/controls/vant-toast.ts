import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, setToastDefaultOptions, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import { ImageUtils, servedAssetPath } from '@/utils/image-utils'
import type { ToastShown, ToastSurface } from '@/ui/toast'

/**
 * The toast overlay drawn by Vant: centred, font 16, success and error forms with our
 * 48 × 48 icons, the loading form keeping the screen from taps.
 */
export function vantToastSurface(): ToastSurface {
  allowMultipleToast(false)
  setToastDefaultOptions({ position: 'middle', className: 'qv-toast', forbidClick: false })
  setToastDefaultOptions('success', {
    icon: '/' + servedAssetPath(ImageUtils.getImgPath('common/icon_toast_success')),
    className: 'qv-toast qv-toast--icon',
  })
  setToastDefaultOptions('fail', {
    icon: '/' + servedAssetPath(ImageUtils.getImgPath('common/icon_toast_fail')),
    className: 'qv-toast qv-toast--icon',
  })
  // the loading form catches taps with a clear overlay: Vant's forbidClick marks the body, which
  // restyles the whole page when it shows and again when it closes
  setToastDefaultOptions('loading', {
    className: 'qv-toast qv-toast--loading',
    duration: 0,
    forbidClick: false,
    overlay: true,
    overlayStyle: { background: 'transparent' },
  })
  // the overlay's first toast builds its view: build it now, unseen (closed before any frame),
  // so the first loading toast of a tap is only a change of state
  showLoadingToast({ duration: 0 })
  closeToast()
  return {
    present({ kind, text }: ToastShown): void {
      switch (kind) {
        case 'text':
          showToast({ message: text })
          break
        case 'short':
          showToast({ message: text, position: 'bottom', duration: 2000, className: 'qv-toast qv-toast--short' })
          break
        case 'success':
          showSuccessToast({ message: text })
          break
        case 'error':
          showFailToast({ message: text })
          break
        case 'loading':
          showLoadingToast({ message: text, duration: 0 })
          break
      }
    },
    close: () => closeToast(),
  }
}
