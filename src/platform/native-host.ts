// What the channels and the native side share: their errors and the host the native side is
// installed on. Apart from the channels, which load the native side on first use.

/** An error reported by the native side for a method call. */
export class NativeCallError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code)
    this.name = 'NativeCallError'
  }
}

/** No native handler is installed for a channel. */
export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingHandlerError'
  }
}

export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>
export type MessageHandler = (message: unknown) => void

/** A native view made for a view type: its element and how to release it. */
export interface PlatformView {
  element: HTMLElement
  dispose(): void
}
export type PlatformViewFactory = (params: unknown) => PlatformView

/** What the native side sees of the channels. */
export interface NativeHost {
  setMethodHandler(channel: string, handler: MethodHandler | null): void
  setMessageHandler(channel: string, handler: MessageHandler | null): void
  /** Sends one event on an event channel. */
  emit(channel: string, event: unknown): void
  registerViewFactory(viewType: string, factory: PlatformViewFactory): void
}

/** Installs a native side on the host. */
export type NativeInstaller = (host: NativeHost) => unknown
