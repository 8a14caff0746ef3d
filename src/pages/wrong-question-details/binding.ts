/*
 * Gives the registry a factory for the details page's controller, so that the page can look it up.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { WrongQuestionDetailsLogic } from './logic'

/** Registers the page's controller. */
export const WrongQuestionDetailsBinding: Binding = {
  dependencies() {
    registry.lazyPut(WrongQuestionDetailsLogic, () => new WrongQuestionDetailsLogic())
  },
}
