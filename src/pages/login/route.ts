import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { LoginBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('登录'), binding: LoginBinding }
export const { page, binding } = route
