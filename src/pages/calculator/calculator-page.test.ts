/*
 * Mounts the calculator page on a real controller and works it through clicks alone, reading keys,
 * display and result back from the DOM. One test carries the same input from the basic keypad to
 * the scientific one and on to "=", so its steps depend on their order.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CalculatorPage from './CalculatorPage.vue'
import { CalculatorLogic } from './logic'

function keysOf(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll('[data-key]').map((k) => k.attributes('data-key')!)
}

describe('CalculatorPage', () => {
  it('lays out both keypads row by row and keeps the input across a switch', async () => {
    const logic = new CalculatorLogic()
    logic.onInit()
    const wrapper = mount(CalculatorPage, { props: { logic } })
    expect(keysOf(wrapper)).toEqual([
      'AC',
      '÷',
      '×',
      'delete',
      '7',
      '8',
      '9',
      '-',
      '4',
      '5',
      '6',
      '+',
      '1',
      '2',
      '3',
      '%',
      'switch',
      '0',
      '.',
      '=',
    ])
    // Nothing is typed yet, so this "0" is the hint, not input.
    expect(wrapper.get('[data-testid="calc-display"]').text()).toBe('0')

    for (const k of ['8', '×', '2']) await wrapper.get(`[data-key="${k}"]`).trigger('click')
    await wrapper.get('[data-key="switch"]').trigger('click')
    // Switching flips only the keypad mode in the state, so 8×2 and its live result survive.
    expect(keysOf(wrapper)).toHaveLength(30)
    expect(keysOf(wrapper).slice(0, 10)).toEqual(['^', 'lg', 'ln', '(', ')', '√', 'AC', '÷', '×', 'delete'])
    expect(wrapper.get('[data-testid="calc-display"]').text()).toBe('8×2')
    expect(wrapper.get('[data-testid="calc-result"]').text()).toBe('=16')

    await wrapper.get('[data-key="="]').trigger('click')
    // "=" moves 16 from the result to the display and leaves the result line blank.
    expect(wrapper.get('[data-testid="calc-display"]').text()).toBe('16')
    expect(wrapper.get('[data-testid="calc-result"]').text()).toBe('')
  })
})
