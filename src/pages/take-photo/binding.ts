/*
 * Gives the registry a factory that builds TakePhotoLogic without arguments, instead of a finished
 * instance.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { TakePhotoLogic } from './logic'

/** Registers the page's controller. */
export const TakePhotoBinding: Binding = {
  dependencies() {
    registry.lazyPut(TakePhotoLogic, () => new TakePhotoLogic())
  },
}
