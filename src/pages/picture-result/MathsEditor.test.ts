/*
 * Checks the maths editor component against a real ReadingMend whose solve call is a stub, so what
 * gets exercised is the refusal path. The tests act through the DOM and read the outcome from the
 * mend object they share with the component.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ApiResponseResult } from '@/model/api-response'
import type { QuestionModel } from '@/model/question-model'
import MathsEditor from './MathsEditor.vue'
import { ReadingMend } from './reading-mend'

function editor(text: string) {
  const solveText = vi.fn(async () => new ApiResponseResult<QuestionModel>({ code: 404, msg: '未能解答，请检查题目' }))
  const mend = new ReadingMend({ api: () => ({ solveText }), recordId: () => 3, apply: () => {}, isClosed: () => false })
  // Opened before mounting, so the field already holds the text when the first assertion reads it.
  mend.open(text)
  // Focus only works on elements connected to the document, which is why each test unmounts at its
  // end.
  const w = mount(MathsEditor, { props: { mend }, attachTo: document.body })
  return { w, mend, solveText, input: w.get<HTMLInputElement>('[data-testid="mend-input"]') }
}

describe('MathsEditor', () => {
  it('types a key at the caret, over a selection, and keeps the focus in the field', async () => {
    const { w, mend, input } = editor('23×3^2')
    expect(input.element.value).toBe('23×3^2')
    // Caret between 2 and 3: "^" goes in at index 1 and the caret moves on to 2.
    input.element.setSelectionRange(1, 1)
    await w.get('[data-testid="mend-key-乘方"]').trigger('click')
    expect(mend.text.value).toBe('2^3×3^2')
    expect(document.activeElement).toBe(input.element)
    expect(input.element.selectionStart).toBe(2)
    // over a selection: the selection goes
    input.element.setSelectionRange(3, 4)
    await w.get('[data-testid="mend-key-除"]').trigger('click')
    expect(mend.text.value).toBe('2^3÷3^2')
    // "−" types the minus the solver reads, the space key a space (mixed numbers)
    input.element.setSelectionRange(7, 7)
    // Index 7 is the end of the text; the space that follows relies on the caret having moved past
    // the minus.
    await w.get('[data-testid="mend-key-减"]').trigger('click')
    await w.get('[data-testid="mend-key-空格（带分数）"]').trigger('click')
    expect(mend.text.value).toBe('2^3÷3^2- ')
    w.unmount()
  })

  it('typing in the field is the text, and Enter solves it', async () => {
    const { w, mend, input, solveText } = editor('')
    await input.setValue('2 1/3+3/4')
    expect(mend.text.value).toBe('2 1/3+3/4')
    await input.trigger('keydown', { key: 'Enter' })
    // Lets the stub's promise settle before the outcome is read.
    await flushPromises()
    expect(solveText).toHaveBeenCalledWith({ text: '2 1/3+3/4', record_id: 3 })
    // refused: the editor and the text stay
    expect(mend.editing.value).toBe(true)
    expect(input.element.value).toBe('2 1/3+3/4')
    w.unmount()
  })
})
