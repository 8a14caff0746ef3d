import type { RouteModule } from '@/framework/navigator'
import SplashPage from './SplashPage.vue'
import { SplashBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: SplashPage, binding: SplashBinding }
export const { page, binding } = route
