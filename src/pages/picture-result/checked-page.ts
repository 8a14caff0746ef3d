import { computed, shallowRef } from 'vue'
import type { CheckedItem, CheckedPageModel } from '@/model/checked-page-model'
import type { ApiResponseResult } from '@/model/api-response'
import type { UploadSource } from '@/network/api'
import type { ImageCodecApi } from '@/platform/image-codec'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { logger } from '@/utils/log-util'

/** The subject the wrong sums of a checked page are filed under. */
export const CHECK_SUBJECT = '数学'

/** Room kept around an item's box in its crop, as a share of the box's height. */
const CROP_MARGIN = 0.35

/** The mark drawn at an item: ✓ right, ✗ wrong, ? unsure; a blank item gets none. */
export function markOf(verdict: string): string {
  if (verdict === 'right') return '✓'
  if (verdict === 'wrong') return '✗'
  if (verdict === 'unsure') return '?'
  return ''
}

/** What the page needs from outside (tests swap them). */
export interface CheckedPageDeps {
  api: () => { saveWrongQuestion(file: UploadSource, subject: string): Promise<ApiResponseResult<unknown>> }
  codec: () => ImageCodecApi
  /** The picture the boxes refer to: the captured crop, or the record's picture from the service. */
  picture: () => Promise<Blob | null>
}

/**
 * A checked page on the result screen: its counts, the item tapped, and filing every wrong item
 * (its crop of the photo) into the notebook in one go.
 */
export class CheckedPageView {
  readonly page = shallowRef<CheckedPageModel | null>(null)
  /** The item tapped (its index), -1 for none. */
  readonly selected = shallowRef(-1)
  readonly filing = shallowRef(false)
  /** The wrong items were filed (the button says so and does not file them twice). */
  readonly filed = shallowRef(false)

  constructor(private readonly deps: CheckedPageDeps) {}

  open(page: CheckedPageModel): void {
    this.page.value = page
    this.selected.value = -1
    this.filed.value = false
  }

  readonly summary = computed(() => {
    const p = this.page.value
    return p ? `共${p.total}题 · 对${p.right}题 · 错${p.wrong}题` : ''
  })

  readonly wrongItems = computed(() => this.page.value?.items.filter((i) => i.verdict === 'wrong') ?? [])

  readonly selectedItem = computed<CheckedItem | null>(() => this.page.value?.items[this.selected.value] ?? null)

  select(index: number): void {
    this.selected.value = this.selected.value === index ? -1 : index
  }

  closeDetail(): void {
    this.selected.value = -1
  }

  /** "错题加入错题本": each wrong item cut out of the photo and filed under 数学. */
  async fileWrong(): Promise<void> {
    const page = this.page.value
    const wrong = this.wrongItems.value
    if (!page || this.filing.value || this.filed.value) return
    if (wrong.length === 0) {
      Toast.show('本页没有错题')
      return
    }
    this.filing.value = true
    Toast.loading()
    const codec = this.deps.codec()
    let handle = -1
    let filed = 0
    try {
      const picture = await this.deps.picture()
      const opened = picture ? await codec.open(picture) : null
      if (!opened) throw new Error('the picture does not open')
      handle = opened.handle
      // the codec may hold a smaller copy than the picture the boxes are in
      const scale = page.width > 0 ? opened.width / page.width : 1
      for (const item of wrong) {
        const crop = await codec.render(handle, cropRect(item, scale, opened), { maxWidth: 1200, maxHeight: 1200, quality: 0.9 })
        if (!crop) continue
        const res = await this.deps.api().saveWrongQuestion(crop.blob, CHECK_SUBJECT)
        if (res.code !== 200) {
          Toast.dismiss()
          Toast.show(res.msg || '保存异常')
          break
        }
        filed++
      }
    } catch (e) {
      logger.error(`message filing checked sums: ${String(e)}`)
    } finally {
      if (handle >= 0) codec.close(handle)
      this.filing.value = false
    }
    if (Toast.isLoading) Toast.dismiss()
    if (filed > 0) bus.emit(BusEvent.wrongQuestionRefresh, true)
    if (filed === wrong.length) {
      this.filed.value = true
      Toast.show(`已将${filed}道错题加入错题本`)
    } else if (filed === 0) {
      Toast.show('加入错题本失败')
    } else {
      Toast.show(`已加入${filed}道，其余加入失败`)
    }
  }
}

/** The crop of an item: its box with some room around it, inside the picture. */
export function cropRect(item: CheckedItem, scale: number, size: { width: number; height: number }) {
  const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = item.box
  const m = (y1 - y0) * CROP_MARGIN
  const left = Math.max(0, (x0 - m) * scale)
  const top = Math.max(0, (y0 - m) * scale)
  const right = Math.min(size.width, (x1 + m) * scale)
  const bottom = Math.min(size.height, (y1 + m) * scale)
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top), rotate: 0 }
}
