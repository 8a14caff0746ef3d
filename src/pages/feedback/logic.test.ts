/*
 * Exercises FeedbackLogic on a real navigator stack with the feedback page above the about page.
 * Closing is therefore visible as a change of current route, and the delay before it is stepped
 * through with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { stackOf } from '@/account/account-fixtures'
import { FeedbackLogic } from './logic'

const shown: ToastShown[] = []
Toast.onShow((t) => shown.push(t))

describe('FeedbackLogic', () => {
  let logic: FeedbackLogic
  beforeEach(async () => {
    await stackOf('/about', '/feedBack')
    shown.length = 0
    logic = new FeedbackLogic()
    logic.onInit()
    // Installed after the awaited stack set-up, so that runs on the real clock while the timer of
    // submit is faked.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('refuses an empty description, also from the grey button', async () => {
    expect(logic.submitEnabled.value).toBe(false)
    // submit checks the description itself and does not rely on submitEnabled.
    await logic.submit()
    expect(shown).toEqual([{ kind: 'text', text: '问题描述不能为空' }])
    expect(appNavigator.currentRoute).toBe('/feedBack')
  })

  it('accepts spaces, thanks, and closes once 400 ms later even when tapped twice', async () => {
    logic.onDescriptionChanged('   ')
    expect(logic.submitEnabled.value).toBe(true)
    await logic.submit()
    await logic.submit()
    expect(shown).toEqual([{ kind: 'success', text: '提交成功' }])
    await vi.advanceTimersByTimeAsync(399)
    expect(appNavigator.currentRoute).toBe('/feedBack')
    await vi.advanceTimersByTimeAsync(1)
    expect(appNavigator.currentRoute).toBe('/about')
  })

  it('keeps at most 500 characters and never half an emoji', () => {
    logic.onDescriptionChanged('a'.repeat(501))
    expect(logic.description.value).toHaveLength(500)
    logic.onDescriptionChanged('a' + '😀'.repeat(250))
    // The input is 1 + 250 × 2 = 501 units. Cutting at 500 leaves half of the last emoji, which is
    // dropped too, so 499 units remain.
    expect(logic.description.value).toBe('a' + '😀'.repeat(249))
    logic.onDescriptionChanged('')
    expect(logic.submitEnabled.value).toBe(false)
  })
})
