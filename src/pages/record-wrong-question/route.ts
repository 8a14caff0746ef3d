import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { RecordWrongQuestionBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('录入错题'), binding: RecordWrongQuestionBinding }
export const { page, binding } = route
