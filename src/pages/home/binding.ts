/*
 * Gives the registry a factory for HomeLogic, which then uses its default dependencies.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { HomeLogic } from './logic'

/** Registers the page's controller. */
export const HomeBinding: Binding = {
  dependencies() {
    registry.lazyPut(HomeLogic, () => new HomeLogic())
  },
}
