import { Controller } from '@/framework/controller'

/** Controller of the 记录 page (not built yet). */
export class NotesLogic extends Controller {}
