import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { IndividualCenterLogic } from './logic'

/** Registers the page's controller. */
export const IndividualCenterBinding: Binding = {
  dependencies() {
    registry.lazyPut(IndividualCenterLogic, () => new IndividualCenterLogic())
  },
}
