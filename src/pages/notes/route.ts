import type { RouteModule } from '@/framework/navigator'
import { NotesBinding } from './binding'
import NotesPage from './NotesPage.vue'

/** The page and binding of this route. */
export const route: RouteModule = { page: NotesPage, binding: NotesBinding }
export const { page, binding } = route
