import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { HomeBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('首页'), binding: HomeBinding }
export const { page, binding } = route
