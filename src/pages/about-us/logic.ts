import { Controller } from '@/framework/controller'

/** Controller of the 关于我们 page (not built yet). */
export class AboutUsLogic extends Controller {}
