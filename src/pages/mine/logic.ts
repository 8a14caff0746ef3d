import { Controller } from '@/framework/controller'

/** Controller of the 我的 page (not built yet). */
export class MineLogic extends Controller {}
