import type { RouteModule } from '@/framework/navigator'
import PictureResultPage from './PictureResultPage.vue'
import { PictureResultBinding } from './binding'
import { loadMathsRenderer } from './maths-renderer'

/** The page and binding of this route. */
export const route: RouteModule = {
  page: PictureResultPage,
  binding: PictureResultBinding,
  // preloaded while a question search goes up: the reading is drawn as soon as the screen opens
  warm: () => loadMathsRenderer().then(() => undefined),
}
export const { page, binding, warm } = route
