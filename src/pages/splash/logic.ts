import { Controller } from '@/framework/controller'

/** Controller of the 启动 page (not built yet). */
export class SplashLogic extends Controller {}
