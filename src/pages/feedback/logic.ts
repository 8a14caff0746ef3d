import { shallowRef } from 'vue'
import { Controller } from '@/framework/controller'
import { appNavigator } from '@/framework/navigator'
import { Toast } from '@/ui/toast'

/** The longest description the field takes. */
export const FEEDBACK_MAX_LENGTH = 500

/** A text field's value, owned by a controller and emptied when it closes. */
export class TextFieldModel {
  readonly text = shallowRef('')
  dispose(): void {
    this.text.value = ''
  }
}

/**
 * Controller of the feedback screen: a description (required) and an optional contact.
 * Nothing is sent anywhere; a submitted screen thanks the user and closes.
 */
export class FeedbackLogic extends Controller {
  readonly description = shallowRef('')
  readonly contact = shallowRef('')
  readonly submitEnabled = shallowRef(false)
  contentField!: TextFieldModel
  phoneField!: TextFieldModel
  private submitted = false

  override onInit(): void {
    super.onInit()
    this.contentField = new TextFieldModel()
    this.phoneField = new TextFieldModel()
  }

  override onClose(): void {
    this.contentField.dispose()
    this.phoneField.dispose()
    super.onClose()
  }

  onDescriptionChanged(text: string): void {
    // Counted in UTF-16 units as the field's own limit counts; a cut never splits a character.
    let cut = text.slice(0, FEEDBACK_MAX_LENGTH)
    if (cut.length < text.length && /[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1)
    this.contentField.text.value = cut
    this.description.value = cut
    this.submitEnabled.value = cut !== ''
  }

  onContactChanged(text: string): void {
    this.phoneField.text.value = text
    this.contact.value = text
  }

  /** Checks the description; on success thanks the user and closes 400 ms later. */
  async submit(): Promise<void> {
    if (this.description.value === '') return Toast.show('问题描述不能为空')
    // a second tap within the 400 ms would close the page under this one too
    if (this.submitted) return
    this.submitted = true
    Toast.success('提交成功')
    this.ownTimeout(() => appNavigator.back(), 400)
  }
}
