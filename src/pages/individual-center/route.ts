import type { RouteModule } from '@/framework/navigator'
import IndividualCenterPage from './IndividualCenterPage.vue'
import { IndividualCenterBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: IndividualCenterPage, binding: IndividualCenterBinding }
export const { page, binding } = route
