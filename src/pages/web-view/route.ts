import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'

/** The page of this route (it creates its own controller). */
export const route: RouteModule = { page: placeholderPage('') }
export const { page, binding } = route
