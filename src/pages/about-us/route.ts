import type { RouteModule } from '@/framework/navigator'
import AboutUsPage from './AboutUsPage.vue'
import { AboutUsBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: AboutUsPage, binding: AboutUsBinding }
export const { page, binding } = route
