import type { RouteModule } from '@/framework/navigator'
import MainPage from './MainPage.vue'
import { MainBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: MainPage, binding: MainBinding }
export const { page, binding } = route
