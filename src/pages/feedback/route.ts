import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { FeedbackBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('意见反馈'), binding: FeedbackBinding }
export const { page, binding } = route
