import { openBrowserStore, type KeyValueStore } from '@/platform/key-value-store'

/** Anything stored as JSON: a record with its JSON form. */
export interface JsonWritable {
  toJson(): unknown
}

let opener: () => KeyValueStore | Promise<KeyValueStore> = openBrowserStore
let instance: SpUtil | null = null
let opening: Promise<SpUtil> | null = null

/**
 * Typed access to the preference store. Reads are synchronous once `open` has
 * opened the store; writes yield whether the store took the value.
 */
export class SpUtil {
  private constructor(private readonly store: KeyValueStore) {}

  /** Opens the store once; concurrent first calls share one opening. */
  static open(): Promise<SpUtil> {
    if (instance) return Promise.resolve(instance)
    opening ??= (async () => {
      const store = await opener()
      instance = new SpUtil(store)
      return instance
    })()
    return opening
  }

  /** Uses another store (unit tests); forgets the open instance. */
  static useStore(open: () => KeyValueStore | Promise<KeyValueStore>): void {
    opener = open
    instance = null
    opening = null
  }

  static getString(key: string): string {
    return instance?.store.getItem(key) ?? ''
  }

  /** Stores a text; undefined before the store is open, false when it refused the write. */
  static async putString(key: string, value: string): Promise<boolean | undefined> {
    if (!instance) return undefined
    return write(instance.store, key, value)
  }

  static getBool(key: string): boolean {
    return instance?.store.getItem(key) === 'true'
  }

  /** Stores true under the key (the app never stores false). */
  static async setFlag(key: string): Promise<boolean | undefined> {
    if (!instance) return undefined
    return write(instance.store, key, 'true')
  }

  /** The JSON map under the key; undefined when absent or empty. Undecodable JSON throws. */
  static getObject(key: string): Record<string, unknown> | undefined {
    const text = SpUtil.getString(key)
    if (!text) return undefined
    const v: unknown = JSON.parse(text)
    if (v === null || typeof v !== 'object' || Array.isArray(v)) {
      throw new TypeError(`stored value of ${key} is not a JSON object`)
    }
    return v as Record<string, unknown>
  }

  static getObj<T>(key: string, convert: (map: Record<string, unknown>) => T): T | undefined {
    const map = SpUtil.getObject(key)
    return map ? convert(map) : undefined
  }

  static async putObject(key: string, record: JsonWritable): Promise<boolean | undefined> {
    return SpUtil.putString(key, JSON.stringify(record.toJson()))
  }
}

function write(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.setItem(key, value)
    return true
  } catch {
    return false
  }
}
