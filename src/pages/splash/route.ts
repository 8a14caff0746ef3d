import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { SplashBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('启动'), binding: SplashBinding }
export const { page, binding } = route
