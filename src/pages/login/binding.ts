import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { LoginLogic } from './logic'

/** Registers the page's controller. */
export const LoginBinding: Binding = {
  dependencies() {
    registry.lazyPut(LoginLogic, () => new LoginLogic())
  },
}
