/*
 * Gives the registry a factory for FeedbackLogic, so the controller is built there without
 * arguments.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { FeedbackLogic } from './logic'

/** Registers the page's controller. */
export const FeedbackBinding: Binding = {
  dependencies() {
    registry.lazyPut(FeedbackLogic, () => new FeedbackLogic())
  },
}
