import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { PictureResultBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('结果'), binding: PictureResultBinding }
export const { page, binding } = route
