/*
 * Gives the registry a factory that builds IndividualCenterLogic with the shared account API,
 * leaving its other constructor parameters at their defaults.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { appAccountApi } from '@/account/app-account-api'
import { IndividualCenterLogic } from './logic'

/** Registers the personal centre's controller. */
export const IndividualCenterBinding: Binding = {
  dependencies() {
    registry.lazyPut(IndividualCenterLogic, () => new IndividualCenterLogic(appAccountApi))
  },
}
