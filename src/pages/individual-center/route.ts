import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { IndividualCenterBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('个人中心'), binding: IndividualCenterBinding }
export const { page, binding } = route
