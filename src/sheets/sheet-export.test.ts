/*
 * Drives the sheet export with a scripted request, a recording save and a fixed clock, then checks
 * the files saved and the toasts raised. Toasts go through the shared Toast object, so each test
 * starts with an empty list and its own listener, which is stopped afterwards. The tests call
 * exportNow directly, so the permission step that run goes through is not exercised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiResponseResult } from '@/model/api-response'
import type { SheetAnswer, SheetRequestOptions } from '@/network/sheet-api'
import { Toast, type ToastShown } from '@/ui/toast'
import { SHEET_TEXT, SheetExport, SheetPath, sheetFileName } from './sheet-export'

let toasts: ToastShown[]
let stop: () => void
beforeEach(() => {
  toasts = []
  stop = Toast.onShow((t) => toasts.push(t))
})
afterEach(() => stop())

/**
 * Month 11 is December, and the 42 milliseconds appear in the file name as .042000.
 */
const NOW = new Date(2026, 11, 20, 9, 5, 7, 42)
const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' })

function exporter(answer: (opts: SheetRequestOptions) => Promise<SheetAnswer>) {
  const saved: [Blob, string][] = []
  const calls: [string, Record<string, string>][] = []
  const sheet = new SheetExport({
    request: (path, params, opts) => {
      calls.push([path, params])
      return answer(opts)
    },
    save: (blob, name) => saved.push([blob, name]),
    now: () => NOW,
    permission: (go) => go(),
  })
  return { sheet, saved, calls }
}

describe('sheet export', () => {
  it('saves the PDF as a download named by the time, showing what has arrived', async () => {
    // Progress is counted in whole tenths of 100,000 bytes: 50,000 gives 0, which equals the
    // starting value and shows nothing; 260,000 gives 2, shown as 0.2MB; 290,000 gives 2 again and
    // adds no toast.
    const { sheet, saved } = exporter(async (opts) => {
      opts.onBytes?.(50_000)
      opts.onBytes?.(260_000)
      opts.onBytes?.(290_000)
      return { pdf }
    })
    expect(await sheet.exportNow(SheetPath.notebook, {})).toBe(true)
    expect(saved).toEqual([[pdf, '2026-12-20 09:05:07.042000.pdf']])
    expect(toasts.map((t) => `${t.kind}:${t.text}`)).toEqual([
      `loading:${SHEET_TEXT.working}`,
      `loading:${SHEET_TEXT.working} 0.2MB`,
      `success:${SHEET_TEXT.done}`,
    ])
    expect(sheet.busy.value).toBe(false)
  })

  it.each([
    [
      'a refusal with its message',
      async () => ({ refused: new ApiResponseResult({ code: 404, msg: '暂无错题可导出' }) }),
      'text:暂无错题可导出',
    ],
    ['a refusal without one', async () => ({ refused: new ApiResponseResult({ code: 500, msg: '' }) }), `text:${SHEET_TEXT.failed}`],
    ['no answer', () => Promise.reject(new Error('Network Error')), `error:${SHEET_TEXT.failed}`],
  ])('%s: says so and saves nothing', async (_name, answer, last) => {
    const { sheet, saved } = exporter(answer as () => Promise<SheetAnswer>)
    expect(await sheet.exportNow(SheetPath.restoration, { id: '3' })).toBe(false)
    expect(saved).toEqual([])
    // Only the last toast matters, as the loading toast always comes first.
    const t = toasts.at(-1)!
    expect(`${t.kind}:${t.text}`).toBe(last)
  })

  it('runs one export at a time, and a cancelled one saves nothing and leaves no overlay', async () => {
    let release: (a: SheetAnswer) => void = () => undefined
    const { sheet, saved, calls } = exporter(
      (opts) =>
        new Promise((resolve, reject) => {
          release = resolve
          // Rejects on abort, as a cancelled request would, which sends exportNow into its catch
          // branch.
          opts.signal?.addEventListener('abort', () => reject(new Error('canceled')))
        }),
    )
    const first = sheet.exportNow(SheetPath.notebook, {})
    // The first call sets busy before its first await, so this one returns false without sending a
    // request.
    expect(await sheet.exportNow(SheetPath.notebook, {})).toBe(false)
    expect(calls).toHaveLength(1)
    sheet.cancel()
    expect(await first).toBe(false)
    // The promise was already rejected by the abort, so this late answer changes nothing.
    release({ pdf })
    expect(saved).toEqual([])
    // The finally block dismisses the loading toast after an abort, while the catch block leaves
    // out the error toast.
    expect(Toast.isLoading).toBe(false)
    expect(toasts.some((t) => t.kind === 'error')).toBe(false)
  })

  it('names the file as the saved QR picture is named, with .pdf', () => {
    expect(sheetFileName(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02 03:04:05.006000.pdf')
  })
})
