/*
 * Hands the registry a factory for the filing controller, built without arguments so it uses its
 * default client.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { RecordWrongQuestionLogic } from './logic'

/** Registers the page's controller. */
export const RecordWrongQuestionBinding: Binding = {
  dependencies() {
    registry.lazyPut(RecordWrongQuestionLogic, () => new RecordWrongQuestionLogic())
  },
}
