import { Controller } from '@/framework/controller'

/** Controller of the 首页 page (not built yet). */
export class HomeLogic extends Controller {}
