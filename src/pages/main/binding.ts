import type { Component } from 'vue'
import type { Binding } from '@/framework/navigator'
import { registry, type Type } from '@/framework/registry'
import { MainLogic } from './logic'
import { HomeLogic } from '@/pages/home/logic'
import { CaptureStarter } from '@/capture/capture-starter'
import { NotebookSubject } from '@/subjects/subjects'
import { UploadQueue } from '@/capture/upload-queue'

/**
 * Registers the controllers of the main page and of its home tab (the one page that owns others'
 * controllers). The other tabs come with `loadTab`, on their first selection.
 */
export const MainBinding: Binding = {
  dependencies() {
    registry.lazyPut(MainLogic, () => new MainLogic())
    registry.lazyPut(HomeLogic, () => new HomeLogic())
    // the result screen's "again" starts the camera as home does, for as long as home lives
    registry.lazyPut(CaptureStarter, () => {
      const home = () => registry.find(HomeLogic)
      return { openScanTakeCamera: () => home().openScanTakeCamera(), openScanCommonCamera: (a) => home().openScanCommonCamera(a) }
    })
    registry.lazyPut(NotebookSubject, () => ({
      get subjectIndex() {
        return notebookSubjectIndex()
      },
    }))
    // the captures kept for later go out while the main page lives (its home tab starts it)
    registry.lazyPut(UploadQueue, () => new UploadQueue())
  },
}

let notebookType: Type<{ readonly subjectIndex: { readonly value: number } }> | null = null

/** The notebook's subject, or the first subject while the records tab was never opened. */
function notebookSubjectIndex(): number {
  return notebookType && registry.isRegistered(notebookType) ? registry.find(notebookType).subjectIndex.value : 0
}

/**
 * Loads tab `index` (1 records, 2 calculator, 3 mine) and registers its controllers under the
 * main page's entry `owner`, so they live as long as the main page, as home's do.
 */
export async function loadTab(index: number, owner: number): Promise<Component> {
  const opts = { owner }
  switch (index) {
    case 1: {
      const [page, tab, notes, wrong] = await Promise.all([
        import('@/pages/notes/RecordPage.vue'),
        import('@/pages/notes/records-tab-logic'),
        import('@/pages/notes/logic'),
        import('@/pages/wrong-question/logic'),
      ])
      registry.lazyPut(tab.RecordsTabLogic, () => new tab.RecordsTabLogic(), opts)
      registry.lazyPut(notes.NotesLogic, () => new notes.NotesLogic(), opts)
      registry.lazyPut(wrong.WrongQuestionLogic, () => new wrong.WrongQuestionLogic(), opts)
      notebookType = wrong.WrongQuestionLogic
      return page.default
    }
    case 2: {
      const [page, calc] = await Promise.all([import('@/pages/calculator/CalculatorPage.vue'), import('@/pages/calculator/logic')])
      registry.lazyPut(calc.CalculatorLogic, () => new calc.CalculatorLogic(), opts)
      return page.default
    }
    case 3: {
      const [page, mine] = await Promise.all([import('@/pages/mine/MinePage.vue'), import('@/pages/mine/logic')])
      registry.lazyPut(mine.MineLogic, () => new mine.MineLogic(), opts)
      return page.default
    }
    default:
      throw new Error(`no lazy tab ${index}`)
  }
}
