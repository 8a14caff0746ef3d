import type { RouteModule } from '@/framework/navigator'
import MinePage from './MinePage.vue'
import { MineBinding } from './binding'

/** The page and binding of this route (the app shows it as the main page's last tab). */
export const route: RouteModule = { page: MinePage, binding: MineBinding }
export const { page, binding } = route
