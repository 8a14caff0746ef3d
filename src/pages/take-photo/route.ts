import type { RouteModule } from '@/framework/navigator'
import TakePhotoPage from './TakePhotoPage.vue'
import { TakePhotoBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: TakePhotoPage, binding: TakePhotoBinding }
export const { page, binding } = route
