import { Controller } from '@/framework/controller'

/** Controller of the 错题详情 page (not built yet). */
export class WrongQuestionDetailsLogic extends Controller {}
