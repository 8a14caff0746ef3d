import type { RouteModule } from '@/framework/navigator'
import { UploadQueueBinding } from './binding'
import UploadQueuePage from './UploadQueuePage.vue'

/** The page and binding of this route. */
export const route: RouteModule = { page: UploadQueuePage, binding: UploadQueueBinding }
export const { page, binding } = route
