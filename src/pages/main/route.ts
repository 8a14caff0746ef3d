import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { MainBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('Quorvel'), binding: MainBinding }
export const { page, binding } = route
