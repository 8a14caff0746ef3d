import { Controller } from './controller'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

/** Options of a registration. */
export interface PutOptions {
  tag?: string
  /** Kept for the whole run instead of being removed with its route. */
  permanent?: boolean
  /** The stack entry that owns it (a page registering its own controller); default: the entry being set up. */
  owner?: number
}

interface Registration {
  factory?: () => unknown
  instance?: unknown
  owner: number | null
}

/** Schedules work after the next frame; overridable for tests without a browser. */
export let afterFrame: (fn: () => void) => void = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
export function setAfterFrame(fn: typeof afterFrame): void {
  afterFrame = fn
}

/**
 * The dependency registry: lazy factories keyed by type and tag. Every registration
 * remembers the route entry that made it; when that entry leaves the stack, its
 * controllers are closed and removed.
 */
export class Registry {
  private readonly map = new Map<string, Registration>()
  private readonly ids = new WeakMap<object, number>()
  private nextId = 1
  /** The route entry whose binding or page is being set up. */
  currentOwner: number | null = null

  private key(type: Type<unknown>, tag?: string): string {
    let id = this.ids.get(type)
    if (id === undefined) {
      id = this.nextId++
      this.ids.set(type, id)
    }
    return `${id}:${type.name}:${tag ?? ''}`
  }

  /** Registers a factory; a registration that exists already is kept. */
  lazyPut<T>(type: Type<T>, factory: () => T, opts: PutOptions = {}): void {
    const k = this.key(type, opts.tag)
    if (this.map.has(k)) return
    this.map.set(k, { factory, owner: this.ownerOf(opts) })
  }

  private ownerOf(opts: PutOptions): number | null {
    return opts.permanent ? null : (opts.owner ?? this.currentOwner)
  }

  /** Registers an existing instance (replacing nothing that exists). */
  put<T>(type: Type<T>, instance: T, opts: PutOptions = {}): T {
    const k = this.key(type, opts.tag)
    const existing = this.map.get(k)
    if (existing?.instance !== undefined) return existing.instance as T
    this.map.set(k, { instance, owner: this.ownerOf(opts) })
    this.started(instance)
    return instance
  }

  /** Registers a service made by an async factory and waits for it. */
  async putAsync<T>(type: Type<T>, factory: () => Promise<T>, opts: PutOptions = {}): Promise<T> {
    const instance = await factory()
    return this.put(type, instance, opts)
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.map.has(this.key(type, tag))
  }

  /** Looks up (creating on first use) the instance of a type; unknown types are a programming error. */
  find<T>(type: Type<T>, tag?: string): T {
    const reg = this.map.get(this.key(type, tag))
    if (!reg) throw new Error(`${type.name}${tag ? `[${tag}]` : ''} is not registered`)
    if (reg.instance === undefined) {
      reg.instance = reg.factory!()
      this.started(reg.instance)
    }
    return reg.instance as T
  }

  private started(instance: unknown): void {
    if (instance instanceof Controller) {
      instance.onInit()
      afterFrame(() => {
        if (!instance.isClosed) instance.onReady()
      })
    }
  }

  /** Removes one registration, closing its controller. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const k = this.key(type, tag)
    const reg = this.map.get(k)
    if (!reg) return false
    this.map.delete(k)
    this.close(reg)
    return true
  }

  /** Closes and removes everything the given route entry registered. */
  removeOwner(owner: number): void {
    for (const [k, reg] of [...this.map]) {
      if (reg.owner === owner) {
        this.map.delete(k)
        this.close(reg)
      }
    }
  }

  private close(reg: Registration): void {
    if (reg.instance instanceof Controller) reg.instance.dispose()
  }

  /** Drops everything (tests). */
  reset(): void {
    for (const reg of this.map.values()) this.close(reg)
    this.map.clear()
    this.currentOwner = null
  }
}

/** The app's registry. */
export const registry = new Registry()
