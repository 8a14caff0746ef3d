import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { ScanPictureProcessBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('裁剪'), binding: ScanPictureProcessBinding }
export const { page, binding } = route
