/*
 * Mounts the cancellation dialog with fake timers and checks its ten-second lock, its two buttons
 * and the clean-up of its countdown. Closing is observed as a call to the navigator's remove,
 * which is mocked and so leaves the component mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appNavigator, type StackEntry } from '@/framework/navigator'
import { ENTRY_KEY } from '@/framework/use-entry'
import UnregisterDialog from './UnregisterDialog.vue'

describe('UnregisterDialog', () => {
  let remove: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    vi.useFakeTimers()
    remove = vi.spyOn(appNavigator, 'remove').mockImplementation(() => {})
  })
  afterEach(() => {
    remove.mockRestore()
    vi.useRealTimers()
  })

  function open(onConfirm: () => void) {
    // A minimal entry is provided under ENTRY_KEY, standing in for the one the navigator's stack
    // would supply.
    const entry = { id: 1 } as StackEntry
    return mount(UnregisterDialog, { props: { onConfirm }, global: { provide: { [ENTRY_KEY as symbol]: entry } } })
  }

  it('locks the button for 10 seconds, then one tap closes and cancels', async () => {
    const onConfirm = vi.fn()
    const w = open(onConfirm)
    const button = w.get('[data-testid="unregister-confirm"]')
    expect(button.text()).toBe('注销（10s）')
    expect(button.classes()).toContain('qv-unreg__btn--locked')
    await vi.advanceTimersByTimeAsync(9000)
    expect(button.text()).toBe('注销（1s）')
    // One second is still left, so this click must neither close the dialog nor confirm.
    await button.trigger('click')
    expect(onConfirm).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1000)
    expect(button.text()).toBe('注销')
    expect(button.classes()).not.toContain('qv-unreg__btn--locked')
    // The countdown must clear its own timer on reaching zero, not only when the dialog unmounts.
    expect(vi.getTimerCount()).toBe(0)
    await button.trigger('click')
    expect(remove).toHaveBeenCalledTimes(1)
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('stops counting when closed, and starts again at 10 when reopened', async () => {
    const first = open(() => {})
    await vi.advanceTimersByTimeAsync(4000)
    await first.get('[data-testid="unregister-refuse"]').trigger('click')
    expect(remove).toHaveBeenCalledTimes(1)
    // The mocked remove does not take the dialog off screen, so the test unmounts it to trigger
    // the clean-up.
    first.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(
      open(() => {})
        .get('[data-testid="unregister-confirm"]')
        .text(),
    ).toBe('注销（10s）')
  })
})
