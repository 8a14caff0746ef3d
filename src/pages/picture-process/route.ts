import type { RouteModule } from '@/framework/navigator'
import { warmText } from '@/style/text-warmup'
import ScanPictureProcessPage from './ScanPictureProcessPage.vue'
import { ScanPictureProcessBinding } from './binding'
import { CROP_SCREEN_TEXT } from './screen-text'
import { warmCropEditor } from './crop-editor'

/** The page and binding of this route. */
export const route: RouteModule = {
  page: ScanPictureProcessPage,
  binding: ScanPictureProcessBinding,
  // the camera preloads this screen: its text and its editor's code are made ready while the
  // user frames the shot
  warm: () => warmText(CROP_SCREEN_TEXT).then(warmCropEditor),
}
export const { page, binding, warm } = route
