import { Controller } from '@/framework/controller'

/** Controller of the main page (not built yet). */
export class MainLogic extends Controller {}
