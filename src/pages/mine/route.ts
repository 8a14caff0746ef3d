import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { MineBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('我的'), binding: MineBinding }
export const { page, binding } = route
