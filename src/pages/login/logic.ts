import { Controller } from '@/framework/controller'

/** Controller of the 登录 page (not built yet). */
export class LoginLogic extends Controller {}
