import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { WrongQuestionDetailsBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('错题详情'), binding: WrongQuestionDetailsBinding }
export const { page, binding } = route
