import { Controller } from '@/framework/controller'

/** Controller of the 意见反馈 page (not built yet). */
export class FeedbackLogic extends Controller {}
