/**
 * The platform channels between the app and its native side. In a native shell these would be
 * the shell's message ports; in the web build the native side is a stand-in module in this
 * process, loaded on first use. Everything crossing a channel is copied (the standard codec's
 * data model: no functions, no shared objects).
 */

import {
  MissingHandlerError,
  NativeCallError,
  type MessageHandler,
  type MethodHandler,
  type NativeHost,
  type NativeInstaller,
  type PlatformView,
  type PlatformViewFactory,
} from './native-host'
import { tapNative } from './native-tap'

export { MissingHandlerError, NativeCallError }
export type { MessageHandler, MethodHandler, NativeHost, NativeInstaller, PlatformView, PlatformViewFactory }

/** A subscription to a stream; `cancel` stops delivery. */
export interface StreamSubscription {
  cancel(): void
}

/** A broadcast stream: delivers to the listeners present when a value is published, keeps nothing. */
export class EventStream<T> {
  private readonly listeners = new Set<(v: T) => void>()

  listen(fn: (v: T) => void): StreamSubscription {
    // a wrapper per subscription, so one function may listen twice
    const wrapper = (v: T) => fn(v)
    this.listeners.add(wrapper)
    return { cancel: () => this.listeners.delete(wrapper) }
  }

  add(v: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(v)
      } catch (e) {
        // one failing listener must not starve the others
        queueMicrotask(() => {
          throw e
        })
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

/** Copies a value the way the standard message codec would. */
export function encodeStandard<T>(v: T): T {
  return v === undefined ? v : structuredClone(v)
}

class ChannelHub implements NativeHost {
  private readonly methods = new Map<string, MethodHandler>()
  private readonly messages = new Map<string, MessageHandler>()
  private readonly streams = new Map<string, EventStream<unknown>>()
  private readonly views = new Map<string, PlatformViewFactory>()
  private loader: (() => Promise<NativeInstaller>) | null = null
  private ready: Promise<void> | null = null

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methods.set(channel, handler)
    else this.methods.delete(channel)
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.messages.set(channel, handler)
    else this.messages.delete(channel)
  }

  emit(channel: string, event: unknown): void {
    this.stream(channel).add(encodeStandard(event))
  }

  registerViewFactory(viewType: string, factory: PlatformViewFactory): void {
    this.views.set(viewType, factory)
  }

  stream(channel: string): EventStream<unknown> {
    let s = this.streams.get(channel)
    if (!s) {
      s = new EventStream()
      this.streams.set(channel, s)
    }
    return s
  }

  /** Loads the native side once (the stand-in module of the web build). */
  ensureNative(): Promise<void> {
    this.ready ??= (async () => {
      const load = this.loader
      if (!load) return
      const install = await load()
      await install(this)
    })()
    return this.ready
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    tapNative('ad', method, args)
    await this.ensureNative()
    const h = this.methods.get(channel)
    if (!h) throw new MissingHandlerError(channel, method)
    const reply = await h(method, encodeStandard(args))
    return reply === undefined ? null : encodeStandard(reply)
  }

  async send(channel: string, message: unknown): Promise<void> {
    tapNative('ad', 'message', message)
    await this.ensureNative()
    this.messages.get(channel)?.(encodeStandard(message))
  }

  async createView(viewType: string, params: unknown): Promise<PlatformView> {
    tapNative('ad', 'feedView', params)
    await this.ensureNative()
    const f = this.views.get(viewType)
    if (!f) throw new MissingHandlerError(viewType, 'create')
    return f(encodeStandard(params))
  }

  /** Replaces the native side (tests install a fake; null installs nothing). */
  setNativeLoader(load: () => Promise<NativeInstaller>): void {
    this.ready = null
    this.loader = load
  }

  setNativeInstaller(install: NativeInstaller | null): void {
    this.methods.clear()
    this.messages.clear()
    this.views.clear()
    // a new native side starts with fresh streams: old subscribers hear nothing from it
    this.streams.clear()
    this.ready = null
    this.loader = install ? async () => install : null
  }
}

const hub = new ChannelHub()

/** Replaces the native side of every channel; tests call it before the first channel use. */
export function setNativeInstaller(install: NativeInstaller | null): void {
  hub.setNativeInstaller(install)
}

/** Where the native side comes from, loaded on the first channel use (wired at start-up). */
export function setNativeLoader(load: () => Promise<NativeInstaller>): void {
  hub.setNativeLoader(load)
}

/** A method channel: calls into the native side, answered asynchronously. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls a method; a reply of nothing reads as null. Native errors arrive as `NativeCallError`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return (await hub.invoke(this.name, method, args)) as T | null
  }
}

/** An event channel: a broadcast stream of events from the native side. */
export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(): EventStream<unknown> {
    // the native side may only start sending once it is loaded
    void hub.ensureNative().catch(() => undefined)
    return hub.stream(this.name)
  }
}

/** A message channel: one-way messages to the native side. */
export class BasicMessageChannel {
  constructor(readonly name: string) {}

  send(message: unknown): Promise<void> {
    return hub.send(this.name, message)
  }
}

/** Creates a native view of a registered view type with its creation parameters. */
export function createPlatformView(viewType: string, params: unknown): Promise<PlatformView> {
  return hub.createView(viewType, params)
}
