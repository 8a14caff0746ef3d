/** The forms a toast can take. */
export type ToastKind = 'text' | 'short' | 'success' | 'error' | 'loading'

/** What was shown; unit tests read it through `Toast.onShow`. */
export interface ToastShown {
  kind: ToastKind
  text: string
}

/**
 * What draws the toasts and the loading overlay. The app wires the Vant overlay at start-up;
 * unit tests wire none and read what would have been shown through `Toast.onShow`.
 */
export interface ToastSurface {
  present(t: ToastShown): void
  close(): void
}

/** The toast calls controllers and the network layer make (`Toast` is the app's one). */
export interface Notifier {
  show(text: string): void
  short(text: string): void
  success(text: string): void
  error(text: string): void
  loading(text?: string): void
  readonly isLoading: boolean
  dismiss(): void
}

type Listener = (t: ToastShown) => void
const listeners = new Set<Listener>()
let surface: ToastSurface | null = null
let loading = false

/** Wires what draws the toasts (start-up). */
export function setToastSurface(s: ToastSurface | null): void {
  surface = s
}

function present(kind: ToastKind, text: string): void {
  loading = kind === 'loading'
  const t = { kind, text }
  for (const l of listeners) l(t)
  surface?.present(t)
}

/**
 * The shared toast and loading overlay: plain, short, success and error forms, and a loading
 * indicator that stays until `dismiss` or the next toast.
 */
export const Toast = {
  /** A plain toast in the centre. */
  show(text: string): void {
    present('text', text)
  },

  /** A short dark label in the lower part of the screen, for 2 seconds. */
  short(text: string): void {
    present('short', text)
  },

  success(text: string): void {
    present('success', text)
  },

  /** The error form (with its icon), also for an empty message. */
  error(text: string): void {
    present('error', text)
  },

  /** The loading indicator; stays until `dismiss` or the next toast. */
  loading(text = ''): void {
    present('loading', text)
  },

  get isLoading(): boolean {
    return loading
  },

  dismiss(): void {
    loading = false
    surface?.close()
  },

  /** Listens to every toast shown; returns the unsubscribe function. */
  onShow(l: Listener): () => void {
    listeners.add(l)
    return () => listeners.delete(l)
  },
} satisfies Notifier & { onShow(l: Listener): () => void }
