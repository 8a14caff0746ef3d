/*
 * Passes the registry a factory that builds the controller with its default gallery and permission
 * service.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { MineLogic } from './logic'

/** Registers the "mine" screen's controller. */
export const MineBinding: Binding = {
  dependencies() {
    registry.lazyPut(MineLogic, () => new MineLogic())
  },
}
