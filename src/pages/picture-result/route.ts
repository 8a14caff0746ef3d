import type { RouteModule } from '@/framework/navigator'
import PictureResultPage from './PictureResultPage.vue'
import { PictureResultBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: PictureResultPage, binding: PictureResultBinding }
export const { page, binding } = route
