import type { RouteModule } from '@/framework/navigator'
import WebViewPage from './WebViewPage.vue'

/** The page of this route (it creates its own controller). */
export const route: RouteModule = { page: WebViewPage }
export const { page, binding } = route
