/** Ad types the app acts on. */
export const AdType = {
  interstitialType: 'interstitialType',
  feedType: 'feedType',
} as const

/** Ad actions the app acts on. */
export const AdAction = {
  onLoaded: 'onLoaded',
  onShow: 'onShow',
  onClose: 'onClose',
  onFinished: 'onFinished',
} as const

/** One ad event from the native side. */
export class AdEvent {
  constructor(
    readonly adUUID: string,
    readonly adType: string,
    readonly action: string,
    readonly argument: Readonly<Record<string, unknown>>,
  ) {}

  /** Reads an event map; "adType", "action" and "argument" are required, "adUUID" defaults to "". */
  static fromJson(map: unknown): AdEvent {
    if (!map || typeof map !== 'object') throw new TypeError('ad event is not a map')
    const m = map as Record<string, unknown>
    const { adType, action, argument } = m
    if (typeof adType !== 'string') throw new TypeError('ad event without adType')
    if (typeof action !== 'string') throw new TypeError('ad event without action')
    if (!argument || typeof argument !== 'object' || Array.isArray(argument)) throw new TypeError('ad event without argument map')
    const uuid = typeof m.adUUID === 'string' ? m.adUUID : ''
    return new AdEvent(uuid, adType, action, argument as Record<string, unknown>)
  }

  toJson(): Record<string, unknown> {
    return { adUUID: this.adUUID, adType: this.adType, action: this.action, argument: { ...this.argument } }
  }
}
