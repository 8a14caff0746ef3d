import { Controller } from '@/framework/controller'

/** Controller of the 录入错题 page (not built yet). */
export class RecordWrongQuestionLogic extends Controller {}
