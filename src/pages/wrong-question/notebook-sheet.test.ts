/*
 * Checks what the notebook's export sends and what its button says for a given choice, and that a
 * saved sheet ends selection mode.
 */
import { describe, expect, it, vi } from 'vitest'
import { ErrorSubject } from '@/model/error-subject'
import { SheetExport } from '@/sheets/sheet-export'
import { NotebookSheet } from './notebook-sheet-logic'

/**
 * Months count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 20, 9, 5, 7, 42)
const pdf = new Blob(['%PDF-1.7'], { type: 'application/pdf' })

describe('notebook sheet selection', () => {
  const subjects = [ErrorSubject.fromJson({ subject: '数学', count: 3 }), ErrorSubject.fromJson({ subject: '英语', count: 2 })]

  // With no subject the label adds up the counts, 3 + 2 = 5. Chosen ids are sent in the order they
  // were tapped, so 7 and 4 become "7,4", unsorted.
  it.each([
    ['全部, nothing chosen', '', [], {}, '导出全部（5 题）'],
    ['a subject, nothing chosen', '数学', [], { subject: '数学' }, '导出全部数学（3 题）'],
    ['chosen items win over the subject', '数学', [7, 4], { ids: '7,4' }, '导出所选 2 题'],
  ])('%s', (_name, subject, ids, params, label) => {
    const sheet = new NotebookSheet({ chosenSubject: () => subject, subjects: () => subjects })
    sheet.start()
    for (const id of ids) sheet.toggle(id)
    expect(sheet.params()).toEqual(params)
    expect(sheet.actionLabel.value).toBe(label)
  })

  it('toggles a choice off again, and leaves selection mode once the sheet was saved', async () => {
    const save = vi.fn()
    const sheet = new NotebookSheet(
      { chosenSubject: () => '', subjects: () => subjects },
      new SheetExport({ request: () => Promise.resolve({ pdf }), save, now: () => NOW, permission: (go) => go() }),
    )
    sheet.start()
    sheet.toggle(3)
    // The second tap removes the id again, since `toggle` adds only what it could not delete.
    sheet.toggle(3)
    expect(sheet.isChosen(3)).toBe(false)
    sheet.toggle(5)
    await sheet.exportSheet()
    await vi.waitFor(() => expect(save).toHaveBeenCalledOnce())
    expect(sheet.selecting.value).toBe(false)
    expect(sheet.chosen.value.size).toBe(0)
  })
})
