/*
 * Turns the dialog requests of the controllers into entries on the navigator, drawn with the views
 * passed in. Answers come back in two ways: through the promise of the opened entry, or through a
 * callback handed to the view as a prop. Each entry sets for itself whether it can be dismissed,
 * and the wrappers that await a result reduce a dismissal to false or undefined.
 */
import { appNavigator } from '@/framework/navigator'
import type { Dialogs } from '@/ui/dialogs'
import { PickerSheet } from '@/controls/picker-sheet'
import type { DialogViews } from './dialog-views'

/** The app's dialogs, drawn with `views` as entries of the navigation stack (so "back" closes them first). */
export function appDialogs(views: DialogViews): Dialogs {
  // Held in a constant so that `loginAgreement` can reach `agreement` without `this`, and still
  // works when a method is passed around on its own.
  const dialogs: Dialogs = {
    async tips(opts) {
      const r = await appNavigator.openDialog<boolean>(
        views.tips,
        { content: opts.content, confirmText: opts.confirmText ?? '确定', cancelText: opts.cancelText ?? '', onConfirm: opts.onConfirm },
        { dismissible: opts.dismissible ?? false, name: 'commonTips' },
      )
      // Anything but an explicit true, such as a close without an answer, counts as a no.
      return r === true
    },

    async agreement(opts) {
      const r = await appNavigator.openDialog<boolean>(
        views.agreement,
        { content: opts.content, onResult: opts.onResult },
        { dismissible: opts.dismissible ?? false, name: 'commonTips2' },
      )
      return r === true
    },

    loginAgreement() {
      // No `onResult` is passed, so the caller learns the answer from the promise alone.
      return dialogs.agreement({ content: views.loginAgreementContent })
    },

    permissionBanner(permissionName, purpose) {
      void appNavigator.openDialog(
        views.permissionBanner,
        { permissionName, purpose },
        { align: 'top', mask: false, dismissible: false, name: 'permissionBanner' },
      )
      // Must directly follow the opening call: after an await, another entry could be on top and
      // the returned function would remove that one. Holding the entry lets the banner be removed
      // even when something has opened above it.
      const banner = appNavigator.top
      return () => {
        if (banner) appNavigator.remove(banner)
      }
    },

    // a tap outside closes it without calling back
    permissionSetting(permissionName, onResult) {
      return appNavigator.openDialog<boolean>(
        views.permissionSetting,
        { permissionName, onResult },
        { dismissible: true, name: 'permissionSetting' },
      )
    },

    permissionHelp(permissionName) {
      return appNavigator.openSheet(views.permissionHelp, { permissionName }, { dismissible: true, name: 'permissionHelp' })
    },

    // refusing ends the app, so onResult never hears false
    privacy(onResult) {
      // `backDisabled` is needed besides `dismissible: false`, since "back" would otherwise close
      // the dialog without an answer and the start-up flow would never get its callback.
      return appNavigator.openDialog(views.privacy, { onResult }, { dismissible: false, backDisabled: true, name: 'privacy' })
    },

    unregister(onConfirm) {
      // The promise is dropped because the caller hears of a confirmation through `onConfirm`
      // only.
      void appNavigator.openDialog(views.unregister, { onConfirm }, { dismissible: true, name: 'unregister' })
    },

    clientService(onSave) {
      return appNavigator.openDialog(views.clientService, { onSave }, { dismissible: true, name: 'clientService' })
    },

    realName(onSubmit) {
      return appNavigator.openDialog(views.realName, { title: '实名认证', onSubmit }, { dismissible: true, name: 'realName' })
    },

    async picker(texts, initialIndex) {
      const sheet = new PickerSheet(texts, initialIndex)
      const chosen = await appNavigator.openSheet<number>(views.picker, { sheet }, { dismissible: true, name: 'picker-sheet' })
      // Tests the type and not truthiness, because index 0 is a valid choice: 0 stays 0, while a
      // dismissed sheet gives undefined.
      return typeof chosen === 'number' ? chosen : undefined
    },
  }
  return dialogs
}
