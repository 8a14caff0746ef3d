import type { RouteModule } from '@/framework/navigator'
import FeedbackPage from './FeedbackPage.vue'
import { FeedbackBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: FeedbackPage, binding: FeedbackBinding }
export const { page, binding } = route
