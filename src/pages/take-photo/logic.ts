import { Controller } from '@/framework/controller'

/** Controller of the 拍照 page (not built yet). */
export class TakePhotoLogic extends Controller {}
