import type { RouteModule } from '@/framework/navigator'
import HomePage from './HomePage.vue'
import { HomeBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: HomePage, binding: HomeBinding }
export const { page, binding } = route
