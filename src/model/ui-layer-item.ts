import { ErrorItem } from './error-item'
import { AdStatus } from './ad-status'
import { randomUUID } from '@/utils/uuid'

export { AdStatus }

/** An ad slot between the entries of a paged list. */
export class AdItem {
  readonly kind = 'ad' as const
  constructor(
    readonly uuid: string,
    readonly status: AdStatus,
  ) {
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof AdItem && other.uuid === this.uuid && other.status === this.status
  }
}

/** One filed wrong question in the notebook list. */
export class ErrorLayerItem {
  readonly kind = 'error' as const
  constructor(
    readonly item: ErrorItem,
    /** Remembered at the longest review interval ("已掌握"). */
    readonly mastered = false,
  ) {
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof ErrorLayerItem && other.item.equals(this.item) && other.mastered === this.mastered
  }
}

/** An entry of the notebook list: an ad slot or a question. */
export type UILayerItemData = AdItem | ErrorLayerItem

/** Constructors of the list entries. */
export const UILayerItemData = {
  /** A fresh ad slot gets a new UUID; closing keeps the UUID and changes the status. */
  ad(uuid: string = randomUUID(), status: AdStatus = AdStatus.inactive): AdItem {
    return new AdItem(uuid, status)
  },
  errorLayerItem(item: ErrorItem, mastered = false): ErrorLayerItem {
    return new ErrorLayerItem(item, mastered)
  },
}

/** Events a list cell reports. */
export const ItemCardEvent = { onClick: 'onClick' } as const
export type ItemCardEvent = (typeof ItemCardEvent)[keyof typeof ItemCardEvent]

/** A stable key per entry; an ad's key changes when it is collapsed so its view is rebuilt. */
export function itemId(entry: UILayerItemData): string {
  return entry.kind === 'ad' ? `${entry.uuid}-${entry.status}` : String(entry.item.id)
}

/** Whether an ad follows the item at index `i` of a page whose ad rhythm starts at `s`. */
function adAfter(i: number, s: number): boolean {
  return i === s || (i > s && (i - s) % 3 === 2)
}

/**
 * Spreads ad slots over one page: after the item at index s, then after every third item
 * from s + 2 on (s = 2: after indexes 2, 4, 7, 10, ...). A page of at most s items gets none.
 */
export function toSingleList(page: readonly UILayerItemData[], startOffset: number): UILayerItemData[] {
  const out: UILayerItemData[] = []
  page.forEach((entry, i) => {
    out.push(entry)
    if (adAfter(i, startOffset)) out.push(UILayerItemData.ad())
  })
  return out
}

/** Where the next page's ad rhythm starts so the gap after the last shown ad stays three. */
export function getLastAdStartOffset(list: readonly UILayerItemData[]): number {
  let last = -1
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]!.kind === 'ad') {
      last = i
      break
    }
  }
  if (last < 0) return 0
  const after = list.length - last - 1
  return Math.max(0, 3 - after)
}

/**
 * The list with the ad at `index` collapsed (same UUID, status idle), or null when the
 * index is outside the list or holds no ad.
 */
export function markAdIdle(list: readonly UILayerItemData[], index: number): UILayerItemData[] | null {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return null
  const entry = list[index]!
  if (entry.kind !== 'ad') return null
  const next = [...list]
  next[index] = UILayerItemData.ad(entry.uuid, AdStatus.idle)
  return next
}
