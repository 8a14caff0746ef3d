/** A bus listener: one argument, possibly none. */
export type BusListener = (arg?: unknown) => void

/** The names of the app's bus events. */
export const BusEvent = {
  login: 'login',
  recordRefresh: 'recordRefresh',
  wrongQuestionRefresh: 'wrongQuestionRefresh',
} as const

/** A small named-event bus; listeners run synchronously, the last registered first. */
export class EventBus {
  private readonly map = new Map<string, BusListener[] | null>()

  on(name: string, listener: BusListener): void {
    let list = this.map.get(name)
    if (!list) {
      list = []
      this.map.set(name, list)
    }
    list.push(listener)
  }

  /** Drops every listener of the name. */
  off(name: string): void {
    if (this.map.has(name)) this.map.set(name, null)
  }

  /** Removes one registration of a listener (controllers remove their own on close). */
  removeListener(name: string, listener: BusListener): void {
    const list = this.map.get(name)
    if (!list) return
    const i = list.lastIndexOf(listener)
    if (i >= 0) list.splice(i, 1)
  }

  emit(name: string, arg?: unknown): void {
    const list = this.map.get(name)
    if (!list) return
    for (const l of [...list].reverse()) l(arg)
  }
}

/** The app's bus. */
export const bus = new EventBus()
