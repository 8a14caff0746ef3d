import { shallowRef } from 'vue'
import { StartFlowController } from '@/ads/service/start-flow'
import { Toast } from '@/ui/toast'
import { cleanInput } from './clean-input'
import { formatNumber } from './format-number'
import * as engine from './engine'
import type { CalculatorKey } from './keys'
import { TextController } from './text-controller'

/** Options of `CalculatorLogic.parseInput`. */
export interface ParseInputOptions {
  /** Evaluate right after appending. */
  isclong?: boolean
}

/**
 * Controller of the calculator tab: the display text, its evaluator form, the live
 * result and the keypad layout. Lives with the main page, so input survives tab switches.
 */
// Ad-aware like the other tabs; it starts no flow of its own.
export class CalculatorLogic extends StartFlowController {
  readonly basicMode = shallowRef(true)
  /** The display text: the expression as the user sees it. */
  readonly shuruEditingController = new TextController()
  /** The same expression in evaluator form. */
  readonly expression = shallowRef('')
  readonly result = shallowRef('')
  readonly lastResult = shallowRef('0')

  override onInit(): void {
    super.onInit()
    this.shuruEditingController.clear()
  }

  override onClose(): void {
    this.shuruEditingController.dispose()
    super.onClose()
  }

  /** Handles one tap on either keypad. */
  tap(key: CalculatorKey): void {
    this.apply(engine.pressKey(this.snapshot(), key))
  }

  parseInput(display: string, text: string, { isclong = false }: ParseInputOptions = {}): void {
    this.apply(engine.parseInput(this.snapshot(), display, text, isclong))
  }

  jisuaninput(): void {
    this.apply(engine.jisuaninput(this.snapshot()))
  }

  cleanInput(text: string): string {
    return cleanInput(text)
  }

  formatNumber(value: number): string {
    return formatNumber(value)
  }

  isOperator(text: string): boolean {
    return engine.isOperator(text)
  }

  delete(): void {
    this.apply(engine.deleteLast(this.snapshot()))
  }

  dengyu(): void {
    this.apply(engine.dengyu(this.snapshot()))
  }

  /** The "=" key. */
  arrayStorage(): void {
    this.dengyu()
  }

  readVoice(word: string): void {
    this.apply(engine.readVoice(this.snapshot(), word))
  }

  private snapshot(): engine.CalculatorState {
    return {
      basicMode: this.basicMode.value,
      display: this.shuruEditingController.text.value,
      expression: this.expression.value,
      result: this.result.value,
      lastResult: this.lastResult.value,
    }
  }

  private apply({ state, notice }: engine.CalculatorStep): void {
    this.basicMode.value = state.basicMode
    this.shuruEditingController.text.value = state.display
    this.expression.value = state.expression
    this.result.value = state.result
    this.lastResult.value = state.lastResult
    if (notice?.position === 'bottom') Toast.short(notice.text)
    else if (notice) Toast.show(notice.text)
  }
}
