import { Controller } from '@/framework/controller'

/** Controller of the 裁剪 page (not built yet). */
export class ScanPictureProcessLogic extends Controller {}
