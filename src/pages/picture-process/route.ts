import type { RouteModule } from '@/framework/navigator'
import ScanPictureProcessPage from './ScanPictureProcessPage.vue'
import { ScanPictureProcessBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: ScanPictureProcessPage, binding: ScanPictureProcessBinding }
export const { page, binding } = route
