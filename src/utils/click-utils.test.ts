/*
 * Presses back twice under a fake clock and checks the answers together with the toasts, since a
 * press that answers true shows none.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

import { Toast } from '@/ui/toast'
import { ClickUtils } from './click-utils'

let toasts: string[]
let off: () => void
beforeEach(() => {
  vi.useFakeTimers()
  // The last press is module state, so without this reset it would carry over between cases.
  ClickUtils.resetForTests()
  toasts = []
  off = Toast.onShow((t) => toasts.push(t.text))
})
afterEach(() => {
  off()
  vi.useRealTimers()
})

it.each([
  [800, [false, true], 1],
  [1000, [false, true], 1],
  [1200, [false, false], 2],
])('two presses %i ms apart answer %j and toast %i time(s)', async (gap, answers, toastCount) => {
  const first = await ClickUtils.exitBy2Click()
  vi.advanceTimersByTime(gap)
  const second = await ClickUtils.exitBy2Click()
  expect([first, second]).toEqual(answers)
  expect(toasts).toEqual(Array(toastCount).fill('再按一次退出程序'))
})
