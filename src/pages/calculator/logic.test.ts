/*
 * Drives CalculatorLogic through key taps and direct calls, then reads the reactive fields that
 * the engine's steps were copied into. Notices are observed through one toast listener shared by
 * the whole suite.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Toast, type ToastShown } from '@/ui/toast'
import { CalculatorLogic } from './logic'
import type { CalculatorKey } from './keys'

describe('CalculatorLogic', () => {
  const shown: ToastShown[] = []
  const stop = Toast.onShow((t) => shown.push(t))
  afterEach(() => {
    // Emptied in place because the listener keeps pushing into this same array.
    shown.length = 0
  })

  function logicAfter(keys: CalculatorKey[]): CalculatorLogic {
    const logic = new CalculatorLogic()
    logic.onInit()
    for (const k of keys) logic.tap(k)
    return logic
  }

  it('mirrors the keys into its reactive fields', () => {
    const logic = logicAfter(['switch', '2', 'π'])
    expect(logic.basicMode.value).toBe(false)
    expect(logic.shuruEditingController.text.value).toBe('2π')
    expect(logic.expression.value).toBe('2π')
    expect(logic.result.value).toBe('6.283185')
    logic.arrayStorage()
    expect(logic.lastResult.value).toBe('6.283185')
    expect(logic.result.value).toBe('')
  })

  it('shows refusals as centred toasts and evaluation errors at the bottom', () => {
    // The first ÷ meets an empty expression and is entered as 0÷, so the next 0 divides by zero
    // and is refused. The later error carries the bottom position, which becomes the short kind.
    logicAfter(['÷', '0', '√', '9'])
    expect(shown).toEqual([
      { kind: 'text', text: '0不能作除数' },
      { kind: 'short', text: '表达式错误' },
    ])
  })

  it('parseInput evaluates only when asked to', () => {
    const logic = logicAfter([])
    logic.parseInput('7', '7')
    expect(logic.result.value).toBe('')
    logic.parseInput('×', '*')
    // Only this call evaluates: 7, * and 6 are already joined, giving 42.
    logic.parseInput('6', '6', { isclong: true })
    expect(logic.result.value).toBe('42')
  })

  it('readVoice empties the expression only for "清除"', () => {
    const logic = logicAfter(['4', '2'])
    logic.readVoice('你好')
    expect(logic.expression.value).toBe('42')
    logic.readVoice('清除')
    expect(logic.expression.value).toBe('')
  })

  it('releases its text controller on close', () => {
    const logic = logicAfter(['1'])
    logic.dispose()
    expect(logic.shuruEditingController.isDisposed).toBe(true)
    stop()
  })
})
