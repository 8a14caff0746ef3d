import { Controller } from '@/framework/controller'

/** Controller of the 个人中心 page (not built yet). */
export class IndividualCenterLogic extends Controller {}
