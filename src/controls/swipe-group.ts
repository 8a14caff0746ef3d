/** What a swipe group needs of one of its cells. */
export interface SwipeCellHandle {
  close(): void
  contains(node: Node): boolean
}

/** Marks the root of a swipe cell, so the group knows a tap that lands on one. */
export const SWIPE_CELL_ATTR = 'data-swipe-cell'

/**
 * The swipe cells of one list. At most one stands open; a touch anywhere else closes it, and
 * when that touch lands on another cell of the list it does nothing more (the tap only closes).
 * The group listens on the document only while a cell is open: one pair of listeners for the
 * whole list, not one per cell.
 */
export class SwipeGroup {
  private open: SwipeCellHandle | null = null
  private swallowClick = false
  private listening = false

  constructor(private readonly doc: Document = document) {}

  /** The open cell, if any. */
  get openCell(): SwipeCellHandle | null {
    return this.open
  }

  /** A cell opened: any other open one closes. */
  opened(cell: SwipeCellHandle): void {
    if (this.open && this.open !== cell) this.open.close()
    this.open = cell
    this.listen()
  }

  /** A cell closed (by its own gesture or by the group). */
  closed(cell: SwipeCellHandle): void {
    if (this.open !== cell) return
    this.open = null
    if (!this.swallowClick) this.unlisten()
  }

  dispose(): void {
    this.open = null
    this.swallowClick = false
    this.unlisten()
  }

  private readonly onPointerDown = (e: Event): void => {
    this.swallowClick = false
    const open = this.open
    if (!open) return this.unlisten()
    const target = e.target
    if (target instanceof Node && open.contains(target)) return
    this.swallowClick = target instanceof Element && target.closest(`[${SWIPE_CELL_ATTR}]`) !== null
    open.close()
    this.closed(open)
  }

  private readonly onClick = (e: Event): void => {
    if (!this.swallowClick) return
    this.swallowClick = false
    e.preventDefault()
    e.stopPropagation()
    if (!this.open) this.unlisten()
  }

  private listen(): void {
    if (this.listening) return
    this.listening = true
    // capture: the list's own handlers must not see the tap that only closes
    this.doc.addEventListener('pointerdown', this.onPointerDown, true)
    this.doc.addEventListener('click', this.onClick, true)
  }

  private unlisten(): void {
    if (!this.listening) return
    this.listening = false
    this.doc.removeEventListener('pointerdown', this.onPointerDown, true)
    this.doc.removeEventListener('click', this.onClick, true)
  }
}
