/*
 * Gives the registry a factory that builds the review controller with its default arguments.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { ReviewLogic } from './logic'

/** Registers the review screen's controller. */
export const ReviewBinding: Binding = {
  dependencies() {
    registry.lazyPut(ReviewLogic, () => new ReviewLogic())
  },
}
