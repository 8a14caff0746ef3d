import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { NotesBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('记录'), binding: NotesBinding }
export const { page, binding } = route
