import type { RouteModule } from '@/framework/navigator'
import { RecordWrongQuestionBinding } from './binding'
import RecordWrongQuestionPage from './RecordWrongQuestionPage.vue'

/** The page and binding of this route. */
export const route: RouteModule = { page: RecordWrongQuestionPage, binding: RecordWrongQuestionBinding }
export const { page, binding } = route
