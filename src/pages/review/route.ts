import type { RouteModule } from '@/framework/navigator'
import { ReviewBinding } from './binding'
import ReviewPage from './ReviewPage.vue'

/** The page and binding of this route. */
export const route: RouteModule = { page: ReviewPage, binding: ReviewBinding }
export const { page, binding } = route
