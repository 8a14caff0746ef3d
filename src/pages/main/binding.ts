import type { Binding } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { MainLogic } from './logic'
import { MineLogic } from '@/pages/mine/logic'
import { NotesLogic } from '@/pages/notes/logic'
import { HomeLogic } from '@/pages/home/logic'
import { RecordsTabLogic } from '@/pages/notes/records-tab-logic'
import { WrongQuestionLogic } from '@/pages/wrong-question/logic'
import { CalculatorLogic } from '@/pages/calculator/logic'
import { CaptureStarter } from '@/capture/capture-starter'
import { NotebookSubject } from '@/subjects/subjects'
import { UploadQueue } from '@/capture/upload-queue'

/** Registers the controllers of the main page and of all its tabs (the one page that owns others' controllers). */
export const MainBinding: Binding = {
  dependencies() {
    registry.lazyPut(MainLogic, () => new MainLogic())
    registry.lazyPut(MineLogic, () => new MineLogic())
    registry.lazyPut(NotesLogic, () => new NotesLogic())
    registry.lazyPut(HomeLogic, () => new HomeLogic())
    // the result screen's "again" starts the camera as home does, for as long as home lives
    registry.lazyPut(CaptureStarter, () => {
      const home = () => registry.find(HomeLogic)
      return { openScanTakeCamera: () => home().openScanTakeCamera(), openScanCommonCamera: (a) => home().openScanCommonCamera(a) }
    })
    registry.lazyPut(RecordsTabLogic, () => new RecordsTabLogic())
    registry.lazyPut(WrongQuestionLogic, () => new WrongQuestionLogic())
    registry.lazyPut(NotebookSubject, () => ({
      get subjectIndex() {
        return registry.find(WrongQuestionLogic).subjectIndex.value
      },
    }))
    registry.lazyPut(CalculatorLogic, () => new CalculatorLogic())
    // the captures kept for later go out while the main page lives (its home tab starts it)
    registry.lazyPut(UploadQueue, () => new UploadQueue())
  },
}
