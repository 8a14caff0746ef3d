/*
 * Hands the registry a factory for the result screen's controller instead of building one here.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { PictureResultLogic } from './logic'

/** Registers the page's controller. */
export const PictureResultBinding: Binding = {
  dependencies() {
    registry.lazyPut(PictureResultLogic, () => new PictureResultLogic())
  },
}
