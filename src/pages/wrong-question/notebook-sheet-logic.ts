import { computed, shallowRef } from 'vue'
import type { ErrorSubject } from '@/model/error-subject'
import { SheetExport, SheetPath } from '@/sheets/sheet-export'

/** What the notebook's export reads from the list: the subject filter and the subjects' counts. */
export interface NotebookSheetSource {
  chosenSubject: () => string
  subjects: () => readonly ErrorSubject[]
}

/**
 * "导出 A4" of the notebook: a selection mode over the list. With nothing chosen the sheet holds
 * every item of the subject shown (全部: the whole notebook); tapping cards chooses a few.
 */
export class NotebookSheet {
  /** The list is in selection mode. */
  readonly selecting = shallowRef(false)
  /** Ids of the chosen items. */
  readonly chosen = shallowRef<ReadonlySet<number>>(new Set())

  constructor(
    private readonly source: NotebookSheetSource,
    readonly exporter = new SheetExport(),
  ) {}

  /** How many items "导出全部" prints. */
  readonly allCount = computed(() => {
    const subject = this.source.chosenSubject()
    const list = this.source.subjects()
    return subject === '' ? list.reduce((n, s) => n + s.count, 0) : (list.find((s) => s.subject === subject)?.count ?? 0)
  })

  /** The main button of the selection bar. */
  readonly actionLabel = computed(() => {
    const n = this.chosen.value.size
    if (n > 0) return `导出所选 ${n} 题`
    const subject = this.source.chosenSubject()
    return `导出全部${subject}（${this.allCount.value} 题）`
  })

  start(): void {
    this.chosen.value = new Set()
    this.selecting.value = true
  }

  cancel(): void {
    this.selecting.value = false
    this.chosen.value = new Set()
  }

  isChosen(id: number): boolean {
    return this.chosen.value.has(id)
  }

  toggle(id: number): void {
    const next = new Set(this.chosen.value)
    if (!next.delete(id)) next.add(id)
    this.chosen.value = next
  }

  /** Prints the chosen items, or all of the subject shown; selection mode ends once it was saved. */
  exportSheet(): Promise<void> {
    return this.exporter.run(SheetPath.notebook, this.params(), () => this.cancel())
  }

  /** The chosen ids, else the subject shown, else nothing (the whole notebook). */
  params(): Record<string, string> {
    const ids = [...this.chosen.value]
    if (ids.length > 0) return { ids: ids.join(',') }
    const subject = this.source.chosenSubject()
    return subject !== '' ? { subject } : {}
  }
}
