import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { AboutUsBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('关于我们'), binding: AboutUsBinding }
export const { page, binding } = route
