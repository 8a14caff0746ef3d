import type { RouteModule } from '@/framework/navigator'
import { placeholderPage } from '@/routes/placeholder'
import { TakePhotoBinding } from './binding'

/** The page and binding of this route. */
export const route: RouteModule = { page: placeholderPage('拍照'), binding: TakePhotoBinding }
export const { page, binding } = route
