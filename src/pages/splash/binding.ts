/*
 * Hands the registry a factory for SplashLogic, built without arguments so its dependencies take
 * their defaults.
 */
import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { SplashLogic } from './logic'

/** Registers the page's controller. */
export const SplashBinding: Binding = {
  dependencies() {
    registry.lazyPut(SplashLogic, () => new SplashLogic())
  },
}
