/** State of a list slot for an ad. */
export const AdStatus = {
  /** Waiting for its ad. */
  inactive: 'inactive',
  /** Its ad was closed: the slot collapses. */
  idle: 'idle',
} as const
export type AdStatus = (typeof AdStatus)[keyof typeof AdStatus]

/** What a list slot for an ad carries (the list's ad item). */
export interface AdSlotItem {
  /** A fresh version-4 UUID: the key of the slot's feed ad. */
  readonly uuid: string
  status: AdStatus
  /** The list item's id, when it has one; the slot's key for visibility tracking. */
  readonly id?: string | number
}
