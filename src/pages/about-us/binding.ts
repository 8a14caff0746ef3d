/*
 * Defers building the about page's controller to a factory handed to the shared registry.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { AboutUsLogic } from './logic'

/** Registers the about page's controller. */
export const AboutUsBinding: Binding = {
  dependencies() {
    registry.lazyPut(AboutUsLogic, () => new AboutUsLogic())
  },
}
