import type { RouteModule } from '@/framework/navigator'
import LoginPage from './LoginPage.vue'
import { LoginBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: LoginPage, binding: LoginBinding }
export const { page, binding } = route
