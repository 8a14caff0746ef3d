import { Controller } from '@/framework/controller'

/** Controller of the records tab (not built yet). */
export class RecordLogic extends Controller {}
