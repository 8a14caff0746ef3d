import { Controller } from '@/framework/controller'

/** Controller of the 结果 page (not built yet). */
export class PictureResultLogic extends Controller {}
