import type { RouteModule } from '@/framework/navigator'
import { WrongQuestionDetailsBinding } from './binding'
import WrongQuestionDetailsPage from './WrongQuestionDetailsPage.vue'

/** The page and binding of this route. */
export const route: RouteModule = { page: WrongQuestionDetailsPage, binding: WrongQuestionDetailsBinding }
export const { page, binding } = route
