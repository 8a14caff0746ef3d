import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast, setToastDefaultOptions, allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import { ImageUtils } from '@/utils/image-utils'

/** The forms a toast can take. */
export type ToastKind = 'text' | 'short' | 'success' | 'error' | 'loading'

/** What was shown; unit tests read it through `Toast.onShow`. */
export interface ToastShown {
  kind: ToastKind
  text: string
}

type Listener = (t: ToastShown) => void
const listeners = new Set<Listener>()
let loading = false

function emit(kind: ToastKind, text: string): void {
  for (const l of listeners) l({ kind, text })
}

/**
 * The shared toast and loading overlay: centred, font 16, success and error forms with
 * our 48 × 48 icons, and a loading indicator that the next response dismisses.
 */
export const Toast = {
  /** Configures the overlay; run once at start-up. */
  configure(): void {
    allowMultipleToast(false)
    setToastDefaultOptions({ position: 'middle', className: 'qv-toast', forbidClick: false })
    setToastDefaultOptions('success', { icon: '/' + ImageUtils.getImgPath('common/icon_toast_success'), className: 'qv-toast qv-toast--icon' })
    setToastDefaultOptions('fail', { icon: '/' + ImageUtils.getImgPath('common/icon_toast_fail'), className: 'qv-toast qv-toast--icon' })
    setToastDefaultOptions('loading', { className: 'qv-toast qv-toast--loading', duration: 0, forbidClick: true })
  },

  /** A plain toast in the centre. */
  show(text: string): void {
    loading = false
    emit('text', text)
    showToast({ message: text })
  },

  /** A short dark label in the lower part of the screen, for 2 seconds. */
  short(text: string): void {
    loading = false
    emit('short', text)
    showToast({ message: text, position: 'bottom', duration: 2000, className: 'qv-toast qv-toast--short' })
  },

  success(text: string): void {
    loading = false
    emit('success', text)
    showSuccessToast({ message: text })
  },

  /** The error form (with its icon), also for an empty message. */
  error(text: string): void {
    loading = false
    emit('error', text)
    showFailToast({ message: text })
  },

  /** The loading indicator; stays until `dismiss` or the next toast. */
  loading(text = ''): void {
    loading = true
    emit('loading', text)
    showLoadingToast({ message: text, duration: 0 })
  },

  get isLoading(): boolean {
    return loading
  },

  dismiss(): void {
    loading = false
    closeToast()
  },

  /** Listens to every toast shown; returns the unsubscribe function. */
  onShow(l: Listener): () => void {
    listeners.add(l)
    return () => listeners.delete(l)
  },
}
