import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { MainLogic } from './logic'
import { MineLogic } from '@/pages/mine/logic'
import { NotesLogic } from '@/pages/notes/logic'
import { HomeLogic } from '@/pages/home/logic'
import { RecordLogic } from '@/pages/notes/record-logic'
import { WrongQuestionLogic } from '@/pages/wrong-question/logic'
import { CalculatorLogic } from '@/pages/calculator/logic'

/** Registers the controllers of the main page and of all its tabs. */
export const MainBinding: Binding = {
  dependencies() {
    registry.lazyPut(MainLogic, () => new MainLogic())
    registry.lazyPut(MineLogic, () => new MineLogic())
    registry.lazyPut(NotesLogic, () => new NotesLogic())
    registry.lazyPut(HomeLogic, () => new HomeLogic())
    registry.lazyPut(RecordLogic, () => new RecordLogic())
    registry.lazyPut(WrongQuestionLogic, () => new WrongQuestionLogic())
    registry.lazyPut(CalculatorLogic, () => new CalculatorLogic())
  },
}
