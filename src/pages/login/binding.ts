/*
 * Hands the registry a factory for the login controller, so the factory gathers the dependencies
 * and not the binding itself.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { LoginLogic } from './logic'
import { appLoginDeps } from './login-deps'

/** Registers the login screen's controller. */
export const LoginBinding: Binding = {
  dependencies() {
    registry.lazyPut(LoginLogic, () => new LoginLogic(appLoginDeps()))
  },
}
