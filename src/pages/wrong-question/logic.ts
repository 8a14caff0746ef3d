import { Controller } from '@/framework/controller'

/** Controller of the wrong-question notebook (not built yet). */
export class WrongQuestionLogic extends Controller {}
